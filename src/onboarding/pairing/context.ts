import type { ProvisioningLinkStatus } from '@/platform';
import type { FailureExit, PairingCause } from './failure';
import type { Progress } from './progress';
import type { ScreenTimers } from './screenTimers';
import type { PairingTimings } from './timings';

/** The five timers of the pairing screen. */
export type PairingTimer = 'bleTimer' | 'notifyTimer' | 'pairTimer' | 'percentInter' | 'sendInter';

/** What the pairing screen shows and what its flows have learnt. */
export interface PairingState {
  /** Step reached, 0–4. */
  status: number;
  percent: number;
  /** Link-status events accepted so far (Wi-Fi). */
  linkProgress: ProvisioningLinkStatus[];
  /** Wi-Fi bind answers received in this attempt. */
  fiveNumber: number;
  /** BLE peripheral id of the connected device. */
  macId: string;
  sn: string;
  version: string;
  city: string;
  province: string;
}

export function newPairingState(): PairingState {
  return {
    status: 0,
    percent: 0,
    linkProgress: [],
    fiveNumber: 0,
    macId: '',
    sn: '',
    version: '',
    city: '',
    province: '',
  };
}

/** What a flow is handed by the screen. */
export interface PairingContext {
  state: PairingState;
  timers: ScreenTimers<PairingTimer>;
  timings: PairingTimings;
  progress: Progress;
  /** The current home's id, when one is loaded. */
  currentHomeId(): number | string | undefined;
  /** Ends the attempt with the failure dialog; only the first call counts. */
  fail(cause: PairingCause | null, exit: FailureExit): void;
  /** The device is bound. */
  bound(): void;
}

/** Characters 6–10 of a serial number. */
export const modelNumberOf = (sn: string) => sn.slice(6, 11);
