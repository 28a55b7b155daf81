import { ref } from 'vue';

/** One task at a time for a screen's button: `busy` while it runs, a second tap meanwhile does nothing. */
export function useBusy() {
  const busy = ref(false);

  async function run(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await task();
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}
