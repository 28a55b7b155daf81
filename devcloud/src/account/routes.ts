import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { cancellationRoutes } from './cancellation';
import { phoneChangeRoutes } from './phoneChange';

/** The account's own operations beyond signing in: a change of phone number and cancellation. */
export function accountFeatureRoutes(app: FastifyInstance, context: CloudContext): void {
  phoneChangeRoutes(app, context);
  cancellationRoutes(app, context);
}
