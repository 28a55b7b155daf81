import type { RouteGroup } from '@/shell/routes';
import Login from './Login.vue';

export const accountRoutes: RouteGroup = [
  { name: 'login', public: true, component: Login },
  { name: 'captcha', path: '/captcha/:phoneNumber', public: true, component: () => import('./Captcha.vue') },
  {
    name: 'oldPhoneCaptcha',
    path: '/oldPhoneCaptcha/:phoneNumber',
    public: true,
    component: () => import('./OldPhoneCaptcha.vue'),
  },
  { name: 'phoneNumber', public: true, component: () => import('./PhoneNumber.vue') },
];
