import { inject } from 'vue';
import { nav, ROUTE_PARAMS } from './navStack';

/**
 * The record handed to this screen by the navigation that created it (path parameters included).
 * It belongs to the history entry: it is the same after back, and after a reload.
 */
export function useRouteParams<T extends object = Record<string, unknown>>(): T {
  return inject<T>(ROUTE_PARAMS, { ...nav.params } as T);
}
