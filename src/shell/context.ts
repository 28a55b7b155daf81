/*
 * Keeps the router and the event hub in module state. setShellContext must run before shell(),
 * which throws instead of handing out null; a later set replaces the earlier context.
 */
import type { Router } from 'vue-router';
import type { EventHub } from './eventHub';

/** What start-up created once for the whole run. */
export interface ShellContext {
  router: Router;
  events: EventHub;
}

let context: ShellContext | null = null;

export function setShellContext(next: ShellContext): void {
  context = next;
}

export function shell(): ShellContext {
  if (!context) throw new Error('shell is not started');
  return context;
}
