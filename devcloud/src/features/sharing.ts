import type { CloudFeature } from '../feature';
import { sharingRoutes } from '../sharing/routes';
import { sharingMigrations } from '../sharing/schema';

/** Devices shared with other users: invitations, answers, cancellations and the shared lists. */
export const sharingFeature: CloudFeature = {
  name: 'sharing',
  migrations: sharingMigrations,
  routes: sharingRoutes,
};
