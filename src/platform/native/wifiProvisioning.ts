import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  AndroidSettings,
  IOSSettings,
  NativeSettings,
  type NativeSettingsPlugin,
} from 'capacitor-native-settings';
import type { ListenerHandle } from '../listener';
import {
  ProvisioningError,
  type ProvisioningLinkStatus,
  type WifiBluetoothState,
  type WifiProvisioning,
  type WifiSettingsOpener,
} from '../wifiProvisioning';
import { UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE } from '../web/wifiProvisioning';
import { isMissingPlugin } from './bridgeError';
import { bridgeHandle } from './bridgeHandle';

/**
 * Our own plug-in over the vendor's BLE-assisted provisioning SDK, for a platform engineer to
 * fill in natively (docs/native.md). A refusal's message is the SDK's JSON text
 * `{ "code", "message" }`.
 */
export interface WifiProvisioningPlugin {
  init(): Promise<void>;
  start(options: { ssid: string; password: string; deviceName: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(
    eventName: 'state',
    listener: (state: WifiBluetoothState) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'linkStatus',
    listener: (status: ProvisioningLinkStatus) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const WifiProvisioningBridge = registerPlugin<WifiProvisioningPlugin>('WifiProvisioning');

/**
 * The SDK's refusal as a ProvisioningError; a shell without the plug-in is the unavailable
 * service (−2), and a message that is not the SDK's JSON keeps code −1.
 */
export function provisioningError(error: unknown): ProvisioningError {
  if (isMissingPlugin(error)) return new ProvisioningError(UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE);
  const text = error instanceof Error ? error.message : String(error);
  try {
    const report = JSON.parse(text) as { code?: unknown; message?: unknown };
    if (typeof report.code === 'number') {
      return new ProvisioningError(report.code, typeof report.message === 'string' ? report.message : '');
    }
  } catch {
    // Not the SDK's report.
  }
  return new ProvisioningError(-1, text);
}

async function provisioning<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw provisioningError(error);
  }
}

export class NativeWifiProvisioning implements WifiProvisioning {
  constructor(private readonly plugin: WifiProvisioningPlugin = WifiProvisioningBridge) {}

  init(): Promise<void> {
    return provisioning(() => this.plugin.init());
  }

  start(options: { ssid: string; password: string; deviceName: string }): Promise<void> {
    const { ssid, password, deviceName } = options;
    return provisioning(() => this.plugin.start({ ssid, password, deviceName }));
  }

  stop(): Promise<void> {
    return provisioning(() => this.plugin.stop());
  }

  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
  addListener(
    event: 'state' | 'linkStatus',
    listener: ((state: WifiBluetoothState) => void) | ((status: ProvisioningLinkStatus) => void),
  ): ListenerHandle {
    // The event name decides which listener type applies; the casts state what the overloads
    // already guarantee, as the compiler cannot link the two parameters.
    return event === 'state'
      ? bridgeHandle(this.plugin.addListener('state', listener as (state: WifiBluetoothState) => void))
      : bridgeHandle(
          this.plugin.addListener('linkStatus', listener as (status: ProvisioningLinkStatus) => void),
        );
  }
}

/**
 * The phone's Wi-Fi settings page through the maintained settings plug-in. iOS has no public way
 * to it: the plug-in uses the settings app's own address, which App Review may question
 * (docs/native.md). A page that did not open is a failure, not a silent nothing.
 */
export class NativeWifiSettings implements WifiSettingsOpener {
  constructor(private readonly settings: Pick<NativeSettingsPlugin, 'open'> = NativeSettings) {}

  async open(): Promise<void> {
    const { status } = await this.settings.open({
      optionAndroid: AndroidSettings.Wifi,
      optionIOS: IOSSettings.WiFi,
    });
    if (!status) throw new Error('the Wi-Fi settings did not open');
  }
}
