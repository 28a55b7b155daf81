/*
 * Mounts the share list against a fake cloud and checks the requests it sends, the texts it shows
 * and the toasts it raises. Tests steer the cloud through two shared variables, the current shares
 * and the reply to a POST, which are set anew before each test and read when a request arrives. A
 * test sets them, opens the list, acts on it, and then compares the transport's log with what is
 * on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { ShareRecord } from '@/cloud/types';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import ShareUserList from './ShareUserList.vue';

/**
 * Months count from zero, so 4 is May. The time is built from local parts, which lets the test
 * expect "2026/05/01 08:05" in any time zone.
 */
const AT = new Date(2026, 4, 1, 8, 5).getTime();
const share = (shareId: number, process: number, nickName = `用户${shareId}`): ShareRecord => ({
  shareId,
  nickName,
  image: '',
  process,
  shareTime: AT,
});

let cloud: CloudFixture;
let wrapper: VueWrapper;
let shares: ShareRecord[];
let addReply: (request: SentRequest) => Reply;

beforeEach(async () => {
  // Dialogs are looked up in the whole document, so one left by an earlier test could be found
  // instead of the new one.
  document.body.innerHTML = '';
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  createStore();
  registerModule(useHomeStore);
  shares = [];
  addReply = () => ({ data: { status: 200, content: [share(9, 2, '岚涧家人')] } });
  // Method is tested before address, and whatever matches no branch gets the share list. Because
  // the closure reads shares and addReply at request time, a test may reassign them even after
  // mounting.
  cloud.transport.answer((request) => {
    if (request.method === 'POST') return addReply(request);
    if (request.url.startsWith('/appbasic/v1/share/shareDevices'))
      return { data: { status: 200, content: [{ deviceId: 1, deviceTagName: '智能马桶' }] } };
    if (request.url.startsWith('/appbasic/v1/share/cancelShare'))
      return { data: { status: 200, content: true } };
    return { data: { status: 200, content: shares } };
  });
});
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

async function open() {
  wrapper = mount(ShareUserList, {
    attachTo: document.body,
    global: { provide: { [ROUTE_PARAMS]: { deviceId: 1, selectHomeId: 3 } }, stubs: { HBackButton: true } },
  });
  await flushPromises();
}

const urls = () => cloud.transport.sent.map((r) => `${r.method} ${r.url}`);
/**
 * Searched afresh on each call, in the body and not in the wrapper. If no dialog exists, the next
 * property access fails the test.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')!;
const dialogButton = (text: string) =>
  [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * Needs open() first. Setting value from code fires no event, so the input event is sent by hand
 * to let the component notice the text.
 */
async function tryNumber(text: string) {
  await wrapper.get('[aria-label="添加共享人员"]').trigger('click');
  await flushPromises();
  const input = dialog().querySelector('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  dialogButton('保存').click();
  await flushPromises();
}

describe("a device's share list", () => {
  it('says when the device is shared with nobody', async () => {
    await open();
    expect(urls()).toEqual(['GET /appbasic/v1/share/deviceShareUser?deviceId=1']);
    expect(wrapper.text()).toContain('当前设备暂未分享');
  });

  it('shows each share with its state and time; a cancelled one stays, and cannot be cancelled again', async () => {
    // One share per case: 2 is not yet accepted, 1 accepted, 0 cancelled, and 7 an unknown value
    // that must give an empty label. The third row alone has its action disabled.
    shares = [share(1, 2), share(2, 1), share(3, 0), share(4, 7)];
    await open();
    const rows = wrapper.findAll('.share-user');
    expect(rows.map((r) => r.find('.share-user__state').text())).toEqual(['未接受', '已接受', '已取消', '']);
    expect(rows[0].text()).toContain('2026/05/01 08:05');
    // A disabled attribute may be present with an empty value, so its presence is compared, not
    // its truthiness.
    expect(wrapper.findAll('.swipe-row__action').map((b) => b.attributes('disabled') !== undefined)).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  // The first number has eleven digits after a leading space and is still refused, so input is not
  // quietly trimmed into a valid number. Spaces alone count as empty, and the last case is one
  // digit short.
  it.each([
    [' 13900000000', '请输入正确的手机号'],
    ['   ', '手机号码不能为空'],
    ['1390000000', '请输入正确的手机号'],
  ])('refuses %j with "%s" without asking the cloud', async (text, refusal) => {
    await open();
    await tryNumber(text);
    expect(cloud.root.toasts()).toEqual([refusal]);
    expect(urls().filter((u) => u.startsWith('POST'))).toEqual([]);
  });

  it('shares with a valid number: shows the new list, closes the prompt and refreshes the home’s devices', async () => {
    await open();
    await tryNumber('13900000000');
    const post = cloud.transport.sent.find((r) => r.method === 'POST')!;
    expect([post.url, post.body]).toEqual(['/appbasic/v1/share', { deviceId: 1, phone: '13900000000' }]);
    // shares is still empty here, so this name can come only from the POST's own answer.
    expect(wrapper.text()).toContain('岚涧家人');
    expect(wrapper.text()).not.toContain('当前设备暂未分享');
    // The closed dialog stays in the document, hidden by its style, so its display is checked
    // instead of its absence.
    expect(dialog().style.display).toBe('none');
    expect(urls()).toContain('GET /appbasic/v1/share/shareDevices');
    expect(useHomeStore().storeShareDevList).toEqual([{ deviceId: 1, deviceTagName: '智能马桶' }]);
  });

  it('keeps the prompt open when the cloud refuses the number', async () => {
    addReply = () => ({ status: 400, data: { message: '不能共享给自己' } });
    await open();
    await tryNumber('13800000000');
    expect(cloud.root.toasts()).toEqual(['不能共享给自己']);
    expect(dialog().style.display).not.toBe('none');
    // A refused number must not set off the refresh that follows a successful share.
    expect(urls()).not.toContain('GET /appbasic/v1/share/shareDevices');
  });

  it('cancels a share as its sharer (tag 1), then asks again for the list and the home’s devices', async () => {
    shares = [share(5, 1)];
    await open();
    // Changed between mounting and cancelling, so the cancelled label at the end proves that the
    // list was fetched again.
    shares = [share(5, 0)];
    await wrapper.get('.swipe-row__body').trigger('click');
    await wrapper.get('.swipe-row__action').trigger('click');
    await flushPromises();
    // The first request, made on mounting, is cut off; the remaining three must match in this
    // order.
    expect(urls().slice(1)).toEqual([
      'GET /appbasic/v1/share/cancelShare?shareId=5&tag=1',
      'GET /appbasic/v1/share/deviceShareUser?deviceId=1',
      'GET /appbasic/v1/share/shareDevices',
    ]);
    expect(wrapper.find('.share-user__state').text()).toBe('已取消');
  });
});
