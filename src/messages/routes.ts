/*
 * Pairs seven screen names with their components, each behind a dynamic import, so a screen's code
 * is loaded when its function is called and not along with this table.
 */
import type { RouteGroup } from '@/shell/routes';

export const messagesRoutes: RouteGroup = [
  { name: 'messagesCenter', component: () => import('./MessagesCenter.vue') },
  { name: 'messageDetail', component: () => import('./MessageDetail.vue') },
  { name: 'information', component: () => import('./Information.vue') },
  { name: 'informationDetail', component: () => import('./InformationDetail.vue') },
  { name: 'noticeDetail', component: () => import('./NoticeDetail.vue') },
  { name: 'scenceDetail', component: () => import('./ScenceDetail.vue') },
  { name: 'upPicture', component: () => import('./UpPicture.vue') },
];
