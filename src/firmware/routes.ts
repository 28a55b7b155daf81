/*
 * Lists the firmware screens by route name, each loading its component through a dynamic import.
 */
import type { RouteGroup } from '@/shell/routes';

export const firmwareRoutes: RouteGroup = [
  { name: 'firmwareList', component: () => import('./FirmwareList.vue') },
  { name: 'firmwareUp', component: () => import('./FirmwareUp.vue') },
  { name: 'versionUp', component: () => import('./BanbenUp.vue') },
];
