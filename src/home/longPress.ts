export const LONG_PRESS_MS = 500;
/** More touch-move events than this make the touch a slide. */
export const MAX_TAP_MOVES = 8;

export interface LongPressTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface LongPressHandlers<T> {
  /** A touch shorter than 500 ms with at most 8 moves. */
  tap(target: T): void;
  /** A touch held 500 ms with at most 8 moves. */
  longPress(target: T): void;
}

const browserTimers: LongPressTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Tells a tap from a long press and from a slide, for one touch at a time. */
export class LongPress<T> {
  private timer: unknown = null;
  private tapping = false;
  private moves = 0;
  private target: T | null = null;
  private startedAt = 0;

  constructor(
    private readonly handlers: LongPressHandlers<T>,
    private readonly timers: LongPressTimers = browserTimers,
  ) {}

  /** `at`: when the touch began (the event's time stamp), on the clock `end` is given. */
  start(target: T, at = performance.now()): void {
    this.stopTimer();
    this.startedAt = at;
    this.target = target;
    this.moves = 0;
    this.tapping = true;
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.tapping = false;
      this.handlers.longPress(target);
    }, LONG_PRESS_MS);
  }

  move(): void {
    this.moves += 1;
    if (this.moves > MAX_TAP_MOVES) {
      this.stopTimer();
      this.tapping = false;
    }
  }

  end(at = performance.now()): void {
    this.stopTimer();
    const target = this.target;
    const still = this.tapping && target !== null;
    // A busy page can run the timer after the finger lifted: the touch's own times decide.
    const held = at - this.startedAt >= LONG_PRESS_MS;
    this.reset();
    if (still && held) this.handlers.longPress(target);
    else if (still) this.handlers.tap(target);
  }

  /** The platform took the touch away (a system gesture): neither a tap nor a long press. */
  cancel(): void {
    this.stopTimer();
    this.reset();
  }

  private reset(): void {
    this.tapping = false;
    this.moves = 0;
    this.target = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
