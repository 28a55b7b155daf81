/*
 * Exercises the timers end to end: requests go through the app's routes, the cloud's clock is
 * moved by a dev route, and the effects are read from the toilet's properties or from pushes to a
 * connected phone. One cloud, one signed-in phone and one toilet are shared by all tests, which
 * run in order. Tests therefore delete the timers they create, since a leftover would show up in a
 * later list or fire when the clock is moved again. The unbinding test comes last because it
 * removes the binding the others work through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, SECOND, signIn, startCloud, signedInPhone } from '../test/fixtures';
import type { PushClient } from '../test/pushClient';
import type { TimerRecord as Timer } from './timers';

const BASE = '/device/v2/device-timing-work';

let cloud: DevCloud;
let token: string;
let phone: PushClient;
let toiletId: number;

// The simulator delay is cut to 5 ms, which keeps the pushes quick and makes the short wait in
// clockTo long enough to notice an unwanted change.
beforeAll(async () => {
  cloud = await startCloud({ simulatorDelayMs: 5 });
  ({ token, phone } = await signedInPhone(cloud, 'timer-test-phone'));
  toiletId = (await dev('GET', '/dev/toilet')).deviceId as number;
});
afterAll(async () => {
  await phone.close();
  await cloud.close();
});

/**
 * Dev routes are called without a token, and only the parsed body is returned, so a caller that
 * needs the status code has to use inject itself.
 */
async function dev(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await cloud.app.inject({ method, url, payload: payload as Record<string, unknown> });
  return res.json<Record<string, unknown>>();
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeAll assigns
 * after this function is defined.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, as = token) =>
  authed(cloud, as, { method, url, payload: payload as Record<string, unknown> | undefined });

const list = async (cmd: string) =>
  (await call('GET', `${BASE}?deviceId=${toiletId}&cmd=${cmd}`)).json<{ code: number; data: Timer[] }>();

/**
 * Both times carry the same date even when the end is earlier in the day, as in 22:30 to 06:00.
 * `extra` is spread last and can replace a default such as beginValue.
 */
const body = (begin: string, end: string, extra: Record<string, unknown> = {}) => ({
  beginTime: `2024-06-03 ${begin}:00`,
  endTime: `2024-06-03 ${end}:00`,
  beginValue: 'on',
  endValue: 'off',
  ...extra,
});

/**
 * Fails at once when the envelope does not report success, so a test never goes on with a timer
 * that was not stored.
 */
async function create(cmd: string, fields: Record<string, unknown>): Promise<Timer> {
  const res = await call('POST', BASE, { deviceId: toiletId, cmd, param: 'switch', ...fields });
  const answer = res.json<{ code: number; data: Timer }>();
  expect(answer.code).toBe(200);
  return answer.data;
}

const property = async (cmd: string) =>
  ((await dev('GET', '/dev/toilet')).properties as Record<string, string>)[cmd];

/** Sets the cloud's clock and waits until the toilet reports `cmd` (or a moment for nothing). */
async function clockTo(at: string, cmd?: string): Promise<void> {
  // The clock's answer must repeat the requested local time with seconds added, so "2024-06-03
  // 22:30" comes back as "2024-06-03 22:30:00". This stops a test early if the clock was not
  // moved.
  expect((await dev('POST', '/dev/clock', { at })).local).toBe(`${at}:00`);
  if (cmd) await phone.reportsUntil<{ cmd: string }>((r) => r.cmd === cmd);
  else await new Promise((resolve) => setTimeout(resolve, 40));
}

describe('the timer records', () => {
  it('are created in use, listed in their order, changed, switched and deleted', async () => {
    const light = await create('switch_night_light', body('22:30', '06:00', { weeks: '2,4' }));
    const other = await create('switch_night_light', body('07:00', '07:30'));
    expect(light).toMatchObject({ weeks: '2,4', useStatus: true, beginTime: '2024-06-03 22:30:00' });
    expect(other).not.toHaveProperty('weeks');
    // The order is by id, not by time of day: the 22:30 timer was created first and stays ahead of
    // the 07:00 one.
    expect((await list('switch_night_light')).data.map((t) => t.id)).toEqual([light.id, other.id]);
    expect((await list('switch_quiet_mode')).data).toEqual([]);

    // An update replaces the whole set of fields, which is why the full body is sent and not just
    // the changed times.
    const changed = await call('PUT', `${BASE}/${other.id}`, body('08:00', '08:15', { weeks: '1,7' }));
    expect(changed.json()).toMatchObject({
      code: 200,
      data: { beginTime: '2024-06-03 08:00:00', weeks: '1,7' },
    });
    // An update without `weeks` leaves the timer without days.
    await call('PUT', `${BASE}/${other.id}`, body('08:00', '08:15'));
    expect((await list('switch_night_light')).data[1]).not.toHaveProperty('weeks');

    expect((await call('GET', `${BASE}/use/${other.id}?use=false`)).json()).toMatchObject({ code: 200 });
    // Switching a timer off keeps it in the list; only its useStatus changes.
    expect((await list('switch_night_light')).data.map((t) => t.useStatus)).toEqual([true, false]);
    expect((await call('DELETE', `${BASE}/${other.id}?id=${other.id}`)).json()).toMatchObject({ code: 200 });
    expect((await call('DELETE', `${BASE}/${light.id}?id=${light.id}`)).json()).toMatchObject({ code: 200 });
    expect((await list('switch_night_light')).data).toEqual([]);
  });

  // Each case takes a valid body and spoils one thing, so the refusal can be traced to that field
  // alone.
  it.each([
    ['an hour past 23', { ...body('22:30', '06:00'), beginTime: '2024-06-03 24:00:00' }],
    ['a time without seconds', { ...body('22:30', '06:00'), endTime: '2024-06-03 06:00' }],
    ['a gear for the night light', body('22:30', '06:00', { beginValue: '1st' })],
    ['an unknown end value', body('22:30', '06:00', { endValue: 'dim' })],
    ['day 8', body('22:30', '06:00', { weeks: '2,8' })],
    ['a day twice', body('22:30', '06:00', { weeks: '2,2' })],
    ['days that are no text', body('22:30', '06:00', { weeks: [2, 4] })],
    ['another parameter', body('22:30', '06:00', { param: 'gear' })],
    ['a function without timers', body('22:30', '06:00', { cmd: 'switch_flip_over' })],
  ])('refuses %s with code 400 and stores nothing', async (_case, fields) => {
    // The case's fields are spread last, which lets two of the cases override param and cmd
    // themselves.
    const res = await call('POST', BASE, {
      deviceId: toiletId,
      cmd: 'switch_night_light',
      param: 'switch',
      ...fields,
    });
    // The HTTP status stays 200 for refused content; the refusal is told by the code in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 400, message: expect.any(String) });
    // An empty list is expected only because the test before deleted both of its night light
    // timers.
    expect((await list('switch_night_light')).data).toEqual([]);
  });

  it('takes seat-heating gears, and keeps other users and unknown timers out', async () => {
    const seat = await create('gear_seat_temp', body('06:30', '07:00', { beginValue: '2nd' }));
    // The gear is stored and returned as the app wrote it, "2nd"; it becomes the device value "2"
    // only when the timer runs.
    expect(seat.beginValue).toBe('2nd');
    const stranger = (await signIn(cloud, SECOND)).access_token;
    expect(
      (await call('GET', `${BASE}?deviceId=${toiletId}&cmd=gear_seat_temp`, undefined, stranger)).statusCode,
    ).toBe(403);
    // The body is valid here, so the 403 can come only from the access check, which runs before
    // the content is looked at.
    expect((await call('PUT', `${BASE}/${seat.id}`, body('06:30', '07:00'), stranger)).statusCode).toBe(403);
    expect((await call('DELETE', `${BASE}/${seat.id}`, undefined, stranger)).statusCode).toBe(403);
    expect((await call('GET', `${BASE}/use/999999?use=true`)).statusCode).toBe(404);
    expect((await call('GET', `${BASE}/use/${seat.id}?use=maybe`)).json()).toMatchObject({ code: 400 });
    // The query names another id than the path, so nothing is deleted and the timer is still there
    // for the last call, which leaves the query id out.
    expect((await call('DELETE', `${BASE}/${seat.id}?id=${seat.id + 1}`)).json()).toMatchObject({
      code: 400,
    });
    await call('DELETE', `${BASE}/${seat.id}`);
  });
});

describe('the cloud runs the timers in use on its clock', () => {
  it('turns the night light on at the begin of a chosen day and off the next morning, and not on other days', async () => {
    const timer = await create('switch_night_light', body('22:30', '06:00', { weeks: '2,4' }));
    // Monday is day 2 of "2,4", counting from Sunday as 1. Setting the clock runs the minute it
    // shows at once, so no real time has to pass.
    await clockTo('2024-06-03 22:30', 'switch_night_light'); // a Monday
    expect(await property('switch_night_light')).toBe('on');
    const log = (await dev('GET', '/dev/toilet')).directives as Array<{ cmd: string; timer?: number }>;
    expect(log.at(-1)).toMatchObject({ cmd: 'switch_night_light', timer: timer.id });
    // 06:00 lies before 22:30, so Monday's run ends on Tuesday morning, although Tuesday (3) is
    // not among the timer's days.
    await clockTo('2024-06-04 06:00', 'switch_night_light');
    expect(await property('switch_night_light')).toBe('off');
    // No cmd is passed because no report should come; waiting for one would never end the step as
    // intended.
    await clockTo('2024-06-04 22:30'); // a Tuesday
    expect(await property('switch_night_light')).toBe('off');

    await call('GET', `${BASE}/use/${timer.id}?use=false`);
    // Wednesday is day 4, which the timer does list, so only the use flag keeps the light off
    // here.
    await clockTo('2024-06-05 22:30'); // a Wednesday, but out of use
    expect(await property('switch_night_light')).toBe('off');
    await call('DELETE', `${BASE}/${timer.id}`);
  });

  it('sets the seat temperature to the timer’s gear', async () => {
    const timer = await create('gear_seat_temp', body('06:30', '07:00', { beginValue: '3rd', weeks: '2' }));
    await clockTo('2024-06-03 06:30', 'gear_seat_temp');
    // "3rd" reaches the toilet as "3", and the end value "off" as "0", because seat heating has
    // gears and no on/off state.
    expect(await property('gear_seat_temp')).toBe('3');
    await clockTo('2024-06-03 07:00', 'gear_seat_temp');
    expect(await property('gear_seat_temp')).toBe('0');
    await call('DELETE', `${BASE}/${timer.id}`);
  });

  it('runs a timer without days once, then takes it out of use', async () => {
    const timer = await create('switch_quiet_mode', body('10:00', '10:05'));
    // The jump runs 10:05 alone, not the minutes skipped on the way, so the begin at 10:00 has not
    // happened and the end is ignored.
    await clockTo('2024-06-03 10:05'); // its end before it began: nothing
    expect(await property('switch_quiet_mode')).toBe('off');
    // The clock goes backwards here. This works because setting it also moves the runner's last
    // minute back, so 10:00 counts as a minute still to be run.
    await clockTo('2024-06-03 10:00', 'switch_quiet_mode');
    expect(await property('switch_quiet_mode')).toBe('on');
    await clockTo('2024-06-03 10:05', 'switch_quiet_mode');
    expect(await property('switch_quiet_mode')).toBe('off');
    // Reaching the end after a begin takes the timer out of use but leaves its row, which is why
    // the next day's 10:00 changes nothing.
    expect((await list('switch_quiet_mode')).data[0].useStatus).toBe(false);
    await clockTo('2024-06-04 10:00');
    expect(await property('switch_quiet_mode')).toBe('off');
    await call('DELETE', `${BASE}/${timer.id}`);
  });

  it('refuses a clock that is no local time', async () => {
    const res = await cloud.app.inject({
      method: 'POST',
      url: '/dev/clock',
      payload: { at: 'Monday night' },
    });
    expect(res.statusCode).toBe(400);
    expect((await dev('POST', '/dev/clock', { reset: true })).now).toEqual(expect.any(String));
  });
});

describe('unbinding', () => {
  it('ends the device’s timers with its binding', async () => {
    await create('switch_night_light', body('22:30', '06:00', { weeks: '2' }));
    await call('GET', `/appbasic/v1/device/cancelBind?deviceId=${toiletId}`);
    // Counted in the table itself, so the result does not depend on what the routes still answer
    // to a user whose binding is gone.
    const left = cloud.db
      .prepare('SELECT COUNT(*) AS n FROM device_timers WHERE device_id = ?')
      .get(toiletId) as {
      n: number;
    };
    expect(left.n).toBe(0);
  });
});
