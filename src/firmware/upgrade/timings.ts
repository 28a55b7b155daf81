import { timingsWithOverrides } from '@/onboarding/pairing/timings';

/** The upgrade's waits and paces. */
export interface UpgradeTimings {
  /** No sight of the device: the scan gives up. */
  scanMs: number;
  /** Between two sends of an unanswered start-up command. */
  startupResendMs: number;
  /** Whole seconds the start-up command is sent for before the attempt fails. */
  startupLimitS: number;
  /** The sub-package tick: at most one sub-package per tick. */
  tickMs: number;
  /** Between two version queries while the device restarts. */
  restartMs: number;
  /** Unanswered version queries before the restart counts as failed. */
  restartChecks: number;
  /** Between two progress polls of a cloud upgrade. */
  pollMs: number;
}

export const DEFAULT_UPGRADE_TIMINGS: UpgradeTimings = {
  scanMs: 10_000,
  startupResendMs: 1000,
  startupLimitS: 30,
  tickMs: 200,
  restartMs: 5000,
  restartChecks: 6,
  pollMs: 1500,
};

/** The host setting through which tests and demos change them: JSON of some of the fields. */
export const UPGRADE_TIMINGS_SETTING = 'firmware-timers';

export const upgradeTimings = (setting: string | null) =>
  timingsWithOverrides(DEFAULT_UPGRADE_TIMINGS, setting);

/** The five timers an upgrade screen may run, at most one of each. */
export type UpgradeTimer = 'scanTimeout' | 'startupResend' | 'subPkgTick' | 'restartCheck' | 'cloudPoll';
