/*
 * Maps the onboarding route names to their screens; each is a dynamic import, so its module loads
 * when the function is called.
 */
import type { RouteGroup } from '@/shell/routes';

export const onboardingRoutes: RouteGroup = [
  { name: 'addProduct', component: () => import('./AddProduct.vue') },
  { name: 'devicePair', component: () => import('./DevicePair.vue') },
  { name: 'deviceConnect', component: () => import('./DeviceConnect.vue') },
  { name: 'chooseWifi', component: () => import('./ChooseWifi.vue') },
  { name: 'scan', component: () => import('./Scan.vue') },
];
