import type { RouteGroup } from '@/shell/routes';

export const homeRoutes: RouteGroup = [
  {
    name: 'homePage',
    component: () => {
      // The Home tab's homes are asked for while its code loads (its first refresh takes them).
      void import('./homesPrefetch').then((m) => m.prefetchHomes()).catch(() => undefined);
      return import('./HomePage.vue');
    },
  },
  { name: 'home', component: () => import('./Home.vue') },
];
