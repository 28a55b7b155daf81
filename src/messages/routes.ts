import type { RouteGroup } from '@/shell/routes';

export const messagesRoutes: RouteGroup = [
  { name: 'messagesCenter', component: () => import('./MessagesCenter.vue') },
  { name: 'messageDetail', component: () => import('./MessageDetail.vue') },
];
