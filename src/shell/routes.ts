import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { retryingLoader } from './chunkRetry';

/** One screen of the navigation table, as a feature folder contributes it. */
export interface AppRoute {
  name: string;
  /** Defaults to "/" + name. */
  path?: string;
  /** May be shown without a token record. */
  public?: boolean;
  component: RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);
}

/** The routes one subsystem contributes to the one navigation table. */
export type RouteGroup = AppRoute[];

declare module 'vue-router' {
  interface RouteMeta {
    public?: boolean;
  }
}

/** A function that is not a component itself loads one (the router's own test). */
function isLoader(
  component: AppRoute['component'],
): component is () => Promise<RouteComponent | { default: RouteComponent }> {
  return (
    typeof component === 'function' &&
    !('displayName' in component || 'props' in component || '__vccOpts' in component)
  );
}

export function toRouteRecord(route: AppRoute): RouteRecordRaw {
  return {
    name: route.name,
    path: route.path ?? `/${route.name}`,
    component: isLoader(route.component) ? retryingLoader(route.component) : route.component,
    meta: { public: route.public === true },
  };
}

export const catchAll: RouteRecordRaw = { path: '/:pathMatch(.*)*', redirect: '/login' };

/** The table in its order: the always-present groups, the catch-all, then the panel groups in panel mode. */
export function buildRouteTable(
  groups: RouteGroup[],
  panelGroups: RouteGroup[],
  panelMode: boolean,
): RouteRecordRaw[] {
  const table = groups.flat().map(toRouteRecord);
  table.push(catchAll);
  if (panelMode) table.push(...panelGroups.flat().map(toRouteRecord));
  return table;
}
