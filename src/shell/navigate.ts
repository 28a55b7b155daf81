import { toRaw } from 'vue';
import type { HistoryState, NavigationFailure, RouteLocationRaw, Router } from 'vue-router';
import type { NavTarget } from '@/cloud/root';

/** A deep plain copy that history state can hold (reactive proxies and functions dropped). */
function plain(record: Record<string, unknown>): HistoryState {
  try {
    return JSON.parse(JSON.stringify(toRaw(record))) as HistoryState;
  } catch {
    return {};
  }
}

const PATH_KEY = /:(\w+)/g;

/**
 * Turns a target into a router location. The whole record travels in the history entry's
 * state, so it survives back and reload; the members the path names also fill the path.
 */
export function toLocation(router: Router, target: NavTarget): RouteLocationRaw {
  if (typeof target === 'string') {
    return target.startsWith('/')
      ? { path: target, state: { params: {} } }
      : { name: target, state: { params: {} } };
  }
  const record = plain(target.params ?? {});
  if (target.path !== undefined) return { path: target.path, state: { params: record } };
  const name = target.name ?? '';
  const route = router.getRoutes().find((r) => r.name === name);
  const pathParams: Record<string, string> = {};
  for (const [, key] of route?.path.matchAll(PATH_KEY) ?? []) {
    const value = record[key];
    if (value !== undefined && value !== null) pathParams[key] = String(value);
  }
  return { name, params: pathParams, state: { params: record } };
}

export type NavOutcome = NavigationFailure | Error | void | undefined;

// The record of the latest push, by the address it went to: a reload of a screen whose code
// failed to load takes it along.
let lastPush: { fullPath: string; state: HistoryState } | null = null;

/** The history state the latest push to `fullPath` carried, if it was the latest push. */
export function pushedState(fullPath: string): HistoryState | undefined {
  return lastPush?.fullPath === fullPath ? lastPush.state : undefined;
}

/** The same record, whatever the order of its keys. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) => Object.hasOwn(b, key) && sameRecord((a as never)[key], (b as never)[key]))
  );
}

/**
 * A push of the screen that is shown with another record (a second notification of the detail
 * already open) is a new history entry with that record, not a duplicate navigation: the router
 * would drop it and the screen would keep the old record, also after a reload.
 */
function withNewRecord(router: Router, target: NavTarget, location: RouteLocationRaw): RouteLocationRaw {
  if (typeof target === 'string' || target.params === undefined || typeof location === 'string')
    return location;
  const current = router.currentRoute.value;
  if (router.resolve(location).fullPath !== current.fullPath) return location;
  const shown = (router.options.history.state as { params?: unknown } | null)?.params ?? {};
  return sameRecord(location.state?.params, shown) ? location : { ...location, force: true };
}

/**
 * Push-navigation. With a callback the router's own outcome is handed to it; without one,
 * the result never reports a failure: a refused, duplicate or failed navigation resolves
 * with the failure as its value.
 */
export function pushNavigate(
  router: Router,
  target: NavTarget,
  onComplete?: () => void,
  onAbort?: (failure: NavigationFailure | Error) => void,
): Promise<NavOutcome> {
  let attempt: Promise<NavOutcome>;
  try {
    const location = withNewRecord(router, target, toLocation(router, target));
    if (typeof location !== 'string') {
      lastPush = { fullPath: router.resolve(location).fullPath, state: location.state ?? {} };
    }
    attempt = router.push(location);
  } catch (error) {
    attempt = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  if (onComplete || onAbort) {
    return attempt.then(
      (failure) => {
        if (failure) onAbort?.(failure);
        else onComplete?.();
        return failure;
      },
      (error: Error) => {
        onAbort?.(error);
        return error;
      },
    );
  }
  return attempt.catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
}

export function replaceNavigate(router: Router, target: NavTarget): Promise<NavOutcome> {
  try {
    return router
      .replace(toLocation(router, target))
      .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  } catch (error) {
    return Promise.resolve(error instanceof Error ? error : new Error(String(error)));
  }
}
