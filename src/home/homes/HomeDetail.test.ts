/*
 * Mounts the home detail screen with a real store and a fake cloud, and checks renaming, moving
 * and room deletion. The store's current home is set to MINE in each test, so opening PARENTS
 * shows what must stay untouched when another home is edited. The fake answers from constants and
 * remembers no change, so anything asked for again comes back in its original form. The name
 * dialog is driven through the document, while the picker and room list are driven by emitting
 * their events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type SentRequest } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { hideDialog } from '@/shell/ui';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import HomeDetail from './HomeDetail.vue';

const MINE = { homeId: 1, homeName: '我的家', city: '杭州市', province: '浙江省', deviceCount: 2 };
/**
 * The empty city and province stand for a home without a location, and its detail is answered with
 * no rooms.
 */
const PARENTS = { homeId: 2, homeName: '父母家', city: '', province: '', deviceCount: 0 };
const ROOMS = [
  { roomId: 11, roomName: '卫生间', deviceCount: 1 },
  { roomId: 12, roomName: '客厅', deviceCount: 0 },
];

let cloud: CloudFixture;
let wrapper: VueWrapper;

function answer(request: SentRequest) {
  // The method matters here because a rename or move is a PUT to the same address and has to fall
  // through to the plain success at the end.
  if (request.url === '/appbasic/v1/groups' && request.method === 'GET')
    return { data: { status: 200, content: [MINE, PARENTS] } };
  // Only addresses ending in a digit count as a home's detail, such as groups/1. Without that test
  // groups/rooms and groups/deleteRoom would be taken for a home as well.
  if (request.url.startsWith('/appbasic/v1/groups/') && /\d$/.test(request.url)) {
    const home = request.url.endsWith('/1') ? MINE : PARENTS;
    return { data: { status: 200, content: { ...home, rooms: home === MINE ? ROOMS : [] } } };
  }
  if (request.url === '/appbasic/v1/weather')
    return { data: { status: 200, content: { temperature: 18, text: '晴', humidity: null } } };
  if (request.url === '/appbasic/v1/groups/rooms') return { data: { status: 200, content: ROOMS } };
  return { data: { status: 200, content: true } };
}

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  cloud.transport.answer(answer);
});
afterEach(() => {
  wrapper?.unmount();
  // The dialog is looked up in the whole document, so one left open could be picked up by the next
  // test.
  hideDialog();
  setTransport();
});

/**
 * The home arrives as route params, as a copy, so the shared constants stay unchanged between
 * tests. HomeLocation is stubbed, and the tests emit its pick event themselves.
 */
async function open(home: typeof MINE) {
  const pinia = createStore();
  wrapper = mount(HomeDetail, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide: { [ROUTE_PARAMS]: { ...home } },
      stubs: { HBackButton: true, HomeLocation: true },
    },
  });
  registerModule(useHomeStore);
  const store = useHomeStore();
  // The component's setup has already run, but answers to its requests can only be handled during
  // the flush below, so they meet a store that already has a current home and weather.
  store.$patch({ currentHome: { ...MINE }, weatherData: { temperature: 20, text: '多云' } });
  await flushPromises();
  return store;
}

/**
 * The first flush lets a dialog that was just opened render. The last matching input is taken, in
 * case an earlier dialog is still in the document. Setting the value fires nothing by itself,
 * hence the input event; the input is returned so that a caller can read what the field kept.
 */
async function type(name: string) {
  await flushPromises();
  const input = [...document.querySelectorAll<HTMLInputElement>('.van-dialog input')].at(-1)!;
  input.value = name;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  return input;
}

/** Types into the open name dialog and presses "保存". */
async function save(name: string) {
  await type(name);
  document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
  await flushPromises();
}

const rowOf = (title: string) => wrapper.findAll('.home-row').find((row) => row.text().startsWith(title))!;
/**
 * Matches the address exactly; query values are checked separately through the params of the sent
 * request.
 */
const sent = (method: string, url: string) =>
  cloud.transport.sent.filter((r) => r.method === method && r.url === url);

describe('home detail', () => {
  it('shows the detail and its rooms, and renames the current home in the store', async () => {
    const store = await open(MINE);
    expect(wrapper.find('h1').text()).toBe('我的家');
    expect(rowOf('家庭位置').text()).toContain('浙江省-杭州市');
    expect(wrapper.findAll('.manage-room .home-row').map((r) => r.text())).toEqual([
      '卫生间1个设备',
      '客厅0个设备',
    ]);

    // Twelve characters are typed next, and the last two are expected to be dropped.
    await rowOf('家庭名称').trigger('click');
    // The field takes ten characters at most.
    expect((await type('一二三四五六七八九十十一')).value).toBe('一二三四五六七八九十');
    // Four characters are within the length limit, so it is the plus sign that gets refused,
    // before any PUT is sent.
    await save('我的家+');
    expect(cloud.root.toasts()).toEqual(['家名称不能包含特殊字符']);
    expect(sent('PUT', '/appbasic/v1/groups')).toEqual([]);
    // The row is not clicked again: the refused name leaves the dialog open, and this types into
    // the same one.
    await save('老房子');
    expect(sent('PUT', '/appbasic/v1/groups').map((r) => r.body)).toEqual([
      { groupId: 1, groupName: '老房子' },
    ]);
    expect(cloud.root.toasts().at(-1)).toBe('操作成功');
    // The rename request carried no city, yet the store keeps it, so the new name is merged into
    // the current home rather than replacing the record.
    expect(store.currentHome).toMatchObject({ homeId: 1, homeName: '老房子', city: '杭州市' });
  });

  it('leaves the current home and its weather alone when another home is renamed or moved', async () => {
    const store = await open(PARENTS);
    await rowOf('家庭名称').trigger('click');
    await save('爸妈家');
    expect(store.currentHome).toMatchObject({ homeName: '我的家' });

    await rowOf('家庭位置').trigger('click');
    wrapper.findComponent({ name: 'HomeLocation' }).vm.$emit('pick', { city: '宁波市', province: '浙江省' });
    await flushPromises();
    // The last PUT is the move, the one before it the rename. It carries the name 父母家, which the
    // fake still answers with after the rename.
    expect(sent('PUT', '/appbasic/v1/groups').at(-1)?.body).toEqual({
      groupId: 2,
      groupName: '父母家',
      city: '宁波市',
      province: '浙江省',
    });
    // Compares the full record, so a city or province leaking in from the other home would fail
    // here.
    expect(store.currentHome).toEqual(MINE);
    expect(store.weatherData).toEqual({ temperature: 20, text: '多云' });
    expect(sent('GET', '/appbasic/v1/weather')).toEqual([]);
  });

  it('moves the current home and asks for the weather of its new city', async () => {
    const store = await open(MINE);
    await rowOf('家庭位置').trigger('click');
    wrapper.findComponent({ name: 'HomeLocation' }).vm.$emit('pick', { city: '上海市', province: '上海市' });
    await flushPromises();
    expect(rowOf('家庭位置').text()).toContain('上海市-上海市');
    expect(store.currentHome).toMatchObject({ homeId: 1, city: '上海市', province: '上海市' });
    // The city alone is the location asked for, and exactly one request is made, so opening the
    // screen must not fetch weather itself.
    expect(sent('GET', '/appbasic/v1/weather').map((r) => r.params?.location)).toEqual(['上海市']);
    expect(store.weatherData).toMatchObject({ text: '晴' });
  });

  it('refuses deleting a room that holds devices without a request, and deletes an empty one', async () => {
    const store = await open(MINE);
    // ROOMS[0] holds one device and ROOMS[1] none. The event is emitted straight from ManageRoom,
    // which skips that component's own way of choosing a room.
    wrapper.findComponent({ name: 'ManageRoom' }).vm.$emit('delete', ROOMS[0]);
    await flushPromises();
    expect(cloud.root.toasts()).toEqual(['房间中存在设备不能删除']);
    expect(sent('DELETE', '/appbasic/v1/groups/deleteRoom')).toEqual([]);

    wrapper.findComponent({ name: 'ManageRoom' }).vm.$emit('delete', ROOMS[1]);
    await flushPromises();
    expect(sent('DELETE', '/appbasic/v1/groups/deleteRoom').map((r) => r.params)).toEqual([{ roomId: 12 }]);
    // The detail, the homes and the Home tab's rooms are asked for again.
    expect(sent('GET', '/appbasic/v1/groups/1')).toHaveLength(2);
    expect(sent('GET', '/appbasic/v1/groups/rooms').map((r) => r.params?.groupId)).toEqual([1]);
    // The fake still lists both rooms after the deletion, so this shows that the store takes the
    // answered list instead of removing the room locally.
    expect(store.roomList).toEqual(ROOMS);
  });
});
