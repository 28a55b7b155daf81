import type { RouteGroup } from '@/panels/hostApi';

/** The water-valve screens, loaded on first use (panel mode bundles them; the QLT507 package carries them). */
export const valveRoutes: RouteGroup = [
  { name: 'QLT507', path: '/QLT507', component: () => import('./QLT507.vue') },
  { name: 'chart', path: '/chart', component: () => import('./ValveChart.vue') },
  { name: 'setting', path: '/setting', component: () => import('./ValveSetting.vue') },
  { name: 'param', path: '/param', component: () => import('./ParamList.vue') },
  { name: 'info', path: '/info', component: () => import('./DeviceInfoM47.vue') },
  { name: 'warn', path: '/warn', component: () => import('../shared/Warn.vue') },
  { name: 'move', path: '/move', component: () => import('../shared/ClosestoolMove.vue') },
  { name: 'alert', path: '/alert', component: () => import('./AlarmsPage.vue') },
  { name: 'protect', path: '/protect', component: () => import('./ProtectPage.vue') },
];
