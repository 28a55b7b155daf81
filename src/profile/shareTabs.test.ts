/*
 * Mounts the sharing screens against a faked cloud transport and checks what they show, what they
 * request and where they navigate. `beforeEach` builds a fresh cloud, store and default reply. A
 * test that needs other data replaces `answer` or the home list before it calls `mountTab`,
 * because the first load happens on mounting. It then reads the page, the sent requests or the
 * pushes recorded in the root's effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import { createStore, registerModule, updateState, useHomeStore } from '@/shell/store';
import AcceptedShares from './AcceptedShares.vue';
import MyShareDevice from './MyShareDevice.vue';
import SelectDevlist from './SelectDevlist.vue';

const HOMES = [
  { homeId: 1, homeName: '我的家', roomCount: 3, deviceCount: 2 },
  { homeId: 2, homeName: '父母家', roomCount: 1, deviceCount: 0 },
];
/**
 * The second device has an empty `deviceTagName`, so its row has to fall back to `deviceName`,
 * here `QLT507_2`.
 */
const DEVICES = [
  { deviceId: 11, deviceTagName: '智能马桶', deviceName: 'K83_1', roomName: '卫生间', productImage: '' },
  { deviceId: 12, deviceTagName: '', deviceName: 'QLT507_2', roomName: '', productImage: '' },
];

let cloud: CloudFixture;
let wrapper: VueWrapper;
let answer: (request: SentRequest) => Reply;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  createStore();
  registerModule(useHomeStore);
  updateState({ homeList: HOMES });
  // Only home 1 has devices. Another home gets a successful reply with an empty list, which a
  // screen must not confuse with a failed request.
  answer = (request) => ({
    data: { status: 200, content: request.params?.homeId === 1 ? DEVICES : [] },
  });
  // The closure looks `answer` up on each request, so a test can reassign it midway and the next
  // request gets the new reply. Passing `answer` itself would fix the default reply for good.
  cloud.transport.answer((request) => answer(request));
});
// Each test has to mount through `mountTab`, since `wrapper` is unmounted here without a check.
// The screens are attached to the real body, so one left mounted would be found by the next test's
// document queries.
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

/**
 * Attached to the body because the tests look for the home sheet and the dialog from
 * `document.body`, not inside the wrapper. The flush lets the first load settle before anything is
 * checked.
 */
async function mountTab(component: typeof MyShareDevice | typeof AcceptedShares | typeof SelectDevlist) {
  wrapper = mount(component, { attachTo: document.body, global: { stubs: { HBackButton: true } } });
  await flushPromises();
}

/**
 * Home ids in the order they were asked for, repeats included, so comparing with `[1, 2]` also
 * proves that no home was loaded twice.
 */
const homesAsked = () =>
  cloud.transport.sent
    .filter((r) => r.url === '/appbasic/v1/share/shareDevices')
    .map((r) => r.params?.homeId);
const pushes = () => cloud.root.effects.flatMap((e) => (e.kind === 'push' ? [e.target] : []));

describe('"我共享的" tab', () => {
  it('starts on the first home and shows its devices by the name the user gave, else the device’s own', async () => {
    await mountTab(MyShareDevice);
    expect(homesAsked()).toEqual([1]);
    expect(wrapper.get('.my-share__home').text()).toBe('我的家');
    expect(wrapper.findAll('.device-row__name').map((n) => n.text())).toEqual(['智能马桶', 'QLT507_2']);
    expect(useHomeStore().storeShareDevList).toEqual(DEVICES);
    await wrapper.findAll('.share-list__button')[0].trigger('click');
    expect(pushes()).toEqual([{ name: 'shareUserList', params: { deviceId: 11, selectHomeId: 1 } }]);
  });

  it('switches homes from the sheet, which lists rooms and devices, and says when one has none', async () => {
    await mountTab(MyShareDevice);
    await wrapper.get('.my-share__home').trigger('click');
    await flushPromises();
    const homes = [...document.body.querySelectorAll<HTMLButtonElement>('.home-sheet__home')];
    // Runs of whitespace from the markup are folded into one space, so the comparison depends on
    // the words and not on the template's layout.
    expect(homes.map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '我的家3个房间 ｜ 2个设备',
      '父母家1个房间 ｜ 0个设备',
    ]);
    expect(homes.map((h) => h.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    homes[1].click();
    await flushPromises();
    expect(homesAsked()).toEqual([1, 2]);
    expect(wrapper.text()).toContain('当前家中无设备');
  });

  it('offers a retry instead of an empty list when the devices do not come', async () => {
    // Set before mounting, so the very first load fails and there is no earlier list to keep on
    // show.
    answer = () => ({ networkError: 'Network Error' });
    await mountTab(MyShareDevice);
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('当前家中无设备');
    // The screen stays mounted: only the reply changes, so the two rows can come from nothing but
    // the retry.
    answer = () => ({ data: { status: 200, content: DEVICES } });
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.device-row')).toHaveLength(2);
  });

  it('asks for nothing and shows no home when the user has none', async () => {
    updateState({ homeList: [] });
    await mountTab(MyShareDevice);
    expect(homesAsked()).toEqual([]);
    expect(wrapper.get('.my-share__home').text()).toBe('');
  });
});

describe('"我接受的" tab', () => {
  it('lists the devices shared with the user and who shares them; leaving one asks first, as the receiver', async () => {
    // The reply below reads this variable on each request, so reassigning it later plays the
    // cloud's list changing after the share has ended.
    let accepted = [{ shareId: 4, deviceId: 9, deviceTagName: '智能马桶', shareUserName: '岚涧用户' }];
    // The accepted list and the homes have replies of their own. Any other request, the
    // cancellation among them, gets `true` as its content, which stands for success.
    answer = (request) =>
      request.url.startsWith('/appbasic/v1/share/acceptDevices')
        ? { data: { status: 200, content: accepted } }
        : { data: { status: 200, content: request.url === '/appbasic/v1/groups' ? HOMES : true } };
    await mountTab(AcceptedShares);
    expect(wrapper.text()).toContain('共享人：岚涧用户');

    // Opens the confirmation from the row's action, then clicks the dialog button with exactly
    // this text. The flush between the two lets the dialog render, and the last one lets the
    // resulting requests finish.
    const leave = async (answerText: string) => {
      await wrapper.get('.swipe-row__action').trigger('click');
      await flushPromises();
      [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')]
        .find((b) => b.textContent?.trim() === answerText)!
        .click();
      await flushPromises();
    };
    await leave('取消');
    expect(cloud.transport.sent.some((r) => r.url.includes('cancelShare'))).toBe(false);

    // Emptied before the confirmation, because the list is asked for again within `leave`. Emptied
    // afterwards, the reload would still bring the row back.
    accepted = [];
    await leave('确认');
    const urls = cloud.transport.sent.map((r) => r.url);
    // Tag 2 is `CANCEL_TAG.receiver`: the user leaves a share, and does not withdraw one of their
    // own.
    expect(urls).toContain('/appbasic/v1/share/cancelShare?shareId=4&tag=2');
    expect(urls).toContain('/appbasic/v1/groups');
    expect(wrapper.text()).toContain('暂无他人共享给您的设备');
  });
});

describe('"我分享的设备" overview', () => {
  it('has a tab per home, lists the first one’s devices by product and room, and reloads for another tab', async () => {
    answer = (request) => ({
      data: {
        status: 200,
        content:
          request.params?.homeId === 1
            ? [{ deviceId: 11, productName: 'K83智能座便器', roomName: '卫生间' }]
            : [],
      },
    });
    await mountTab(SelectDevlist);
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['我的家', '父母家']);
    expect(wrapper.get('.device-row').text()).toBe('K83智能座便器卫生间');
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    // Home 1 was loaded on mounting and home 2 by the click, one request each.
    expect(homesAsked()).toEqual([1, 2]);
    expect(wrapper.text()).toContain('当前家中无设备');
  });
});
