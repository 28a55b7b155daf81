import type { ListenerHandle } from './listener';

export interface WifiBluetoothState {
  wifiEnabled: boolean;
  bluetoothEnabled: boolean;
  /** The network the phone is on, when known. */
  ssid?: string;
}

/** What the device reports once it has joined the network and registered with the cloud. */
export interface ProvisionedDevice {
  mac: string;
  ip: string;
  sn: string;
  productKey: string;
  deviceName: string;
}

export interface ProvisioningLinkStatus {
  /** "LINK_PROGRESS", "LINK_SUCCESS", "LINK_ERROR" or "LINK_TIME_OUT" (others possible). */
  status: string;
  /**
   * Progress: the stage ("CONNECT_BLE", "CONFIG_BLE", ...). Success: the provisioned device.
   * Error: a reason code when the provider gives one (see `PROVISIONING_ERRORS`).
   */
  data?: string | ProvisionedDevice | Record<string, unknown>;
}

/** Reason codes of "LINK_ERROR" and "LINK_TIME_OUT" that the program tells apart. */
export const PROVISIONING_ERRORS = {
  /** The device was reached but could not join the network with that password. */
  wifiPassword: 'WIFI_PASSWORD_ERROR',
  /** The Bluetooth link to the device could not be set up. */
  bleConnect: 'BLE_CONNECT_ERROR',
  /** ("LINK_TIME_OUT") No device in pairing mode answered to the provisioning name. */
  deviceNotFound: 'DEVICE_NOT_FOUND',
} as const;

/** A refusal of the provisioning service, with the provider's code (−2: the service is unavailable). */
export class ProvisioningError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ProvisioningError';
  }
}

/** BLE-assisted Wi-Fi provisioning of a new device. */
export interface WifiProvisioning {
  /** Rejects with a ProvisioningError when the service cannot be used. */
  init(): Promise<void>;
  /** Starts one provisioning session; progress arrives as "linkStatus" events. */
  start(options: { ssid: string; password: string; deviceName: string }): Promise<void>;
  /** Ends the session, if any. */
  stop(): Promise<void>;
  /** The phone's Wi-Fi and Bluetooth state: once after `init`, then on every change. */
  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
}

/** Opens the phone's Wi-Fi settings page. */
export interface WifiSettingsOpener {
  open(): Promise<void>;
}
