import type { Emitter } from 'mitt';
import type { AppEvents } from './types';

/** A navigation target: a route name or path, with the record handed to the next screen. */
export type NavTarget = string | { name?: string; path?: string; params?: Record<string, unknown> };

/**
 * The root container as code outside the screens sees it: the cloud client and the push
 * handling show toasts and the loading indicator, navigate and reach the store through it.
 * The shell publishes it at bootstrap.
 */
export interface RootHandle {
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Push-navigation that never reports a failure. */
  push(target: NavTarget): Promise<unknown>;
  replace(target: NavTarget): Promise<unknown>;
  /** Whether a route of that name is in the navigation table. */
  hasRoute(name: string): boolean;
  /** Sets every key of every store module to an empty list. */
  resetStore(): void;
  events: Emitter<AppEvents>;
}

let handle: RootHandle | null = null;

export function setRootHandle(next: RootHandle | null): void {
  handle = next;
}

export function root(): RootHandle {
  if (!handle) throw new Error('root handle is not published yet');
  return handle;
}

export function hasRoot(): boolean {
  return handle !== null;
}
