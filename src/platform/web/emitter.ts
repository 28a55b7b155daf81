import type { ListenerHandle } from '../listener';

/**
 * Listeners by event name. One listener that throws does not keep the others from hearing the
 * event; its error is rethrown on its own so it still shows up.
 */
export class Emitter<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<{ fn: (value: never) => void }>>();

  on<K extends keyof Events>(event: K, fn: (value: Events[K]) => void): ListenerHandle {
    // Wrapped so the same function can be added twice and removed once.
    const entry = { fn: fn as (value: never) => void };
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(entry);
    return { remove: () => void this.listeners.get(event)?.delete(entry) };
  }

  emit<K extends keyof Events>(event: K, value: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const entry of [...set]) {
      try {
        (entry.fn as (value: Events[K]) => void)(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}
