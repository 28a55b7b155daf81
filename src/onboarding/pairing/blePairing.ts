import type { BleBindRequest } from '@/cloud/types';
import type { BleClient } from '@/ble/client';
import { COMMAND, FRAME, frameCommand, framePayload, gattProfile, hexToText } from '@/ble/frames';
import type { BleCentral, BleScanResult } from '@/platform';
import { ourDevice } from './advertisement';
import { modelNumberOf, type PairingContext } from './context';

export interface BlePairingDeps {
  central: BleCentral;
  client: BleClient;
  bind(query: BleBindRequest): Promise<unknown>;
  /** The phone platform by the platform detection ("android", "ios", ...). */
  platform: string;
}

/** Major, minor and patch at hex characters 8–13 of a version reply, in decimal; empty if unreadable. */
export function versionOf(frame: string): string {
  const digits = frame.slice(8, 14);
  if (!/^[0-9a-f]{6}$/.test(digits)) return '';
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)).join('.');
}

/**
 * The BLE flow: scan for an advertisement with our company code, connect, read the serial number
 * and the version over the framed protocol, then bind.
 */
export class BlePairing {
  private readonly gatt;
  /** Peripherals this attempt tried to connect (a later success overwrites `macId`). */
  private readonly tried = new Set<string>();
  /** The MAC each peripheral advertised. */
  private readonly advertised = new Map<string, string>();
  private stopped = false;

  constructor(
    private readonly context: PairingContext,
    private readonly deps: BlePairingDeps,
  ) {
    this.gatt = gattProfile(deps.platform);
  }

  start(): void {
    const { timers, timings, state, progress } = this.context;
    timers.once(
      'bleTimer',
      () => {
        if (state.status === 0) {
          progress.stop();
          this.context.fail('noDevice', 'back');
        }
        void this.deps.client.bleStopScan().catch(() => undefined);
      },
      timings.scanMs,
    );
    this.deps.central
      .startScan({ services: [] }, (result) => this.discovered(result))
      .catch(() => {
        if (this.stopped) return;
        progress.stop();
        this.context.fail(null, 'back');
      });
  }

  /** Leaving the screen: the scan ends, every link this attempt made is closed. */
  stop(): void {
    this.stopped = true;
    const { client } = this.deps;
    void client.bleStopScan().catch(() => undefined);
    for (const id of this.tried) this.close(id);
  }

  private close(id: string): void {
    const { client } = this.deps;
    void client.bleStopNotification(id, this.gatt.service, this.gatt.notify).catch(() => undefined);
    void client.bleDisconnect(id).catch(() => undefined);
  }

  discovered(result: BleScanResult): void {
    if (this.stopped) return;
    const mac = ourDevice(result, this.deps.platform);
    if (mac === null) return;
    const { state, progress } = this.context;
    state.status = 1;
    progress.reach(25, 25, 10);
    const id = result.deviceId;
    this.tried.add(id);
    this.advertised.set(id, mac);
    this.deps.client.bleAutoConnect(id).then(
      () => (this.stopped ? this.close(id) : this.connected(id)),
      () => {
        if (this.stopped) return;
        progress.stop();
        this.context.fail('bleConnect', 'back');
      },
    );
    void this.deps.client.bleStopScan().catch(() => undefined);
  }

  private connected(id: string): void {
    const { state, progress, timers, timings } = this.context;
    timers.clear('bleTimer');
    state.status = 2;
    progress.reach(50, 25, 10);
    state.macId = id;
    // Failing to start is not fatal here: the information time-out ends the attempt.
    this.deps.client
      .bleStartNotification(id, this.gatt.service, this.gatt.notify, (frame) => this.heard(id, frame))
      .catch(() => undefined);
    this.query(id, FRAME.serialNumberQuery);
    timers.once(
      'notifyTimer',
      () => {
        if (state.status === 3) return;
        progress.stop();
        timers.clear('sendInter');
        this.context.fail('noAnswer', 'back');
      },
      timings.infoMs,
    );
  }

  /** Writes a query now and again every resend period until it is answered. */
  private query(id: string, frame: string): void {
    const write = () =>
      void this.deps.client
        .bleWriteText(id, frame, this.gatt.service, this.gatt.write)
        .catch(() => undefined);
    write();
    this.context.timers.every('sendInter', write, this.context.timings.resendMs);
  }

  heard(id: string, frame: string): void {
    if (this.stopped) return;
    const { state, progress, timers } = this.context;
    const command = frameCommand(frame);
    if (command === COMMAND.serialNumber) {
      timers.clear('sendInter');
      state.sn = hexToText(framePayload(frame));
      this.query(id, FRAME.versionQuery);
    } else if (command === COMMAND.version) {
      timers.clear('sendInter');
      state.status = 3;
      progress.reach(75, 25, 10);
      timers.clear('notifyTimer');
      state.version = versionOf(frame);
      this.bindBleDevice(id);
    } else if (frame === FRAME.deviceRequest) {
      void this.deps.client
        .bleWriteText(id, FRAME.deviceRequestAnswer, this.gatt.service, this.gatt.write)
        .catch(() => undefined);
    }
  }

  private bindBleDevice(id: string): void {
    const { state, progress } = this.context;
    if (!state.sn || !state.version) {
      // What the device said cannot be bound: waiting on would never end.
      progress.stop();
      this.context.fail('badInfo', 'back');
      return;
    }
    const query: BleBindRequest = {
      mac: this.advertised.get(state.macId) ?? this.advertised.get(id) ?? '',
      deviceName: state.macId,
      sn: state.sn,
      version: state.version,
      modelNumber: modelNumberOf(state.sn),
      currentHomeId: this.context.currentHomeId() ?? '',
      province: state.province,
      city: state.city,
    };
    this.deps.bind(query).then(
      (answer) => {
        if (this.stopped) return;
        if (answer === undefined) {
          // A refused bind: the client has shown the cloud's reason.
          progress.stop();
          this.context.fail(null, 'back');
          return;
        }
        state.status = 4;
        state.percent = 100;
        progress.stop();
        this.context.bound();
      },
      () => {
        if (this.stopped) return;
        progress.stop();
        this.context.fail(null, 'back');
      },
    );
  }
}
