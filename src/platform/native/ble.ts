import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, BleCharacteristicRef, BleScanResult } from '../ble';
import { LinkKeeper } from '../linkKeeper';
import { bridged } from './bridgeError';

/** The community plug-in's client, loaded on first use so it stays out of the start-up code. */
export type BleClientLoader = () => Promise<BleClientInterface>;

const loadBleClient: BleClientLoader = async () =>
  (await import('@capacitor-community/bluetooth-le')).BleClient;

/** The plug-in takes 128-bit identifiers only: a 16-bit one ("fff0") is widened on the Bluetooth base. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase().replace(/^0x/, '');
  return /^[0-9a-f]{4}$/.test(text) ? `0000${text}-0000-1000-8000-00805f9b34fb` : text;
}

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();

export function toScanResult(result: ScanResult): BleScanResult {
  const manufacturerData: Record<string, Uint8Array> = {};
  for (const [company, view] of Object.entries(result.manufacturerData ?? {}))
    manufacturerData[company] = bytesOf(view);
  const serviceData: Record<string, Uint8Array> = {};
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) serviceData[uuid] = bytesOf(view);
  return {
    deviceId: result.device.deviceId,
    ...((result.localName ?? result.device.name) ? { name: result.localName ?? result.device.name } : {}),
    ...(result.rssi !== undefined ? { rssi: result.rssi } : {}),
    manufacturerData,
    serviceData,
    ...(result.rawAdvertisement ? { rawAdvertisement: bytesOf(result.rawAdvertisement) } : {}),
    ...(result.uuids ? { uuids: result.uuids } : {}),
  };
}

export interface NativeBleOptions {
  load?: BleClientLoader;
  /** Wait before trying a lost link again, doubled per failure up to 8 times this. */
  reconnectMs?: number;
}

/**
 * The phone's BLE central through the maintained community plug-in. The plug-in does not
 * reconnect by itself; links are tried again here after a loss until `disconnect`.
 */
export class NativeBleCentral implements BleCentral {
  private client: Promise<BleClientInterface> | null = null;
  private readonly load: BleClientLoader;
  private readonly links: LinkKeeper;
  private readonly connected = new Set<string>();

  constructor(options: NativeBleOptions = {}) {
    this.load = options.load ?? loadBleClient;
    this.links = new LinkKeeper((deviceId) => this.link(deviceId), options.reconnectMs);
  }

  /** The client, initialised once (this asks for the Bluetooth permission). */
  private ble(): Promise<BleClientInterface> {
    // Scan results never locate the phone (the manifest says so too): Android 12 on scans
    // without the location permission and with location services off.
    this.client ??= this.load().then(async (client) => {
      await bridged('BLE', () => client.initialize({ androidNeverForLocation: true }));
      return client;
    });
    // A refused permission may be granted later: try again next time.
    this.client.catch(() => (this.client = null));
    return this.client;
  }

  async isEnabled(): Promise<boolean> {
    return (await this.ble()).isEnabled();
  }

  async startScan(
    options: { services?: string[]; namePrefix?: string },
    onResult: (result: BleScanResult) => void,
  ) {
    const ble = await this.ble();
    await ble.requestLEScan(
      {
        services: (options.services ?? []).map(fullUuid),
        ...(options.namePrefix ? { namePrefix: options.namePrefix } : {}),
        allowDuplicates: false,
      },
      (result) => onResult(toScanResult(result)),
    );
  }

  async stopScan(): Promise<void> {
    await (await this.ble()).stopLEScan();
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    onReconnect?: (deviceId: string) => void,
  ): Promise<void> {
    return this.links.keep(deviceId, onDisconnect, () => this.link(deviceId), onReconnect);
  }

  private async link(deviceId: string): Promise<void> {
    const ble = await this.ble();
    await ble.connect(deviceId, (lost) => {
      this.connected.delete(lost);
      this.links.lost(lost);
    });
    this.connected.add(deviceId);
  }

  async isConnected(deviceId: string): Promise<boolean> {
    return this.connected.has(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.links.giveUp(deviceId);
    this.connected.delete(deviceId);
    await (await this.ble()).disconnect(deviceId);
  }

  async startNotifications(ref: BleCharacteristicRef, onValue: (value: Uint8Array) => void): Promise<void> {
    const ble = await this.ble();
    await ble.startNotifications(ref.deviceId, fullUuid(ref.service), fullUuid(ref.characteristic), (view) =>
      onValue(bytesOf(view)),
    );
  }

  async stopNotifications(ref: BleCharacteristicRef): Promise<void> {
    const ble = await this.ble();
    await ble.stopNotifications(ref.deviceId, fullUuid(ref.service), fullUuid(ref.characteristic));
  }

  async writeWithoutResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    const ble = await this.ble();
    const view = new DataView(value.slice().buffer);
    await ble.writeWithoutResponse(ref.deviceId, fullUuid(ref.service), fullUuid(ref.characteristic), view);
  }
}
