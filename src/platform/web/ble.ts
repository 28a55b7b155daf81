/*
 * Offers the BLE central interface over a radio link that carries named requests one way and event
 * frames the other. The constructor subscribes to the frames once and routes them to the current
 * scan callback, to the notification listener stored for that device and characteristic, or to the
 * link keeper. Callbacks are registered before the matching request goes out, and losing a link
 * drops its notification listeners. Frame contents are checked before use, and malformed ones are
 * ignored.
 */
import type { BleCentral, BleCharacteristicRef, BleScanResult } from '../ble';
import { LinkKeeper } from '../linkKeeper';
import { isRecord } from './socketFrames';
import { bytesToHexText, hexToBytes, type RadioLink } from './radio';

/** "fff1" and "0000fff1-0000-1000-8000-00805f9b34fb" name the same characteristic. */
function shortUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  // Only this exact pattern is shortened, so "0000FFF1-0000-1000-8000-00805F9B34FB" becomes
  // "fff1"; any other identifier stays whole, trimmed and in lower case.
  return /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(text)?.[1] ?? text;
}

/**
 * The device id comes first so that forgetNotifications can find all keys of one device by their
 * prefix.
 */
const refKey = (deviceId: string, characteristic: string) => `${deviceId}|${shortUuid(characteristic)}`;

/** A scan result as the radio sends it, in the shape the phone's BLE service gives it; null if malformed. */
export function toScanResult(raw: unknown): BleScanResult | null {
  if (!isRecord(raw) || typeof raw.deviceId !== 'string') return null;
  const manufacturerData: Record<string, Uint8Array> = {};
  if (isRecord(raw.manufacturerData)) {
    for (const [company, hex] of Object.entries(raw.manufacturerData)) {
      const bytes = hexToBytes(hex);
      // An entry with unreadable hex is left out by itself; the rest of the result still counts.
      if (bytes) manufacturerData[company] = bytes;
    }
  }
  const rawAdvertisement = hexToBytes(raw.rawAdvertisement);
  return {
    deviceId: raw.deviceId,
    ...(typeof raw.name === 'string' ? { name: raw.name } : {}),
    ...(typeof raw.rssi === 'number' ? { rssi: raw.rssi } : {}),
    manufacturerData,
    ...(rawAdvertisement ? { rawAdvertisement } : {}),
  };
}

export interface WebBleOptions {
  /** Wait before trying a lost link again, doubled per failure up to 8 times this. */
  reconnectMs?: number;
}

/**
 * The BLE central of the browser host, on the local cloud's radio simulator. Links reconnect by
 * themselves after a loss until `disconnect`, as the phone's service does.
 */
export class WebBleCentral implements BleCentral {
  /**
   * There is one slot, so a second startScan takes the results over from the first.
   */
  private onScan: ((result: BleScanResult) => void) | null = null;
  private readonly notifications = new Map<string, (value: Uint8Array) => void>();
  private readonly links: LinkKeeper;

  constructor(
    private readonly radio: RadioLink,
    options: WebBleOptions = {},
  ) {
    // This function makes the later attempts after a loss; the first attempt is the one passed to
    // keep in connect.
    this.links = new LinkKeeper(async (deviceId) => {
      await radio.request('ble.connect', { deviceId });
    }, options.reconnectMs);
    radio.on('scanResult', (frame) => {
      const result = toScanResult(frame.result);
      if (result) this.onScan?.(result);
    });
    radio.on('notification', (frame) => {
      if (typeof frame.deviceId !== 'string' || typeof frame.characteristic !== 'string') return;
      const value = hexToBytes(frame.value);
      const listener = this.notifications.get(refKey(frame.deviceId, frame.characteristic));
      if (value && listener) listener(value);
    });
    radio.on('disconnected', (frame) => {
      if (typeof frame.deviceId === 'string') this.linkLost(frame.deviceId);
    });
    // The simulator forgets a phone whose socket closed: every link of it is gone.
    radio.on('closed', () => {
      // Scanning does not resume by itself after the socket closes; the caller has to start it
      // again.
      this.onScan = null;
      for (const deviceId of this.links.wantedLinks()) this.linkLost(deviceId);
    });
  }

  isEnabled(): Promise<boolean> {
    return this.radio.request<boolean>('ble.isEnabled');
  }

  async startScan(
    _options: { services?: string[]; namePrefix?: string },
    onResult: (result: BleScanResult) => void,
  ) {
    // Set before the request, so results that arrive ahead of its answer are not lost.
    this.onScan = onResult;
    try {
      await this.radio.request('ble.startScan');
    } catch (error) {
      // A newer scan may have taken the slot while this request was pending, and its callback must
      // survive this failure.
      if (this.onScan === onResult) this.onScan = null;
      throw error;
    }
  }

  async stopScan(): Promise<void> {
    // Cleared first, so frames still arriving while the radio stops reach nobody.
    this.onScan = null;
    await this.radio.request('ble.stopScan');
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    onReconnect?: (deviceId: string) => void,
  ): Promise<void> {
    return this.links.keep(
      deviceId,
      onDisconnect,
      async () => {
        await this.radio.request('ble.connect', { deviceId });
      },
      onReconnect,
    );
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return (await this.radio.request<boolean>('ble.isConnected', { deviceId })) === true;
  }

  async disconnect(deviceId: string): Promise<void> {
    // Given up before the radio is asked to disconnect, so the link is no longer wanted by then;
    // the returned entry keeps the callback for the end.
    const entry = this.links.giveUp(deviceId);
    this.forgetNotifications(deviceId);
    await this.radio.request('ble.disconnect', { deviceId });
    // The phone's service reports a link the program closed itself, too.
    entry?.onDisconnect?.(deviceId);
  }

  async startNotifications(ref: BleCharacteristicRef, onValue: (value: Uint8Array) => void): Promise<void> {
    const key = refKey(ref.deviceId, ref.characteristic);
    // Keyed by the short form, so a frame naming "fff1" finds a listener registered under the long
    // form. A second listener for the same characteristic replaces the first.
    this.notifications.set(key, onValue);
    try {
      await this.radio.request('ble.startNotifications', { ...ref });
    } catch (error) {
      // Removes only its own listener, as a later call may have replaced it in the meantime.
      if (this.notifications.get(key) === onValue) this.notifications.delete(key);
      throw error;
    }
  }

  async stopNotifications(ref: BleCharacteristicRef): Promise<void> {
    this.notifications.delete(refKey(ref.deviceId, ref.characteristic));
    await this.radio.request('ble.stopNotifications', { ...ref });
  }

  async writeWithoutResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    await this.radio.request('ble.write', { ...ref, value: bytesToHexText(value) });
  }

  /**
   * Listeners are not restored when the link comes back, so a caller that wants values again must
   * call startNotifications again, for instance from onReconnect.
   */
  private linkLost(deviceId: string): void {
    this.forgetNotifications(deviceId);
    this.links.lost(deviceId);
  }

  private forgetNotifications(deviceId: string): void {
    for (const key of [...this.notifications.keys()]) {
      // The bar ends the device id: without it, forgetting "A1" would also drop the listeners of
      // "A12".
      if (key.startsWith(`${deviceId}|`)) this.notifications.delete(key);
    }
  }
}
