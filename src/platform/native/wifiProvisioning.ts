/*
 * Adapts a Capacitor plug-in for Wi-Fi provisioning to the program's own interfaces, including the
 * one that opens the phone's Wi-Fi settings. Commands pass straight through, and a failed `init`
 * is translated by `provisioningError` into a typed error with a numeric code. State and
 * link-status events come back through listeners whose pending registration is wrapped in a
 * handle.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../listener';
import {
  ProvisioningError,
  type ProvisioningLinkStatus,
  type WifiBluetoothState,
  type WifiProvisioning,
  type WifiSettingsOpener,
} from '../wifiProvisioning';
import { bridgeHandle } from './bridgeHandle';

/**
 * Our own plug-in over the vendor's BLE-assisted provisioning SDK, for a platform engineer to
 * fill in natively. A refusal's message is the SDK's JSON text `{ "code", "message" }`.
 */
export interface WifiProvisioningPlugin {
  init(): Promise<void>;
  start(options: { ssid: string; password: string; deviceName: string }): Promise<void>;
  stop(): Promise<void>;
  /** Opens the phone's Wi-Fi settings page. */
  openWifiSettings(): Promise<void>;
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

/** The SDK's refusal as a ProvisioningError; a message that is not its JSON keeps code −1. */
export function provisioningError(error: unknown): ProvisioningError {
  // Plug-ins may reject with something other than an Error, so anything else is turned into text
  // first.
  const text = error instanceof Error ? error.message : String(error);
  try {
    const report = JSON.parse(text) as { code?: unknown; message?: unknown };
    // Only a numeric code counts. `{"code":7}` gives code 7 with an empty message, while
    // `{"code":"7"}` falls through to −1 with the whole text as its message. The text `null`
    // parses, but reading `code` from it throws, and the catch sends it to −1 as well.
    if (typeof report.code === 'number') {
      return new ProvisioningError(report.code, typeof report.message === 'string' ? report.message : '');
    }
  } catch {
    // Not the SDK's report.
  }
  return new ProvisioningError(-1, text);
}

export class NativeWifiProvisioning implements WifiProvisioning, WifiSettingsOpener {
  constructor(private readonly plugin: WifiProvisioningPlugin = WifiProvisioningBridge) {}

  async init(): Promise<void> {
    try {
      await this.plugin.init();
    } catch (error) {
      // Awaiting inside the `try` is what brings an asynchronous rejection here; returning the
      // promise directly would skip the translation.
      throw provisioningError(error);
    }
  }

  start(options: { ssid: string; password: string; deviceName: string }): Promise<void> {
    // Copies the three fields by name, so any further properties on the caller's object stay out
    // of the bridge call.
    return this.plugin.start({
      ssid: options.ssid,
      password: options.password,
      deviceName: options.deviceName,
    });
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }

  open(): Promise<void> {
    return this.plugin.openWifiSettings();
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
