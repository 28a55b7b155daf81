import type { CloudFeature } from '../feature';
import { homesDevRoutes } from '../homes/devRoutes';
import { homesRoutes } from '../homes/routes';
import { homesMigrations } from '../homes/schema';
import { seedHomes } from '../homes/seed';

export const homesFeature: CloudFeature = {
  name: 'homes',
  migrations: homesMigrations,
  seed: seedHomes,
  routes: homesRoutes,
  devRoutes: homesDevRoutes,
};
