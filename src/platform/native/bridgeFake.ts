import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A plug-in's event side as Capacitor's bridge gives it, for tests: `addListener` resolves a
 * handle later (as the bridge does), `emit` delivers an event, `count` tells who still listens.
 */
export function fakeEvents() {
  const active = new Map<string, Set<(payload: unknown) => void>>();
  return {
    addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
      const listeners = active.get(eventName) ?? new Set();
      active.set(eventName, listeners);
      const fn = listener as (payload: unknown) => void;
      listeners.add(fn);
      return Promise.resolve({ remove: async () => void listeners.delete(fn) });
    },
    emit(eventName: string, payload?: unknown): void {
      for (const fn of [...(active.get(eventName) ?? [])]) fn(payload);
    },
    count(eventName: string): number {
      return active.get(eventName)?.size ?? 0;
    },
  };
}

/** A refusal the way the bridge rejects: an error with Capacitor's code. */
export const bridgeRefusal = (code: string, message = code) => Object.assign(new Error(message), { code });

/** Lets the bridge's promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
