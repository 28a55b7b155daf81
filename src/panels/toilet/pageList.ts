import { reactive } from 'vue';

export type ListStatus = 'loading' | 'ready' | 'failed';

/**
 * A page's list from the cloud, asked at opening and each time the page is on top again. `pick`
 * reads the items out of an answer, or says there were none to read. A list already shown stays
 * when a later request fails; only a first one that failed says so. An answer overtaken by a
 * newer request is dropped.
 */
export function createPageList<T>(fetch: () => Promise<unknown>, pick: (answer: unknown) => T[] | undefined) {
  const state = reactive({ items: [] as T[], status: 'loading' as ListStatus, loaded: false });
  let asked = 0;

  async function load(): Promise<void> {
    const run = ++asked;
    if (!state.loaded) state.status = 'loading';
    let items: T[] | undefined;
    try {
      items = pick(await fetch());
    } catch {
      items = undefined;
    }
    if (run !== asked) return;
    if (items === undefined) {
      if (!state.loaded) state.status = 'failed';
      return;
    }
    state.items = items as typeof state.items;
    state.loaded = true;
    state.status = 'ready';
  }

  return { state, load };
}
