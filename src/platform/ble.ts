import type { ListenerHandle } from './listener';

export interface BleScanResult {
  deviceId: string;
  name?: string;
  rssi?: number;
  /** Manufacturer data by company id, as bytes. */
  manufacturerData?: Record<string, Uint8Array>;
  /** Service data by service UUID, as bytes. */
  serviceData?: Record<string, Uint8Array>;
  /** Raw advertisement bytes where the platform gives them (Android). */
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
  /** Connects, reconnecting automatically until `disconnect`; `onDisconnect` hears every link loss. */
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>;
  isConnected(deviceId: string): Promise<boolean>;
  disconnect(deviceId: string): Promise<void>;
  startNotifications(ref: BleCharacteristicRef, onValue: (value: Uint8Array) => void): Promise<void>;
  stopNotifications(ref: BleCharacteristicRef): Promise<void>;
  writeWithoutResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
}

export type { ListenerHandle };
