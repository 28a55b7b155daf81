/*
 * Checks the simulated valve from outside: requests go to the routes of a local cloud, and their
 * effects are read back from the reports pushed to a signed-in phone. One cloud, one phone
 * connection and one valve serve the whole run, so shadow values, pinned readings and the
 * directive log carry over from test to test. A hook after each test brings the valve online and
 * empties the phone's queue; a test that pins a reading has to release it itself. Directives take
 * effect after a short delay, so tests wait for a particular report instead of reading the state
 * at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { DEMO_DEVICES } from '../homes/seed';
import { authed, SECOND, signIn, sleep, startCloud, signedInPhone } from '../test/fixtures';
import type { PushClient } from '../test/pushClient';
import { QLT507_MODEL } from './model';
import { dayOf } from './history';

const VALVE = DEMO_DEVICES.valve;
const BLE_VALVE = DEMO_DEVICES.bleValve;

let cloud: DevCloud;
let token: string;
let phone: PushClient;
/**
 * Control and shadow requests name the valve by device name, while pushes, messages and day
 * history use this numeric id.
 */
let valveId: number;

interface Report {
  cmd: string;
  param: string;
  value: string | number;
  deviceId: number;
}

/**
 * Every dev() answer is typed as this state, whatever the route returns; the fault test has to
 * cast its answer to another shape.
 */
interface ValveState {
  deviceId: number;
  online: boolean;
  properties: Record<string, string | number>;
  pinned: string[];
  directives: Array<{ cmd: string; param: Record<string, unknown>; batch?: number }>;
}

beforeAll(async () => {
  // The 5 ms delay keeps directives quick but still asynchronous. With drift at 0 the readings
  // stand still, so the exact report sets expected below are not mixed with random changes.
  cloud = await startCloud({ simulatorDelayMs: 5, valveDriftMs: 0 });
  ({ token, phone } = await signedInPhone(cloud, 'valve-test-phone'));
  valveId = (await dev('GET', '/dev/valve')).deviceId;
});
afterAll(async () => {
  await phone.close();
  await cloud.close();
});

/**
 * The status code is not looked at here, so a refused call shows only in what a later expectation
 * finds.
 */
async function dev(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<ValveState> {
  const res = await cloud.app.inject({ method, url, payload: payload as Record<string, unknown> });
  return res.json<ValveState>();
}

const get = (url: string, as = token) => authed(cloud, as, { url });
const post = (url: string, payload: unknown, as = token) =>
  authed(cloud, as, { method: 'POST', url, payload: payload as Record<string, unknown> });
const directive = (cmd: string, param: Record<string, unknown>, deviceName: string = VALVE) =>
  post('/control/v1/projects/constructRRpc', { deviceName, cmd, param });
const batch = (params: unknown[]) =>
  post('/control/v1/projects/constructRRpc/batch', { deviceName: VALVE, params });

/**
 * Returns the reports collected up to and including the first match. To catch a whole set, wait
 * for the code that is pushed last; waiting for an earlier one leaves the rest in the queue.
 */
const reportsUntil = (done: (r: Report) => boolean) => phone.reportsUntil<Report>(done);

/** The next frame that is no property report (reports of earlier steps may still be on their way). */
async function nextNotice(): Promise<Record<string, unknown>> {
  for (;;) {
    const frame = await phone.next();
    if (frame.kind !== 'custom' || !String(frame.text).includes('"cmd"')) return frame;
  }
}

/**
 * Keeps one value per code, the last one reported. Where order or repetition matters, as in the
 * cleaning cycle, the tests read the list itself.
 */
const reported = (reports: Report[]) => Object.fromEntries(reports.map((r) => [r.cmd, r.value]));

afterEach(async () => {
  await dev('POST', '/dev/valve/online', { online: true });
  // Longer than the 5 ms simulator delay, so reports of a directive still pending arrive now and
  // are thrown away below, not in the next test.
  await sleep(20);
  while (phone.unread > 0) await phone.next();
});

describe('model and shadow', () => {
  it('answers the valve model for both valve products, and the shadow in the valve’s values with their time', async () => {
    for (const productId of [507, 508])
      expect((await get(`/appbasic/v1/model?productId=${productId}`)).json()).toEqual({
        status: 200,
        content: QLT507_MODEL,
      });
    const body = (await get(`/appbasic/v1/shadow/getDeviceShadow?deviceName=${VALVE}`)).json<{
      content: Array<Report & { time: number }>;
    }>();
    const byCode = new Map(body.content.map((entry) => [entry.cmd, entry]));
    expect(byCode.get('val_tds')).toMatchObject({ param: 'val', value: 86 });
    expect(byCode.get('switch_onoff')).toMatchObject({ param: 'switch', value: 'on' });
    expect(byCode.get('time_water_leakage_protection_alarm')).toMatchObject({ param: 'time', value: 120 });
    // Seeding stamps the factory values with the current time on the valve's first read, so an
    // entry from this run is less than a minute old.
    expect(byCode.get('val_tds')?.time).toBeGreaterThan(Date.now() - 60_000);
    const stranger = (await signIn(cloud, SECOND)).access_token;
    expect((await get(`/appbasic/v1/shadow/getDeviceShadow?deviceName=${VALVE}`, stranger)).statusCode).toBe(
      403,
    );
  });
});

describe('directives', () => {
  it('switch the water off (no flow) and on again, and "fetch_all" reports every property', async () => {
    // A flow of 650 makes the drop to 0 visible. Pinning holds back only the drift, so switching
    // off still sets the flow to 0.
    await dev('POST', '/dev/valve/reading', { code: 'val_live_traffic', value: 650 });
    await reportsUntil((r) => r.cmd === 'val_live_traffic');
    expect((await directive('switch_onoff', { switch: 'off' })).body).toBe('true');
    // The simulator adds the zero flow after the switch value, so waiting for the flow collects
    // both reports.
    expect(reported(await reportsUntil((r) => r.cmd === 'val_live_traffic'))).toEqual({
      switch_onoff: 'off',
      val_live_traffic: 0,
    });
    // A null value releases the pin; left in place, it would show up in the pinned list the drift
    // test compares.
    await dev('POST', '/dev/valve/reading', { code: 'val_live_traffic', value: null });
    await directive('switch_onoff', { switch: 'on' });
    // Opening reports the switch alone: the flow is not restored by the command and would rise
    // again only through drift, which is off.
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_onoff'))).toEqual({ switch_onoff: 'on' });

    await directive('fetch_all', {});
    // The full report follows the order of the shadow, and this code has to be its last one for
    // the comparison of all keys to hold.
    const all = await reportsUntil((r) => r.cmd === 'switch_long_time_no_use');
    expect(Object.keys(reported(all)).sort()).toEqual(Object.keys(QLT507_MODEL).sort());
  });

  // The simulator's accept() checks nothing itself, so bad writes must be refused before they
  // reach it. Durations in hours are sent as tenths: 91 would be 9.1 hours, just over the limit of
  // 9.
  it.each([
    ['an unknown code', 'switch_teleport', { switch: 'on' }],
    ['a reading', 'val_tds', { val: 1 }],
    ['cleaning, which only the valve starts', 'switch_onoff', { switch: 'closing' }],
    ['a wrong parameter name', 'switch_leakage_protection', { time: 'on' }],
    ['a part over 99', 'water_leakage_protection_alarm2', { time: 100 }],
    ['a part that is no whole number', 'water_leakage_protection_alarm2', { time: 4.5 }],
    ['hours over 9', 'water_single_duration_protection_alarm', { time: 91 }],
    ['two members', 'switch_low_temp_protection', { switch: 'on', value: 'off' }],
  ])('refuse %s with 400', async (_case, cmd, param) => {
    const res = await directive(cmd, param);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  it('write a protection’s threshold in two parts in one batch and report it once, whole', async () => {
    const res = await batch([
      { cmd: 'water_leakage_protection_alarm1', param: { time: 0 } },
      { cmd: 'water_leakage_protection_alarm2', param: { time: 45 } },
    ]);
    expect(res.statusCode).toBe(200);
    // Both parts are merged before the threshold is worked out, and the result is added after
    // them, so this wait collects all three reports. Sent as two directives, the first could
    // report a threshold mixing a new part with an old one.
    const reports = await reportsUntil((r) => r.cmd === 'time_water_leakage_protection_alarm');
    expect(reported(reports)).toEqual({
      water_leakage_protection_alarm1: 0,
      water_leakage_protection_alarm2: 45,
      time_water_leakage_protection_alarm: 45,
    });
    // The log runs oldest first, so the last two entries are the items of this batch.
    const log = (await dev('GET', '/dev/valve')).directives.slice(-2);
    expect(log.map((d) => [d.cmd, d.param])).toEqual([
      ['water_leakage_protection_alarm1', { time: 0 }],
      ['water_leakage_protection_alarm2', { time: 45 }],
    ]);
    expect(log[0].batch).toBe(log[1].batch);

    // The hours of row 0 travel as tenths in one directive.
    await directive('water_single_duration_protection_alarm', { time: '25' });
    // 25 tenths are 2.5 hours. The value was sent as the string '25' and comes back as a number.
    expect(
      reported(await reportsUntil((r) => r.cmd === 'time_water_single_duration_protection_alarm')),
    ).toEqual({
      water_single_duration_protection_alarm: 25,
      time_water_single_duration_protection_alarm: 25,
    });
  });

  it('answer "设备离线" for an offline valve, Wi-Fi or Bluetooth, after a status push', async () => {
    const answer = await dev('POST', '/dev/valve/online', { online: false });
    expect(answer.online).toBe(false);
    // The status push may be queued behind property reports, which nextNotice() skips.
    expect((await nextNotice()).extras).toEqual({
      messageType: 'TYPE_DEVICE_STATUS_UPDATE',
      deviceId: valveId,
      onlineStatus: 'off',
    });
    const res = await directive('fetch_all', {});
    expect([res.statusCode, res.json()]).toEqual([503, { message: '设备离线' }]);

    // The Bluetooth valve is reached through the phone that holds its link.
    expect((await directive('switch_onoff', { switch: 'on' }, BLE_VALVE)).statusCode).toBe(200);
    await dev('POST', '/dev/valve/online', { deviceName: BLE_VALVE, online: false });
    expect((await directive('switch_onoff', { switch: 'on' }, BLE_VALVE)).statusCode).toBe(503);
    // The hook after each test brings back only the default valve, so the Bluetooth valve must be
    // restored here.
    await dev('POST', '/dev/valve/online', { deviceName: BLE_VALVE, online: true });
    expect((await directive('switch_onoff', { switch: 'on' }, BLE_VALVE)).statusCode).toBe(200);
  });
});

describe('the simulated valve', () => {
  it('cleans itself: closing, then opening, then on', async () => {
    // Replaces the default phases of 30 and 5 seconds, which would make the test wait 35 seconds.
    await dev('POST', '/dev/valve/clean', { closingMs: 20, openingMs: 20 });
    const cycle = await reportsUntil((r) => r.cmd === 'switch_onoff' && r.value === 'on');
    // The closing step also reports a flow of 0, which the filter leaves out.
    expect(cycle.filter((r) => r.cmd === 'switch_onoff').map((r) => r.value)).toEqual([
      'closing',
      'opening',
      'on',
    ]);
  });

  it('drifts its readings while watched, but never one set by hand', async () => {
    await dev('POST', '/dev/valve/reading', { code: 'val_tds', value: 300 });
    await get(`/appbasic/v1/shadow/getDeviceShadow?deviceName=${VALVE}`);
    // The simulator reads this setting anew for each tick. While it is 0 it looks once a second,
    // so the first drift can take up to a second to start.
    cloud.options.valveDriftMs = 10;
    const drifted = await reportsUntil((r) => r.cmd === 'val_pressure' && r.deviceId === valveId);
    // A tick already scheduled keeps its 10 ms interval and may drift once more, so the pressure
    // read below can be newer than the one reported.
    cloud.options.valveDriftMs = 0;
    // The Bluetooth valve, watched since an earlier test, drifts as well: only this valve counts.
    const own = drifted.filter((r) => r.deviceId === valveId);
    // The single 300 is the report of setting it by hand; drift pushes only values that changed,
    // so a pinned reading does not appear again.
    expect(own.filter((r) => r.cmd === 'val_tds').map((r) => r.value)).toEqual([300]);
    const { properties, pinned } = await dev('GET', '/dev/valve');
    expect(properties.val_tds).toBe(300);
    expect(pinned).toEqual(['val_tds']);
    expect(properties.val_pressure).toBeGreaterThanOrEqual(15);
    expect(properties.val_pressure).toBeLessThanOrEqual(60);
    await dev('POST', '/dev/valve/reading', { code: 'val_tds', value: null });
  });

  // One case each for a value above the range, a fraction, and a code that is no reading.
  // setReading() would store any number it is given, so the route has to refuse these.
  it.each([
    [{ code: 'val_tds', value: 1000 }],
    [{ code: 'val_tds', value: 1.5 }],
    [{ code: 'switch_onoff', value: 1 }],
  ])('refuses a reading out of range or of another kind: %j', async (body) => {
    const res = await cloud.app.inject({ method: 'POST', url: '/dev/valve/reading', payload: body });
    expect(res.statusCode).toBe(400);
  });

  it('raises a fault as a "Fault" notice of the device, with a notification that opens it', async () => {
    const { messageIds, delivered } = (await dev('POST', '/dev/valve/fault', {})) as unknown as {
      messageIds: number[];
      delivered: number;
    };
    // Matches the one phone connection opened before the tests.
    expect(delivered).toBe(1);
    expect((await nextNotice()).extras).toEqual({ messageType: 'Fault', messageId: messageIds[0] });
    const page = (
      await get(`/appbasic/v1/messages?messageType=Fault&page=0&size=20&deviceId=${valveId}`)
    ).json<{
      content: Array<{ messageId: number; title: string }>;
      totalPages: number;
    }>();
    expect(page.content[0]).toMatchObject({ messageId: messageIds[0], title: '阀门电机故障' });
    // The two seeded notices come after it.
    expect(page.content.map((m) => m.title)).toEqual(['阀门电机故障', '阀门电机故障', '压力传感器异常']);
  });
});

describe('day history', () => {
  // History codes are a reading's code with "-val" appended, unlike the plain codes used to set a
  // reading.
  const history = (code: string, id = valveId, as = token) =>
    get(`/device/v1/dayDeviceData/history?deviceId=${id}&code=${code}`, as);

  it('answers 30 consecutive days, the newest first, today the current reading, a day set by hand as set', async () => {
    await dev('POST', '/dev/valve/reading', { code: 'val_water_temp', value: 7 });
    await dev('POST', '/dev/valve/history', {
      code: 'val_water_temp-val',
      date: dayOf(new Date(), 2),
      value: 3,
    });
    await dev('POST', '/dev/valve/history', {
      code: 'val_water_temp-val',
      date: dayOf(new Date(), 3),
      value: null,
    });
    const items = (await history('val_water_temp-val')).json<{
      content: Array<{ date: string; value: number | null }>;
    }>().content;
    expect(items).toHaveLength(30);
    expect(items.map((item) => item.date)).toEqual(
      Array.from({ length: 30 }, (_, back) => dayOf(new Date(), back)),
    );
    // The index is the number of days back. Yesterday was not set by hand, so it is compared with
    // itself; the fixed values are today's 7, the 3 of two days ago and the null of three days
    // ago.
    expect(items.slice(0, 4).map((item) => item.value)).toEqual([7, items[1].value, 3, null]);
    await dev('POST', '/dev/valve/reading', { code: 'val_water_temp', value: null });
  });

  it.each(['val_tds-val', 'val_water_day_usage-val', 'val_pressure-val'])(
    'answers the same plausible series of %s on every request',
    async (code) => {
      // Today's entry is dropped because it follows the current reading; only the 29 past days
      // must repeat exactly.
      const first = (await history(code))
        .json<{ content: Array<{ value: number | null }> }>()
        .content.slice(1);
      const again = (await history(code))
        .json<{ content: Array<{ value: number | null }> }>()
        .content.slice(1);
      expect(again).toEqual(first);
      const values = first.map((item) => item.value).filter((v): v is number => v !== null);
      // Days without a value are allowed, but at least 21 of the 29 must have one, so at most 8
      // may be empty.
      expect(values.length).toBeGreaterThan(20);
      expect(values.every((v) => Number.isInteger(v) && v >= 0)).toBe(true);
    },
  );

  it('refuses an unknown code, and another user’s device', async () => {
    expect((await history('val_nothing-val')).statusCode).toBe(400);
    const stranger = (await signIn(cloud, SECOND)).access_token;
    // The code is valid here, so the 403 comes from the ownership of the device alone.
    expect((await history('val_tds-val', valveId, stranger)).statusCode).toBe(403);
  });
});
