/** Time as the channel sees it; tests hand in a fake one. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One named timer per purpose: starting it again stops the earlier one first. */
export class ScreenTimers {
  private readonly handles = new Map<string, unknown>();

  constructor(private readonly clock: Clock = systemClock) {}

  start(name: string, ms: number, run: () => void): void {
    this.stop(name);
    this.handles.set(
      name,
      this.clock.setTimeout(() => {
        this.handles.delete(name);
        run();
      }, ms),
    );
  }

  stop(name: string): void {
    if (!this.handles.has(name)) return;
    this.clock.clearTimeout(this.handles.get(name));
    this.handles.delete(name);
  }

  stopAll(): void {
    for (const name of [...this.handles.keys()]) this.stop(name);
  }

  running(name: string): boolean {
    return this.handles.has(name);
  }
}
