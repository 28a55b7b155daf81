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

  constructor(
    private readonly handlers: LongPressHandlers<T>,
    private readonly timers: LongPressTimers = browserTimers,
  ) {}

  start(target: T): void {
    this.stopTimer();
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

  end(): void {
    this.stopTimer();
    const target = this.target;
    const tapped = this.tapping && target !== null;
    this.reset();
    if (tapped) this.handlers.tap(target);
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
