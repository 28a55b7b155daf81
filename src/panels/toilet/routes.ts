import type { RouteGroup } from '@/panels/hostApi';

/** The smart-toilet screens, loaded on first use (panel mode bundles them; the K83 package carries them). */
export const toiletRoutes: RouteGroup = [
  { name: 'K83', path: '/K83', component: () => import('./K83.vue') },
  { name: 'closestoolCheckResult', component: () => import('./CheckResult.vue') },
];
