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
    attempt = router.push(toLocation(router, target));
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
