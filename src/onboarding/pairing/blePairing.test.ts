/*
 * Runs the BLE pairing flow against a fake radio, a fake clock and a recorded bind call. A test
 * starts a flow, advertises a device, then plays the device's replies as notifications and checks
 * state, writes, binds and failures. Advancing the clock by 0 ms lets settled promises run their
 * callbacks, so it stands between the steps. The shared variables are rebuilt before each test,
 * and a test changes them before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleBindRequest } from '@/cloud/types';
import { createBleClient } from '@/ble/client';
import { buildFrame, bytesToHex, FRAME, gattProfile, notifyValue } from '@/ble/frames';
import type { BleScanResult } from '@/platform';
import { FakeBleCentral } from '@/platform/fakeRadio';
import { manufacturerHex, ourDevice, readAdvertisement } from './advertisement';
import { BlePairing, versionOf } from './blePairing';
import { testContext } from './testContext';

/**
 * The MAC comes from the advertisement and `ID` is the peripheral id. They are kept in different
 * forms so that the bind query shows which one went into which field.
 */
const MAC = 'a4c138d2e611';
const ID = 'A4:C1:38:D2:E6:11';
const SN = 'LJ2612005080000042';
/**
 * Writes one byte per character code, so it suits ASCII text: 'LJ' becomes 4c4a.
 */
const hex = (text: string) => bytesToHex(new Uint8Array([...text].map((c) => c.charCodeAt(0))));
const snReply = (sn: string) => buildFrame('3b', '0304', hex(sn)).toUpperCase();
/**
 * The last payload byte is 0a, so the expected version '1.2.10' shows that hex is turned into
 * decimal.
 */
const VERSION_REPLY = buildFrame('3b', '0302', '01020a');

/** An advertisement in Android's raw layout: length, type 0xff, 05 6a, the MAC. */
function androidResult(mac = MAC, company = '056a', id = ID): BleScanResult {
  // The two leading bytes take hex characters 0–3, which puts the company code at 4–7 and the MAC
  // at 8–19, where `readAdvertisement` cuts the Android record.
  const bytes = new Uint8Array([
    0x09,
    0xff,
    ...[...`${company}${mac}`.matchAll(/../g)].map((m) => parseInt(m[0], 16)),
  ]);
  return { deviceId: id, rawAdvertisement: bytes, manufacturerData: {} };
}

let central: FakeBleCentral;
let toasts: string[];
let binds: Array<BleBindRequest>;
/**
 * Read when the bind is called: an Error makes it reject, anything else is the answer, and
 * undefined counts as a refusal.
 */
let bindAnswer: unknown;

/**
 * Starts the scan before returning, so a test can advertise straight away. The home id 7 turns up
 * again in the bind query.
 */
function flow(platform = 'android') {
  const test = testContext(7);
  const pairing = new BlePairing(test.context, {
    central,
    client: createBleClient({ central: () => central, toast: (t) => toasts.push(t) }),
    platform,
    bind: async (query) => {
      // Recorded before the outcome is decided, so a failed bind is counted too.
      binds.push(query);
      if (bindAnswer instanceof Error) throw bindAnswer;
      return bindAnswer;
    },
  });
  pairing.start();
  return { ...test, pairing };
}

const gatt = gattProfile('android');
const reply = (frame: string) => central.notify(ID, notifyValue(frame));

// The fake clock has to be in place before a flow sets its timers, or the 30 s and 10 s limits
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  central = new FakeBleCentral();
  toasts = [];
  binds = [];
  bindAnswer = { status: 200, content: true };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('advertisement parsing', () => {
  // The company id is a decimal text key, 27141 for 0x6a05. `manufacturerHex` puts its low byte
  // first, giving 05 6a and so the code '056a'.
  const field = (company: number, data: number[]): BleScanResult => ({
    deviceId: 'x',
    manufacturerData: { [String(company)]: new Uint8Array(data) },
  });
  it.each([
    ['android record', androidResult(), 'android', { company: '056a', mac: MAC }],
    ['android, another company', androidResult(MAC, '004c'), 'android', { company: '004c', mac: MAC }],
    ['android without a record', { deviceId: 'x' }, 'android', { company: '', mac: '' }],
    [
      'ios field (company id 0x6a05)',
      field(0x6a05, [0xa4, 0xc1, 0x38, 0xd2, 0xe6, 0x11]),
      'ios',
      { company: '056a', mac: MAC },
    ],
    [
      'ios, another company',
      field(0x004c, [1, 2, 3, 4, 5, 6]),
      'ios',
      { company: '4c00', mac: '010203040506' },
    ],
    ['ios without the field', { deviceId: 'x', manufacturerData: {} }, 'ios', { company: '', mac: '' }],
    // On iOS the raw record is not read, on Android the field is not.
    ['ios ignores the raw record', androidResult(), 'ios', { company: '', mac: '' }],
    ['android ignores the field', field(0x6a05, [1, 2, 3, 4, 5, 6]), 'android', { company: '', mac: '' }],
  ])('%s', (_case, result, platform, expected) => {
    expect(readAdvertisement(manufacturerHex(result as BleScanResult, platform), platform)).toEqual(expected);
  });

  it('takes only our company code', () => {
    expect(ourDevice(androidResult(), 'android')).toBe(MAC);
    expect(ourDevice(androidResult(MAC, '004c'), 'android')).toBeNull();
  });
});

describe('BLE pairing', () => {
  it('finds, connects, reads the serial number and version and binds with what the device said', async () => {
    const { state, boundCount, failures } = flow();
    expect(central.scans).toBe(1);
    // This record is 020106 in hex; characters 4–7 hold just '06', so the device is passed over
    // and the status stays 0.
    central.advertise({ deviceId: 'other', rawAdvertisement: new Uint8Array([2, 1, 6]) });
    expect(state.status).toBe(0);
    central.advertise(androidResult());
    // Status and percent change within the advertise call itself, before the connection is made.
    expect([state.status, state.percent]).toEqual([1, 25]);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.scanning).toBe(false);
    expect([state.status, state.percent, state.macId]).toEqual([2, 50, ID]);
    expect(central.writtenTexts()).toEqual([FRAME.serialNumberQuery]);
    expect(central.writes[0].ref).toEqual({
      deviceId: ID,
      service: gatt.service,
      characteristic: gatt.write,
    });
    // One write at once and one more for each second gives three.
    await vi.advanceTimersByTimeAsync(2000);
    expect(central.writtenTexts()).toEqual(Array(3).fill(FRAME.serialNumberQuery));

    // A device request is answered on the side: it does not stop the query that is being repeated.
    reply(FRAME.deviceRequest);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.writtenTexts().at(-1)).toBe(FRAME.deviceRequestAnswer);

    // The serial number stops its own query, and the version query takes over the same timer with
    // a first write at once.
    reply(snReply(SN));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sn).toBe(SN);
    expect(central.writtenTexts().at(-1)).toBe(FRAME.versionQuery);
    await vi.advanceTimersByTimeAsync(1000);
    expect(central.writtenTexts().slice(-2)).toEqual([FRAME.versionQuery, FRAME.versionQuery]);

    reply(VERSION_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.version).toBe('1.2.10');
    // `deviceName` is the peripheral id while `mac` is the advertised address. The model number
    // 00508 is characters 6–10 of the serial number, counted from 0.
    expect(binds).toEqual([
      {
        mac: MAC,
        deviceName: ID,
        sn: SN,
        version: '1.2.10',
        modelNumber: '00508',
        currentHomeId: 7,
        province: '',
        city: '',
      },
    ]);
    expect([state.status, state.percent, boundCount()]).toEqual([4, 100, 1]);
    // The queries stopped once answered.
    const written = central.writes.length;
    // Runs past the 10 s information limit as well, so a time-out left running would show up in
    // `failures`.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(central.writes.length).toBe(written);
    expect(failures).toEqual([]);
  });

  it('gives up after 30 s without a device, and stops the scan', async () => {
    const { failures, timers } = flow('ios');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failures).toEqual([{ cause: 'noDevice', exit: 'back' }]);
    expect(central.scanning).toBe(false);
    expect(timers.isRunning('percentInter')).toBe(false);
  });

  // Found at 29 s, the device has moved the status to 1. When the scan timer fires at 30 s it
  // therefore stops the scan but reports no failure.
  it('shows no dialog at the time-out for a device found in time but connected later', async () => {
    central.connectOutcome = 'hang';
    const { failures, state } = flow();
    await vi.advanceTimersByTimeAsync(29_000);
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.status).toBe(1);
    expect(failures).toEqual([]);
    expect(central.scanning).toBe(false);
  });

  it('ends on a refused connection with the toast and the cause', async () => {
    central.connectOutcome = 'refuse';
    const { failures } = flow();
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['连接失败']);
    expect(failures).toEqual([{ cause: 'bleConnect', exit: 'back' }]);
  });

  // The 10 s run from the connection; the serial number reply does not extend them. The status is
  // still 2 when they end, so the attempt fails.
  it('ends when no version reply comes within 10 s of connecting, and stops asking', async () => {
    const { failures, timers } = flow();
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(0);
    reply(snReply(SN));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures).toEqual([{ cause: 'noAnswer', exit: 'back' }]);
    expect(timers.isRunning('sendInter')).toBe(false);
  });

  // The second frame loses its last two characters and gets three instead, which leaves one
  // payload digit too many.
  it.each([
    ['decodes to an empty text', buildFrame('3b', '0304')],
    ['has an odd number of payload digits', `${buildFrame('3b', '0304', '4c4a').slice(0, -2)}5` + '00'],
  ])('binds nothing when the serial number %s, and says why', async (_case, frame) => {
    const { failures, state } = flow();
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(0);
    reply(frame);
    // The version is taken even though the serial number came out empty, so status 3 is reached
    // and the check before the bind ends the attempt.
    reply(VERSION_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sn).toBe('');
    expect(state.status).toBe(3);
    expect(binds).toEqual([]);
    expect(failures).toEqual([{ cause: 'badInfo', exit: 'back' }]);
  });

  it('ends with the dialog when the cloud refuses the bind', async () => {
    // The null cause adds no guess to the dialog, since the client has already shown the cloud's
    // reason.
    bindAnswer = undefined;
    const { failures, boundCount } = flow();
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(0);
    reply(snReply(SN));
    reply(VERSION_REPLY);
    await vi.advanceTimersByTimeAsync(0);
    expect(binds).toHaveLength(1);
    expect(boundCount()).toBe(0);
    expect(failures).toEqual([{ cause: null, exit: 'back' }]);
  });

  it('stops the scan, the notifications and the link when left, also of a link that comes up later', async () => {
    const first = flow();
    central.advertise(androidResult());
    await vi.advanceTimersByTimeAsync(0);
    first.pairing.stop();
    // `stop` leaves the screen's timers alone, so leaving needs both calls; otherwise the repeated
    // query would go on writing.
    first.timers.clearAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.stoppedNotifications).toEqual([
      { deviceId: ID, service: gatt.service, characteristic: gatt.notify },
    ]);
    expect(central.disconnectCalls).toEqual([ID]);
    const written = central.writes.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.writes.length).toBe(written);

    // Left while the connection was still being made.
    let release!: () => void;
    // Holds the connection open until `release` is called, so that `stop` runs first and the link
    // comes up afterwards.
    central.connect = (id) => {
      central.connectCalls.push(id);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const second = flow();
    central.advertise(androidResult(MAC, '056a', 'B'));
    second.pairing.stop();
    expect(central.scanning).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // `stop` closes the link of each peripheral tried, and the late connection closes it again, so
    // more than one call is fine.
    expect(central.disconnectCalls.filter((id) => id === 'B').length).toBeGreaterThanOrEqual(1);
    expect(central.writes.length).toBe(written);
  });

  // The version is cut from characters 8–13: 0a00ff gives 10.0.255. Digits that are not hex, or
  // too few of them, give an empty text, which later blocks the bind.
  it.each([
    ['3b070302010203ff', '1.2.3'],
    ['3b0703020a00ff00', '10.0.255'],
    ['3b070302zz', ''],
    ['3b0703', ''],
  ])('reads the version of %s as %j', (frame, version) => {
    expect(versionOf(frame)).toBe(version);
  });
});
