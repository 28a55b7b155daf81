/*
 * Takes a device from the first link event to its binding in the cloud. `start()` listens to the
 * provisioning service and `listenPair` filters its events, moving the shared state and progress
 * on; a success event hands the device's record to `bindDevice`, which builds one query that
 * `poll` sends until an answer settles it. The outcome leaves through the context's `fail` or
 * `bound`. Once `stop()` has run, late events and answers are dropped.
 */
import type { BindAnswer, WifiBindRequest } from '@/cloud/types';
import { isRecord } from '@/cloud/util';
import {
  PROVISIONING_ERRORS,
  type ListenerHandle,
  type ProvisioningLinkStatus,
  type WifiProvisioning,
} from '@/platform';
import { modelNumberOf, type PairingContext } from './context';
import type { PairingCause } from './failure';

/** The last answer that may still be "pending"; one more means the device never made it. */
export const MAX_PENDING_ANSWERS = 60;

export interface WifiPairingDeps {
  provisioning: WifiProvisioning;
  bind(query: WifiBindRequest): Promise<BindAnswer | undefined>;
  ssid: string;
  password: string;
  apName: string;
}

/** "Equal text, or the same record": two events without data count as the same too. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // The comparison is by serialised text, so two records with the same fields in a different order
  // count as different.
  return isRecord(a) && isRecord(b) && JSON.stringify(a) === JSON.stringify(b);
}

/** The likely cause a failed link's reason code names. */
export function causeOfLink(event: ProvisioningLinkStatus): PairingCause | null {
  // The two reason codes are tested before the status, so they name their cause on a timeout as
  // well; a timeout with any other code but "not found" becomes `noAnswer`, never null.
  if (event.data === PROVISIONING_ERRORS.wifiPassword) return 'wifiPassword';
  if (event.data === PROVISIONING_ERRORS.bleConnect) return 'bleConnect';
  if (event.status === 'LINK_TIME_OUT')
    return event.data === PROVISIONING_ERRORS.deviceNotFound ? 'noDevice' : 'noAnswer';
  return null;
}

const text = (record: Record<string, unknown>, key: string) => {
  const value = record[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/**
 * The Wi-Fi flow: the provisioning service carries the network to the device; once the device
 * reports that it joined, the cloud is polled until it binds it.
 */
export class WifiPairing {
  private listener: ListenerHandle | null = null;
  /**
   * Set once and not reset, so an instance serves a single run.
   */
  private stopped = false;

  constructor(
    private readonly context: PairingContext,
    private readonly deps: WifiPairingDeps,
  ) {}

  start(): void {
    // Listening begins before the service is started, so an event raised during the start is not
    // missed.
    this.listener = this.deps.provisioning.addListener('linkStatus', (event) => this.listenPair(event));
    this.deps.provisioning
      .start({ ssid: this.deps.ssid, password: this.deps.password, deviceName: this.deps.apName })
      .catch(() => {
        if (this.stopped) return;
        this.context.progress.stop();
        this.context.fail(null, 'guide');
      });
  }

  /** Leaving the screen: no listener, no session, no timer stays behind. */
  stop(): void {
    this.stopped = true;
    this.listener?.remove();
    this.listener = null;
    void this.deps.provisioning.stop().catch(() => undefined);
  }

  listenPair(event: ProvisioningLinkStatus): void {
    const { state, progress } = this.context;
    if (this.stopped || !event.status) return;
    // The data is compared with every accepted event, not just the last, and the status plays no
    // part.
    if (state.linkProgress.some((accepted) => sameData(accepted.data, event.data))) return;
    if (state.linkProgress.some((accepted) => accepted.status === 'LINK_SUCCESS')) return;
    state.linkProgress.push(event);
    switch (event.status) {
      case 'LINK_PROGRESS':
        if (event.data === 'CONNECT_BLE') {
          state.status = 1;
          // Stops at 25 + floor(29 ÷ 30 × 25) = 49, one short of the next stage.
          progress.reach(25, 25, 30);
        } else if (event.data === 'CONFIG_BLE') {
          state.status = 2;
          // Stops at 50 + floor(59 ÷ 60 × 25) = 74.
          progress.reach(50, 25, 60);
        }
        break;
      case 'LINK_SUCCESS':
        state.status = 3;
        // Stops at 75 + floor(9 ÷ 10 × 25) = 97; only a successful binding sets 100.
        progress.reach(75, 25, 10);
        state.fiveNumber = 0;
        this.bindDevice(isRecord(event.data) ? event.data : {});
        break;
      case 'LINK_ERROR':
      case 'LINK_TIME_OUT':
        progress.stop();
        this.context.fail(causeOfLink(event), 'guide');
        break;
    }
  }

  private bindDevice(record: Record<string, unknown>): void {
    const { state } = this.context;
    const sn = text(record, 'sn');
    const query: WifiBindRequest = {
      mac: text(record, 'mac'),
      ip: text(record, 'ip'),
      sn,
      modelNumber: modelNumberOf(sn),
      productKey: text(record, 'productKey'),
      deviceName: text(record, 'deviceName'),
      currentHomeId: this.context.currentHomeId() ?? '',
      province: state.province,
      city: state.city,
    };
    this.poll(query);
  }

  /**
   * The next request is scheduled only once an answer is in, so two polls never overlap, however
   * slow the cloud is.
   */
  private poll(query: WifiBindRequest): void {
    const { state, progress, timers, timings } = this.context;
    this.deps.bind(query).then(
      (answer) => {
        if (this.stopped) return;
        state.fiveNumber += 1;
        if (answer?.status === 'success') {
          state.status = 4;
          state.percent = 100;
          progress.stop();
          this.context.bound();
        } else if (answer?.status === 'pending') {
          // The count already includes this answer: the 60th "pending" schedules request 61, and a
          // "pending" to that one fails.
          if (state.fiveNumber <= MAX_PENDING_ANSWERS)
            timers.once('pairTimer', () => this.poll(query), timings.pollMs);
          else {
            progress.stop();
            this.context.fail('notRegistered', 'guide');
          }
        } else {
          // Neither answer (the client showed why, if it knew): waiting on would never end.
          progress.stop();
          this.context.fail(null, 'guide');
        }
      },
      () => {
        if (this.stopped) return;
        progress.stop();
        this.context.fail(null, 'guide');
      },
    );
  }
}
