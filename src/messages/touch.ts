export const LONG_PRESS_MS = 500;
/** A finger that moves further than this (either way) is no longer pressing. */
export const MOVE_SLOP_PX = 5;

/** What a touch on a row comes to when it ends. */
export type TouchOutcome = 'open' | 'toggle' | 'none';

export interface TouchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TouchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The touch rules of the message rows: a press held 500 ms enters edit mode, a finger that moves
 * more than 5 px or a row whose swipe-out opens or closes is no tap, and a tap opens the message
 * unless edit mode is on or a swipe-out is open. One per list: only one finger presses at a time.
 */
export class RowTouch {
  private timer: unknown = null;
  private fired = false;
  private x = 0;
  private y = 0;
  /** Whether the last swipe-out that moved was left open. */
  swipeOpen = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly timers: TouchTimers = realTimers,
  ) {}

  start(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.x = x;
    this.y = y;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onLongPress();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (Math.abs(x - this.x) > MOVE_SLOP_PX || Math.abs(y - this.y) > MOVE_SLOP_PX) {
      this.cancel();
      this.fired = true;
    }
  }

  /** A row's swipe-out opened or closed. */
  swiped(open: boolean): void {
    this.cancel();
    this.fired = true;
    this.swipeOpen = open;
  }

  end(state: { editMode: boolean; onMark: boolean }): TouchOutcome {
    this.cancel();
    if (!this.fired && !state.editMode && !this.swipeOpen) return 'open';
    return state.onMark ? 'toggle' : 'none';
  }

  /** Stops a pending press (the list is left). */
  cancel(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
