/*
 * Runs a real DeviceChannel against a fake cloud transport, event hub and host, and checks what it
 * sends, reports and remembers. Before each test the cloud fixture is built anew and the shared
 * records of reports, origins and departures for home are emptied; the channel built by the helper
 * then fills them. Replies are set by path before the call under test, and the requests the
 * transport recorded are compared afterwards. Pushes reach the channel by three ways: a direct
 * method call, an event on the hub, or text given to a host entry, and the last two need
 * subscribing or claiming first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setTransport } from '@/cloud/http';
import { settle, setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { BatchDirective, Device, PropertyReport } from '@/cloud/types';
import { DeviceChannel, type ChannelHandlers } from './channel';
import { hostEntries } from '@/shell/hostEntries';

/**
 * Status 1 starts the channel online, because only a status that reads as the number 0 sets the
 * offline flag. The id is the number 12, so pushes carrying "12" or "012" can show how the two id
 * comparisons differ.
 */
const RECORD: Device = {
  deviceId: 12,
  deviceName: 'K83_TEST',
  productId: 83,
  status: 1,
  networkType: 'wifi',
};
const MODEL = { switch_night_light: { switch: { '0': 'off', '1': 'on' } } };

let cloud: CloudFixture;
let reports: PropertyReport[];
let origins: string[];
let leftForHome: number;

/**
 * The event hub, the host and the clock stay the channel's defaults, so events raised on the
 * fixture reach it. The handlers are spread last: a test that passes its own report handler
 * replaces this one, and the shared lists then stay empty.
 */
function channel(record: Device = RECORD, handlers: Partial<ChannelHandlers> = {}) {
  return new DeviceChannel(
    record,
    {
      report: (r, origin) => {
        reports.push(r);
        origins.push(origin);
      },
      ...handlers,
    },
    {
      indicator: { show: () => undefined, hide: () => undefined },
      // Nothing is kept here, so tests look for the loaded model on the channel itself.
      storeModel: () => undefined,
      leaveForHome: () => void (leftForHome += 1),
    },
  );
}

/** Answers by path; anything else answers an empty success. */
function answerBy(routes: Record<string, Reply>) {
  // The match is on the exact path. A path without a route gets status 200 and no content, which
  // is enough for a directive to count as sent but not for a model to count as loaded.
  cloud.transport.answer((request: SentRequest) => routes[request.url] ?? { data: { status: 200 } });
}

const sentTo = (path: string) => cloud.transport.sent.filter((r) => r.url === path);

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  reports = [];
  origins = [];
  leftForHome = 0;
});
afterEach(() => setTransport());

describe('opening: model, then shadow', () => {
  // Three entries go in and two reports come out: the entry without a usable report is dropped,
  // and the one after it is still handed over.
  it('reads the shadow only once the model has arrived, and hands over every entry in order', async () => {
    answerBy({
      '/appbasic/v1/model': { data: { status: 200, content: MODEL } },
      '/appbasic/v1/shadow/getDeviceShadow': {
        data: {
          status: 200,
          content: [
            { cmd: 'switch_night_light', param: 'switch', value: 'on' },
            { nonsense: true },
            { cmd: 'gear_seat_temp', param: 'gear', value: '2' },
          ],
        },
      },
    });
    const ch = channel();
    await ch.loadModelThenShadow();
    // The whole list of requests is compared, so a wrong order fails and so does any extra
    // request.
    expect(cloud.transport.sent.map((r) => [r.url, r.params])).toEqual([
      ['/appbasic/v1/model', { productId: 83 }],
      ['/appbasic/v1/shadow/getDeviceShadow', { deviceName: 'K83_TEST' }],
    ]);
    expect(ch.model).toEqual(MODEL);
    expect(reports.map((r) => r.cmd)).toEqual(['switch_night_light', 'gear_seat_temp']);
    // A page tells the shadow from pushes (the valve's notices come only from the shadow).
    ch.receiveMessage({ cmd: 'gear_seat_temp', value: '1', deviceId: 12 });
    expect(origins).toEqual(['shadow', 'shadow', 'push']);
  });

  // The failed request is caught inside loadModel, which answers false. The combined call
  // therefore resolves without a rejection, and the shadow is never asked for.
  it('reads no shadow when the model does not come', async () => {
    answerBy({ '/appbasic/v1/model': { status: 500, data: { message: '服务器异常' } } });
    await channel().loadModelThenShadow();
    expect(sentTo('/appbasic/v1/shadow/getDeviceShadow')).toHaveLength(0);
  });
});

describe('directives', () => {
  // Empty values inside param carry meaning to the device call and must reach the request body
  // unchanged, unlike an empty value at the top level, which the next test covers.
  it.each([
    [
      '"fetch_all" keeps its empty param',
      'fetch_all',
      {},
      { deviceName: 'K83_TEST', cmd: 'fetch_all', param: {} },
    ],
    [
      'a param member that is empty text stays',
      'switch_night_light',
      { switch: '' },
      { deviceName: 'K83_TEST', cmd: 'switch_night_light', param: { switch: '' } },
    ],
  ])('%s', async (_case, cmd, param, body) => {
    await channel().sendDirective(cmd, param, { noToast: true });
    const [sent] = sentTo('/control/v1/projects/constructRRpc');
    expect(sent.body).toEqual(body);
    expect(sent.noToast).toBe(true);
  });

  it('leaves out an empty device name at the top level', async () => {
    await channel({ ...RECORD, deviceName: '' }).fetchAll();
    expect(sentTo('/control/v1/projects/constructRRpc')[0].body).toEqual({ cmd: 'fetch_all', param: {} });
  });

  // Each row gives the reply, the flag before, the flag after and the result. The last row matters
  // most: the transport answers normally but the body says failed, so the flag stays set, as only
  // a real success clears it.
  it.each([
    [
      'success clears it',
      { data: { status: 200, content: true } },
      true,
      false,
      { sent: true, body: { status: 200, content: true } },
    ],
    [
      '"设备离线" sets it',
      { status: 503, data: { message: '设备离线' } },
      false,
      true,
      { sent: false, reason: 'device-offline' },
    ],
    [
      'another failure leaves it',
      { status: 500, data: { message: '服务器异常' } },
      false,
      false,
      { sent: false, reason: 'failed' },
    ],
    [
      'a failed body is no success',
      { data: { failed: true, message: '忙' } },
      true,
      true,
      { sent: false, reason: 'failed' },
    ],
  ])('the offline flag: %s', async (_case, reply, offlineBefore, offlineAfter, result) => {
    answerBy({ '/control/v1/projects/constructRRpc': reply as Reply });
    const changes: boolean[] = [];
    // Status 0 sets the flag in the constructor without calling offlineChanged, so the list holds
    // only changes made by the directive.
    const ch = channel(
      { ...RECORD, status: offlineBefore ? 0 : 1 },
      { offlineChanged: (v) => changes.push(v) },
    );
    expect(await ch.sendDirective('switch_night_light', { switch: 'on' })).toEqual(result);
    expect(ch.offline).toBe(offlineAfter);
    // The setter returns early when the value is the same. From true to false the list is [false];
    // from false to false it is empty.
    expect(changes).toEqual(offlineBefore === offlineAfter ? [] : [offlineAfter]);
  });

  // The hold is optional: without it a directive goes out even while the flag is set, and its
  // success is what clears the flag, as in the first row above.
  it('holds directives while the flag is set, when asked to', async () => {
    const ch = channel({ ...RECORD, status: 0 });
    expect(
      await ch.sendDirective('switch_night_light', { switch: 'on' }, { holdWhileOffline: true }),
    ).toEqual({
      sent: false,
      reason: 'offline-flag',
    });
    expect(cloud.transport.sent).toHaveLength(0);
  });

  it('sends a batch as it is, in order', async () => {
    const params: BatchDirective['params'] = [
      { cmd: 'gear_seat_temp', param: { gear: '1' } },
      { cmd: 'gear_water_gage', param: {} },
    ];
    expect(await channel().sendBatch(params)).toBe(true);
    expect(sentTo('/control/v1/projects/constructRRpc/batch')[0].body).toEqual({
      deviceName: 'K83_TEST',
      params,
    });
  });
});

describe('pushes', () => {
  it('remembers when its device was last heard: shadow, property and status pushes of its own', async () => {
    let now = 1000;
    // The clock reads the variable at each call, so assigning to it moves time. Its timers never
    // fire.
    const clock = { now: () => now, setTimeout: () => 0, clearTimeout: () => undefined };
    const ch = new DeviceChannel(
      RECORD,
      { report: () => undefined },
      {
        clock,
        indicator: { show: () => undefined, hide: () => undefined },
        storeModel: () => undefined,
      },
    );
    ch.subscribe({ status: true });
    expect(ch.lastReportAt).toBeNull();
    // An empty shadow still counts as hearing from the device: the time is noted before the
    // entries are gone through.
    answerBy({ '/appbasic/v1/shadow/getDeviceShadow': { data: { status: 200, content: [] } } });
    await ch.getDeviceShadow();
    expect(ch.lastReportAt).toBe(1000);
    // The push for device 13 arrives at 2000 but the time stays 1000; the same push for device 12
    // moves it to 2000.
    now = 2000;
    cloud.root.events.emit('receiveMessage', { cmd: 'x', param: 'y', value: 1, deviceId: 13 });
    expect(ch.lastReportAt).toBe(1000);
    cloud.root.events.emit('receiveMessage', { cmd: 'x', param: 'y', value: 1, deviceId: 12 });
    expect(ch.lastReportAt).toBe(2000);
    now = 3000;
    cloud.root.events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: '12', onlineStatus: 'on' },
    });
    expect(ch.lastReportAt).toBe(3000);
    ch.dispose();
  });

  it('takes property pushes of its device by number, status pushes by text', () => {
    const ch = channel();
    ch.subscribe({ status: true });
    const events = cloud.root.events;
    // Read as numbers, 12, "12" and "012" are all 12, so five pushes give three reports; 13 and a
    // missing id are dropped.
    for (const deviceId of [12, '12', '012', 13, undefined]) {
      events.emit('receiveMessage', { cmd: 'switch_night_light', param: 'switch', value: 'on', deviceId });
    }
    expect(reports.map((r) => r.deviceId)).toEqual([12, '12', '012']);

    // As text "012" differs from "12", so this push is ignored and the flag stays false, though a
    // property push with the same id was taken.
    events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: '012', onlineStatus: 'off' },
    });
    expect(ch.offline).toBe(false);
    events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: '12', onlineStatus: 'off' },
    });
    expect(ch.offline).toBe(true);
    events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: 12, onlineStatus: 'on' },
    });
    expect(ch.offline).toBe(false);
    // A status update without onlineStatus counts as offline, since anything other than "on" does.
    events.emit('receiveMessageAll', { extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: 12 } });
    expect(ch.offline).toBe(true);
    // The flag is set at this point, so a type that was wrongly taken for a status update would
    // clear it and be noticed.
    events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_SOMETHING', deviceId: 12, onlineStatus: 'on' },
    });
    expect(ch.offline).toBe(true);

    events.emit('receiveMessageAll', { extras: { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: 13 } });
    expect(leftForHome).toBe(0);
    events.emit('receiveMessageAll', { extras: { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: 12 } });
    expect(leftForHome).toBe(1);
  });

  // A second registration on the hub would deliver the push twice, so one report proves that the
  // repeat was ignored.
  it('subscribes once however often it is asked, and hears nothing once disposed', () => {
    const ch = channel();
    ch.subscribe({ status: true });
    ch.subscribe({ status: true });
    cloud.root.events.emit('receiveMessage', { cmd: 'a', value: 1, deviceId: 12 });
    expect(reports).toHaveLength(1);
    ch.dispose();
    cloud.root.events.emit('receiveMessage', { cmd: 'a', value: 1, deviceId: 12 });
    cloud.root.events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: 12 },
    });
    expect(reports).toHaveLength(1);
    expect(leftForHome).toBe(0);
  });

  it('listens to the foreground once, and stops with the page', () => {
    const onResume = vi.fn();
    const ch = channel();
    ch.listenToHost(onResume);
    ch.listenToHost(onResume);
    cloud.platform.host.raise('resume');
    expect(onResume).toHaveBeenCalledTimes(1);
    ch.dispose();
    cloud.platform.host.raise('resume');
    expect(onResume).toHaveBeenCalledTimes(1);
    expect(cloud.platform.host.listenerCount('resume')).toBe(0);
  });
});

/**
 * Calls the function installed on the host under that name, and does nothing when there is none,
 * which lets tests call an entry after its page has closed. The cast lets values that are not text
 * through.
 */
const call = (name: string, text: unknown) => cloud.platform.host.entryPoints.get(name)?.(text as string);

describe('host entries', () => {
  // Closing the newer page must give the entry back to the older one, not remove it. Once both are
  // closed, no holder may remain.
  it('belong to the newest page, go back to the page below when it closes, and never reach a closed page', () => {
    const seen: string[] = [];
    const older = channel(RECORD, { report: () => seen.push('older') });
    const newer = channel(RECORD, { report: () => seen.push('newer') });
    older.claimHostEntries({ status: true });
    newer.claimHostEntries({ status: true });
    const report = JSON.stringify({ cmd: 'switch_night_light', value: 'on', deviceId: 12 });
    call('receiveMessage', report);
    expect(seen).toEqual(['newer']);

    newer.dispose();
    call('receiveMessage', report);
    expect(seen).toEqual(['newer', 'older']);

    older.dispose();
    call('receiveMessage', report);
    expect(seen).toEqual(['newer', 'older']);
    expect(hostEntries(cloud.platform.host).holders('receiveMessage')).toBe(0);
  });

  it('refuse text that is not JSON of a record, and read a status text without its first backslash', () => {
    const ch = channel();
    ch.claimHostEntries({ status: true });
    // The samples fail for different reasons: broken JSON, valid JSON that is a list or null, a
    // number in place of text, and empty text.
    for (const text of ['{oops', '[1,2]', 'null', 42, '']) call('receiveMessage', text);
    expect(reports).toHaveLength(0);
    // In the source the doubled backslash is one character, so the text starts with a single
    // backslash before the brace and is not valid JSON until that is removed.
    call(
      'receiveMessageAll',
      '\\{"messageType":"TYPE_DEVICE_STATUS_UPDATE","deviceId":"12","onlineStatus":"off"}',
    );
    expect(ch.offline).toBe(true);
    ch.dispose();
  });

  it('install only the property entry where a page does not take status pushes', () => {
    const ch = channel();
    ch.claimHostEntries();
    expect([...cloud.platform.host.entryPoints.keys()]).toEqual(['receiveMessage']);
    ch.dispose();
  });
});

describe('outside input', () => {
  // There is no expectation on values: a throw or a rejection in any of the 60 runs fails the
  // test. The second value serves as shadow reply, direct push and hub event, so it is tried even
  // when the model is refused and the shadow is not read.
  it('no report, push text or model shape makes the channel throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), fc.anything(), fc.string(), async (model, shadow, text) => {
        answerBy({
          '/appbasic/v1/model': { data: { status: 200, content: model } },
          '/appbasic/v1/shadow/getDeviceShadow': { data: shadow },
        });
        const ch = channel();
        ch.subscribe({ status: true });
        ch.claimHostEntries({ status: true });
        await ch.loadModelThenShadow();
        ch.receiveMessage(shadow);
        ch.receiveMessageFun(shadow);
        cloud.root.events.emit('receiveMessage', shadow as Record<string, unknown>);
        cloud.root.events.emit('receiveMessageAll', { extras: shadow as Record<string, unknown> });
        call('receiveMessage', text);
        call('receiveMessageAll', text);
        // Each run closes its own channel, so earlier channels do not hear the events of later
        // runs. Settling comes after that, giving pending work time to finish on a closed channel.
        ch.dispose();
        await settle();
      }),
      { numRuns: 60 },
    );
  });
});
