import type { FastifyServerOptions } from 'fastify';
import { DEFAULT_LIMITS, type LimitSettings } from './auth/limits';
import { VERIFICATION_SECONDS } from './auth/verifications';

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
  /** The onboarding simulators' timing and the Wi-Fi bind's answers; each member has a default. */
  radio?: Partial<RadioOptions>;
  /** Address of the app that `/dev/panel-link` opens by default. Default "http://127.0.0.1:5173/". */
  appUrl?: string;
  /** How long a verification uuid issued from now on proves its phone. Default 600 (10 minutes). */
  verificationSeconds?: number;
  /** How cloud upgrades and the devices' firmware updates take their time; each member has a default. */
  firmware?: Partial<FirmwareOptions>;
}

/** Firmware upgrades: the cloud's progress series and the BLE devices' update process. */
export interface FirmwareOptions {
  /** A cloud upgrade climbs 10 % per step. */
  cloudStepMs: number;
  /** At 100 % the device restarts this long before the cloud reports "success". */
  cloudRestartMs: number;
  /** A BLE device's delay before it answers a start-up command or a sub-package. */
  ackDelayMs: number;
  /** A BLE device restarts this long after the whole image arrived. */
  restartMs: number;
  /** No sub-package for this long while some are missing: the device asks for the first missing one. */
  stallMs: number;
}

export const DEFAULT_FIRMWARE: FirmwareOptions = {
  cloudStepMs: 1000,
  cloudRestartMs: 3000,
  ackDelayMs: 20,
  restartMs: 2000,
  stallMs: 1500,
};

/** Onboarding: how the simulated devices and the bind endpoint behave. */
export interface RadioOptions {
  /** How many times the Wi-Fi bind answers "pending" for a registered device before "success". */
  bindPendingAnswers: number;
  /** Time between the steps of a provisioning session, and a device's delay before it answers. */
  stepMs: number;
  /** A provisioning session that hears nothing from a device ends with "LINK_TIME_OUT" after this. */
  provisioningTimeoutMs: number;
  /** How often a device in pairing mode advertises while a phone scans. */
  advertiseMs: number;
}

export const DEFAULT_RADIO: RadioOptions = {
  bindPendingAnswers: 2,
  stepMs: 500,
  provisioningTimeoutMs: 15_000,
  advertiseMs: 1000,
};

/** The options in force. Token lifetimes and delays may be changed while the cloud runs. */
export type DevCloudSettings = Required<Omit<DevCloudOptions, 'logger' | 'limits' | 'radio' | 'firmware'>> &
  Pick<DevCloudOptions, 'logger'> & { limits: LimitSettings; radio: RadioOptions; firmware: FirmwareOptions };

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
    radio: { ...DEFAULT_RADIO, ...options.radio },
    firmware: { ...DEFAULT_FIRMWARE, ...options.firmware },
    appUrl: options.appUrl ?? 'http://127.0.0.1:5173/',
    verificationSeconds: options.verificationSeconds ?? VERIFICATION_SECONDS,
  };
}
