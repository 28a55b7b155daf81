/*
 * Mounts the move page against a scripted cloud and checks what it requests, lists and emits. The
 * transport answers by URL, so it has to be in place before `open()` mounts the page, which sends
 * its first requests on its own. `open()` also seeds the store and lets the pending answers
 * settle. The tests then read the requests sent, the events emitted and the rendered rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { routerKey } from 'vue-router';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type SentRequest } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import ClosestoolMove from './ClosestoolMove.vue';

const HOMES = [
  { homeId: 1, homeName: '我的家' },
  { homeId: 2, homeName: '父母家' },
];
/**
 * Keyed by home id as text, because the transport looks rooms up with `String(groupId)`: a request
 * for home 1 finds "1".
 */
const ROOMS: Record<string, unknown[]> = {
  1: [
    { roomId: 11, roomName: '厨房', deviceCount: 1 },
    { roomId: 12, roomName: '客厅', deviceCount: 0 },
  ],
  2: [{ roomId: 21, roomName: '卫生间', deviceCount: 2 }],
};

let cloud: CloudFixture;
let wrapper: VueWrapper;
let back: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  back = vi.fn();
  cloud.transport.answer((request: SentRequest) => {
    if (request.url === '/appbasic/v1/groups') return { data: { status: 200, content: HOMES } };
    if (request.url === '/appbasic/v1/groups/rooms')
      return { data: { status: 200, content: ROOMS[String(request.params?.groupId)] } };
    // The move request lands here too; its content only has to be present for the move to count as
    // done.
    return { data: { status: 200, content: true } };
  });
});
afterEach(() => {
  // `wrapper` is set by `open()`, not by `beforeEach`, so it may still be unset when a test fails
  // early.
  wrapper?.unmount();
  setTransport();
});

/**
 * With the default empty `homeList` the page has to ask the cloud for its homes. The route hands
 * it room 11, which is why 厨房 carries the 当前 mark in the expected rows. The injected router has
 * `back` and nothing else.
 */
async function open(homeList: unknown[] = []) {
  const pinia = createStore();
  wrapper = mount(ClosestoolMove, {
    global: {
      plugins: [pinia],
      provide: { [ROUTE_PARAMS]: { deviceId: 9, roomId: 11 }, [routerKey as symbol]: { back } },
      stubs: { HBackButton: true },
    },
  });
  registerModule(useHomeStore);
  // Room 99 belongs to neither home in `ROOMS`, so a page that wrote its own rooms into the shared
  // list would be noticed.
  useHomeStore().$patch({ homeList: homeList as never, roomList: [{ roomId: 99, roomName: '首页的房间' }] });
  await flushPromises();
  return useHomeStore();
}

/**
 * A row's text runs its parts together: name, device count, then the mark of the current room, as
 * in "厨房1个设备当前".
 */
const rooms = () => wrapper.findAll('.panel-row').map((row) => row.text());

describe('move to room', () => {
  it('asks for the homes when the store has none, lists the first home’s rooms, and another home’s on its tab', async () => {
    const store = await open();
    // Compares the whole list in order, so a repeated or an extra request fails the test as well.
    expect(cloud.transport.sent.map((r) => [r.url, r.params?.groupId])).toEqual([
      ['/appbasic/v1/groups', undefined],
      ['/appbasic/v1/groups/rooms', 1],
    ]);
    expect(rooms()).toEqual(['厨房1个设备当前', '客厅0个设备']);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(rooms()).toEqual(['卫生间2个设备']);
    // The Home tab's rooms stay its own.
    expect(store.roomList).toEqual([{ roomId: 99, roomName: '首页的房间' }]);
  });

  it('moves the device into the tapped room and goes back', async () => {
    await open();
    await wrapper.findAll('.panel-row')[1].trigger('click');
    await flushPromises();
    const [move] = cloud.transport.sent.filter((r) => r.url === '/appbasic/v1/device');
    // The second row is room 12, and its room id travels as `afterHomeId`.
    expect(move.body).toEqual({ deviceId: 9, afterHomeId: 12 });
    expect(cloud.root.emitted).toContainEqual({
      event: 'moveDevice',
      value: { homeName: '我的家', roomName: '客厅' },
    });
    expect(back).toHaveBeenCalledOnce();
  });

  it('shows none of the last home’s rooms while another home’s are on the way', async () => {
    await open();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // Only the click has been awaited here, which lets Vue render but leaves the room answer
    // pending; a flush before this check would hide the state under test.
    expect(rooms()).toEqual([]);
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true);
    await flushPromises();
    expect(rooms()).toEqual(['卫生间2个设备']);
  });

  it('says the rooms failed to load, not that there are none, and its retry asks again', async () => {
    let fail = true;
    // The homes still load, so the failure shown is that of the rooms alone. `fail` is read at
    // each request, so clearing it lets the retry succeed.
    cloud.transport.answer((request: SentRequest) => {
      if (request.url === '/appbasic/v1/groups') return { data: { status: 200, content: HOMES } };
      if (fail) return { status: 500, data: { message: '服务器异常' } };
      return { data: { status: 200, content: ROOMS[String(request.params?.groupId)] } };
    });
    await open();
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('该家庭暂无房间');
    fail = false;
    await wrapper.find('.lj-failed__retry').trigger('click');
    await flushPromises();
    expect(rooms()).toEqual(['厨房1个设备当前', '客厅0个设备']);
  });
});
