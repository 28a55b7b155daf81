import type { ListenerHandle } from './listener';

export interface WifiBluetoothState {
  wifiEnabled: boolean;
  bluetoothEnabled: boolean;
  /** The network the phone is on, when known. */
  ssid?: string;
}

export interface ProvisioningLinkStatus {
  /** Provider status code of the provisioning link. */
  status: string | number;
  /** Device details delivered once the device has joined the network. */
  device?: Record<string, unknown>;
}

/** BLE-assisted Wi-Fi provisioning of a new device. */
export interface WifiProvisioning {
  init(): Promise<void>;
  start(options: { ssid: string; password: string; deviceName: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
}

/** Opens the phone's Wi-Fi settings page. */
export interface WifiSettingsOpener {
  open(): Promise<void>;
}
