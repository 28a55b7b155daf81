/**
 * Named timers of one screen: starting one stops the running timer of that name first, so at
 * most one of each kind runs, and `clearAll` stops every one when the screen is left.
 */
export class ScreenTimers<Name extends string> {
  private readonly running = new Map<Name, { handle: ReturnType<typeof setTimeout>; repeat: boolean }>();

  once(name: Name, fn: () => void, ms: number): void {
    this.clear(name);
    const handle = setTimeout(() => {
      if (this.running.get(name)?.handle === handle) this.running.delete(name);
      fn();
    }, ms);
    this.running.set(name, { handle, repeat: false });
  }

  every(name: Name, fn: () => void, ms: number): void {
    this.clear(name);
    this.running.set(name, { handle: setInterval(fn, ms), repeat: true });
  }

  clear(name: Name): void {
    const timer = this.running.get(name);
    if (!timer) return;
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    this.running.delete(name);
  }

  clearAll(): void {
    for (const name of [...this.running.keys()]) this.clear(name);
  }

  isRunning(name: Name): boolean {
    return this.running.has(name);
  }

  /** The names of the timers running now. */
  names(): Name[] {
    return [...this.running.keys()];
  }
}
