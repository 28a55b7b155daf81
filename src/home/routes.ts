/*
 * Names two screens, each loaded when its import function is called.
 */
import type { RouteGroup } from '@/shell/routes';

export const homeRoutes: RouteGroup = [
  { name: 'homePage', component: () => import('./HomePage.vue') },
  { name: 'home', component: () => import('./Home.vue') },
];
