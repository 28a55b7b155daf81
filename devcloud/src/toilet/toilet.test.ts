/*
 * Runs the simulated toilet through the cloud's HTTP routes and checks what it reports. A
 * directive is posted as the user, or an event such as sitting down is raised on a dev route, and
 * the resulting pushes are then read from a connected phone in the order they arrive. All tests
 * share one cloud, phone and toilet, so the state one leaves is the start of the next. After each
 * test the toilet is made unoccupied and online and unread pushes are dropped; settings a test
 * changed are not restored by this, so several tests put theirs back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { DEMO_DEVICES } from '../homes/seed';
import { authed, SECOND, signIn, startCloud, signedInPhone } from '../test/fixtures';
import type { PushClient } from '../test/pushClient';
import { FACTORY_PROPERTIES, K83_MODEL } from './model';

const TOILET = DEMO_DEVICES.toilet;

let cloud: DevCloud;
let token: string;
let phone: PushClient;
let toiletId: number;

interface Report {
  cmd: string;
  param: string;
  value: string;
  deviceId: number;
}

// The phone must be signed in before any test acts, because the results are read from the pushes
// it receives. The 5 ms delay keeps each directive's effect close behind its answer.
beforeAll(async () => {
  cloud = await startCloud({ simulatorDelayMs: 5 });
  ({ token, phone } = await signedInPhone(cloud, 'toilet-test-phone'));
  toiletId = (await dev('GET', '/dev/toilet')).deviceId as number;
});
afterAll(async () => {
  await phone.close();
  await cloud.close();
});

/**
 * Used for both reading the toilet's state and raising events on it. No token is sent, and the
 * status code is dropped.
 */
async function dev(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<Record<string, unknown>> {
  const res = await cloud.app.inject({ method, url, payload: payload as Record<string, unknown> });
  return res.json<Record<string, unknown>>();
}

const get = (url: string, as = token) => authed(cloud, as, { url });
const post = (url: string, payload: unknown, as = token) =>
  authed(cloud, as, { method: 'POST', url, payload: payload as Record<string, unknown> });
/**
 * `param` holds one member named after the function's parameter, for example { gear: '3' } or {
 * switch: 'on' }; the refusal cases below show that a wrong name or a second member is turned
 * down.
 */
const directive = (cmd: string, param: Record<string, unknown>) =>
  post('/control/v1/projects/constructRRpc', { deviceName: TOILET, cmd, param });

/**
 * Returns the reports read up to and including the one that matches, and consumes them. The next
 * call therefore starts after that report, which the tests rely on when they compare a whole
 * batch.
 */
const reportsUntil = (done: (r: Report) => boolean) => phone.reportsUntil<Report>(done);

/**
 * Drops the order, and if a cmd was reported twice only its last value remains. Tests that care
 * about order or repeats compare the array instead.
 */
const reported = (reports: Report[]) => Object.fromEntries(reports.map((r) => [r.cmd, r.value]));

/**
 * The pause lets changes caused by the two posts, and any still pending from the test, reach the
 * phone. Draining before that would leave late pushes to be taken for the next test's reports.
 */
async function standUpAndReset(): Promise<void> {
  await dev('POST', '/dev/toilet/seat', { seated: false });
  await dev('POST', '/dev/toilet/online', { online: true });
  await new Promise((resolve) => setTimeout(resolve, 30));
  while (phone.unread > 0) await phone.next();
}

afterEach(standUpAndReset);

describe('product model and shadow', () => {
  it('answers the K83 model, 404 for no product', async () => {
    expect((await get('/appbasic/v1/model?productId=83')).json()).toEqual({
      status: 200,
      content: K83_MODEL,
    });
    // An id without a product is an HTTP 404, not an empty model.
    expect((await get('/appbasic/v1/model?productId=9')).statusCode).toBe(404);
  });

  it('answers the shadow in device values, only to users of the device', async () => {
    const body = (await get(`/appbasic/v1/shadow/getDeviceShadow?deviceName=${TOILET}`)).json<{
      content: Array<{ cmd: string; param: string; value: string }>;
    }>();
    // These are values from before any directive: the night light off and nobody seated. The test
    // has to stay ahead of those that change the toilet.
    expect(body.content).toContainEqual({ cmd: 'switch_night_light', param: 'switch', value: 'off' });
    expect(body.content).toContainEqual({ cmd: 'status_leave_seating', param: 'status', value: 'leave' });
    const stranger = (await signIn(cloud, SECOND)).access_token;
    // The same request gives 403 to a user without access to this device, while a device name that
    // does not exist gives 404 even to the owner.
    expect((await get(`/appbasic/v1/shadow/getDeviceShadow?deviceName=${TOILET}`, stranger)).statusCode).toBe(
      403,
    );
    expect((await get('/appbasic/v1/shadow/getDeviceShadow?deviceName=nope')).statusCode).toBe(404);
  });

  it('answers the device detail', async () => {
    const body = (await get(`/appbasic/v1/device/detail?deviceId=${toiletId}`)).json<{ content: unknown }>();
    expect(body.content).toMatchObject({
      deviceId: toiletId,
      deviceName: TOILET,
      deviceTagName: '智能马桶',
      productId: 83,
      productCode: 'K83',
      networkType: 'wifi',
      status: 1,
      owner: true,
      homeName: '我的家',
      roomName: '卫生间',
    });
  });
});

describe('directives', () => {
  it('are applied after the delay and reported as pushes in device values', async () => {
    const answer = await directive('switch_night_light', { switch: 'on' });
    // The bare literal, not an envelope: a page reads `true` as "the device has answered".
    expect(answer.body).toBe('true');
    // The HTTP answer comes before the change, so the new state can be checked only after the
    // report has arrived.
    const reports = await reportsUntil((r) => r.cmd === 'switch_night_light');
    expect(reports.at(-1)).toEqual({
      cmd: 'switch_night_light',
      param: 'switch',
      value: 'on',
      deviceId: toiletId,
    });
    const shadow = (await dev('GET', '/dev/toilet')).properties as Record<string, string>;
    expect(shadow.switch_night_light).toBe('on');
    // Puts the light back and waits for the report, so it cannot turn up in the next test.
    await directive('switch_night_light', { switch: 'off' });
    await reportsUntil((r) => r.cmd === 'switch_night_light');
  });

  it('"fetch_all" reports every property', async () => {
    await directive('fetch_all', {});
    // Properties are reported in the key order of FACTORY_PROPERTIES, so the report for the last
    // key marks the end of the run.
    const last = Object.keys(FACTORY_PROPERTIES).at(-1);
    const reports = await reportsUntil((r) => r.cmd === last);
    // Both sides are sorted because only completeness matters here: the reported codes and the
    // codes of the product model must be the same set.
    expect(Object.keys(reported(reports)).sort()).toEqual(Object.keys(K83_MODEL).sort());
  });

  it.each([
    ['an unknown code', { cmd: 'switch_teleport', param: { switch: 'on' } }],
    ['a report-only code', { cmd: 'switch_plate', param: { switch: 'on' } }],
    ['a value the toilet does not know', { cmd: 'switch_night_light', param: { switch: 'bright' } }],
    ['a wrong parameter name', { cmd: 'switch_night_light', param: { gear: 'on' } }],
    ['two members', { cmd: 'switch_night_light', param: { switch: 'on', gear: '1' } }],
    ['no cmd', { param: { switch: 'on' } }],
  ])('refuse %s with 400', async (_case, body) => {
    // The device name is right in every case, so the 400 comes from cmd or param. In the last case
    // the spread adds no cmd at all.
    const res = await post('/control/v1/projects/constructRRpc', { deviceName: TOILET, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  it('answer "设备离线" as a failure for an offline toilet, after a status push', async () => {
    await dev('POST', '/dev/toilet/online', { online: false });
    // The status push is taken first, straight after the toilet goes offline, so that it is seen
    // before any directive is tried.
    const status = await phone.next();
    expect(status.extras).toEqual({
      messageType: 'TYPE_DEVICE_STATUS_UPDATE',
      deviceId: toiletId,
      onlineStatus: 'off',
    });
    // An offline toilet answers with 503 and a message, not with the literal `true` that stands
    // for a taken directive.
    const res = await directive('switch_night_light', { switch: 'on' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ message: '设备离线' });
    // Even an empty batch gets the offline message, so the check does not depend on there being
    // items to apply. The hook after each test brings the toilet back online.
    const batch = await post('/control/v1/projects/constructRRpc/batch', { deviceName: TOILET, params: [] });
    expect(batch.json()).toEqual({ message: '设备离线' });
  });

  it('apply a batch in its order, skipping items without a value', async () => {
    // The middle item has an empty param. It is passed over without failing the batch, and the
    // items on either side still apply in order.
    const res = await post('/control/v1/projects/constructRRpc/batch', {
      deviceName: TOILET,
      params: [
        { cmd: 'gear_seat_temp', param: { gear: '3' } },
        { cmd: 'gear_water_gage', param: {} },
        { cmd: 'gear_pipe_position', param: { gear: 'back' } },
      ],
    });
    expect(res.statusCode).toBe(200);
    const reports = await reportsUntil((r) => r.cmd === 'gear_pipe_position');
    // The whole array is compared, which proves both the order and that gear_water_gage sent no
    // report.
    expect(reports.map((r) => [r.cmd, r.value])).toEqual([
      ['gear_seat_temp', '3'],
      ['gear_pipe_position', 'back'],
    ]);
    const log = (await dev('GET', '/dev/toilet')).directives as Array<{ cmd: string; batch?: number }>;
    // The log grows with every test, so only its last two entries are looked at.
    expect(log.slice(-2).map((d) => d.cmd)).toEqual(['gear_seat_temp', 'gear_pipe_position']);
    expect(log.at(-1)?.batch).toBeGreaterThan(0);
  });
});

describe('the seat, the lid and the flush', () => {
  it('washes only someone seated and stops washing on standing up', async () => {
    // Nobody is seated yet. The directive is still answered with a report, but the value stays
    // "none", so the sender learns that washing did not start.
    await directive('mode_cleaning', { mode: 'hip' });
    expect((await reportsUntil((r) => r.cmd === 'mode_cleaning')).at(-1)?.value).toBe('none');

    await dev('POST', '/dev/toilet/seat', { seated: true });
    expect((await reportsUntil((r) => r.cmd === 'status_leave_seating')).at(-1)?.value).toBe('seating');
    await directive('mode_cleaning', { mode: 'hip' });
    // switch_onoff goes on together with the washing mode and is reported after it, so waiting for
    // it collects both changes.
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_onoff'))).toEqual({
      mode_cleaning: 'hip',
      switch_onoff: 'on',
    });
    // Washing and drying exclude each other.
    await directive('switch_warm_air_drying', { switch: 'on' });
    // switch_onoff is missing from this set on purpose: the toilet goes from washing to drying
    // without a pause, so it stays on and has nothing to report.
    expect(reported(await reportsUntil((r) => r.cmd === 'mode_cleaning'))).toEqual({
      switch_warm_air_drying: 'on',
      mode_cleaning: 'none',
    });
    // Standing up ends whatever was running. mode_cleaning is not reported again because drying
    // had already set it to "none".
    await dev('POST', '/dev/toilet/seat', { seated: false });
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_onoff'))).toEqual({
      status_leave_seating: 'leave',
      switch_warm_air_drying: 'off',
      switch_onoff: 'off',
    });
  });

  it('lifts the lid and the ring only while nobody is seated', async () => {
    await directive('switch_flip_over', { flip: 'ring_up' });
    // One directive moves two parts: "ring_up" raises the lid as well as the ring, and each part
    // has its own report-only property next to the function's.
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_race'))).toEqual({
      switch_flip_over: 'ring_up',
      switch_plate: 'on',
      switch_race: 'on',
    });
    await dev('POST', '/dev/toilet/seat', { seated: true });
    await reportsUntil((r) => r.cmd === 'status_leave_seating');
    // Someone is seated, so the lid must not move. The report repeats the old value "ring_up" in
    // place of the requested "all_down".
    await directive('switch_flip_over', { flip: 'all_down' });
    expect((await reportsUntil((r) => r.cmd === 'switch_flip_over')).at(-1)?.value).toBe('ring_up');
    await dev('POST', '/dev/toilet/seat', { seated: false });
    await reportsUntil((r) => r.cmd === 'status_leave_seating');
    // Sent again once the seat is free, this time to take effect. It also leaves lid and ring down
    // for the tests that follow.
    await directive('switch_flip_over', { flip: 'all_down' });
    await reportsUntil((r) => r.cmd === 'switch_race');
  });

  it('runs a small flush to its end, and "一键停止" ends a full one at once', async () => {
    await directive('switch_watering', { flush: 'small' });
    // The first batch is the start of the flush. No further directive is sent before the second
    // batch, so that one shows the small flush ending by itself.
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_onoff'))).toEqual({
      switch_watering: 'small',
      switch_watering_small: 'on',
      switch_onoff: 'on',
    });
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_onoff'))).toEqual({
      switch_watering: 'off',
      switch_watering_small: 'off',
      switch_onoff: 'off',
    });
    await directive('switch_watering', { flush: 'full' });
    await reportsUntil((r) => r.cmd === 'switch_onoff');
    await directive('switch_onoff', { switch: 'stop' });
    // The value has to be part of the condition: the stop is first reported as switch_onoff
    // "stop", and waiting for the cmd alone would end there, before the flush is off.
    const stop = await reportsUntil((r) => r.cmd === 'switch_onoff' && r.value === 'off');
    // Compared as an ordered list because switch_onoff occurs twice, and a map by cmd would keep
    // only its final "off".
    expect(stop.map((r) => [r.cmd, r.value])).toEqual([
      ['switch_onoff', 'stop'],
      ['switch_watering', 'off'],
      ['switch_onoff', 'off'],
    ]);
  });
});

describe('the automatic functions and the flush level', () => {
  it.each([
    'switch_auto_closing',
    'switch_auto_deodorization',
    'switch_auto_night_light',
    'switch_sedentary_remind',
    'switch_leave_watering',
    'switch_spout_cleaning',
    'switch_quiet_mode',
  ])('%s follows its switch and is reported', async (cmd) => {
    // Starts from the current value and asks for the opposite, so the case holds whichever way the
    // switch stands. Asking for a fixed "on" would prove nothing for a switch that is on already.
    const before = ((await dev('GET', '/dev/toilet')).properties as Record<string, string>)[cmd];
    const next = before === 'on' ? 'off' : 'on';
    await directive(cmd, { switch: next });
    expect((await reportsUntil((r) => r.cmd === cmd)).at(-1)?.value).toBe(next);
    expect(((await dev('GET', '/dev/toilet')).properties as Record<string, string>)[cmd]).toBe(next);
    // The old value is put back because some of these switches change later behaviour, such as
    // flushing when someone stands up.
    await directive(cmd, { switch: before });
    await reportsUntil((r) => r.cmd === cmd);
  });

  it('keeps the nozzle in under someone seated, and takes it in when someone sits down', async () => {
    await directive('switch_spout_cleaning', { switch: 'on' });
    await reportsUntil((r) => r.cmd === 'switch_spout_cleaning');
    // Sitting down alone takes the nozzle in; no directive is sent for it, and both changes are
    // reported.
    await dev('POST', '/dev/toilet/seat', { seated: true });
    expect(reported(await reportsUntil((r) => r.cmd === 'switch_spout_cleaning'))).toEqual({
      status_leave_seating: 'seating',
      switch_spout_cleaning: 'off',
    });
    // A request to bring the nozzle out under someone seated is reported back as "off", in the
    // same way as washing an empty seat.
    await directive('switch_spout_cleaning', { switch: 'on' });
    expect((await reportsUntil((r) => r.cmd === 'switch_spout_cleaning')).at(-1)?.value).toBe('off');
  });

  it('flushes when someone stands up while "离座自动冲水" is on', async () => {
    await directive('switch_leave_watering', { switch: 'on' });
    await reportsUntil((r) => r.cmd === 'switch_leave_watering');
    await dev('POST', '/dev/toilet/seat', { seated: true });
    await reportsUntil((r) => r.cmd === 'status_leave_seating');
    await dev('POST', '/dev/toilet/seat', { seated: false });
    // Standing up starts a full flush, not a small one.
    expect((await reportsUntil((r) => r.cmd === 'switch_watering')).at(-1)?.value).toBe('full');
    // The flush is stopped and its end awaited, so that it does not run on into the next test.
    await directive('switch_onoff', { switch: 'stop' });
    await reportsUntil((r) => r.cmd === 'switch_onoff' && r.value === 'off');
    // Left on, this would start a flush at each later standing up and add reports that other tests
    // do not expect.
    await directive('switch_leave_watering', { switch: 'off' });
    await reportsUntil((r) => r.cmd === 'switch_leave_watering');
  });

  it('takes the three flush levels and refuses others', async () => {
    // Each level is awaited before the next is sent, so a report cannot be matched to the wrong
    // level. The toilet is left at "normal".
    for (const level of ['strong', 'eco', 'normal']) {
      await directive('mode_watering', { mode: level });
      expect((await reportsUntil((r) => r.cmd === 'mode_watering')).at(-1)?.value).toBe(level);
    }
    expect((await directive('mode_watering', { mode: 'turbo' })).statusCode).toBe(400);
  });
});

describe('user modes', () => {
  it('list the seeded modes, apply one at a time, leave it and save gears', async () => {
    // Asks the server anew each time, so the checks below see what was stored and not just what
    // the update answered.
    const list = async () =>
      (await get(`/appbasic/v1/custmodes/list?deviceId=${toiletId}`)).json<{
        content: Array<{ modeId: number; modeName: string; modeValue: string; choose: boolean }>;
      }>().content;
    const modes = await list();
    expect(modes.map((m) => m.modeName)).toEqual(['舒适模式', '冬季模式', '清爽模式']);
    // modeValue is a JSON text inside the JSON answer and has to be parsed a second time before
    // its gears can be read.
    expect(JSON.parse(modes[0].modeValue).map((g: { value: string }) => g.value)).toEqual([
      '1',
      '2',
      '0',
      '3',
      '1',
    ]);

    const put = (payload: unknown, as = token) =>
      authed(cloud, as, {
        method: 'PUT',
        url: '/appbasic/v1/custmodes',
        payload: payload as Record<string, unknown>,
      });
    await put({ modeId: modes[0].modeId, choose: true });
    // Choosing the second mode must release the first without a request for it, which gives
    // [false, true, false].
    await put({ modeId: modes[1].modeId, choose: true });
    expect((await list()).map((m) => m.choose)).toEqual([false, true, false]);
    // A chosen mode can also be left without choosing another, so having no mode at all is a valid
    // state.
    await put({ modeId: modes[1].modeId, choose: false });
    expect((await list()).map((m) => m.choose)).toEqual([false, false, false]);

    // The text is kept as sent, number included: the value 2 is not rewritten to "2". Saving gears
    // does not choose the mode either.
    const saved = await put({ modeId: modes[2].modeId, modeValue: '[{"cmd":"gear_seat_temp","value":2}]' });
    expect(saved.json()).toEqual({
      status: 200,
      content: {
        modeId: modes[2].modeId,
        modeName: '清爽模式',
        modeValue: '[{"cmd":"gear_seat_temp","value":2}]',
        choose: false,
      },
    });
    // The text must parse as JSON; a broken one is refused before it can replace the gears saved
    // above.
    expect((await put({ modeId: modes[2].modeId, modeValue: '{oops' })).statusCode).toBe(400);
    const stranger = (await signIn(cloud, SECOND)).access_token;
    expect((await put({ modeId: modes[0].modeId, choose: true }, stranger)).statusCode).toBe(403);
  });
});

describe('fault notices', () => {
  it('lists the toilet’s own "Fault" notices, newest first, and a raised one with its notification', async () => {
    const faults = async () =>
      (await get(`/appbasic/v1/messages?messageType=Fault&page=0&size=20&deviceId=${toiletId}`))
        .json<{
          content: Array<{ title: string }>;
        }>()
        .content.map((m) => m.title);
    expect(await faults()).toEqual(['进水压力不足', '座圈加热异常']);
    const raised = await dev('POST', '/dev/toilet/fault', { title: '冲水异常' });
    // One phone is connected, so the notice is delivered once.
    expect(raised.delivered).toBe(1);
    // The push carries only the type and the id of the message; the title is then read from the
    // list.
    expect((await phone.next()).extras).toEqual({
      messageType: 'Fault',
      messageId: (raised.messageIds as number[])[0],
    });
    // The raised fault goes in front of the two that were there from the start.
    expect(await faults()).toEqual(['冲水异常', '进水压力不足', '座圈加热异常']);
    // Calls inject directly because the status code is needed, which `dev` does not return.
    expect(
      (await cloud.app.inject({ method: 'POST', url: '/dev/toilet/fault', payload: { title: 3 } }))
        .statusCode,
    ).toBe(400);
  });
});

describe('urine test', () => {
  it('pushes the result fields as a "TYPE_UROSCOPY" custom message', async () => {
    // Only ph is given. The other fields of the result are filled in, as the check for leu below
    // shows.
    const answer = await dev('POST', '/dev/toilet/uroscopy', { result: { ph: '7.0' } });
    expect(answer.delivered).toBe(1);
    const frame = await phone.next();
    expect(frame).toMatchObject({ kind: 'custom', extras: { messageType: 'TYPE_UROSCOPY' } });
    // The fields travel as JSON in the text of the push, with only the message type in its extras,
    // so the text is parsed before it is compared.
    expect(JSON.parse(String(frame.text))).toMatchObject({ ph: '7.0', leu: '阴性(-)', deviceId: toiletId });
  });
});
