import type { CloudFeature } from '../feature';
import { deviceRoutes } from '../homes/deviceRoutes';
import { groupRoutes } from '../homes/groupRoutes';
import { homesDevRoutes } from '../homes/devRoutes';
import { homesRoutes } from '../homes/routes';
import { homesMigrations } from '../homes/schema';
import { seedHomes } from '../homes/seed';

export const homesFeature: CloudFeature = {
  name: 'homes',
  migrations: homesMigrations,
  seed: seedHomes,
  routes: (app, context) => {
    homesRoutes(app, context);
    deviceRoutes(app, context);
    groupRoutes(app, context);
  },
  devRoutes: homesDevRoutes,
};
