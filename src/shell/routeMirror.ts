/*
 * Copies the name, path and query of each successful navigation into a Pinia store.
 */
import { defineStore, type Pinia } from 'pinia';
import type { Router } from 'vue-router';

/** The current route mirrored into the store; only the router writes it. */
export const useRouteStore = defineStore('route', {
  state: () => ({
    name: '' as string,
    path: '',
    fullPath: '',
    query: {} as Record<string, string | null | (string | null)[]>,
  }),
});

export function installRouteMirror(router: Router, pinia: Pinia): void {
  const mirror = useRouteStore(pinia);
  router.afterEach((to, _from, failure) => {
    // A failed navigation leaves the previous route current, so the mirror must keep it.
    if (failure) return;
    mirror.$patch((state) => {
      // A route name can be a symbol or absent; both become an empty string.
      state.name = typeof to.name === 'string' ? to.name : '';
      state.path = to.path;
      state.fullPath = to.fullPath;
      state.query = { ...to.query };
    });
  });
}
