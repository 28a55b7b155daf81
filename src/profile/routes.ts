/*
 * Declares the profile screens as named routes, each loading its component by a dynamic import
 * when the loader is called. Navigation targets them by name, as the account menu does with
 * 'cancelAccount'.
 */
import type { RouteGroup } from '@/shell/routes';

/**
 * The three policy pages carry `public: true`; their texts are requested without an Authorization
 * header.
 */
export const profileRoutes: RouteGroup = [
  { name: 'userInfo', component: () => import('./MyInfo.vue') },
  { name: 'share', component: () => import('./Share.vue') },
  { name: 'shareUserList', component: () => import('./ShareUserList.vue') },
  { name: 'selectDevlist', component: () => import('./SelectDevlist.vue') },
  { name: 'setUp', component: () => import('./Setup.vue') },
  { name: 'unitSet', component: () => import('./Unitset.vue') },
  { name: 'about', component: () => import('./About.vue') },
  // The number may not be known yet when the settings screen opens the menu.
  { name: 'accAndsafe', path: '/accAndsafe/:phoneNum?', component: () => import('./AccAndSafe.vue') },
  { name: 'cancelAccount', public: true, component: () => import('./CancelAccount.vue') },
  { name: 'yinsiPlicy', public: true, component: () => import('./PrivacyPolicy.vue') },
  { name: 'userTreaty', public: true, component: () => import('./UserTreaty.vue') },
];
