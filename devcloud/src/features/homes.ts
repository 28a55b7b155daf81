import type { CloudFeature } from '../feature';
import { homesMigrations } from '../homes/schema';
import { seedHomes } from '../homes/seed';

export const homesFeature: CloudFeature = {
  name: 'homes',
  migrations: homesMigrations,
  seed: seedHomes,
};
