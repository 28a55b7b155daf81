import { defineStore, type Pinia } from 'pinia';
import type { Router } from 'vue-router';

/** The current route mirrored into the store; only the router writes it. */
export const useRouteStore = defineStore('route', {
  state: () => ({ name: '' as string, path: '', fullPath: '', query: {} as Record<string, unknown> }),
});

export function installRouteMirror(router: Router, pinia: Pinia): void {
  const mirror = useRouteStore(pinia);
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    mirror.$patch({
      name: typeof to.name === 'string' ? to.name : '',
      path: to.path,
      fullPath: to.fullPath,
      query: { ...to.query },
    });
  });
}
