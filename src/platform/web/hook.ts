import type { PushEvent } from '../push';

/**
 * `window.__lanjianHost`: what a native shell would do to the program, for end-to-end tests and
 * demos in a browser.
 *
 * - `back()`, `resume()`, `pause()` raise the host's back-key, resume and pause events.
 * - `exitCount`: how many times the program asked to exit.
 * - `notifications`: the notifications received in this run, newest last.
 * - `openNotification(event?)`: opens a notification as a tap on it would (default: the newest).
 */
export interface LanjianHostHook {
  back(): void;
  resume(): void;
  pause(): void;
  readonly exitCount: number;
  openNotification(event?: PushEvent): void;
  readonly notifications: readonly PushEvent[];
}

declare global {
  interface Window {
    __lanjianHost?: LanjianHostHook;
  }
}

export interface HookTargets {
  host: { raise(event: 'backButton' | 'resume' | 'pause'): void; readonly exitCount: number };
  push: { openNotification(event?: PushEvent): void; readonly notifications: readonly PushEvent[] };
}

export function installHostHook(win: Window, { host, push }: HookTargets): LanjianHostHook {
  const hook: LanjianHostHook = {
    back: () => host.raise('backButton'),
    resume: () => host.raise('resume'),
    pause: () => host.raise('pause'),
    get exitCount() {
      return host.exitCount;
    },
    openNotification: (event) => push.openNotification(event),
    get notifications() {
      return push.notifications;
    },
  };
  win.__lanjianHost = hook;
  return hook;
}
