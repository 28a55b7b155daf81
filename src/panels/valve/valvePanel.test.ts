/*
 * Drives the valve's main page without its view, against a scripted cloud and a faked clock. A
 * test sets what the shadow and the "fetch_all" command answer, opens the panel, lets the requests
 * settle, then emits host events and reads the panel's state. The replies, the collected notices
 * and the resolver of the open notice are shared variables, and beforeEach resets the replies and
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/cloud/http';
import { settle, setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { Device } from '@/panels/hostApi';
import { AGE_TICK_MS, createValvePanel } from './valvePanel';

const RECORD: Device = {
  deviceId: 2,
  deviceName: 'QLT507_T',
  productId: 507,
  status: 1,
  networkType: 'wifi',
};
const SHADOW = '/appbasic/v1/shadow/getDeviceShadow';
const RRPC = '/control/v1/projects/constructRRpc';

let cloud: CloudFixture;
let notices: string[];
let closeNotice: () => void;
let shadow: Array<Record<string, unknown>>;
let fetchAllReply: Reply;

beforeEach(async () => {
  // The fixed start time lets shadow times be written relative to it, and the age timer moves only
  // when a test advances the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: 1_000_000 });
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  notices = [];
  shadow = [];
  fetchAllReply = { data: true };
  // Both replies are looked up at each request, so a test can change them while a panel is open.
  cloud.transport.answer((request: SentRequest) => {
    if (request.url === '/appbasic/v1/model') return { data: { status: 200, content: { switch_onoff: {} } } };
    if (request.url === SHADOW) return { data: { status: 200, content: shadow } };
    if (request.url === RRPC) return fetchAllReply;
    return { data: { status: 200 } };
  });
});
afterEach(() => {
  setTransport();
  vi.useRealTimers();
});

function open(record: Device = RECORD) {
  const panel = createValvePanel(record, {
    notice: (text) => {
      notices.push(text);
      // The promise stays pending until a test calls closeNotice, which stands for the user
      // closing the dialog.
      return new Promise<void>((resolve) => (closeNotice = resolve));
    },
  });
  panel.open();
  return panel;
}

const sent = (url: string) => cloud.transport.sent.filter((r) => r.url === url);
const push = (report: Record<string, unknown>) =>
  cloud.root.events.emit('receiveMessage', { deviceId: 2, ...report });

describe('opening the main page', () => {
  it('reads the model, then the shadow, sends "fetch_all", and reads the shadow again when the valve answered true', async () => {
    shadow = [{ cmd: 'val_tds', param: 'val', value: 86, time: 1_000_000 - 180_000 }];
    const panel = open();
    await settle(200);
    // The command goes out before the first shadow read because open() starts both chains without
    // waiting: the model request has to finish before its shadow read.
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/appbasic/v1/model', RRPC, SHADOW, SHADOW]);
    expect(sent(RRPC)[0].body).toEqual({ deviceName: 'QLT507_T', cmd: 'fetch_all', param: {} });
    expect(panel.state.deviceProfile.val_tds).toBe(86);
    // The shadow says when the valve reported.
    expect(panel.state.reportedAt.val_tds).toBe(1_000_000 - 180_000);
    panel.close();
  });

  // Both replies say true in some form, but the panel compares the body with the literal true, so
  // the only shadow read is the one that follows the model.
  it.each([
    ['the JSON text "true"', { data: '"true"' }],
    ['an envelope', { data: { status: 200, content: true } }],
  ])('reads the shadow only once when "fetch_all" answers %s', async (_case, reply) => {
    fetchAllReply = reply;
    open().close();
    await settle(200);
    expect(sent(SHADOW)).toHaveLength(1);
  });

  // Status 0 in the record sets the flag as soon as the panel is created, before any request.
  it('takes the offline flag from the record and from "设备离线", and clears it when the valve answers', async () => {
    const panel = open({ ...RECORD, status: 0 });
    expect(panel.state.offlineFlag).toBe(true);
    await settle(200);
    expect(panel.state.offlineFlag).toBe(false);
    panel.close();

    fetchAllReply = { status: 503, data: { message: '设备离线' } };
    const offline = open();
    await settle(200);
    expect(offline.state.offlineFlag).toBe(true);
    expect(cloud.root.toasts()).toEqual(['设备离线']);
    offline.close();
  });
});

describe('reports', () => {
  it('opens the cleaning notice from the shadow only, once per text', async () => {
    shadow = [{ cmd: 'switch_onoff', param: 'switch', value: 'closing' }];
    const panel = open();
    await settle(200);
    // The second shadow read (after "fetch_all") finds the same notice open.
    expect(notices).toEqual(['将自动清理电子安全阀，正在关闭阀门。']);
    // A pushed switch value is dropped before it is stored, so neither the notices nor the profile
    // change.
    push({ cmd: 'switch_onoff', value: 'opening' });
    expect(notices).toHaveLength(1);
    expect(panel.state.deviceProfile.switch_onoff).toBe('closing');
    // Closing resolves the promise, and its callback clears state.notice; settling gives that
    // callback time to run.
    closeNotice();
    await settle(200);
    shadow = [{ cmd: 'switch_onoff', param: 'switch', value: 'opening' }];
    await panel.channel.getDeviceShadow();
    expect(notices.at(-1)).toBe('电子安全阀已自动清理完成，正在开启阀门');
    panel.close();
  });

  it('stores only the four readings from pushes of its own device, and times them', async () => {
    const panel = open();
    await settle(200);
    vi.setSystemTime(2_000_000);
    push({ cmd: 'val_live_traffic', value: 5 });
    push({ cmd: 'switch_leakage_protection', value: 'custom' });
    // Another device's id: its 999 must not replace the 0 that val_tds starts with.
    cloud.root.events.emit('receiveMessage', { deviceId: 3, cmd: 'val_tds', value: 999 });
    expect(panel.state.deviceProfile).toEqual({
      val_tds: 0,
      val_live_traffic: 5,
      val_pressure: 0,
      val_water_temp: 0,
    });
    // The starting zeros are not reports, so only the pushed reading has a time; a push is stamped
    // with the panel's clock.
    expect(panel.state.reportedAt).toEqual({ val_live_traffic: 2_000_000 });
    panel.close();
    // close() disposes the channel, so a later push leaves the state as it was.
    push({ cmd: 'val_tds', value: 1 });
    expect(panel.state.deviceProfile.val_tds).toBe(0);
  });

  it('goes offline on a status push and moves the readings’ age on while offline', async () => {
    const panel = open();
    await settle(200);
    // The id comes as a string here and as a number in the next status push; both match the
    // device.
    cloud.root.events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: '2', onlineStatus: 'off' },
    });
    expect(panel.state.offlineFlag).toBe(true);
    const then = panel.state.now;
    // Going offline starts a timer that re-arms itself every AGE_TICK_MS and moves now on.
    vi.advanceTimersByTime(AGE_TICK_MS);
    expect(panel.state.now).toBe(then + AGE_TICK_MS);
    cloud.root.events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: 2, onlineStatus: 'on' },
    });
    // Coming back online stops the timer, so three more periods leave now where it was.
    vi.advanceTimersByTime(AGE_TICK_MS * 3);
    expect(panel.state.now).toBe(then + AGE_TICK_MS);
    panel.close();
  });

  it('shows a new name sent by the settings page as its title, until it is closed', async () => {
    const panel = open();
    await settle(200);
    cloud.root.events.emit('deviceName', '厨房水阀');
    expect(panel.state.routParam.deviceTagName).toBe('厨房水阀');
    panel.close();
    // close() removes the listener; without that, a closed panel would still take on names sent
    // later.
    cloud.root.events.emit('deviceName', '别的');
    expect(panel.state.routParam.deviceTagName).toBe('厨房水阀');
  });
});
