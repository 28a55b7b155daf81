import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';

/**
 * Capacitor hands out listener handles asynchronously; the program's interfaces return them at
 * once. A handle removed before the plug-in's arrived removes that one as soon as it does.
 */
export function bridgeHandle(pending: Promise<PluginListenerHandle>): ListenerHandle {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  pending.then(
    (arrived) => {
      handle = arrived;
      if (removed) void arrived.remove();
    },
    () => undefined,
  );
  return {
    remove() {
      if (removed) return;
      removed = true;
      if (handle) void handle.remove();
    },
  };
}
