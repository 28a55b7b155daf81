import { computed, onActivated, onBeforeUnmount, onDeactivated, ref } from 'vue';
import { againLabel, secondsLeft, type CountdownState } from './code';
import { useBusy } from './useBusy';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The wait before another code may be asked for. Seconds are measured against the start, so a
 * late timer does not stretch it. The ticking belongs to the screen: it stops while the screen is
 * covered or gone, and a screen shown again catches up with the clock (a countdown that ended
 * meanwhile offers a new code at once).
 */
export function useCountdown(options: { idleText?: string } = {}) {
  const state = ref<CountdownState>('idle');
  const left = ref(COUNTDOWN_SECONDS);
  let startedAt = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Whether the screen is the one shown; a code that arrives for a covered or gone screen starts
  // the wait without a timer (a covered one catches up when shown again).
  let shown = true;

  function stopTicking(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const rest = secondsLeft(startedAt, Date.now(), COUNTDOWN_SECONDS);
    if (rest === null) {
      state.value = 'second';
      stopTicking();
    } else left.value = rest;
  }

  function tickEverySecond(): void {
    stopTicking();
    timer = setInterval(tick, TICK_MS);
  }

  /** Starts (or starts again) from the full wait. */
  function start(): void {
    state.value = 'pending';
    left.value = COUNTDOWN_SECONDS;
    startedAt = Date.now();
    if (shown) tickEverySecond();
  }

  const asking = useBusy();

  /** Asks for a code unless the wait runs; the wait starts again once one was sent. */
  function askAgain(request: () => Promise<boolean>): Promise<void> {
    if (state.value === 'pending') return Promise.resolve();
    return asking.run(async () => {
      if (await request()) start();
    });
  }

  /** The label under the code, and whether it may be tapped. */
  const label = computed(() => againLabel(state.value, left.value, options.idleText));
  const canAsk = computed(() => state.value !== 'pending' && !asking.busy.value);

  onActivated(() => {
    shown = true;
    if (state.value !== 'pending' || timer !== undefined) return;
    tick();
    if (state.value === 'pending') tickEverySecond();
  });
  const hide = () => {
    shown = false;
    stopTicking();
  };
  onDeactivated(hide);
  onBeforeUnmount(hide);

  return { state, left, label, canAsk, start, askAgain };
}
