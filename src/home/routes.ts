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
  { name: 'manageHome', component: () => import('./homes/ManageHome.vue') },
  { name: 'homeDetail', component: () => import('./homes/HomeDetail.vue') },
  { name: 'changeHome', component: () => import('./homes/ChangeHome.vue') },
  { name: 'infoRoom', component: () => import('./rooms/InfoRoom.vue') },
  { name: 'roomDetail', component: () => import('./rooms/RoomDetail.vue') },
];
