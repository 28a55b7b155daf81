/*
 * Mounts the home management screen on a fake cloud transport and checks the rows it shows, the
 * requests it sends and the toasts it raises. Before each test the cloud and the phone's location
 * are set up anew; `open` then mounts the screen and puts a current home into the store. The
 * dialog helpers look in `document` rather than in the wrapper, because the dialogs are not part
 * of the mounted tree. `cloud.transport.sent` grows throughout a test, so expectations on it cover
 * everything sent since the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { platform } from '@/platform';
import { FakeLocation } from '@/platform/fakeRadio';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import { hideDialog } from '@/shell/ui';
import ManageHome from './ManageHome.vue';

/**
 * One home for each outcome of the deletion checks: 1 is the default, 2 is the one `open` makes
 * current, 3 holds a device, and 4 is none of these, so it may be deleted. Home 1 holds devices
 * too, but the default check runs before the device check.
 */
const HOMES = [
  { homeId: 1, homeName: '我的家', roomCount: 3, deviceCount: 2, defaultFlag: true },
  { homeId: 2, homeName: '父母家', roomCount: 1, deviceCount: 0, defaultFlag: false },
  { homeId: 3, homeName: '仓库', roomCount: 1, deviceCount: 1, defaultFlag: false },
  { homeId: 4, homeName: '新家', roomCount: 0, deviceCount: 0, defaultFlag: false },
];

let cloud: CloudFixture;
let wrapper: VueWrapper;
let location: FakeLocation;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  // Any GET is answered with the homes and any other method with a plain success, whatever the
  // URL; a test that needs failures installs its own answer.
  cloud.transport.answer((request) =>
    request.method === 'GET'
      ? { data: { status: 200, content: HOMES } }
      : { data: { status: 200, content: true } },
  );
  location = new FakeLocation();
  Object.assign(platform(), { location });
});
afterEach(() => {
  // The screen is attached to the body, so one left mounted would still be found by the next
  // test's `document` queries. The `?.` covers a first test that fails before it mounts.
  wrapper?.unmount();
  hideDialog();
  setTransport();
});

async function open(current: unknown = HOMES[1]) {
  wrapper = mount(ManageHome, {
    attachTo: document.body,
    global: { plugins: [createStore()], stubs: { HBackButton: true } },
  });
  registerModule(useHomeStore);
  // The store is created in the mount options, so the current home can only be set after mounting.
  // The flush comes last, so the answered list is rendered with that home in place.
  useHomeStore().$patch({ currentHome: current as never });
  await flushPromises();
}

/**
 * The first flush lets the dialog appear, the second lets the work behind the button finish.
 * Without an open dialog the click throws, so each call also proves that one was shown.
 */
async function dialogButton(which: 'confirm' | 'cancel') {
  await flushPromises();
  document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!.click();
  await flushPromises();
}

async function createNamed(name: string) {
  await wrapper.find('.manage-home__create').trigger('click');
  await flushPromises();
  const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
  input.value = name;
  // Assigning `value` from code fires no event; without this one the field's model would stay
  // empty and the name would be refused.
  input.dispatchEvent(new Event('input'));
  await dialogButton('confirm');
}

const posts = () => cloud.transport.sent.filter((r) => r.method === 'POST').map((r) => r.body);

describe('home management', () => {
  it('asks for the homes when the store has none and lists their counts', async () => {
    await open();
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/appbasic/v1/groups']);
    expect(wrapper.findAll('.home-row').map((r) => r.text())).toEqual([
      '我的家3个房间 ｜ 2个设备',
      '父母家1个房间 ｜ 0个设备',
      '仓库1个房间 ｜ 1个设备',
      '新家0个房间 ｜ 0个设备',
    ]);
  });

  it('creates a home where the phone is, or nowhere without a position', async () => {
    await open();
    await createNamed('海边小屋');
    // From here on the phone reports no position, so the second home is sent with empty strings
    // for city and province instead of being held back.
    location.answer = null;
    await createNamed('山间小屋');
    expect(posts()).toEqual([
      { groupName: '海边小屋', city: '杭州市', province: '浙江省' },
      { groupName: '山间小屋', city: '', province: '' },
    ]);
  });

  it.each([
    [1, '默认家不能删除'],
    [2, '当前家不能删除'],
    [3, '家中存在设备不能删除'],
  ])('refuses deleting home %d with "%s" and sends nothing', async (homeId, text) => {
    await open();
    // The rows keep the order of HOMES, whose ids start at 1, so home 3 has the action at index 2.
    await wrapper.findAll('.swipe-row__action')[homeId - 1].trigger('click');
    await dialogButton('confirm');
    expect(cloud.root.toasts()).toEqual([text]);
    expect(cloud.transport.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('deletes a home the checks allow once confirmed, and asks for the list again', async () => {
    await open();
    await wrapper.findAll('.swipe-row__action')[3].trigger('click');
    await dialogButton('cancel');
    expect(cloud.transport.sent.filter((r) => r.method === 'DELETE')).toEqual([]);
    await wrapper.findAll('.swipe-row__action')[3].trigger('click');
    await dialogButton('confirm');
    expect(cloud.transport.sent.filter((r) => r.method === 'DELETE').map((r) => r.params)).toEqual([
      { groupId: 4 },
    ]);
    expect(cloud.root.toasts()).toEqual(['操作成功']);
    // One request comes from opening the screen and one from the confirmed deletion; the cancelled
    // attempt adds none.
    expect(
      cloud.transport.sent.filter((r) => r.url === '/appbasic/v1/groups' && r.method === 'GET'),
    ).toHaveLength(2);
  });

  it('shows "加载失败" with a retry when the homes cannot be had, then the homes, and "暂无家庭" for none', async () => {
    // Read anew on each request, so assigning it changes the next answer without installing
    // another handler.
    let answer: 'down' | 'homes' | 'none' = 'down';
    cloud.transport.answer(() =>
      answer === 'down'
        ? { networkError: 'Network Error' }
        : { data: { status: 200, content: answer === 'homes' ? HOMES : [] } },
    );
    await open();
    expect(wrapper.text()).toContain('加载失败');
    answer = 'homes';
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(wrapper.text()).not.toContain('加载失败');
    expect(wrapper.findAll('.home-list li')).toHaveLength(HOMES.length);

    useHomeStore().$patch({ homeList: [] });
    answer = 'none';
    // `open` overwrites `wrapper`, and `afterEach` unmounts just the last one, so the first screen
    // has to go here.
    wrapper.unmount();
    await open();
    expect(wrapper.text()).toContain('暂无家庭');
  });
});
