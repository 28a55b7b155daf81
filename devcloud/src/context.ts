import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { RequestStats } from './http/stats';
import type { UpgradeRouter } from './http/upgrades';
import type { DevCloudSettings } from './options';
import type { PushGateway } from './push/gateway';

/** What route modules are handed: the database, the live options, the push gateway, the counters, the log and the WebSocket endpoints. */
export interface CloudContext {
  db: Database;
  options: DevCloudSettings;
  gateway: PushGateway;
  stats: RequestStats;
  log: FastifyBaseLogger;
  upgrades: UpgradeRouter;
}
