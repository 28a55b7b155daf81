import type { CloudFeature } from '../feature';
import { controlRoutes } from '../control/routes';

/** Product models, shadows, directives and device details; each product family registers its own control. */
export const controlFeature: CloudFeature = {
  name: 'control',
  routes: controlRoutes,
};
