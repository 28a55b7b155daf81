import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';
import { connectivity, onConnectivityChange, probe } from '@/cloud/connectivity';

const online = ref(connectivity().online);
const since = ref(connectivity().since);
onConnectivityChange((state) => {
  online.value = state.online;
  since.value = state.since;
});

/** Ages of last-known states move on this often while the cloud cannot be reached. */
export const AGE_TICK_MS = 30_000;

/** Whether the cloud answers, as reactive state (one subscription for the whole app). */
export function useOnline(): Readonly<Ref<boolean>> {
  return readonly(online);
}

/**
 * The connectivity state with a clock for the ages of last-known states: `now` moves every 30 s
 * while offline, and stops with the scope that asked for it.
 */
export function useConnectivity() {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  watch(
    online,
    (value) => {
      stop();
      now.value = Date.now();
      if (!value) timer = setInterval(() => (now.value = Date.now()), AGE_TICK_MS);
    },
    { immediate: true },
  );
  if (getCurrentScope()) onScopeDispose(stop);
  return { online: readonly(online), since: readonly(since), now: readonly(now) };
}

/** What a control that needs the cloud says while the cloud cannot be reached. */
export const NO_NETWORK_TEXT = '网络不可用，请稍后重试';

/**
 * Whether a command can reach the cloud now. While it cannot, the user is about to act: the
 * cloud is asked again at once, so the next tap works as soon as it answers.
 */
export function cloudReachable(): boolean {
  const online = connectivity().online;
  if (!online) void probe();
  return online;
}
