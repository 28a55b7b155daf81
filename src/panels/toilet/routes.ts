import type { RouteGroup } from '@/panels/hostApi';

/** The smart-toilet screens, loaded on first use (panel mode bundles them; the K83 package carries them). */
export const toiletRoutes: RouteGroup = [
  { name: 'K83', path: '/K83', component: () => import('./K83.vue') },
  { name: 'closestoolCheckResult', component: () => import('./CheckResult.vue') },
  { name: 'k83more', path: '/k83more', component: () => import('./K83More.vue') },
  { name: 'k83setting', path: '/k83setting', component: () => import('./K83Setting.vue') },
  { name: 'k83personal', path: '/k83personal', component: () => import('./K83Personal.vue') },
  { name: 'k83info', path: '/k83info', component: () => import('./K83Info.vue') },
  { name: 'k83move', path: '/k83move', component: () => import('../shared/ClosestoolMove.vue') },
  { name: 'k83warn', path: '/k83warn', component: () => import('./K83Warn.vue') },
  { name: 'k83model', path: '/k83model', component: () => import('./K83Model.vue') },
  { name: 'k83editModel', path: '/k83editModel', component: () => import('./K83EditModel.vue') },
  { name: 'k83time', path: '/k83time', component: () => import('./K83Time.vue') },
  { name: 'k83editTime', path: '/k83editTime', component: () => import('./K83EditTime.vue') },
];
