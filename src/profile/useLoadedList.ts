import { computed, ref, shallowRef, type Ref } from 'vue';
import type { ListStatus } from '@/shell/layout';

export type ListState = 'loading' | 'failed' | 'empty' | 'ready';

/**
 * A list that a screen loads from the cloud. A failed request keeps what the list showed; only a
 * list that never arrived reads as failed (with a retry), never as empty.
 */
export function useLoadedList<T>(load: () => Promise<T[] | null>, items: Ref<T[]> = shallowRef<T[]>([])) {
  const loading = ref(false);
  const failed = ref(false);

  const state = computed<ListState>(() => {
    if (items.value.length > 0) return 'ready';
    if (loading.value) return 'loading';
    return failed.value ? 'failed' : 'empty';
  });

  async function reload(): Promise<boolean> {
    loading.value = true;
    const next = await load();
    loading.value = false;
    failed.value = next === null;
    if (next !== null) items.value = next;
    return next !== null;
  }

  /** The same for the shell's `ListState`: its status, and whether there is nothing to show. */
  const list = computed<{ status: ListStatus; empty: boolean }>(() => ({
    status: state.value === 'loading' ? 'loading' : state.value === 'failed' ? 'failed' : 'ready',
    empty: state.value !== 'ready',
  }));

  return { items, state, list, loading, reload };
}
