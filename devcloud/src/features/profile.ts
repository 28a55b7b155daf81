import type { CloudFeature } from '../feature';
import { profileRoutes } from '../profile/routes';
import { profileMigrations } from '../profile/schema';
import { seedPolicies } from '../profile/policies';

/** The user's profile and portrait, and the policy texts anyone may read. */
export const profileFeature: CloudFeature = {
  name: 'profile',
  migrations: profileMigrations,
  seed: seedPolicies,
  routes: profileRoutes,
};
