/*
 * Tests drive a started dev cloud through two routes: HTTP requests injected into its app, and a
 * radio client that plays the phone against a simulated Bluetooth valve. The HTTP part covers
 * offers, package downloads, the cloud-run upgrade and version reports; the radio part builds
 * binary frames by hand, sends the downloaded image in pieces and reads back what the device
 * notifies. One cloud, two signed-in users and the looked-up device ids are shared by the suites,
 * so they must be set up first. Faults and version changes made through the /dev/firmware routes
 * last until the reset that follows each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { DEMO_DEVICES } from '../homes/seed';
import { authed, DEMO, SECOND, signIn, sleep, startCloud } from '../test/fixtures';
import { RadioClient, textForm } from '../test/radioClient';
import { APP_PACKAGE_BYTES } from './appPackages';
import { BLE_IMAGE_BYTES, SEEDED_RELEASES } from './seed';

let cloud: DevCloud;
let demo: string;
let second: string;
let ids: { valve: number; bleValve: number; toilet: number };
const BLE_PERIPHERAL = 'A4:C1:38:D2:E6:11';
const BLE_RELEASE = SEEDED_RELEASES.find((r) => r.kind === 'ble')!;

beforeAll(async () => {
  // The delays are cut to milliseconds so that whole upgrades fit in a test. Fixed waits further
  // down depend on them: the 60 ms sleep before reconnecting has to outlast the 40 ms restart.
  cloud = await startCloud({
    radio: { stepMs: 10, advertiseMs: 20 },
    firmware: { ackDelayMs: 0, restartMs: 40, stallMs: 80, cloudStepMs: 5, cloudRestartMs: 5 },
  });
  demo = (await signIn(cloud, DEMO)).access_token;
  second = (await signIn(cloud, SECOND)).access_token;
  // Ids are looked up by device name, so the seeded names must exist; a missing row makes this
  // throw before a test runs.
  const idOf = (name: string) =>
    (cloud.db.prepare('SELECT id FROM devices WHERE device_name = ?').get(name) as { id: number }).id;
  ids = {
    valve: idOf(DEMO_DEVICES.valve),
    bleValve: idOf(DEMO_DEVICES.bleValve),
    toilet: idOf(DEMO_DEVICES.toilet),
  };
});
afterAll(() => cloud.close());
afterEach(async () => {
  // The empty object matters: without a payload, dev would send a GET. Several tests upgrade the
  // same valve, and each needs it back on its old version with an offer open.
  await dev('/dev/firmware/reset', {});
});

interface Answer<T = unknown> {
  status: number;
  /**
   * This status is the one inside the JSON body, separate from the HTTP status above; tests check
   * one or the other.
   */
  body: { status?: number; content: T; message?: string };
  raw: Buffer;
  headers: Record<string, unknown>;
}

async function call<T = unknown>(token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await authed(cloud, token, { method, url, ...(payload === undefined ? {} : { payload }) });
  // A package download is not JSON, so parsing throws and this default stays: content is undefined
  // and the bytes are read from raw.
  let body: Answer<T>['body'] = { content: undefined as T };
  try {
    body = res.json();
  } catch {
    /* a file */
  }
  return { status: res.statusCode, body, raw: res.rawPayload, headers: res.headers } as Answer<T>;
}

async function dev<T = unknown>(url: string, payload?: unknown): Promise<T> {
  // No token is sent here. The method follows from the payload, GET without one and POST with one,
  // and an answer other than 200 throws, so a failed setup step cannot pass unnoticed.
  const res = await cloud.app.inject({
    method: payload === undefined ? 'GET' : 'POST',
    url,
    payload: payload as object,
  });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json<T>();
}

interface Entry {
  deviceId: number;
  type: string;
  deviceTagName: string;
  firmwareVersion: string;
  currentVersion: string;
  homeName: string;
  roomName: string;
}
const list = async (token = demo) =>
  (await call<{ mcus: Entry[]; bles: Entry[] }>(token, 'GET', '/appbasic/v1/mcuVersion/upgrade/list')).body
    .content;
const detail = (type: string, deviceId: number, token = demo) =>
  call<Record<string, unknown>>(
    token,
    'GET',
    `/appbasic/v1/mcuVersion/upgrade/detail?type=${type}&deviceId=${deviceId}`,
  );
/**
 * The path is percent-encoded as one query value, so slashes and dots reach the route unchanged. A
 * path already holding %2e%2e is encoded again and arrives as that literal text, not as two dots.
 */
const download = (filePath: string, token = demo, storage = 'aliyun') =>
  call(
    token,
    'GET',
    `/storage/v1/file/downloadFile?storage=${storage}&filePath=${encodeURIComponent(filePath)}`,
  );

describe('upgrade list and detail', () => {
  it('offers the Wi-Fi valve a main-board upgrade and the Bluetooth valve a Bluetooth one, to their owner only', async () => {
    const { mcus, bles } = await list();
    expect(mcus).toEqual([
      expect.objectContaining({
        deviceId: ids.valve,
        type: 'mcu',
        firmwareVersion: '2.1.0',
        currentVersion: '2.0.1',
      }),
    ]);
    expect(bles).toEqual([
      expect.objectContaining({
        deviceId: ids.bleValve,
        type: 'ble',
        firmwareVersion: '1.3.0',
        homeName: '我的家',
        roomName: '',
      }),
    ]);
    // The second user may have offers of their own; only the absence of the first user's valve is
    // checked.
    const other = await list(second);
    expect([...other.mcus, ...other.bles].map((e) => e.deviceId)).not.toContain(ids.valve);
  });

  it('details the target for the BLE path: the peripheral id, a serial number with its model, the package', async () => {
    const { status, body } = await detail('ble', ids.bleValve);
    expect(status).toBe(200);
    expect(body.content).toMatchObject({
      deviceId: ids.bleValve,
      deviceName: BLE_PERIPHERAL,
      networkType: 'bluetooth',
      firmwareVersion: '1.3.0',
      currentVersion: '1.2.0',
      firmwareCode: BLE_RELEASE.filePath,
      description: expect.stringContaining('\n'),
    });
    // Characters 7 to 11 of the serial number carry the model, here 00508.
    expect(String(body.content.sn).slice(6, 11)).toBe('00508');
    // Nothing newer of that kind: only what the device runs.
    const none = (await detail('mcu', ids.bleValve)).body.content;
    expect(none.currentVersion).toBe('1.2.0');
    // The key has to be absent altogether; a null value would fail this check.
    expect(none).not.toHaveProperty('firmwareVersion');
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has filled ids. Reading ids.valve directly at that point would throw.
  it.each([
    ['an unknown type', () => detail('wifi', ids.valve), 400],
    ['another user’s device', () => detail('mcu', ids.valve, second), 403],
    ['no such device', () => detail('mcu', 999_999), 404],
  ])('refuses %s', async (_case, request, status) => {
    expect((await request()).status).toBe(status);
  });
});

describe('package download', () => {
  it('serves the package behind the bearer check, whole and with its length', async () => {
    const { status, raw, headers } = await download(BLE_RELEASE.filePath);
    expect(status).toBe(200);
    expect(raw.length).toBe(BLE_IMAGE_BYTES);
    expect(Number(headers['content-length'])).toBe(BLE_IMAGE_BYTES);
    // This goes straight to the app without the authed helper, so no bearer token is sent and the
    // same package must be refused.
    const anonymous = await cloud.app.inject({
      url: `/storage/v1/file/downloadFile?storage=aliyun&filePath=${BLE_RELEASE.filePath}`,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  // Malformed or climbing paths get 400, while a well-formed path with no package behind it gets
  // 404.
  it.each([
    ['../../package.json', 400],
    ['firmware/../../../etc/passwd', 400],
    ['/etc/passwd', 400],
    ['firmware\\..\\x', 400],
    ['firmware/./QLT507B-ble-1.3.0.bin', 400],
    ['firmware/%2e%2e/x', 400],
    ['firmware/none.bin', 404],
  ])('keeps to the package store: %s → %i', async (path, status) => {
    expect((await download(path)).status).toBe(status);
  });

  it('knows only the one storage', async () => {
    expect((await download(BLE_RELEASE.filePath, demo, 'local')).status).toBe(400);
  });
});

describe('cloud upgrade', () => {
  const start = (deviceId: number, token = demo) =>
    call(token, 'POST', `/control/v1/projects/constructRRpc/upgrade?deviceId=${deviceId}`);
  const progress = (deviceId: number) =>
    call<string>(demo, 'GET', `/appbasic/v1/mcuVersion/progress?deviceId=${deviceId}`);

  // Polls until the upgrade ends and keeps only changes, so polls of 0, 0, 30, success give three
  // entries. The 400-poll limit ends a stuck upgrade, whose last entry then shows how far it got.
  async function series(deviceId: number): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < 400; i++) {
      const { status, body } = await progress(deviceId);
      expect(status).toBe(200);
      if (seen.at(-1) !== body.content) seen.push(body.content);
      if (body.content === 'success' || body.content === 'error') break;
      await sleep(2);
    }
    return seen;
  }

  it('climbs to 100, restarts, succeeds, and the device runs the new version and is no longer listed', async () => {
    expect((await progress(ids.valve)).body.message).toBe('设备未在升级');
    expect((await start(ids.valve)).body.status).toBe(200);
    const seen = await series(ids.valve);
    expect(seen.at(-1)).toBe('success');
    // The last entry is the word success, so it is cut off before the rest are turned into
    // numbers.
    const numbers = seen.slice(0, -1).map(Number);
    // The comparator is needed: the default sort compares as text and would put 100 before 30.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(100);
    expect((await list()).mcus).toEqual([]);
    expect((await detail('mcu', ids.valve)).body.content.currentVersion).toBe('2.1.0');
  });

  it('answers "error" when the device gives up, and 400 with the message when told to', async () => {
    await dev('/dev/firmware/faults', { cloudFailAt: 30 });
    await start(ids.valve);
    expect((await series(ids.valve)).at(-1)).toBe('error');
    // The upgrade has already ended in error, so this 400 and its text come from the fault alone.
    await dev('/dev/firmware/faults', { progress400: '设备不在线，升级中止' });
    expect(await progress(ids.valve)).toMatchObject({
      status: 400,
      body: { message: '设备不在线，升级中止' },
    });
  });

  it('refuses a Bluetooth device, a device without an offer and an offline one', async () => {
    expect(await start(ids.bleValve)).toMatchObject({
      status: 400,
      body: { message: '蓝牙设备请通过手机升级' },
    });
    expect(await start(ids.toilet)).toMatchObject({ status: 400, body: { message: '设备已是最新版本' } });
    // The valve has an open offer, so being offline is the only reason left to refuse it. The
    // finally block sets the row back even when the expectation fails, or later tests would find
    // the valve offline.
    cloud.db.prepare('UPDATE devices SET status = 0 WHERE id = ?').run(ids.valve);
    try {
      expect(await start(ids.valve)).toMatchObject({ status: 503, body: { message: '设备离线' } });
    } finally {
      cloud.db.prepare('UPDATE devices SET status = 1 WHERE id = ?').run(ids.valve);
    }
    // Refused starts must leave no upgrade behind, so asking for progress still gives 400.
    expect((await progress(ids.valve)).status).toBe(400);
  });
});

describe('report of a BLE upgrade', () => {
  const report = (version: string, deviceId = ids.bleValve) =>
    call(demo, 'POST', '/appbasic/v1/mcuVersion/report/latest', { deviceId, version });

  it('takes only a version the product was released in', async () => {
    expect((await report('9.9.9')).status).toBe(400);
    // A shortened version is refused too, although compareVersions would rank 1.3 equal to 1.3.0.
    expect((await report('1.3')).status).toBe(400);
    expect((await report('1.3.0')).body.status).toBe(200);
    expect((await list()).bles).toEqual([]);
    // Setting the device back to 1.2.0 makes 1.3.0 newer again, so the offer has to return.
    await dev('/dev/firmware/device-version', { deviceId: ids.bleValve, version: '1.2.0' });
    expect((await list()).bles).toHaveLength(1);
  });
});

describe('app packages', () => {
  it('serves the offered version’s package and nothing else', async () => {
    const offered = await call<{ url: string; version: string }>(
      demo,
      'GET',
      '/appbasic/v1/appVersion/query?platform=android',
    );
    // The answer holds an absolute URL, but an injected request needs only its path.
    const path = new URL(offered.body.content.url).pathname;
    const res = await cloud.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.length).toBe(APP_PACKAGE_BYTES);
    for (const other of ['/files/app/lanjian-9.9.9.apk', '/files/app/lanjian-x.apk', '/files/app/..%2Fx.apk'])
      expect((await cloud.app.inject({ url: other })).statusCode).toBe(404);
  });
});

// ---- the device's own update over BLE ------------------------------------------------------

const SERVICE = 'fff0';
const NOTIFY = 'fff1';
const WRITE = 'fff2';

/** Lowercase hex frame with length and checksum (as the app builds them). */
function frame(mark: number, command: number[], payload: number[]): string {
  // The length counts itself, the command, the payload and the checksum, but not the mark. For
  // 3a040302f7 that is 04: length, 03, 02 and f7.
  const bytes = [command.length + payload.length + 2, ...command, ...payload];
  const sum = bytes.reduce((a, b) => a + b, 0);
  // The checksum brings the sum from the length onwards to 0 modulo 256: 04+03+02 is 09, and
  // 0x100-0x09 is f7. The outer mask covers a sum whose low byte is 0, where 0x100 would not fit
  // in a byte.
  return Buffer.from([mark, ...bytes, (0x100 - (sum & 0xff)) & 0xff]).toString('hex');
}
/**
 * Announces the image before its sub-packages. Two-byte values go high byte first, so a pkgSum of
 * 142 is sent as 00 8e.
 */
const startup = (type: number[], model: number[], version: number[], pkgSum: number) =>
  frame(0x3a, [0x70, 0x01], [...type, ...model, ...version, pkgSum >> 8, pkgSum & 0xff, 0, 0, 0, 0]);
/**
 * Indexes start at 1 and each covers 116 bytes: index 1 takes bytes 0 to 115, index 2 bytes 116 to
 * 231. A shorter last piece is filled up with 0xff, so each frame is 128 bytes long.
 */
const subPackage = (image: Uint8Array, index: number, pkgSum: number) => {
  const chunk = new Uint8Array(116).fill(0xff);
  chunk.set(image.subarray((index - 1) * 116, index * 116));
  return frame(0x3a, [0x70, 0x04], [pkgSum >> 8, pkgSum & 0xff, index >> 8, index & 0xff, ...chunk, 0, 0, 0]);
};

class Phone {
  /**
   * The constructor is private so that a Phone comes only from linked, already connected and
   * subscribed.
   */
  private constructor(readonly radio: RadioClient) {}
  static async linked(): Promise<Phone> {
    const radio = await RadioClient.connect(cloud.url);
    const phone = new Phone(radio);
    await phone.link();
    return phone;
  }
  /**
   * Also used to reconnect after a lost link. The loop then throws away acknowledgements still
   * queued from the earlier transfer, up to the device's request.
   */
  async link() {
    await this.radio.call('ble.connect', { deviceId: BLE_PERIPHERAL });
    await this.radio.call('ble.startNotifications', {
      deviceId: BLE_PERIPHERAL,
      service: SERVICE,
      characteristic: NOTIFY,
    });
    // Once notifications are on the device asks for its settings (earlier frames may still wait).
    let request = await this.next();
    while (request !== '3b04630099') request = await this.next();
  }
  /**
   * Commands go out wrapped by textForm, while sub-packages use raw, which passes the frame's hex
   * as it is.
   */
  text(hex: string) {
    return this.radio.call('ble.write', {
      deviceId: BLE_PERIPHERAL,
      service: SERVICE,
      characteristic: WRITE,
      value: textForm(hex),
    });
  }
  raw(hex: string) {
    return this.radio.call('ble.write', {
      deviceId: BLE_PERIPHERAL,
      service: SERVICE,
      characteristic: WRITE,
      value: hex,
    });
  }
  async next(): Promise<string> {
    return (await this.radio.notifiedFrame(BLE_PERIPHERAL)).toLowerCase();
  }
  /** The next acknowledgement: its index and status. */
  async ack(): Promise<{ index: number; status: string }> {
    for (;;) {
      // Other frames are taken off the queue and dropped here, so a test that needs one of them
      // must read it before calling ack.
      const f = await this.next();
      // Digits 12 to 15 are the index in hex, the next two the status: 01 for accepted, 00 for
      // send again.
      if (f.startsWith('3b097004')) return { index: parseInt(f.slice(12, 16), 16), status: f.slice(16, 18) };
    }
  }
  /** Frames notified and not taken yet. */
  pendingFrames(): string[] {
    // Looks at the queue without waiting, which is what a test for silence needs, since next would
    // hang. An event's value is hex of JSON text, whose data array holds the frame as its first
    // item.
    return this.radio.pending('notification').map((event) => {
      const json = JSON.parse(Buffer.from(String(event.value), 'hex').toString('latin1')) as {
        data: string[];
      };
      return json.data[0].toLowerCase();
    });
  }
  close() {
    return this.radio.close();
  }
}

/**
 * Each call downloads and copies the image anew, so a test may alter its bytes without affecting
 * another.
 */
const packageImage = async () => new Uint8Array((await download(BLE_RELEASE.filePath)).raw);
const TYPE = [0, 0];
const MODEL = [5, 0, 8];
const V130 = [1, 3, 0];

describe('the Bluetooth valve on the radio', () => {
  let phone: Phone | null = null;
  afterEach(async () => {
    // Closing here rather than in the tests also covers a failed one. The advertising test opens
    // its own radio and leaves phone null.
    await phone?.close();
    phone = null;
  });

  it('advertises while bound, by name only, so the phone can find it by its id', async () => {
    const radio = await RadioClient.connect(cloud.url);
    await radio.call('ble.startScan');
    const { result } = (await radio.event(
      'scanResult',
      (f) => (f.result as { deviceId: string }).deviceId === BLE_PERIPHERAL,
    )) as {
      result: { manufacturerData: Record<string, string> };
    };
    expect(result.manufacturerData).toEqual({});
    await radio.close();
  });

  // The device runs 1.2.0, so offering 1.2.0 again is refused: the version must be strictly
  // higher. A count of 0xffff would mean 65535 × 116, or 7,602,060 bytes.
  it.each([
    ['a wrong product type', '01', [0, 1], MODEL, V130, 10],
    ['a wrong model', '02', TYPE, [5, 0, 7], V130, 10],
    ['a version not above the running one', '03', TYPE, MODEL, [1, 2, 0], 10],
    ['a package too large', '04', TYPE, MODEL, V130, 0xffff],
    ['an acceptable start-up', '00', TYPE, MODEL, V130, 10],
  ])('answers %s with %s', async (_case, result, type, model, version, pkgSum) => {
    phone = await Phone.linked();
    await phone.text(startup(type, model, version, pkgSum));
    // The first ten digits end with the result code; the checksum after them is left out.
    expect((await phone.next()).slice(0, 10)).toBe(`3b057001${result}`);
  });

  it('takes the package, checks it byte for byte, restarts with the new version and reports it', async () => {
    const image = await packageImage();
    const pkgSum = Math.ceil(image.length / 116);
    phone = await Phone.linked();
    // Asks for the running version; the reply carries it as three bytes, 01 02 00 for 1.2.0.
    await phone.text('3a040302f7');
    expect((await phone.next()).slice(0, 14)).toBe('3b070302010200');
    await phone.text(startup(TYPE, MODEL, V130, pkgSum));
    expect((await phone.next()).slice(0, 10)).toBe('3b05700100');
    // Sub-packages are sent without waiting for acknowledgements, which pile up in the queue. The
    // loop below skips them until the restart report, 3b070402, whose digits 8 to 13 are the
    // version.
    for (let i = 1; i <= pkgSum; i++) await phone.raw(subPackage(image, i, pkgSum));
    let restart = await phone.next();
    while (!restart.startsWith('3b070402')) restart = await phone.next();
    expect(restart.slice(8, 14)).toBe('010300');
    const state = await dev<{ checks: Array<{ matchesPackage: boolean; bytes: number; version: string }> }>(
      '/dev/firmware',
    );
    expect(state.checks.at(-1)).toMatchObject({
      matchesPackage: true,
      bytes: BLE_IMAGE_BYTES,
      version: '1.3.0',
    });
    // The version is asked for again because the restart report alone would not show that the
    // device still answers with it.
    await phone.text('3a040302f7');
    let reply = await phone.next();
    while (!reply.startsWith('3b070302')) reply = await phone.next();
    expect(reply.slice(8, 14)).toBe('010300');
  });

  it('a changed byte fails the check: the device restarts on its old version', async () => {
    const image = await packageImage();
    // Byte 4000 lies in sub-package 35, which covers bytes 3944 to 4059. Its frame checksum is
    // computed after the change and is therefore valid, so only the check of the whole image can
    // catch it.
    image[4000] ^= 0x01;
    const pkgSum = Math.ceil(image.length / 116);
    phone = await Phone.linked();
    await phone.text(startup(TYPE, MODEL, V130, pkgSum));
    for (let i = 1; i <= pkgSum; i++) await phone.raw(subPackage(image, i, pkgSum));
    let restart = await phone.next();
    while (!restart.startsWith('3b070402')) restart = await phone.next();
    expect(restart.slice(8, 14)).toBe('010200');
    const state = await dev<{ checks: Array<{ matchesPackage: boolean }> }>('/dev/firmware');
    expect(state.checks.at(-1)?.matchesPackage).toBe(false);
  });

  it('asks again for a sub-package that went missing, and for the one the fault refuses', async () => {
    const image = await packageImage();
    phone = await Phone.linked();
    await dev('/dev/firmware/faults', { nakSubPackage: 2 });
    // The announced 142 sub-packages are never all sent, so the transfer stays open while single
    // acknowledgements are studied.
    await phone.text(startup(TYPE, MODEL, V130, 142));
    await phone.next();
    await phone.raw(subPackage(image, 1, 142));
    expect(await phone.ack()).toEqual({ index: 1, status: '01' });
    await phone.raw(subPackage(image, 2, 142));
    expect(await phone.ack()).toEqual({ index: 2, status: '00' });
    await phone.raw(subPackage(image, 2, 142));
    expect(await phone.ack()).toEqual({ index: 2, status: '01' });
    // 3 is lost on the way: 4 reveals it.
    await phone.raw(subPackage(image, 4, 142));
    // Index 4 is accepted although 3 is missing, and 3 is asked for separately. The two answers
    // may come in either order.
    const answers = [await phone.ack(), await phone.ack()];
    expect(answers).toContainEqual({ index: 4, status: '01' });
    expect(answers).toContainEqual({ index: 3, status: '00' });
    // Nothing more comes: after a while the device asks for the first missing one itself.
    expect(await phone.ack()).toEqual({ index: 3, status: '00' });
  });

  it('fails the share of sub-package writes it is told to, and only those', async () => {
    const image = await packageImage();
    phone = await Phone.linked();
    await dev('/dev/firmware/faults', { dropWrites: 0.5 });
    const outcomes: boolean[] = [];
    // A rejected write becomes false instead of ending the test. Exactly three of six must fail,
    // which a random draw at 0.5 would not give reliably.
    for (let i = 1; i <= 6; i++)
      outcomes.push(
        await phone.raw(subPackage(image, i, 142)).then(
          () => true,
          () => false,
        ),
      );
    expect(outcomes.filter((ok) => !ok)).toHaveLength(3);
    // An ordinary command still goes through while the fault is set.
    await expect(phone.text('3a040302f7')).resolves.toBeNull();
  });

  it('loses the link on restart when told to and takes connections again once it is up', async () => {
    const image = await packageImage();
    phone = await Phone.linked();
    await dev('/dev/firmware/faults', { loseLinkOnRestart: true });
    const pkgSum = Math.ceil(image.length / 116);
    await phone.text(startup(TYPE, MODEL, V130, pkgSum));
    for (let i = 1; i <= pkgSum; i++) await phone.raw(subPackage(image, i, pkgSum));
    // The disconnect must be seen first; only then is the device down and a connection attempt
    // expected to fail.
    await phone.radio.event('disconnected', (f) => f.deviceId === BLE_PERIPHERAL);
    await expect(phone.radio.call('ble.connect', { deviceId: BLE_PERIPHERAL })).rejects.toThrow(
      'device not found',
    );
    await sleep(60);
    await phone.link();
    await phone.text('3a040302f7');
    let reply = await phone.next();
    while (!reply.startsWith('3b070302')) reply = await phone.next();
    expect(reply.slice(8, 14)).toBe('010300');
  });

  it('answers nothing after the restart when told to, and its old version when told so', async () => {
    const image = await packageImage();
    const pkgSum = Math.ceil(image.length / 116);
    phone = await Phone.linked();
    await dev('/dev/firmware/faults', { wrongVersionAfterRestart: true });
    await phone.text(startup(TYPE, MODEL, V130, pkgSum));
    for (let i = 1; i <= pkgSum; i++) await phone.raw(subPackage(image, i, pkgSum));
    let restart = await phone.next();
    while (!restart.startsWith('3b070402')) restart = await phone.next();
    // The device still runs 1.2.0 here, which is why the second start-up with 1.3.0 below can be
    // accepted on the same link.
    expect(restart.slice(8, 14)).toBe('010200');

    await dev('/dev/firmware/faults', { wrongVersionAfterRestart: false, silentAfterRestart: true });
    await phone.text(startup(TYPE, MODEL, V130, pkgSum));
    for (let i = 1; i <= pkgSum; i++) await phone.raw(subPackage(image, i, pkgSum));
    // Leaves time for the check and the restart before the version is asked for; the second wait
    // gives a reply the chance to arrive.
    await sleep(150);
    await phone.text('3a040302f7');
    await sleep(100);
    const heard = phone.pendingFrames().map((f) => f.slice(0, 8));
    // The acknowledgements prove that the transfer was heard, so the missing restart report and
    // version reply mean silence and not a dead link. The first round's restart report was already
    // taken off the queue by the loop above.
    expect(heard).toContain('3b097004');
    expect(heard).not.toContain('3b070402');
    expect(heard).not.toContain('3b070302');
  });
});
