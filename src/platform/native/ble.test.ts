/*
 * Drives NativeBleCentral against a fake plug-in client that records the callbacks it is given. A
 * test then plays the radio by calling those callbacks itself: a lost link, a scan result or a
 * notified value. The calls recorded on the client show what crosses to the plug-in, namely full
 * identifiers, byte views and the number of initialisations. Reconnecting runs on real timers with
 * a short delay, so those checks wait for their outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { UnavailableError } from '../listener';
import { fullUuid, NativeBleCentral, toScanResult } from './ble';
import { bridgeRefusal } from './bridgeFake';

/**
 * Callbacks are kept outside the client so that tests can reach them. `initialize` can be replaced
 * to make the plug-in refuse.
 */
function fakeClient(initialize: () => Promise<void> = async () => undefined) {
  const losses = new Map<string, (id: string) => void>();
  const scans: Array<(result: ScanResult) => void> = [];
  const notifications = new Map<string, (value: DataView) => void>();
  const client = {
    initialize: vi.fn(initialize),
    isEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_options: unknown, onResult: (result: ScanResult) => void) => {
      scans.push(onResult);
    }),
    stopLEScan: vi.fn(async () => void scans.splice(0)),
    stopNotifications: vi.fn(async (id: string, service: string, characteristic: string) => {
      notifications.delete(`${id}|${service}|${characteristic}`);
    }),
    connect: vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
      // A reconnect overwrites the callback of the earlier attempt. Nothing removes it on
      // disconnect, so a test can still report a loss afterwards.
      if (onDisconnect) losses.set(id, onDisconnect);
    }),
    disconnect: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(async () => undefined),
    startNotifications: vi.fn(
      async (id: string, service: string, characteristic: string, onValue: (value: DataView) => void) => {
        notifications.set(`${id}|${service}|${characteristic}`, onValue);
      },
    ),
  };
  return {
    client,
    losses,
    scans,
    notifications,
    // The default of 5 ms replaces the one-second base delay of LinkKeeper, so a retry happens
    // within the test's time.
    central: (ms = 5) =>
      new NativeBleCentral({ load: async () => client as unknown as BleClientInterface, reconnectMs: ms }),
  };
}

describe('native BLE central', () => {
  // Short forms are widened after lower-casing and dropping `0x`; an identifier that is already
  // full only changes case.
  it.each([
    ['fff0', '0000fff0-0000-1000-8000-00805f9b34fb'],
    ['0xFFF2', '0000fff2-0000-1000-8000-00805f9b34fb'],
    ['0000FFF1-0000-1000-8000-00805F9B34FB', '0000fff1-0000-1000-8000-00805f9b34fb'],
  ])('widens %s for the plug-in', (short, full) => {
    expect(fullUuid(short)).toBe(full);
  });

  it('hands the plug-in full identifiers and the bytes, initialising it once', async () => {
    const { client, central } = fakeClient();
    const ble = central();
    await ble.connect('A4:C1:38:00:00:01');
    await ble.writeWithoutResponse(
      { deviceId: 'A4:C1:38:00:00:01', service: 'fff0', characteristic: 'fff2' },
      new Uint8Array([0x33, 0x61]),
    );
    const [, service, characteristic, view] = client.writeWithoutResponse.mock.calls[0] as unknown as [
      string,
      string,
      string,
      DataView,
    ];
    expect([service, characteristic]).toEqual([
      '0000fff0-0000-1000-8000-00805f9b34fb',
      '0000fff2-0000-1000-8000-00805f9b34fb',
    ]);
    expect([view.getUint8(0), view.getUint8(1), view.byteLength]).toEqual([0x33, 0x61, 2]);
    // Connecting and writing both ask for the client, but they share one stored promise and
    // therefore one initialisation.
    expect(client.initialize).toHaveBeenCalledTimes(1);
    expect(await ble.isConnected('A4:C1:38:00:00:01')).toBe(true);
  });

  it('reports a lost link and connects again until told to disconnect', async () => {
    const { client, losses, central } = fakeClient();
    const ble = central();
    const heard: string[] = [];
    await ble.connect('D1', (id) => heard.push(id));
    // The loss is handled synchronously: the device leaves the connected set and the listener is
    // called before this line returns, so the next two checks need no waiting for the retry.
    losses.get('D1')!('D1');
    expect(heard).toEqual(['D1']);
    expect(await ble.isConnected('D1')).toBe(false);
    await vi.waitFor(() => expect(client.connect).toHaveBeenCalledTimes(2));
    // The second `connect` call being recorded does not yet mean the link is up; the device is
    // added to the connected set only after that call resolves.
    await vi.waitFor(async () => expect(await ble.isConnected('D1')).toBe(true));
    await ble.disconnect('D1');
    // A loss reported after `disconnect` finds no wanted link and must schedule nothing. The 20 ms
    // wait is four times the 5 ms delay of a first retry, so an unwanted attempt would show up as
    // a third call.
    losses.get('D1')!('D1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.connect).toHaveBeenCalledTimes(2);
  });

  it('scans with full service identifiers and a name prefix, handing results over until stopped', async () => {
    const { client, scans, central } = fakeClient();
    const ble = central();
    const found: string[] = [];
    await ble.startScan({ services: ['fff0'], namePrefix: 'LJ-' }, (result) => found.push(result.deviceId));
    expect(client.requestLEScan.mock.calls[0][0]).toEqual({
      services: ['0000fff0-0000-1000-8000-00805f9b34fb'],
      namePrefix: 'LJ-',
      allowDuplicates: false,
    });
    // The flag goes in at initialisation, not with the scan request, so it is in force for
    // whichever operation comes first.
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    // A result with nothing but a device id must also pass through the mapping, since the other
    // fields are optional.
    scans[0]({ device: { deviceId: 'D1' } } as ScanResult);
    await ble.stopScan();
    expect(found).toEqual(['D1']);
    expect(scans).toHaveLength(0);
    expect(await ble.isEnabled()).toBe(true);
  });

  it('hands notified values over as bytes until the notifications are stopped', async () => {
    const { notifications, central } = fakeClient();
    const ble = central();
    const ref = { deviceId: 'D1', service: 'fff0', characteristic: 'fff1' };
    const values: number[][] = [];
    await ble.startNotifications(ref, (value) => values.push([...value]));
    // The fake files callbacks under the identifiers it receives, so this key exists only if both
    // short ones were widened. Its absence after the stop shows that stopping widens them the same
    // way; a mismatch would leave the callback in place.
    const key = 'D1|0000fff0-0000-1000-8000-00805f9b34fb|0000fff1-0000-1000-8000-00805f9b34fb';
    notifications.get(key)!(new DataView(new Uint8Array([0xaa, 0x02]).buffer));
    await ble.stopNotifications(ref);
    expect(values).toEqual([[0xaa, 0x02]]);
    expect(notifications.has(key)).toBe(false);
  });

  it('says the radio is unavailable where the shell has no BLE plug-in, and tries again next time', async () => {
    const { client, central } = fakeClient(() => Promise.reject(bridgeRefusal('UNAVAILABLE')));
    const ble = central();
    await expect(ble.isEnabled()).rejects.toBeInstanceOf(UnavailableError);
    await expect(ble.stopScan()).rejects.toBeInstanceOf(UnavailableError);
    // The first refusal clears the stored client promise, so `stopScan` initialises afresh instead
    // of repeating the old failure. Keeping the rejected promise would block the radio even after
    // the cause has gone.
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });

  it('maps a scan result, keeping the raw record and the manufacturer data as bytes', () => {
    const view = (bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);
    const result = toScanResult({
      device: { deviceId: 'A4:C1:38:00:00:01', name: 'LJ-QLT507' },
      rssi: -51,
      manufacturerData: { '27141': view([0xa4, 0xc1]) },
      rawAdvertisement: view([0x03, 0xff, 0x05, 0x6a]),
    } as ScanResult);
    // With no `localName`, the name comes from the device entry. Missing service data becomes an
    // empty record, so callers can read it without a null check.
    expect(result).toEqual({
      deviceId: 'A4:C1:38:00:00:01',
      name: 'LJ-QLT507',
      rssi: -51,
      manufacturerData: { '27141': new Uint8Array([0xa4, 0xc1]) },
      serviceData: {},
      rawAdvertisement: new Uint8Array([0x03, 0xff, 0x05, 0x6a]),
    });
  });
});
