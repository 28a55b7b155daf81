/*
 * Gathers the account's route groups on one Fastify instance and hands each the same
 * `CloudContext`, so that their handlers share one database and one set of options; a new group is
 * added here.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { cancellationRoutes } from './cancellation';
import { phoneChangeRoutes } from './phoneChange';
import { recoveryRoutes } from './recovery';
import { registrationRoutes } from './registration';
import { socialRoutes } from './social';

/** The account's operations beyond signing in by password or code. */
export function accountFeatureRoutes(app: FastifyInstance, context: CloudContext): void {
  registrationRoutes(app, context);
  recoveryRoutes(app, context);
  phoneChangeRoutes(app, context);
  cancellationRoutes(app, context);
  socialRoutes(app, context);
}
