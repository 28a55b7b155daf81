/*
 * Declares the account screens for the shell's router; `Login` is imported with this module, while
 * the others load through a dynamic import when needed.
 */
import type { RouteGroup } from '@/shell/routes';
import Login from './Login.vue';

/**
 * The steps push `captcha`, `phoneNumber`, `wxPhoneNumber` and `wxCaptcha` by name, so a rename
 * must reach them too.
 */
export const accountRoutes: RouteGroup = [
  { name: 'login', public: true, component: Login },
  { name: 'captcha', path: '/captcha/:phoneNumber', public: true, component: () => import('./Captcha.vue') },
  { name: 'pwd', public: true, component: () => import('./Pwd.vue') },
  { name: 'newPwd', public: true, component: () => import('./NewPwd.vue') },
  {
    name: 'oldPhoneCaptcha',
    path: '/oldPhoneCaptcha/:phoneNumber',
    public: true,
    component: () => import('./OldPhoneCaptcha.vue'),
  },
  { name: 'phoneNumber', public: true, component: () => import('./PhoneNumber.vue') },
  { name: 'wxPhoneNumber', public: true, component: () => import('./WxPhoneNumber.vue') },
  { name: 'wxCaptcha', public: true, component: () => import('./WxCaptcha.vue') },
];
