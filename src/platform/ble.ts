import type { ListenerHandle } from './listener';

export interface BleScanResult {
  deviceId: string;
  name?: string;
  rssi?: number;
  /**
   * Manufacturer-specific data by company id: the key is the decimal text of the 16-bit id the
   * advertisement carries in its first two bytes (little-endian), the value the bytes after it.
   */
  manufacturerData?: Record<string, Uint8Array>;
  /** Service data by service UUID, as bytes. */
  serviceData?: Record<string, Uint8Array>;
  /** The raw advertising record as the scan delivered it, where the platform gives it (Android). */
  rawAdvertisement?: Uint8Array;
  uuids?: string[];
}

export interface BleCharacteristicRef {
  deviceId: string;
  service: string;
  characteristic: string;
}

/** The phone's Bluetooth Low Energy central. */
export interface BleCentral {
  isEnabled(): Promise<boolean>;
  startScan(
    options: { services?: string[]; namePrefix?: string },
    onResult: (result: BleScanResult) => void,
  ): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Connects, reconnecting automatically until `disconnect`; `onDisconnect` hears every link loss,
   * `onReconnect` every time a lost link came back by itself.
   */
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    onReconnect?: (deviceId: string) => void,
  ): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;
  disconnect(deviceId: string): Promise<void>;
  startNotifications(ref: BleCharacteristicRef, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(ref: BleCharacteristicRef): Promise<void>;
  writeWithoutResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
}

export type { ListenerHandle };
