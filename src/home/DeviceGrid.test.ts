/*
 * Mounts the device grid with hand-made records and checks what its cards draw and which events
 * they emit. The first group covers display: a battery gauge or a connection text, one excluding
 * the other, then the room, the text a card is read by, and the greyed last-known state. The
 * second group drives touches, clicks and keys under fake timers, because a press differs from a
 * tap by how long it lasts. Which overlay is open comes in as a prop, and these tests keep that
 * prop fixed, so an emitted reveal or conceal does not change what is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Device } from '@/cloud/types';
import DeviceGrid from './DeviceGrid.vue';
import { markSeen } from './lastSeen';

/**
 * The base record carries no network type, online state or power, so a test that leaves them out
 * gets a card that reads as not connected. Later fields win, so a row can also override the id.
 */
const card = (fields: Partial<Device>): Device => ({
  deviceId: 1,
  deviceTagName: '设备',
  productImage: 'http://cloud.test/files/products/qlt507.svg',
  ...fields,
});

/**
 * A null overlay key draws the cards with no overlay; otherwise the key picks the card that
 * carries it.
 */
function render(devices: Device[], overlayKey: string | null = null) {
  return mount(DeviceGrid, { props: { devices, overlayKey } });
}

describe('device cards', () => {
  it.each([
    // case, device, gauge class, fill class, fill width, text
    [
      'Bluetooth connected, 76',
      { networkType: 'bluetooth', onlineStatus: true, power: 76 },
      'gauge--green',
      'gauge__fill--green',
      'width: 76%;',
      '76%',
    ],
    [
      'Bluetooth at 15 is red',
      { networkType: 'bluetooth', onlineStatus: true, power: 15 },
      'gauge--red',
      'gauge__fill--red',
      'width: 15%;',
      '15%',
    ],
    [
      'Bluetooth at 16 is green',
      { networkType: 'bluetooth', onlineStatus: true, power: 16 },
      'gauge--green',
      'gauge__fill--green',
      'width: 16%;',
      '16%',
    ],
    [
      'Bluetooth not connected',
      { networkType: 'bluetooth', onlineStatus: false, power: 40 },
      'gauge--green',
      'gauge__fill--grey',
      'width: 40%;',
      '40%',
    ],
    [
      'Wi-Fi online at 0',
      { networkType: 'wifi', status: 1, power: 0 },
      'gauge--grey',
      'gauge__fill--grey',
      'width: 0%;',
      '0%',
    ],
    [
      'Wi-Fi offline',
      { networkType: 'wifi', status: 0, power: 90 },
      'gauge--grey',
      'gauge__fill--grey',
      'width: 90%;',
      '90%',
    ],
  ])('draws the gauge: %s', (_case, fields, gauge, fill, width, text) => {
    // The rows pin both sides of the colour limit: 15 is still red and 16 already green. For
    // Bluetooth the online state greys the fill but leaves the gauge itself coloured, while the
    // Wi-Fi rows at 0 or offline grey both.
    const wrapper = render([card(fields as Partial<Device>)]);
    expect(wrapper.find('.gauge').classes()).toContain(gauge);
    expect(wrapper.find('.gauge__fill').classes()).toContain(fill);
    // An exact match on the whole style attribute, so any further inline style on the fill would
    // fail here too.
    expect(wrapper.find('.gauge__fill').attributes('style')).toBe(width);
    expect(wrapper.find('.device-card__power').text()).toBe(text);
    expect(wrapper.find('.connection').exists()).toBe(false);
  });

  it.each([
    ['Wi-Fi online', { networkType: 'wifi', status: 1 }, '已连接', 'connection--on'],
    ['Wi-Fi offline', { networkType: 'wifi', status: 0 }, '未连接', 'connection--off'],
    [
      'Bluetooth connected without power',
      { networkType: 'bluetooth', onlineStatus: true, power: null },
      '已连接',
      'connection--on',
    ],
    [
      'Bluetooth not connected, status 1',
      { networkType: 'bluetooth', onlineStatus: false, status: 1 },
      '未连接',
      'connection--off',
    ],
    ['a record missing every field', {}, '未连接', 'connection--off'],
  ])('writes the connection: %s', (_case, fields, text, colour) => {
    // These rows have no usable power, so words replace the gauge. The Bluetooth row with status 1
    // still reads as not connected: for Bluetooth the online flag decides, and status counts for
    // Wi-Fi.
    const wrapper = render([card(fields as Partial<Device>)]);
    expect(wrapper.find('.connection').text()).toBe(text);
    expect(wrapper.find('.connection').classes()).toContain(colour);
    expect(wrapper.find('.gauge').exists()).toBe(false);
  });

  it('shows the room, or "未选房间"', () => {
    const wrapper = render([card({ deviceId: 1, roomName: '厨房' }), card({ deviceId: 2, roomName: '' })]);
    expect(wrapper.findAll('.device-card__room').map((r) => r.text())).toEqual(['厨房', '未选房间']);
  });

  // The separators between the parts are generated text (the browser's name has them: e2e).
  it.each([
    ['a connection', { roomName: '卫生间', networkType: 'wifi', status: 1 }, ['设备', '卫生间', '已连接']],
    ['a battery', { networkType: 'bluetooth', onlineStatus: true, power: 76 }, ['设备', '未选房间', '76%']],
  ])('is read by its own text, name, room and state in order: %s', (_case, fields, parts) => {
    const wrapper = render([card(fields as Partial<Device>)]);
    const body = wrapper.get('[role="button"]');
    // An aria-label would replace the card's content as its accessible name, and the room and
    // state would no longer be read out.
    expect(body.attributes('aria-label')).toBeUndefined();
    expect(body.text()).toBe(parts.join(''));
  });

  it('shows the last-known state greyed with its age while the cloud cannot be reached', async () => {
    const online = card({ roomName: '卫生间', networkType: 'wifi', status: 1 });
    const battery = card({ deviceId: 2, networkType: 'bluetooth', onlineStatus: true, power: 76 });
    // The age is counted from this mark: now is 1,000,000 + 5 × 60,000 = 1,300,000 ms, which is
    // 300,000 ms later and reads as 5 minutes.
    markSeen([online, battery], 1_000_000);
    const wrapper = mount(DeviceGrid, {
      props: { devices: [online, battery], stale: true, now: 1_000_000 + 5 * 60_000 },
    });
    const [first, second] = wrapper.findAll('[role="button"]');
    expect(first.text()).toBe('设备卫生间5分钟前更新');
    expect(wrapper.find('.connection').exists()).toBe(false);
    // A stale battery card keeps its percentage and adds the age, while a stale connection text is
    // replaced by the age, since an old "connected" would mislead.
    expect(second.text()).toBe('设备未选房间76%5分钟前更新');
    expect(wrapper.findAll('.device-card--stale')).toHaveLength(2);

    // Both wrappers were found before this change, so the card's element has to be updated in
    // place for the next text check to see the new state.
    await wrapper.setProps({ stale: false });
    expect(first.text()).toBe('设备卫生间已连接');
    expect(wrapper.find('.device-card--stale').exists()).toBe(false);
  });
});

describe('touches on a card', () => {
  // The clock stands still unless a test advances it, so touchstart and touchend fall on the same
  // instant and count as a short tap.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const devices = [card({ deviceId: 'a' }), card({ deviceId: 'b' })];

  it('opens the device on a short tap and reveals the overlay on a 500 ms press', async () => {
    const wrapper = render(devices);
    // Using the second card shows that the event carries the touched device and not simply the
    // first one.
    const second = wrapper.findAll('.device-card')[1];
    await second.trigger('touchstart');
    await second.trigger('touchend');
    expect(wrapper.emitted('open')).toEqual([[{ ...devices[1], show: false }]]);

    await second.trigger('touchstart');
    // The finger is still down when 500 ms have passed. The touchend that follows must not open
    // the device as well, which is why the count of open events stays at 1.
    vi.advanceTimersByTime(500);
    await second.trigger('touchend');
    expect(wrapper.emitted('reveal')).toEqual([['b']]);
    expect(wrapper.emitted('open')).toHaveLength(1);
  });

  it('does nothing for a slide of 9 moves', async () => {
    const wrapper = render(devices);
    const first = wrapper.find('.device-card');
    await first.trigger('touchstart');
    for (let i = 0; i < 9; i++) await first.trigger('touchmove');
    // 600 ms is past the 500 ms press, so this also proves that the moves called off the pending
    // reveal, not just the tap.
    vi.advanceTimersByTime(600);
    await first.trigger('touchend');
    expect(wrapper.emitted('open')).toBeUndefined();
    expect(wrapper.emitted('reveal')).toBeUndefined();
  });

  it("ignores the scroll engine's click of a touch it already handled, but opens on a mouse click", async () => {
    const wrapper = render(devices);
    const first = wrapper.find('.device-card');
    await first.trigger('touchstart');
    await first.trigger('touchend');
    // This click arrives at the same fake instant as the touch, so it is taken as that touch's
    // echo. A second later the same event counts as a real mouse click, so the guard has to expire
    // within 1000 ms.
    await first.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await first.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(2);
  });

  it('hides the overlay on a tap outside its button and asks for removal from the button', async () => {
    const wrapper = render(devices, 'a');
    const overlay = wrapper.find('.device-card__overlay');
    await overlay.trigger('touchstart');
    await overlay.trigger('touchend');
    expect(wrapper.emitted('conceal')).toHaveLength(1);
    expect(wrapper.emitted('open')).toBeUndefined();

    // The overlay is still there after the conceal event because its key is a prop that nobody
    // changed. The button sits inside it, so its touches must not count as a tap on the overlay:
    // conceal stays at 1 while the click asks for removal.
    const button = wrapper.get('button');
    expect(button.text()).toBe('删除设备');
    await button.trigger('touchstart');
    await button.trigger('touchend');
    await button.trigger('click');
    expect(wrapper.emitted('conceal')).toHaveLength(1);
    expect(wrapper.emitted('remove')).toEqual([[devices[0]]]);
  });

  it('opens with Enter and reveals the overlay with Delete from the keyboard', async () => {
    const wrapper = render(devices);
    const first = wrapper.find('.device-card');
    await first.trigger('keydown', { key: 'Enter' });
    await first.trigger('keydown', { key: 'Delete' });
    expect(wrapper.emitted('open')).toEqual([[{ ...devices[0], show: false }]]);
    expect(wrapper.emitted('reveal')).toEqual([['a']]);
  });

  it('gives cards of a repeated device id keys of their own', () => {
    // Both records have id 1, so the plain id cannot tell them apart. The key "1#1" must open the
    // overlay on the second card and leave the first alone.
    const wrapper = render([card({ deviceId: 1 }), card({ deviceId: 1 })], '1#1');
    expect(wrapper.findAll('.device-card__overlay')).toHaveLength(1);
    expect(wrapper.findAll('.device-card')[1].find('.device-card__overlay').exists()).toBe(true);
  });
});
