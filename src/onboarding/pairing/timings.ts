/** How long the pairing screen waits for each thing. */
export interface PairingTimings {
  /** No device found: the scan gives up. */
  scanMs: number;
  /** No version reply after connecting. */
  infoMs: number;
  /** Between two Wi-Fi bind polls. */
  pollMs: number;
  /** One step of the progress figure. */
  tickMs: number;
  /** Between two sends of an unanswered query. */
  resendMs: number;
}

export const DEFAULT_TIMINGS: PairingTimings = {
  scanMs: 30_000,
  infoMs: 10_000,
  pollMs: 1000,
  tickMs: 1000,
  resendMs: 1000,
};

/** The host setting through which tests (and demos) shorten the waits: JSON of some of the fields. */
export const TIMINGS_SETTING = 'pairing-timers';

/** The timings with what the setting overrides; anything but a positive number is ignored. */
export function pairingTimings(setting: string | null): PairingTimings {
  return timingsWithOverrides(DEFAULT_TIMINGS, setting);
}

/**
 * Waits a host setting may shorten: the defaults, with each member the setting's JSON gives as a
 * positive number; anything else in it (or a setting that is no JSON object) is ignored.
 */
export function timingsWithOverrides<T extends object>(defaults: T, setting: string | null): T {
  const timings = { ...defaults };
  if (!setting) return timings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(setting);
  } catch {
    return timings;
  }
  if (typeof parsed !== 'object' || parsed === null) return timings;
  for (const key of Object.keys(defaults) as Array<keyof T>) {
    const value = (parsed as Record<keyof T, unknown>)[key];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) timings[key] = value as T[keyof T];
  }
  return timings;
}
