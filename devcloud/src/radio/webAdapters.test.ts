/*
 * Runs the browser-side BLE, provisioning and location classes over WebSocket connections to a
 * simulator started in the same process, so requests, replies and pushed events cross a socket.
 * One cloud serves all tests, while each test opens its own links through `link()`. After each
 * test those links are closed and the radio is reset. Events arrive on their own schedule, so
 * tests collect them in arrays and poll with `until` before asserting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WebBleCentral } from '../../../src/platform/web/ble';
import { WebLocation } from '../../../src/platform/web/location';
import {
  RadioLink,
  RadioUnreachableError,
  type RadioSocketConstructor,
} from '../../../src/platform/web/radio';
import { WebWifiProvisioning } from '../../../src/platform/web/wifiProvisioning';
import type { BleScanResult } from '../../../src/platform/ble';
import type { ProvisioningLinkStatus, WifiBluetoothState } from '../../../src/platform/wifiProvisioning';
import type { DevCloud } from '../server';
import { sleep, startCloud } from '../test/fixtures';

// The browser host's radio adapters against the real simulator.

let cloud: DevCloud;
const links: RadioLink[] = [];

/**
 * The default address is worked out on each call, so it must not be called before `beforeAll` has
 * set `cloud`. Each link is kept in `links` for the hook that closes it.
 */
function link(url = `${cloud.url.replace(/^http/, 'ws')}/radio`): RadioLink {
  const radio = new RadioLink({
    WebSocket: WebSocket as unknown as RadioSocketConstructor,
    url: () => url,
    timeoutMs: 2000,
  });
  links.push(radio);
  return radio;
}

/**
 * Tests the condition before the deadline, so one that already holds returns without sleeping. On
 * a miss it throws after `ms`.
 */
const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(5);
  }
};

beforeAll(async () => {
  // Short delays keep the tests fast: a connection takes one step of 5 ms, a reply half a step,
  // and a scan repeats its advertisements every 20 ms.
  cloud = await startCloud({ radio: { stepMs: 5, advertiseMs: 20, provisioningTimeoutMs: 100 } });
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a later test does not
  // close these links again.
  for (const radio of links.splice(0)) radio.close();
  await cloud.app.inject({ method: 'POST', url: '/dev/radio/reset' });
});
afterAll(() => cloud.close());

describe('web BLE central on the simulator', () => {
  it('scans, connects, notifies and writes as the phone service does', async () => {
    const ble = new WebBleCentral(link());
    expect(await ble.isEnabled()).toBe(true);
    const results: BleScanResult[] = [];
    await ble.startScan({ services: [] }, (result) => results.push(result));
    await until(() => results.some((r) => Object.keys(r.manufacturerData ?? {}).length > 0));
    await ble.stopScan();
    const found = results.find((r) => Object.keys(r.manufacturerData ?? {}).length > 0)!;
    // The company id is sent low byte first: 05 6a reads as 0x6a05, which is 27141, the decimal
    // key checked next.
    expect(found.rawAdvertisement?.slice(2, 4)).toEqual(new Uint8Array([0x05, 0x6a]));
    expect(found.manufacturerData?.['27141']).toHaveLength(6);

    const losses: string[] = [];
    await ble.connect(found.deviceId, (id) => losses.push(id));
    expect(await ble.isConnected(found.deviceId)).toBe(true);
    const values: string[] = [];
    // The service uses the short UUID and the characteristic the long form; the simulator's
    // `shortUuid` reduces both to four digits.
    const ref = {
      deviceId: found.deviceId,
      service: 'fff0',
      characteristic: '0000fff1-0000-1000-8000-00805f9b34fb',
    };
    await ble.startNotifications(ref, (value) => values.push(Buffer.from(value).toString('latin1')));
    // Nothing has been written yet. This first value is the request the device sends by itself
    // once notifications are on.
    await until(() => values.length === 1);
    expect(JSON.parse(values[0])).toEqual({ data: ['3B04630099'] });
    // Sent as ten hex characters, not five raw bytes. The simulator's built-in version answer is
    // given only to the text form.
    await ble.writeWithoutResponse({ ...ref, characteristic: 'fff2' }, Buffer.from('3a040302f7', 'latin1'));
    await until(() => values.length === 2);
    expect((JSON.parse(values[1]) as { data: string[] }).data[0]).toMatch(/^3B070302/);
    await ble.stopNotifications(ref);
    await ble.disconnect(found.deviceId);
    expect(await ble.isConnected(found.deviceId)).toBe(false);
  });

  it('reconnects a lost link by itself, reporting the loss', async () => {
    const radio = link();
    const ble = new WebBleCentral(radio, { reconnectMs: 10 });
    const peripheral = (
      (await (await cloud.app.inject({ url: '/dev/radio' })).json()) as {
        devices: Array<{ peripheralId: string; networkType: string }>;
      }
    ).devices.find((d) => d.networkType === 'bluetooth')!.peripheralId;
    const losses: string[] = [];
    await ble.connect(peripheral, (id) => losses.push(id));
    await cloud.app.inject({ method: 'POST', url: '/dev/radio/link-loss', payload: {} });
    await until(() => losses.length === 1);
    // Leaves room for the 10 ms reconnect delay plus the simulator's 5 ms connection step.
    await sleep(60);
    expect(await ble.isConnected(peripheral)).toBe(true);
    await ble.disconnect(peripheral);
    // After a requested disconnect, a further link loss must not bring the connection back.
    await cloud.app.inject({ method: 'POST', url: '/dev/radio/link-loss', payload: {} });
    await sleep(60);
    expect(await ble.isConnected(peripheral)).toBe(false);
  });

  it('fails a refused connection and forgets it', async () => {
    await cloud.app.inject({ method: 'POST', url: '/dev/radio/faults', payload: { connect: true } });
    const ble = new WebBleCentral(link());
    await expect(ble.connect('02:00:00:00:00:01')).rejects.toThrow();
  });
});

describe('web provisioning and position on the simulator', () => {
  it('reports the state after init and the link stages of a session', async () => {
    const radio = link();
    const provisioning = new WebWifiProvisioning(radio);
    const states: WifiBluetoothState[] = [];
    const statuses: ProvisioningLinkStatus[] = [];
    // Listeners go on before `init`, because the simulator pushes the first state shortly after
    // that call.
    provisioning.addListener('state', (state) => states.push(state));
    const handle = provisioning.addListener('linkStatus', (status) => statuses.push(status));
    await provisioning.init();
    await until(() => states.length === 1);
    expect(states[0]).toEqual({ wifiEnabled: true, bluetoothEnabled: true, ssid: 'LanJian-Home' });
    await provisioning.start({ ssid: 'LanJian-Home', password: 'lanjian888', deviceName: 'CORVEL-QLT507' });
    await until(() => statuses.some((s) => s.status === 'LINK_SUCCESS'));
    // With 5 ms steps, CONNECT_BLE comes at about 5 ms, CONFIG_BLE at 10 and the result at 15. The
    // first two share one status and differ only in data.
    expect(statuses.map((s) => s.status)).toEqual(['LINK_PROGRESS', 'LINK_PROGRESS', 'LINK_SUCCESS']);
    expect(statuses[2].data).toMatchObject({ productKey: 'pk_qlt507' });
    handle.remove();
    await provisioning.stop();
    expect(await new WebLocation(radio).currentCity()).toEqual({ city: '杭州市', province: '浙江省' });
  });

  it('says the service is unavailable (code −2) when the radio cannot be reached', async () => {
    // Relies on nothing listening on local port 1, so the socket cannot open.
    const provisioning = new WebWifiProvisioning(link('ws://127.0.0.1:1/radio'));
    await expect(provisioning.init()).rejects.toMatchObject({ code: -2, name: 'ProvisioningError' });
    await expect(link('ws://127.0.0.1:1/radio').request('ble.isEnabled')).rejects.toBeInstanceOf(
      RadioUnreachableError,
    );
  });
});
