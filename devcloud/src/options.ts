import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_LIMITS, type LimitSettings } from './auth/limits';

export const DAY_SECONDS = 24 * 60 * 60;

export interface DevCloudOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** A file (created with its folder) or ":memory:". Default `.devcloud/cloud.db`. */
  db?: string;
  /** Lifetime of access tokens issued from now on. Default 7 days. */
  accessTokenSeconds?: number;
  /** Lifetime of refresh tokens issued from now on. Default 30 days. */
  refreshTokenSeconds?: number;
  /** Request path (without query) → milliseconds added before that path is answered. */
  delays?: Record<string, number>;
  /** The `/dev/` endpoints. Default true. */
  devEndpoints?: boolean;
  /** How long a simulated device takes to report a change. Default 300. */
  simulatorDelayMs?: number;
  /** How often a watched valve reports its drifting readings; 0 stops the drift. Default 5000. */
  valveDriftMs?: number;
  /** The OAuth client secret of the app. Default "quabor". */
  clientSecret?: string;
  /** Fastify's logger: false (default), true, or pino options. */
  logger?: FastifyServerOptions['logger'];
  /** Limits on SMS codes and passwords; each one given replaces its default. */
  limits?: Partial<LimitSettings>;
  /** Log every request (when the logger is on). Default false: the log then holds what matters, such as SMS codes. */
  logRequests?: boolean;
}

/** The options in force. Token lifetimes and delays may be changed while the cloud runs. */
export type DevCloudSettings = Required<Omit<DevCloudOptions, 'logger' | 'limits'>> &
  Pick<DevCloudOptions, 'logger'> & { limits: LimitSettings };

export const CLIENT_ID = 'cnhr-nws-btfanz';

export function resolveOptions(options: DevCloudOptions): DevCloudSettings {
  return {
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    db: options.db ?? '.devcloud/cloud.db',
    accessTokenSeconds: options.accessTokenSeconds ?? 7 * DAY_SECONDS,
    refreshTokenSeconds: options.refreshTokenSeconds ?? 30 * DAY_SECONDS,
    // No prototype: a path such as "__proto__" is just another key.
    delays: Object.assign(Object.create(null) as Record<string, number>, options.delays),
    devEndpoints: options.devEndpoints ?? true,
    simulatorDelayMs: options.simulatorDelayMs ?? 300,
    valveDriftMs: options.valveDriftMs ?? 5000,
    clientSecret: options.clientSecret ?? 'quabor',
    logger: options.logger ?? false,
    logRequests: options.logRequests ?? false,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
  };
}
