/*
 * Carries provisioning commands over a radio link as requests and turns the link's frames into
 * typed events. The class keeps no session state of its own; it holds the link alone. Incoming
 * payloads pass through two converters that answer null for a malformed one, and such a frame
 * never reaches the listener.
 */
import type { ListenerHandle } from '../listener';
import {
  ProvisioningError,
  type ProvisioningLinkStatus,
  type WifiBluetoothState,
  type WifiProvisioning,
} from '../wifiProvisioning';
import { isRecord } from './socketFrames';
import { RadioUnreachableError, type RadioLink } from './radio';

/** The provider's code for "the service cannot be used here". */
export const UNAVAILABLE_CODE = -2;
export const UNAVAILABLE_MESSAGE = '配网服务不可用，请稍后重试';

/**
 * Both flags must be real booleans, or the whole state is refused. An empty ssid is left out, so a
 * reader can take a missing ssid as "not known".
 */
export function toState(raw: unknown): WifiBluetoothState | null {
  if (!isRecord(raw) || typeof raw.wifiEnabled !== 'boolean' || typeof raw.bluetoothEnabled !== 'boolean') {
    return null;
  }
  return {
    wifiEnabled: raw.wifiEnabled,
    bluetoothEnabled: raw.bluetoothEnabled,
    ...(typeof raw.ssid === 'string' && raw.ssid !== '' ? { ssid: raw.ssid } : {}),
  };
}

/**
 * Unusable data costs the data, not the event: { status: 'LINK_ERROR', data: 7 } becomes { status:
 * 'LINK_ERROR' }. Status texts are passed on unchecked, since others are possible.
 */
export function toLinkStatus(raw: unknown): ProvisioningLinkStatus | null {
  if (!isRecord(raw) || typeof raw.status !== 'string') return null;
  const { data } = raw;
  if (data === undefined) return { status: raw.status };
  if (typeof data === 'string' || isRecord(data)) return { status: raw.status, data };
  return { status: raw.status };
}

/** BLE-assisted provisioning in the browser host, carried out by the local cloud's radio simulator. */
export class WebWifiProvisioning implements WifiProvisioning {
  constructor(private readonly radio: RadioLink) {}

  async init(): Promise<void> {
    try {
      await this.radio.request('wifi.init');
    } catch (error) {
      // An unreachable radio becomes the refusal that init promises its callers; other errors pass
      // through unchanged.
      if (error instanceof RadioUnreachableError)
        throw new ProvisioningError(UNAVAILABLE_CODE, UNAVAILABLE_MESSAGE);
      throw error;
    }
  }

  async start(options: { ssid: string; password: string; deviceName: string }): Promise<void> {
    await this.radio.request('wifi.start', {
      ssid: options.ssid,
      password: options.password,
      deviceName: options.deviceName,
    });
  }

  async stop(): Promise<void> {
    await this.radio.request('wifi.stop');
  }

  addListener(event: 'state', listener: (state: WifiBluetoothState) => void): ListenerHandle;
  addListener(event: 'linkStatus', listener: (status: ProvisioningLinkStatus) => void): ListenerHandle;
  addListener(
    event: 'state' | 'linkStatus',
    listener: ((state: WifiBluetoothState) => void) | ((status: ProvisioningLinkStatus) => void),
  ): ListenerHandle {
    if (event === 'state') {
      // The overloads pair event and listener for callers, but testing event does not narrow
      // listener here, hence the cast.
      const heard = listener as (state: WifiBluetoothState) => void;
      return this.radio.on('state', (frame) => {
        const state = toState(frame.state);
        if (state) heard(state);
      });
    }
    const heard = listener as (status: ProvisioningLinkStatus) => void;
    // The payload sits one level down: frame.status is itself an object with its own status and
    // optional data.
    return this.radio.on('linkStatus', (frame) => {
      const status = toLinkStatus(frame.status);
      if (status) heard(status);
    });
  }
}
