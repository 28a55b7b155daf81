import { ref } from 'vue';

/** Where a list's loading stands: its first answer awaited, the last request failed, or answered. */
export type ListStatus = 'loading' | 'failed' | 'ready';

/**
 * A list's status around its loads: `run(load)` marks it loading, then ready or failed by what
 * `load` resolves to (true for an answer). Only the latest run decides, so a slow older answer
 * does not overwrite a newer one.
 */
export function useListStatus(initial: ListStatus = 'loading') {
  const status = ref<ListStatus>(initial);
  let latest = 0;
  async function run(load: () => Promise<boolean>): Promise<boolean> {
    const mine = ++latest;
    status.value = 'loading';
    let answered = false;
    try {
      answered = await load();
    } catch {
      answered = false;
    }
    if (mine === latest) status.value = answered ? 'ready' : 'failed';
    return answered;
  }
  return { status, run };
}
