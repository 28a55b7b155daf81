/*
 * Runs the BLE central against a fake plug-in client, and checks the pure helpers around it with
 * plain tables of input and output. The fake keeps the disconnect callback it is given at
 * `connect`, so a test can play a link loss by calling it. The central then goes through its real
 * retry path on real timers, with a wait of a few milliseconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { fullUuid, NativeBleCentral, toScanResult } from './ble';
import { provisioningError } from './wifiProvisioning';

function fakeClient() {
  // Holds the latest disconnect callback per device; a reconnect replaces the entry, just as the
  // central passes a fresh callback on each attempt.
  const losses = new Map<string, (id: string) => void>();
  const client = {
    initialize: vi.fn(async () => undefined),
    connect: vi.fn(async (id: string, onDisconnect?: (id: string) => void) => {
      if (onDisconnect) losses.set(id, onDisconnect);
    }),
    disconnect: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(async () => undefined),
    startNotifications: vi.fn(async () => undefined),
  };
  return {
    client,
    losses,
    // The short default wait lets the retry tests finish on the real clock. The cast is needed
    // because the fake has only the client methods these tests reach.
    central: (ms = 5) =>
      new NativeBleCentral({ load: async () => client as unknown as BleClientInterface, reconnectMs: ms }),
  };
}

describe('native BLE central', () => {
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
    // The arguments are read from the mock because the last one is a DataView, whose bytes have to
    // be compared one by one.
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
    // Both `connect` and the write ask for the client, so a count of one shows that they share the
    // same initialised promise.
    expect(client.initialize).toHaveBeenCalledTimes(1);
    expect(await ble.isConnected('A4:C1:38:00:00:01')).toBe(true);
  });

  it('reports a lost link and connects again until told to disconnect', async () => {
    const { client, losses, central } = fakeClient();
    const ble = central();
    const heard: string[] = [];
    await ble.connect('D1', (id) => heard.push(id));
    losses.get('D1')!('D1');
    expect(heard).toEqual(['D1']);
    // The loss callback clears the connected mark at once, well before the 5 ms retry timer fires.
    expect(await ble.isConnected('D1')).toBe(false);
    await vi.waitFor(() => expect(client.connect).toHaveBeenCalledTimes(2));
    // This needs its own wait: the call to `connect` is counted before its promise resolves, and
    // only then is the device marked connected.
    await vi.waitFor(async () => expect(await ble.isConnected('D1')).toBe(true));
    await ble.disconnect('D1');
    // A late loss report after `disconnect` finds no wanted link, so it must schedule nothing.
    losses.get('D1')!('D1');
    // 20 ms is four times the retry wait, so a wrongly scheduled retry would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(client.connect).toHaveBeenCalledTimes(2);
  });

  it('maps a scan result, keeping the raw record and the manufacturer data as bytes', () => {
    const view = (bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);
    const result = toScanResult({
      device: { deviceId: 'A4:C1:38:00:00:01', name: 'LJ-QLT507' },
      rssi: -51,
      manufacturerData: { '27141': view([0xa4, 0xc1]) },
      rawAdvertisement: view([0x03, 0xff, 0x05, 0x6a]),
    } as ScanResult);
    // With no `localName` the device name is used, and absent service data becomes an empty record
    // instead of a missing field.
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

describe('provisioning plug-in refusals', () => {
  it.each([
    ['{"code":-2,"message":"蓝牙配网不可用"}', -2, '蓝牙配网不可用'],
    ['{"code":3}', 3, ''],
    ['bridge failed', -1, 'bridge failed'],
  ])('reads %s', (message, code, text) => {
    // The table covers the three shapes: JSON with both fields, JSON without a message, which
    // gives an empty text, and plain text, which gets code -1 and is kept whole as the message.
    expect(provisioningError(new Error(message))).toMatchObject({ code, message: text });
  });
});
