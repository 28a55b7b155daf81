import { newPairingState, type PairingContext, type PairingTimer } from './context';
import type { FailureExit, PairingCause } from './failure';
import { Progress } from './progress';
import { ScreenTimers } from './screenTimers';
import { DEFAULT_TIMINGS } from './timings';

/** A pairing context for flow tests: the default timings, with its failures and bindings recorded. */
export function testContext(homeId: number | string | undefined = 7) {
  const state = newPairingState();
  const timers = new ScreenTimers<PairingTimer>();
  const failures: Array<{ cause: PairingCause | null; exit: FailureExit }> = [];
  let bound = 0;
  const context: PairingContext = {
    state,
    timers,
    timings: { ...DEFAULT_TIMINGS },
    progress: new Progress(state, timers, DEFAULT_TIMINGS.tickMs),
    currentHomeId: () => homeId,
    fail: (cause, exit) => failures.push({ cause, exit }),
    bound: () => (bound += 1),
  };
  // `bound` is a captured number, so it is handed out through a function; returning the number
  // itself would freeze it at 0.
  return { context, state, timers, failures, boundCount: () => bound };
}
