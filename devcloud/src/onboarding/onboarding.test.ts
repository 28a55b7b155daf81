/*
 * Starts a cloud with a simulated radio and plays the app against it: catalogue and scan requests,
 * Wi-Fi provisioning, BLE frames, both binds and the radio dev endpoints. HTTP calls go through
 * `inject`, while a `RadioClient` stands for a phone and receives events over its own connection.
 * A typical test reads the pairing device from `/dev/radio`, lets a phone talk to it, binds what
 * the phone learned and reads the snapshot again. The cloud, both tokens and both home ids are set
 * once in `beforeAll` and shared, so tests run in order against the same cloud. After each test
 * the phones are closed and the radio is reset, which undoes the faults and settings a test leaves
 * behind.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, sleep, startCloud } from '../test/fixtures';
import { RadioClient, textForm } from '../test/radioClient';
import type { CatalogueNode } from './catalogue';

let cloud: DevCloud;
let demo: string;
let second: string;
let homeId: number;
let secondHomeId: number;
/**
 * Clients opened by `phone()`, kept for `afterEach` to close. A test may close its own client as
 * well, so closing one twice has to work.
 */
const phones: RadioClient[] = [];

interface RadioDeviceView {
  productId: number;
  networkType: string;
  sn: string;
  mac: string;
  peripheralId: string;
  deviceName: string;
  version: string;
  pairing: boolean;
  registered: boolean;
  apName: string | null;
}

/**
 * The `/dev/radio` answer as far as the tests read it. `json<Snapshot>()` only casts, so a renamed
 * field shows up as undefined and not as an error. Which optional log fields are present depends
 * on the entry's `kind`.
 */
interface Snapshot {
  devices: RadioDeviceView[];
  phones: Array<{ id: number; scanning: boolean; links: string[]; answeredDeviceRequest: string[] }>;
  log: Array<{
    kind: string;
    frame?: string;
    form?: string;
    ssid?: string;
    deviceName?: string;
    passwordSha256?: string;
  }>;
}

/**
 * Sends no token, which is enough for the dev endpoints; requests on behalf of a user go through
 * `authed`. The status is returned with the body so that refusals can be checked too.
 */
async function post<T = unknown>(url: string, payload: unknown = {}) {
  const res = await cloud.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
  return { status: res.statusCode, body: res.json<T>() };
}

const radio = async () => (await cloud.app.inject({ url: '/dev/radio' })).json<Snapshot>();
/**
 * Takes a new snapshot per call, so the same call before and after a bind finds different devices.
 * The `!` hides a missing device: the failure then appears where the test reads a field of the
 * result.
 */
const pairingDevice = async (productId: number) =>
  (await radio()).devices.find((d) => d.productId === productId && d.pairing)!;

async function phone(): Promise<RadioClient> {
  const client = await RadioClient.connect(cloud.url);
  phones.push(client);
  return client;
}

async function get<T = unknown>(token: string, url: string) {
  const res = await authed(cloud, token, { url });
  return { status: res.statusCode, body: res.json<T>() };
}

/**
 * Looks with the first account's token. The default `homeId` is evaluated at the call, after
 * `beforeAll` has set it.
 */
const homeDevices = async (id = homeId) =>
  (
    await get<{ content: Array<{ deviceName: string; networkType: string; deviceTagName: string }> }>(
      demo,
      `/appbasic/v1/groups/devices?groupId=${id}`,
    )
  ).body.content;

// The short times keep the suite fast, and the sleeps in the tests are chosen to outlast them, so
// raising one means checking those sleeps. With `bindPendingAnswers` at 2, polls 1 and 2 of a
// registered Wi-Fi device answer "pending" and poll 3 binds.
beforeAll(async () => {
  cloud = await startCloud({
    radio: { stepMs: 5, provisioningTimeoutMs: 80, advertiseMs: 20, bindPendingAnswers: 2 },
  });
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
  homeId = (await get<{ content: Array<{ homeId: number }> }>(demo, '/appbasic/v1/groups')).body.content[0]
    .homeId;
  secondHomeId = (await get<{ content: Array<{ homeId: number }> }>(second, '/appbasic/v1/groups')).body
    .content[0].homeId;
});
// `splice(0)` empties the list while handing over its clients, so the next test starts with none.
// The reset comes after the phones are gone and restores the pairing devices that later tests look
// up.
afterEach(async () => {
  await Promise.all(phones.splice(0).map((p) => p.close()));
  await post('/dev/radio/reset');
});
afterAll(() => cloud.close());

describe('catalogue, guides and scanned codes', () => {
  it('answers the catalogue as one flat list whose products name their network and model number', async () => {
    const { status, body } = await get<CatalogueNode[]>(demo, '/device/v1/products/tree?isNetwork=true');
    expect(status).toBe(200);
    // A series or product whose parent is not found also gets `parentId` -1, so the exact list of
    // three labels catches orphans as well as missing categories.
    const roots = body.filter((n) => n.parentId === -1);
    expect(roots.map((n) => n.label)).toEqual(['卫浴洁具', '净水安防', '厨房用水']);
    const byValue = new Map(body.map((n) => [n.value, n]));
    // Categories and series carry no `networkType`, which makes its presence the mark of a
    // product.
    const products = body.filter((n) => n.networkType !== undefined);
    expect(products.map((p) => [p.id, p.networkType, p.modelNumber])).toEqual([
      [83, 'wifi', '00613'],
      [507, 'wifi', '00507'],
      [508, 'bluetooth', '00508'],
    ]);
    // Every product sits under a series that sits under a category.
    for (const product of products) {
      // Climbs by `value`, for example `product-508` to `water-valve` to `water`. If the category
      // were missing, the optional chaining would give undefined, which is not -1, and the check
      // would fail.
      const series = byValue.get(product.parentValue)!;
      expect(byValue.get(series.parentValue)?.parentId).toBe(-1);
      expect(product.image).toMatch(/^http:\/\/.+\/files\/products\/.+\.svg$/);
    }
    expect((await cloud.app.inject({ url: '/device/v1/products/tree' })).statusCode).toBe(401);
  });

  it('serves a guide per product, with a picture that is there', async () => {
    const { body } = await get<{ content: { url: string; networkDescription: string } }>(
      demo,
      '/appbasic/v1/device/guideImage?productId=508',
    );
    expect(body.content.networkDescription).toContain('复位');
    // Only scheme and host are replaced by the address the cloud listens on. The path stays as
    // answered, so the fetch shows that the guide points to a picture that is served.
    const picture = await fetch(body.content.url.replace(/^http:\/\/[^/]+/, cloud.url));
    expect(picture.status).toBe(200);
    expect(await picture.text()).toContain('<svg');
    expect((await get(demo, '/appbasic/v1/device/guideImage?productId=9')).status).toBe(404);
    expect((await get(demo, '/appbasic/v1/device/guideImage')).status).toBe(400);
  });

  // A text code is trimmed before the lookup. An address that `new URL` cannot parse counts as an
  // unknown code (404), not as a bad request. The 400 rows are about the shape of the request:
  // exactly one of `state` and `url` has to be given.
  it.each([
    [{ state: 'LJ-QLT507-00507' }, 200, 507],
    [{ state: ' LJ-QLT507B-00508 ' }, 200, 508],
    [{ url: 'https://iot.lanjian.example/qr?code=LJ-K83-00613' }, 200, 83],
    [{ url: 'https://iot.lanjian.example/qr?code=LJ-NOPE' }, 404, undefined],
    [{ url: 'http//not an address' }, 404, undefined],
    [{ state: 'LJ-QLT507-00507', url: 'https://x.example/?code=LJ-K83-00613' }, 400, undefined],
    [{}, 400, undefined],
  ])('reads the scanned code %j', async (payload, status, productId) => {
    const res = await authed(cloud, demo, { method: 'POST', url: '/notify/v1/scanCode', payload });
    expect(res.statusCode).toBe(status);
    if (productId !== undefined)
      expect(res.json<CatalogueNode>()).toMatchObject({ id: productId, label: expect.any(String) });
  });
});

describe('Wi-Fi provisioning and the Wi-Fi bind', () => {
  // Runs one session and returns its link statuses in order, the final one included, so `at(-1)`
  // is the outcome. `deviceName` here is the provisioning name (`apName` in the catalogue), not
  // the `deviceName` found in the resulting record.
  async function provision(
    client: RadioClient,
    options: { ssid?: string; password?: string; deviceName?: string },
  ) {
    await client.call('wifi.start', {
      ssid: options.ssid ?? 'LanJian-Home',
      password: options.password ?? 'lanjian888',
      deviceName: options.deviceName ?? 'CORVEL-QLT507',
    });
    const statuses: Array<{ status: string; data?: unknown }> = [];
    for (;;) {
      const { status } = (await client.event('linkStatus')) as { status: { status: string; data?: unknown } };
      statuses.push(status);
      if (status.status !== 'LINK_PROGRESS') return statuses;
    }
  }

  // Derives the model number from characters 6 to 10 of the serial number, because `checkModel`
  // compares the two and answers 400 when they differ. The fields after the spread win over those
  // of the record.
  const bind = (token: string, record: Record<string, unknown>, home = homeId) =>
    get<{ status?: string; failed?: boolean; message?: string }>(
      token,
      `/appbasic/v1/device/logicBindDevice?${new URLSearchParams({
        ...(record as Record<string, string>),
        modelNumber: String(record.sn).slice(6, 11),
        currentHomeId: String(home),
        province: '浙江省',
        city: '杭州市',
      })}`,
    );

  it('reports the phone state, joins the device with the right password and binds it after the pending answers', async () => {
    const client = await phone();
    await client.call('wifi.init');
    expect((await client.event('state')).state).toEqual({
      wifiEnabled: true,
      bluetoothEnabled: true,
      ssid: 'LanJian-Home',
    });
    // Has to be read before the bind: afterwards the lookup returns the fresh valve that took its
    // place.
    const waiting = await pairingDevice(507);

    const statuses = await provision(client, {});
    // The success status carries the device record as its data, so only its name is compared here;
    // the record is checked on its own below.
    expect(
      statuses.map((s) =>
        s.data && typeof s.data === 'object' ? s.status : `${s.status} ${String(s.data)}`,
      ),
    ).toEqual(['LINK_PROGRESS CONNECT_BLE', 'LINK_PROGRESS CONFIG_BLE', 'LINK_SUCCESS']);
    const record = statuses[2].data as Record<string, string>;
    // The record spells the MAC in upper case with colons, "a1b2c3…" becoming "A1:B2:C3…", while
    // the radio holds bare digits. The bind accepts both because `sameMac` strips the separators
    // and ignores case.
    expect(record).toEqual({
      mac: waiting.mac.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
      ip: expect.stringMatching(/^192\.168\.1\.\d+$/),
      sn: waiting.sn,
      productKey: 'pk_qlt507',
      deviceName: waiting.deviceName,
    });
    const started = (await radio()).log.find((e) => e.kind === 'provisionStart')!;
    // The log proves which password arrived by its SHA-256 alone; the next check makes sure the
    // plain text appears nowhere in the snapshot.
    expect(started).toMatchObject({
      ssid: 'LanJian-Home',
      deviceName: 'CORVEL-QLT507',
      passwordSha256: createHash('sha256').update('lanjian888').digest('hex'),
    });
    expect(JSON.stringify(await radio())).not.toContain('lanjian888');

    // `bindPolls` counts 1, 2, 3 against a limit of 2, so the third request is the first to reach
    // `attach`.
    expect((await bind(demo, record)).body.status).toBe('pending');
    expect((await bind(demo, record)).body.status).toBe('pending');
    expect((await bind(demo, record)).body.status).toBe('success');
    expect((await homeDevices()).map((d) => d.deviceName)).toContain(waiting.deviceName);
    // A fresh valve waits in pairing mode instead; the bound one no longer does.
    const fresh = await pairingDevice(507);
    expect(fresh.sn).not.toBe(waiting.sn);
    // Asking again is harmless; another account cannot take it.
    expect((await bind(demo, record)).body.status).toBe('success');
    // Polls are counted per device, not per account, so the second account gets no "pending"
    // first: `attach` finds another owner and answers "taken" at once.
    expect((await bind(second, record, secondHomeId)).body).toEqual({
      failed: true,
      message: '设备已被其他用户绑定',
    });
    // The home belongs to the other account. The 404 concerns the home, since this user's bind of
    // the device itself would succeed.
    expect((await bind(demo, record, secondHomeId)).status).toBe(404);
  });

  // The third column is the fault to switch on, null for none. In the row about the device name,
  // the name belongs to product 83, which is not in pairing mode after a reset, so the search runs
  // into its time-out.
  it.each([
    ['a wrong password', { password: 'wrong-one' }, null, ['LINK_ERROR', 'WIFI_PASSWORD_ERROR']],
    ['an unknown network', { ssid: 'Elsewhere' }, null, ['LINK_ERROR', 'WIFI_NOT_FOUND']],
    [
      'no device of that name',
      { deviceName: 'Hi-VANTA-B7K2-613' },
      null,
      ['LINK_TIME_OUT', 'DEVICE_NOT_FOUND'],
    ],
    ['the error fault', {}, 'error', ['LINK_ERROR', 'BLE_CONNECT_ERROR']],
    ['the time-out fault', {}, 'timeout', ['LINK_TIME_OUT', 'DEVICE_NO_RESPONSE']],
  ])('ends a session with %s', async (_case, options, fault, [status, data]) => {
    // Has to be set before the session starts; the reset after the test clears it.
    if (fault) await post('/dev/radio/faults', { provisioning: fault });
    const client = await phone();
    const statuses = await provision(client, options);
    expect(statuses.at(-1)).toEqual({ status, data });
    expect((await pairingDevice(507)).registered).toBe(false);
  });

  it('keeps answering "pending" for a device the cloud never heard from, whatever the request claims', async () => {
    // The session still ends with a device record, but the device never registers with the cloud.
    // `bindWifiDevice` then returns before it counts the poll, so four requests do not help
    // although three would bind a registered device.
    await post('/dev/radio/faults', { unregistered: true });
    const client = await phone();
    const record = (await provision(client, {})).at(-1)!.data as Record<string, string>;
    for (let i = 0; i < 4; i++) expect((await bind(demo, record)).body.status).toBe('pending');
    await post('/dev/radio/faults', { unregistered: false });
    const other = await pairingDevice(507);
    // Apart from the address, which the bind does not compare, these are the true values of a
    // waiting device. Only its missing registration keeps the answer at "pending".
    const forged = {
      mac: other.mac,
      ip: '1.2.3.4',
      sn: other.sn,
      productKey: 'pk_qlt507',
      deviceName: other.deviceName,
    };
    for (let i = 0; i < 4; i++) expect((await bind(demo, forged)).body.status).toBe('pending');
    // "short" ends before index 6 and so carries no model number of the catalogue. `checkModel`
    // runs before the device lookup, hence a 400 and not another "pending".
    expect((await bind(demo, { ...forged, sn: 'short' })).status).toBe(400);
  });

  it('stops a session on request and when the phone goes away', async () => {
    const client = await phone();
    await client.call('wifi.start', {
      ssid: 'LanJian-Home',
      password: 'lanjian888',
      deviceName: 'CORVEL-QLT507',
    });
    await client.call('wifi.stop');
    // What the session sent before the stop's answer may be there; nothing may follow it.
    const before = client.pending('linkStatus').length;
    // Eight steps of 5 ms, long enough for a session that was still running to send another
    // status.
    await sleep(40);
    expect(client.pending('linkStatus')).toHaveLength(before);
    // The session may have sent its first link status before the stop arrived; the stop ends it.
    const kinds = (await radio()).log.map((e) => e.kind);
    const started = kinds.lastIndexOf('provisionStart');
    // Without this check a missing entry (-1) would make the slice below start at the beginning of
    // the log.
    expect(started).toBeGreaterThanOrEqual(0);
    // The expected list is built from the actual length: any number of `linkStatus` entries, then
    // `provisionStop` as the very last. A log of start, linkStatus, stop gives `['linkStatus',
    // 'provisionStop']`.
    expect(kinds.slice(started + 1)).toEqual([
      ...kinds.slice(started + 1, -1).map(() => 'linkStatus'),
      'provisionStop',
    ]);
  });
});

describe('BLE pairing and the BLE bind', () => {
  it('advertises only Bluetooth devices in pairing mode with the company code, in both layouts', async () => {
    const ble = await pairingDevice(508);
    const client = await phone();
    await client.call('ble.startScan');
    // The predicate picks out this device's result, as the scan reports the Wi-Fi valve too.
    const { result } = (await client.event(
      'scanResult',
      (f) => (f.result as { deviceId: string }).deviceId === ble.peripheralId,
    )) as {
      result: { rawAdvertisement: string; manufacturerData: Record<string, string> };
    };
    // Android: the raw record, company code at bytes 2–3 and the MAC at 4–9.
    expect(result.rawAdvertisement.slice(4, 8)).toBe('056a');
    // Two hex digits make one byte, so characters 8 to 19 are bytes 4 to 9. The key '27141' used
    // below is 0x6a05 in decimal: 6 × 4096 + 10 × 256 + 5.
    expect(result.rawAdvertisement.slice(8, 20)).toBe(ble.mac);
    // Other platforms: company id 0x6a05 (little-endian 05 6a), then the MAC.
    expect(result.manufacturerData).toEqual({ '27141': ble.mac });
    const wifi = (await client.event(
      'scanResult',
      (f) => (f.result as { name: string }).name === 'CORVEL-QLT507',
    )) as {
      result: { manufacturerData: Record<string, string> };
    };
    expect(wifi.result.manufacturerData).toEqual({});
    await client.call('ble.stopScan');
    // Lets results that were already on their way arrive before counting. The second wait is three
    // times `advertiseMs`, so a scan still running would add to the count.
    await sleep(50);
    const before = client.pending('scanResult').length;
    await sleep(60);
    expect(client.pending('scanResult').length).toBe(before);
  });

  it('answers the serial-number and version queries, sends the device request and binds', async () => {
    const ble = await pairingDevice(508);
    const client = await phone();
    const id = ble.peripheralId;
    await client.call('ble.connect', { deviceId: id });
    expect(await client.call('ble.isConnected', { deviceId: id })).toBe(true);
    // Subscribing makes the device send its request frame unasked. The UUID is given in its long
    // form and the characteristic in capitals here, in short lower case further on; both have to
    // be accepted.
    await client.call('ble.startNotifications', {
      deviceId: id,
      service: '0000fff0-0000-1000-8000-00805f9b34fb',
      characteristic: 'FFF1',
    });
    expect(await client.notifiedFrame(id)).toBe('3B04630099');
    // Answers the device's request; the snapshot lists the device under `answeredDeviceRequest`
    // because of this write. In these frames the second byte counts everything after the first,
    // itself included: 0x0e is 14 of 15 bytes.
    await client.call('ble.write', {
      deviceId: id,
      service: 'fff0',
      characteristic: 'fff2',
      value: textForm('3a0e63000004000000000400000087'),
    });

    await client.call('ble.write', {
      deviceId: id,
      service: 'fff0',
      characteristic: 'fff2',
      value: textForm('3a040304f5'),
    });
    const snFrame = (await client.notifiedFrame(id)).toLowerCase();
    // The length byte covers itself, the two bytes 03 04, the serial number and the checksum,
    // hence `sn.length + 4`.
    expect(snFrame.slice(0, 8)).toBe(`3b${(ble.sn.length + 4).toString(16).padStart(2, '0')}0304`);
    expect(Buffer.from(snFrame.slice(8, -2), 'hex').toString('latin1')).toBe(ble.sn);
    // The checksum brings the sum of all bytes after the first to a multiple of 256. The query 3a
    // 04 03 04 f5 shows it: 4 + 3 + 4 + 245 = 256.
    const sum = [...Buffer.from(snFrame.slice(2), 'hex')].reduce((a, b) => a + b, 0);
    expect(sum % 256).toBe(0);

    await client.call('ble.write', {
      deviceId: id,
      service: 'fff0',
      characteristic: 'fff2',
      value: textForm('3a040302f7'),
    });
    const versionFrame = (await client.notifiedFrame(id)).toLowerCase();
    // Each of the three parts is one byte, read as hex and written in decimal: 01 0a 03 becomes
    // "1.10.3".
    const version = [versionFrame.slice(8, 10), versionFrame.slice(10, 12), versionFrame.slice(12, 14)]
      .map((h) => parseInt(h, 16))
      .join('.');
    expect(versionFrame.slice(0, 8)).toBe('3b070302');
    expect(version).toBe(ble.version);
    expect((await radio()).phones[0].answeredDeviceRequest).toEqual([id]);

    // The overrides are spread last, so each refusal below differs from the good query in a single
    // field.
    const query = (overrides: Record<string, string> = {}) =>
      new URLSearchParams({
        mac: ble.mac,
        deviceName: id,
        sn: ble.sn,
        version,
        modelNumber: ble.sn.slice(6, 11),
        currentHomeId: String(homeId),
        ...overrides,
      });
    const bindBle = (q: URLSearchParams, token = demo) =>
      get(token, `/appbasic/v1/device/bluetoothLogicBindDevice?${q}`);
    expect((await bindBle(query({ version: '9.9.9' }))).status).toBe(404);
    expect((await bindBle(query({ mac: '000000000000' }))).status).toBe(404);
    // Succeeds at the first request, as the BLE bind has no pending answers. The two refusals
    // before it threw ahead of `attach` and left the device unbound.
    expect((await bindBle(query())).body).toEqual({ status: 200, content: true });
    // A Bluetooth device is stored under its peripheral id, so that id is what the home lists as
    // `deviceName`.
    expect((await homeDevices()).find((d) => d.deviceName === id)).toMatchObject({
      networkType: 'bluetooth',
      deviceTagName: '蓝牙净水安全阀',
    });
    expect((await pairingDevice(508)).sn).not.toBe(ble.sn);
    expect((await bindBle(query({ currentHomeId: String(secondHomeId) }), second)).body).toEqual({
      failed: true,
      message: '设备已被其他用户绑定',
    });
  });

  it('refuses connections when told to', async () => {
    await post('/dev/radio/faults', { connect: true });
    const client = await phone();
    await expect(
      client.call('ble.connect', { deviceId: (await pairingDevice(508)).peripheralId }),
    ).rejects.toThrow('GATT');
  });

  it('drops replies when told to', async () => {
    await post('/dev/radio/faults', { dropReplies: true });
    const client = await phone();
    const id = (await pairingDevice(508)).peripheralId;
    await client.call('ble.connect', { deviceId: id });
    await client.call('ble.startNotifications', { deviceId: id, service: 'fff0', characteristic: 'fff1' });
    // The request frame sent on subscribing is not a reply and still arrives. It has to be taken
    // off here, or the check for no notifications would find it.
    await client.notifiedFrame(id);
    await client.call('ble.write', {
      deviceId: id,
      service: 'fff0',
      characteristic: 'fff2',
      value: textForm('3a040304f5'),
    });
    await sleep(40);
    expect(client.pending('notification')).toEqual([]);
    // The write is logged although its answer was dropped. The list is exact, so it also needs the
    // reset to have cleared the writes of earlier tests.
    expect((await radio()).log.filter((e) => e.kind === 'write').map((e) => [e.frame, e.form])).toEqual([
      ['3a040304f5', 'text'],
    ]);
  });

  it('tells a raw write from a text one, refuses the wrong characteristic and reports a dropped link', async () => {
    const ble = await pairingDevice(508);
    const client = await phone();
    const id = ble.peripheralId;
    await expect(
      client.call('ble.write', { deviceId: id, service: 'fff0', characteristic: 'fff2', value: '3a' }),
    ).rejects.toThrow('not connected');
    await client.call('ble.connect', { deviceId: id });
    // The same kind of frame without `textForm`: the hex digits stand for the bytes themselves,
    // and the log marks the write as raw.
    await client.call('ble.write', {
      deviceId: id,
      service: 'fff0',
      characteristic: 'fff2',
      value: '3a040302f7',
    });
    await expect(
      client.call('ble.write', { deviceId: id, service: 'fff0', characteristic: 'fff1', value: '00' }),
    ).rejects.toThrow('not writable');
    await expect(
      client.call('ble.write', { deviceId: id, service: 'fff0', characteristic: 'fff2', value: 'zz' }),
    ).rejects.toThrow('hex');
    // `find` returns the first write in the log, so this also shows that the write refused before
    // connecting was not logged.
    expect((await radio()).log.find((e) => e.kind === 'write')).toMatchObject({
      frame: '3a040302f7',
      form: 'raw',
    });
    expect((await post<{ dropped: number }>('/dev/radio/link-loss', {})).body.dropped).toBe(1);
    expect((await client.event('disconnected')).deviceId).toBe(id);
    expect(await client.call('ble.isConnected', { deviceId: id })).toBe(false);
  });

  it('ends the scan of a phone that goes away', async () => {
    const client = await phone();
    await client.call('ble.startScan');
    expect((await radio()).phones[0].scanning).toBe(true);
    await client.close();
    // The cloud learns of the closed connection a moment later, so the snapshot is not read at
    // once.
    await sleep(20);
    expect((await radio()).phones).toEqual([]);
    expect((await radio()).log.map((e) => e.kind).slice(-1)).toEqual(['scanStop']);
  });
});

describe('radio dev endpoints', () => {
  it('puts a product into pairing mode, ends pairing and checks what it is given', async () => {
    const added = await post<RadioDeviceView>('/dev/radio/pairing', { productId: 83 });
    expect(added.body).toMatchObject({ productId: 83, pairing: true, apName: 'Hi-VANTA-B7K2-613' });
    expect(added.body.sn.slice(6, 11)).toBe('00613');
    expect((await post('/dev/radio/pairing', { productId: 1 })).status).toBe(404);
    // Three devices: the two the reset leaves in pairing mode, 507 and 508, and the 83 added
    // above.
    expect((await post<{ ended: number }>('/dev/radio/pairing/end', {})).body.ended).toBe(3);
    expect((await radio()).devices.filter((d) => d.pairing)).toEqual([]);
    expect((await post('/dev/radio/faults', { provisioning: 'sometimes' })).status).toBe(400);
    expect((await post('/dev/radio/settings', { stepMs: 0 })).status).toBe(400);
    expect((await post('/dev/radio/phone', { bluetoothEnabled: 'no' })).status).toBe(400);
    expect((await post('/dev/radio/settings', { bindPendingAnswers: 60 })).body).toMatchObject({
      bindPendingAnswers: 60,
    });
    // The reset brings back the start: settings, and one device of each first product in pairing mode.
    await post('/dev/radio/reset');
    expect(cloud.options.radio.bindPendingAnswers).toBe(2);
    expect((await radio()).devices.filter((d) => d.pairing).map((d) => d.productId)).toEqual([507, 508]);
  });

  it('tells listening phones of a changed phone state and answers the position', async () => {
    const client = await phone();
    await client.call('wifi.init');
    // Takes the state that `wifi.init` sends at once, so the next `state` event is the one caused
    // by the change.
    await client.event('state');
    await post('/dev/radio/phone', { bluetoothEnabled: false, city: '上海市', province: '上海市' });
    // City and province are not part of the state event; the phone gets them by asking for
    // `location`.
    expect((await client.event('state')).state).toEqual({
      wifiEnabled: true,
      bluetoothEnabled: false,
      ssid: 'LanJian-Home',
    });
    await expect(client.call('ble.startScan')).rejects.toThrow('Bluetooth is off');
    expect(await client.call('location')).toEqual({ city: '上海市', province: '上海市' });
    await client.call('wifi.join', { ssid: 'LanJian-Guest' });
    expect((await client.event('state')).state).toMatchObject({ ssid: 'LanJian-Guest' });
  });
});
