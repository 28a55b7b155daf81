import { accountFeatureRoutes } from '../account/routes';
import type { CloudFeature } from '../feature';

/** Account operations that reach into the other resources (a cancellation removes them). */
export const accountFeature: CloudFeature = {
  name: 'account',
  routes: accountFeatureRoutes,
};
