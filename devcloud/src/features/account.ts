import { accountFeatureRoutes } from '../account/routes';
import { accountMigrations } from '../account/schema';
import { seedSocialIdentities } from '../account/seed';
import { standInRoutes } from '../account/standIn';
import type { CloudFeature } from '../feature';

/**
 * Registration, password recovery, phone change, cancellation and WeChat/QQ sign-in, with the
 * stand-in WeChat and QQ services. After the other resources: a new account gets a home, and a
 * cancellation removes what the account holds.
 */
export const accountFeature: CloudFeature = {
  name: 'account',
  migrations: accountMigrations,
  seed: seedSocialIdentities,
  routes: accountFeatureRoutes,
  devRoutes: standInRoutes,
};
