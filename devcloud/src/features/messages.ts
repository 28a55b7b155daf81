/*
 * Plain feature record for messages: schema steps, seed, routes and dev endpoints are passed on
 * unwrapped, and nothing starts beside them.
 */
import type { CloudFeature } from '../feature';
import { messageDevRoutes } from '../messages/devRoutes';
import { messageRoutes } from '../messages/routes';
import { messagesMigrations } from '../messages/schema';
import { seedMessages } from '../messages/seed';

export const messagesFeature: CloudFeature = {
  name: 'messages',
  migrations: messagesMigrations,
  seed: seedMessages,
  routes: messageRoutes,
  devRoutes: messageDevRoutes,
};
