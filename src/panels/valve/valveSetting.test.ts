/*
 * Exercises the valve's settings page without its view: the water switch with its lock, renaming,
 * and the room row. Each test opens a page on the same record, waits for the shadow to arrive,
 * then calls the page's methods or emits host events. Results are checked in the page's state, in
 * the requests sent and in the events emitted. Replies are keyed by URL, and a test can replace
 * one between two calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/cloud/http';
import { settle, setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { Device } from '@/panels/hostApi';
import { createValveSetting, renameProblem, SWITCH_LOCK_MS } from './valveSetting';

/**
 * The page works on a shallow copy of this record, so renames and moves made in one test do not
 * carry over to the next.
 */
const RECORD: Device = {
  deviceId: 2,
  deviceName: 'QLT507_T',
  deviceTagName: '净水安全阀',
  homeName: '我的家',
  roomName: '厨房',
  status: 1,
};
const RRPC = '/control/v1/projects/constructRRpc';

let cloud: CloudFixture;
let replies: Record<string, Reply>;
let reloads: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  reloads = 0;
  replies = {
    '/appbasic/v1/shadow/getDeviceShadow': {
      data: { status: 200, content: [{ cmd: 'switch_onoff', param: 'switch', value: 'closing' }] },
    },
  };
  // A URL without a reply of its own gets a plain success, so switch commands and renames go
  // through unless a test says otherwise.
  cloud.transport.answer(
    (request: SentRequest) => replies[request.url] ?? { data: { status: 200, content: true } },
  );
});
afterEach(() => {
  setTransport();
  vi.useRealTimers();
});

async function openSetting() {
  const page = createValveSetting(RECORD, {
    // Counts the reloads instead of asking for the home's devices.
    reloadDevices: async () => void (reloads += 1),
  });
  page.open();
  // The switch starts at 0 and turns to 1 only when the shadow's "closing" arrives, so toggling
  // before this would send "on" instead of "off".
  await settle(200);
  return page;
}

const switches = () => cloud.transport.sent.filter((r) => r.url === RRPC).map((r) => r.body);

describe('the water switch', () => {
  it('shows "closing" as on, sends the opposite of what it shows, and is locked 5000 ms after a success', async () => {
    const page = await openSetting();
    expect(page.state.item.switch).toBe(1);
    expect(await page.toggle()).toBe(true);
    expect(page.state.item.switch).toBe(0);
    expect(await page.toggle()).toBe(false);
    // The lock lasts the full 5000 ms: at 4999 a tap is still refused, and one millisecond later
    // it is taken.
    vi.advanceTimersByTime(SWITCH_LOCK_MS - 1);
    expect(await page.toggle()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await page.toggle()).toBe(true);
    // Four taps, two commands: the taps refused during the lock send nothing.
    expect(switches()).toEqual([
      { deviceName: 'QLT507_T', cmd: 'switch_onoff', param: { switch: 'off' } },
      { deviceName: 'QLT507_T', cmd: 'switch_onoff', param: { switch: 'on' } },
    ]);
    page.close();
  });

  it('goes back where it was on a failure, without a lock', async () => {
    const page = await openSetting();
    replies[RRPC] = { status: 503, data: { message: '设备离线' } };
    expect(await page.toggle()).toBe(false);
    // Neither flag may stay set after a failure, or the retry below would be refused.
    expect(page.state).toMatchObject({ item: { switch: 1 }, disabled: false, sending: false });
    replies[RRPC] = { data: true };
    expect(await page.toggle()).toBe(true);
    page.close();
  });

  // The id matches as a string or a number, and "opening" already counts as on.
  it('follows pushes of its device', async () => {
    const page = await openSetting();
    cloud.root.events.emit('receiveMessage', { deviceId: '2', cmd: 'switch_onoff', value: 'off' });
    expect(page.state.item.switch).toBe(0);
    cloud.root.events.emit('receiveMessage', { deviceId: 2, cmd: 'switch_onoff', value: 'opening' });
    expect(page.state.item.switch).toBe(1);
    page.close();
  });
});

describe('renaming', () => {
  // Length is counted in UTF-16 code units: eight emoji of two units each make 16, one over the
  // limit of 15. Underscores and spaces pass, while hyphens, plus signs and both widths of comma
  // are refused.
  it.each([
    ['一二三四五六七八九十一二三四五', null],
    ['一二三四五六七八九十一二三四五六', '设备名长度不能大于15'],
    ['😀😀😀😀😀😀😀😀', '设备名长度不能大于15'],
    ['厨房_水阀 2', null],
    ['厨房-水阀', '设备名不能包含特殊字符'],
    ['厨房+水阀', '设备名不能包含特殊字符'],
    ['厨房,水阀', '设备名不能包含特殊字符'],
    ['厨房，水阀', '设备名不能包含特殊字符'],
    ['', '设备名不能为空'],
  ])('%j → %s', (name, problem) => expect(renameProblem(name)).toBe(problem));

  it('sends the name, tells both main pages and reloads the home’s devices', async () => {
    const page = await openSetting();
    page.state.deviceRename = '厨房水阀';
    expect(await page.rename()).toBe(true);
    const [sent] = cloud.transport.sent.filter((r) => r.url === '/appbasic/v1/device/rename');
    expect(sent.params).toEqual({ deviceId: 2, deviceTagName: '厨房水阀' });
    // The main page listens for this event to change its title, so it goes out only once the cloud
    // has accepted the name.
    expect(cloud.root.emitted).toContainEqual({ event: 'deviceName', value: '厨房水阀' });
    expect(page.state.routParam.deviceTagName).toBe('厨房水阀');
    expect(reloads).toBe(1);
    page.close();
  });

  it('sends nothing for a refused name, and announces nothing when the cloud refuses', async () => {
    const page = await openSetting();
    page.state.deviceRename = '';
    expect(await page.rename()).toBe(false);
    expect(cloud.root.toasts()).toEqual(['设备名不能为空']);
    replies['/appbasic/v1/device/rename'] = { status: 400, data: { message: '设备名不能包含特殊字符' } };
    page.state.deviceRename = '厨房水阀';
    expect(await page.rename()).toBe(false);
    // One request in all: the empty name stopped at the local check, while the second name passed
    // it and was refused by the cloud.
    expect(cloud.transport.sent.filter((r) => r.url === '/appbasic/v1/device/rename')).toHaveLength(1);
    expect(cloud.root.emitted.some((e) => e.event === 'deviceName')).toBe(false);
    expect(reloads).toBe(0);
    page.close();
  });

  // The event carries only the new place, and the page copies the home and room names from it when
  // they are strings.
  it('shows a move made from its room row', async () => {
    const page = await openSetting();
    cloud.root.events.emit('moveDevice', { homeName: '父母家', roomName: '卫生间' });
    expect([page.state.routParam.homeName, page.state.routParam.roomName]).toEqual(['父母家', '卫生间']);
    page.close();
  });
});
