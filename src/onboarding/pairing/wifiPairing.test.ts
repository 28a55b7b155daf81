/*
 * Drives the Wi-Fi flow end to end on fake time, with a fake provisioning service raising link
 * events and a scripted `bind` answering the polls. `flow()` builds a context, starts the pairing
 * on it and returns both, so a test raises events, advances the clock and then reads the state,
 * the recorded failures and the timers. The service, the answer queue and the request log are
 * shared by the tests and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BindAnswer, WifiBindRequest } from '@/cloud/types';
import { FakeWifiProvisioning } from '@/platform/fakeRadio';
import { apNameFor } from './apName';
import { testContext } from './testContext';
import { WifiPairing } from './wifiPairing';

const DEVICE = {
  mac: '02:AA:BB:CC:DD:EE',
  ip: '192.168.1.120',
  sn: 'LJ2612005070001234',
  productKey: 'pk_qlt507',
  deviceName: 'QLT507_02AABBCCDDEE',
};

let provisioning: FakeWifiProvisioning;
/**
 * Bind answers in the order they are used: an Error makes the request reject, a queued undefined
 * is returned as it is, and an empty queue answers "pending" for as long as it is asked.
 */
let answers: Array<BindAnswer | undefined | Error>;
let requests: WifiBindRequest[];

function flow() {
  const test = testContext(7);
  test.state.city = '杭州市';
  test.state.province = '浙江省';
  const pairing = new WifiPairing(test.context, {
    provisioning,
    ssid: 'LanJian-Home',
    password: 'lanjian888',
    apName: apNameFor('00507'),
    bind: async (query) => {
      requests.push(query);
      // The length is tested rather than the shifted value, because a queued undefined is a case
      // of its own and must not turn into "pending".
      const answer = answers.length > 0 ? answers.shift() : { status: 'pending' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  pairing.start();
  return { ...test, pairing };
}

const progress = (data: string) => ({ status: 'LINK_PROGRESS', data });

beforeEach(() => {
  // Fake time has to be in place before `flow()` runs, since the progress and the polls take their
  // timers from the global functions.
  vi.useFakeTimers();
  provisioning = new FakeWifiProvisioning();
  answers = [];
  requests = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Wi-Fi pairing', () => {
  it('starts the provisioning service with the network and the name chosen by model number', () => {
    flow();
    expect(provisioning.starts).toEqual([
      { ssid: 'LanJian-Home', password: 'lanjian888', deviceName: 'CORVEL-QLT507' },
    ]);
  });

  it('climbs through the steps and binds with the record the device reported', async () => {
    const { state, boundCount } = flow();
    provisioning.raiseLink(progress('CONNECT_BLE'));
    expect([state.status, state.percent]).toEqual([1, 25]);
    await vi.advanceTimersByTimeAsync(2000);
    // (25, 25, 30): 25 + floor(2 ÷ 30 × 25).
    expect(state.percent).toBe(26);
    provisioning.raiseLink(progress('CONFIG_BLE'));
    expect([state.status, state.percent]).toEqual([2, 50]);
    answers.push({ status: 'success' });
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    expect(state.status).toBe(3);
    // Advancing by 0 ms lets the bind promise settle without letting a one-second tick or poll
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    // The device reports neither the model number nor the home: the first is derived from `sn`,
    // the second comes from the context, and province and city come from the state.
    expect(requests).toEqual([
      { ...DEVICE, modelNumber: '00507', currentHomeId: 7, province: '浙江省', city: '杭州市' },
    ]);
    expect([state.status, state.percent, boundCount()]).toEqual([4, 100, 1]);
  });

  it('ignores a repeated stage, two events without data, and anything after success', async () => {
    const { state, failures } = flow();
    provisioning.raiseLink(progress('CONNECT_BLE'));
    // Five ticks bring the figure to 25 + floor(5 ÷ 30 × 25) = 29; a repeat that was accepted
    // would throw it back to 25.
    await vi.advanceTimersByTimeAsync(5000);
    const climbed = state.percent;
    provisioning.raiseLink(progress('CONNECT_BLE'));
    expect(state.percent).toBe(climbed);
    // The first event without data is accepted and moves nothing; the error after it has the same
    // missing data, so it counts as a repeat and reports no failure.
    provisioning.raiseLink({ status: 'LINK_PROGRESS' });
    provisioning.raiseLink({ status: 'LINK_ERROR' });
    expect(failures).toEqual([]);
    answers.push({ status: 'pending' });
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: { ...DEVICE } });
    provisioning.raiseLink({ status: 'LINK_ERROR', data: 'WIFI_PASSWORD_ERROR' });
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: { ...DEVICE, sn: 'other' } });
    expect(state.linkProgress.map((e) => e.status)).toEqual([
      'LINK_PROGRESS',
      'LINK_PROGRESS',
      'LINK_SUCCESS',
    ]);
    expect(failures).toEqual([]);
  });

  // The limit from both sides: 60 "pending" answers still allow a 61st request, which may succeed,
  // while a 61st "pending" ends the flow.
  it.each([
    [60, 'success', 61, []],
    [61, 'pending', 61, [{ cause: 'notRegistered', exit: 'guide' }]],
  ])('after %i "pending" answers and then "%s": %i requests', async (pending, last, count, expected) => {
    const { failures, boundCount, state } = flow();
    answers.push(...Array.from({ length: pending }, () => ({ status: 'pending' })));
    if (last === 'success') answers.push({ status: 'success' });
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    // 61 requests lie 60 waits of 1000 ms apart, so 70 seconds cover the whole run and would also
    // reveal a request too many.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(requests).toHaveLength(count);
    expect(state.fiveNumber).toBe(count);
    expect(failures).toEqual(expected);
    expect(boundCount()).toBe(last === 'success' ? 1 : 0);
  });

  it('polls one second apart', async () => {
    flow();
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['a wrong password', { status: 'LINK_ERROR', data: 'WIFI_PASSWORD_ERROR' }, 'wifiPassword'],
    ['a failed Bluetooth link', { status: 'LINK_ERROR', data: 'BLE_CONNECT_ERROR' }, 'bleConnect'],
    ['an error it cannot tell', { status: 'LINK_ERROR', data: 'SOMETHING' }, null],
    ['no device of that name', { status: 'LINK_TIME_OUT', data: 'DEVICE_NOT_FOUND' }, 'noDevice'],
    ['a device that went silent', { status: 'LINK_TIME_OUT', data: 'DEVICE_NO_RESPONSE' }, 'noAnswer'],
  ])('ends on %s, naming the cause, and goes to the reset guide', async (_case, event, cause) => {
    const { failures, timers } = flow();
    provisioning.raiseLink(event);
    expect(failures).toEqual([{ cause, exit: 'guide' }]);
    expect(timers.isRunning('percentInter')).toBe(false);
  });

  it.each([
    ['a failed bind request', new Error('Network Error')],
    ['an answer that is neither', undefined],
  ])('ends on %s', async (_case, answer) => {
    const { failures, timers } = flow();
    answers.push(answer);
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([{ cause: null, exit: 'guide' }]);
    // No name left means both that the progress has stopped and that no further poll is waiting.
    expect(timers.names()).toEqual([]);
  });

  it('ends with the dialog when the service does not start', async () => {
    // Set before `flow()`, which already calls `start()`.
    provisioning.startFailure = new Error('busy');
    const { failures, timers } = flow();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([{ cause: null, exit: 'guide' }]);
    expect(timers.isRunning('percentInter')).toBe(false);
  });

  it('leaves nothing behind when stopped: no listener, no session, no further poll', async () => {
    const { pairing, timers, context } = flow();
    provisioning.raiseLink({ status: 'LINK_SUCCESS', data: DEVICE });
    await vi.advanceTimersByTimeAsync(0);
    expect(timers.isRunning('pairTimer')).toBe(true);
    pairing.stop();
    // `pairing.stop()` leaves the timers to whoever owns them; without this call the waiting poll
    // would fire after 1000 ms and send a second request.
    timers.clearAll();
    expect(provisioning.listenerCount('linkStatus')).toBe(0);
    expect(provisioning.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(1);
    provisioning.raiseLink({ status: 'LINK_ERROR', data: 'x' });
    // The one entry is the success event from before the stop.
    expect(context.state.linkProgress).toHaveLength(1);
  });
});
