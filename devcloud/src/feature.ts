import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from './context';
import type { Migration } from './db/migrations';

/**
 * One resource group of the local cloud (homes, messages, a device family...): its schema steps,
 * its seed, its routes and dev endpoints, and what runs beside them (device simulators).
 * Features are listed in `features/index.ts`; later ones may rely on earlier ones' tables.
 */
export interface CloudFeature {
  name: string;
  migrations?: readonly Migration[];
  /** Fills a fresh database (inside the opening transaction). */
  seed?(db: Database): void;
  routes?(app: FastifyInstance, context: CloudContext): void;
  /** Registered only when dev endpoints are on, under `/dev/` only. */
  devRoutes?(app: FastifyInstance, context: CloudContext): void;
  /** Starts what runs beside the routes; the returned function stops it when the cloud closes. */
  start?(context: CloudContext): (() => void | Promise<void>) | void;
}
