/*
 * Plays Bluetooth, Wi-Fi provisioning, the scanner and the location service without any hardware.
 * Code under test calls the service methods, which log what was asked and keep the callbacks they
 * are given; the test then acts as the device or the phone by calling methods such as `advertise`,
 * `notify`, `loseLink`, `raiseState` or `finish`. Public switches such as `connectOutcome`,
 * `failWrites` and `startFailure` choose how a call ends and hold until the test changes them.
 */
import type { BleCentral, BleCharacteristicRef, BleScanResult } from './ble';
import type { ListenerHandle } from './listener';
import type {
  ProvisioningLinkStatus,
  WifiBluetoothState,
  WifiProvisioning,
  WifiSettingsOpener,
} from './wifiProvisioning';
import type { Scanner } from './scanner';
import type { CityLocation, LocationService } from './location';
import { Emitter } from './web/emitter';

// In-memory radio services for unit tests: a test plays the devices and the phone's settings.

export interface FakeWrite {
  /**
   * The reference as the caller passed it; `bytes` is a copy as plain numbers, which is easy to
   * compare in a test.
   */
  ref: BleCharacteristicRef;
  bytes: number[];
}

/** What a connection attempt does: come up, be refused, or never answer. */
export type FakeConnectOutcome = 'connect' | 'refuse' | 'hang';

export class FakeBleCentral implements BleCentral {
  enabled = true;
  scanning = false;
  scans = 0;
  stopScans = 0;
  connectOutcome: FakeConnectOutcome = 'connect';
  /** Writes fail while this is set. */
  failWrites = false;
  /** Writes wait for `releaseWrites()` while this is set. */
  holdWrites = false;
  readonly writes: FakeWrite[] = [];
  readonly connected = new Set<string>();
  readonly connectCalls: string[] = [];
  readonly disconnectCalls: string[] = [];
  readonly notifying = new Map<string, (value: Uint8Array) => void>();
  readonly stoppedNotifications: BleCharacteristicRef[] = [];
  private onResult: ((result: BleScanResult) => void) | null = null;
  private readonly losses = new Map<string, (deviceId: string) => void>();
  private readonly returns = new Map<string, (deviceId: string) => void>();
  private held: Array<() => void> = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  /**
   * The options are not applied: whatever the test advertises is delivered, so filtering by
   * service is left to the test's choice of results.
   */
  async startScan(_options: { services?: string[] }, onResult: (result: BleScanResult) => void) {
    this.scans += 1;
    this.scanning = true;
    // One callback is held at a time, so starting another scan replaces the earlier receiver.
    this.onResult = onResult;
  }

  async stopScan(): Promise<void> {
    this.stopScans += 1;
    this.scanning = false;
    this.onResult = null;
  }

  /** A device's advertisement reaches a running scan. */
  advertise(result: BleScanResult): void {
    // Without a running scan the result is dropped, since `stopScan` has cleared the callback.
    this.onResult?.(result);
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    onReconnect?: (deviceId: string) => void,
  ): Promise<void> {
    this.connectCalls.push(deviceId);
    // Callbacks are stored before the outcome is decided, so a refused or hanging attempt leaves
    // them in place as well. A repeated `connect` without callbacks keeps the earlier ones;
    // `disconnect` clears them.
    if (onDisconnect) this.losses.set(deviceId, onDisconnect);
    if (onReconnect) this.returns.set(deviceId, onReconnect);
    // This promise never settles, which lets a test exercise the caller's own time limit. The
    // device does not count as connected.
    if (this.connectOutcome === 'hang') return new Promise(() => undefined);
    if (this.connectOutcome === 'refuse') return Promise.reject(new Error('connection refused'));
    this.connected.add(deviceId);
    return Promise.resolve();
  }

  /** The link drops, as the platform reports it. */
  loseLink(deviceId: string): void {
    // Removed before the callback runs, so code that asks `isConnected` inside it gets false. The
    // callbacks stay registered, which lets `restoreLink` report the return.
    this.connected.delete(deviceId);
    this.losses.get(deviceId)?.(deviceId);
  }

  /** A lost link comes back by itself, as the platform's reconnection reports it. */
  restoreLink(deviceId: string): void {
    this.connected.add(deviceId);
    this.returns.get(deviceId)?.(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.connected.has(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.disconnectCalls.push(deviceId);
    // `delete` tells whether the device was in the set, so a disconnect without a link reports no
    // loss.
    const wasConnected = this.connected.delete(deviceId);
    // The platform reports a deliberate disconnect too.
    if (wasConnected) this.losses.get(deviceId)?.(deviceId);
    // Forgotten only after the report above, which still needs the callback. A later `restoreLink`
    // marks the device connected but calls nobody.
    this.losses.delete(deviceId);
    this.returns.delete(deviceId);
  }

  async startNotifications(ref: BleCharacteristicRef, onValue: (value: Uint8Array) => void) {
    // Keyed by device id alone: a second subscription on the same device takes the place of the
    // first, whatever its characteristic.
    this.notifying.set(ref.deviceId, onValue);
  }

  async stopNotifications(ref: BleCharacteristicRef): Promise<void> {
    this.stoppedNotifications.push(ref);
    this.notifying.delete(ref.deviceId);
  }

  /** The device notifies a value. */
  notify(deviceId: string, value: Uint8Array): void {
    this.notifying.get(deviceId)?.(value);
  }

  writeWithoutResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // Runs when the write finishes, not when it is requested. `failWrites` is read at that point,
    // so setting it before a release makes an already held write fail.
    const write = () => {
      if (this.failWrites) throw new Error('write failed');
      this.writes.push({ ref, bytes: [...value] });
    };
    // Going through `then` delays the write to a microtask, so `writes` is still unchanged when
    // this call returns, and a throw in `write` becomes a rejection.
    if (!this.holdWrites) return Promise.resolve().then(write);
    return new Promise<void>((resolve, reject) => {
      // `holdWrites` is read at the request only: switching it off later lets new writes through,
      // while those in `held` still wait for their release.
      this.held.push(() => {
        try {
          write();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  /** Writes handed to the platform and not finished yet. */
  get heldWrites(): number {
    return this.held.length;
  }

  /** Lets the oldest held write finish. */
  releaseWrite(): void {
    // Takes from the front, so writes finish in the order they were requested. With nothing held
    // it does nothing.
    this.held.shift()?.();
  }

  /** Writes as the text the phone sent (every write of the frames is in text form). */
  writtenTexts(): string[] {
    // Turns one byte into one character: the bytes 72 and 105 give 'Hi'.
    return this.writes.map((w) => String.fromCharCode(...w.bytes));
  }
}

type ProvisioningEvents = { state: WifiBluetoothState; linkStatus: ProvisioningLinkStatus };

export class FakeWifiProvisioning implements WifiProvisioning {
  /** A rejection of `init`, when set. */
  initFailure: Error | null = null;
  startFailure: Error | null = null;
  readonly starts: Array<{ ssid: string; password: string; deviceName: string }> = [];
  inits = 0;
  stops = 0;
  private readonly events = new Emitter<ProvisioningEvents>();

  async init(): Promise<void> {
    // Counted before the failure check, so a rejected attempt shows in `inits` too.
    this.inits += 1;
    if (this.initFailure) throw this.initFailure;
  }

  async start(options: { ssid: string; password: string; deviceName: string }): Promise<void> {
    // A copy is logged before `startFailure` is looked at, so the options of a failed start can be
    // checked as well.
    this.starts.push({ ...options });
    if (this.startFailure) throw this.startFailure;
  }

  async stop(): Promise<void> {
    this.stops += 1;
  }

  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
  addListener(
    event: keyof ProvisioningEvents,
    listener: ((state: WifiBluetoothState) => void) | ((status: ProvisioningLinkStatus) => void),
  ): ListenerHandle {
    return this.events.on(event, listener as (value: ProvisioningEvents[typeof event]) => void);
  }

  raiseState(state: WifiBluetoothState): void {
    this.events.emit('state', state);
  }

  raiseLink(status: ProvisioningLinkStatus): void {
    this.events.emit('linkStatus', status);
  }

  listenerCount(event: keyof ProvisioningEvents): number {
    return this.events.count(event);
  }
}

export class FakeWifiSettings implements WifiSettingsOpener {
  opened = 0;
  async open(): Promise<void> {
    this.opened += 1;
  }
}

export class FakeScanner implements Scanner {
  /** What the next scan resolves; a test may also settle it by hand through `finish`. */
  readonly started: Array<HTMLElement | undefined> = [];
  stops = 0;
  private pending: ((text: string | null) => void) | null = null;

  scan(options?: { view?: HTMLElement }): Promise<string | null> {
    this.started.push(options?.view);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    // A scan still open resolves with null, so its caller does not wait forever.
    this.finish(null);
  }

  finish(text: string | null): void {
    const pending = this.pending;
    // Cleared before the callback is called, so finishing a second time does nothing.
    this.pending = null;
    pending?.(text);
  }
}

export class FakeLocation implements LocationService {
  answer: CityLocation | null = { city: '杭州市', province: '浙江省' };
  async currentCity(): Promise<CityLocation> {
    // Setting `answer` to null plays a phone without a position: the call rejects instead of
    // resolving null.
    if (!this.answer) throw new Error('no position');
    return { ...this.answer };
  }
}
