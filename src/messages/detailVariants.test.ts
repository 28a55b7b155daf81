// @vitest-environment jsdom
// The detail's content is sanitised markup (see sanitize.test.ts for why jsdom).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import type { MessageDetail } from '@/cloud/types';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import Information from './Information.vue';
import InformationDetail from './InformationDetail.vue';
import NoticeDetail from './NoticeDetail.vue';
import ScenceDetail from './ScenceDetail.vue';

/**
 * An invitation still open: with type 1 and process 0 the notice offers its button, and tests
 * override single fields to leave that state. The script inside content is there to be removed by
 * the sanitiser.
 */
const DETAIL: MessageDetail = {
  messageId: 8,
  messageType: 'Notify',
  title: '设备共享邀请',
  content: '<p>邀请您共同使用<script>window.__ran = 1</script></p>',
  shareTime: '2026-05-01 08:30:00',
  productImage: 'http://cloud.test/files/products/k83.svg',
  deviceName: '智能马桶',
  homeName: '我的家',
  type: 1,
  process: 0,
  shareId: 3,
};

let cloud: CloudFixture;
let wrapper: VueWrapper;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  // A new store for each test, so homes stored by one do not reach the next. The home module is
  // registered after the store exists.
  createStore();
  registerModule(useHomeStore);
});
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

/**
 * Mounts a screen with the given route params and waits for its first requests. The fields in
 * detail replace those of DETAIL, and an explicit undefined removes a value.
 */
async function open(
  component: unknown,
  detail: Partial<MessageDetail> = {},
  params: object = { messageType: 'Notify', messageId: 8 },
) {
  // Answers by address: the detail record, an empty list of homes, and true for anything else,
  // such as accepting a share. With no homes, refreshHomeLists finds no current one and stops
  // before asking for devices.
  cloud.transport.answer((request) =>
    request.url.startsWith('/appbasic/v1/messages/detail')
      ? { data: { status: 200, content: { ...DETAIL, ...detail } } }
      : { data: { status: 200, content: request.url === '/appbasic/v1/groups' ? [] : true } },
  );
  wrapper = mount(component as typeof NoticeDetail, {
    attachTo: document.body,
    global: { provide: { [ROUTE_PARAMS]: params }, stubs: { HBackButton: true } },
  });
  await flushPromises();
}

describe('message detail variants', () => {
  // The flag tells whether the variant shows the product picture; the same record has one in both
  // cases.
  it.each([
    [InformationDetail, true],
    [ScenceDetail, false],
  ])('%#: asks for the params’ message and shows it with the device name', async (screen, picture) => {
    await open(screen);
    expect(cloud.transport.sent[0].url).toBe('/appbasic/v1/messages/detail?messageType=Notify&messageId=8');
    expect(wrapper.get('h1').text()).toBe('消息详情');
    expect(wrapper.text()).toContain('2026-05-01 08:30:00');
    // An exact match, so text left over from the script would fail it.
    expect(wrapper.get('.message-detail__content').text()).toBe('邀请您共同使用');
    expect(wrapper.get('.message-detail__place').text()).toBe('智能马桶');
    expect(wrapper.find('img.message-detail__picture').exists()).toBe(picture);
    // The record is an open invitation, yet these variants offer no button to accept it.
    expect(wrapper.find('button.van-button').exists()).toBe(false);
  });

  it('notice: the device and home line, with stand-ins for missing names', async () => {
    // One name is empty and the other undefined; noticeLine treats both as missing.
    await open(NoticeDetail, { deviceName: '', homeName: undefined, type: 0 });
    // Whitespace is stripped so that the line breaks and indents of the template do not matter.
    expect(wrapper.get('.message-detail__place').text().replace(/\s+/g, '')).toBe('设备名称·家名称');
    expect(wrapper.find('img.message-detail__picture').exists()).toBe(false);
  });

  it('notice: an accepted invitation shows "已同意" and no button', async () => {
    await open(NoticeDetail, { process: 1 });
    expect(wrapper.text()).toContain('已同意');
    expect(wrapper.find('button.van-button').exists()).toBe(false);
  });

  it('notice: "同意" accepts the share, then asks again for the homes', async () => {
    await open(NoticeDetail);
    await wrapper.get('button.van-button').trigger('click');
    await flushPromises();
    // The first request, for the detail itself, is skipped. The order matters: homes asked for
    // before the share is accepted could lack the new device.
    expect(cloud.transport.sent.map((r) => r.url).slice(1)).toEqual([
      '/appbasic/v1/share/acceptShare?accept=0&shareId=3',
      '/appbasic/v1/groups',
    ]);
    expect(wrapper.text()).toContain('已同意');
  });
});

describe('article page', () => {
  it('shows the banner’s title and its page in a sandboxed frame of its own origin', async () => {
    await open(
      Information,
      {},
      { title: '新品上市', content: 'http://cloud.test/files/banners/news-1.html' },
    );
    expect(wrapper.get('h1').text()).toBe('新品上市');
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe('http://cloud.test/files/banners/news-1.html');
    // Split into tokens, so whole permissions are compared. Without allow-same-origin the frame
    // gets an opaque origin and cannot reach the app's document or storage; without
    // allow-top-navigation it cannot send the app's window elsewhere.
    const sandbox = frame.attributes('sandbox')!.split(' ');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    // Title and address come from the route params, so the page needs no request to the cloud.
    expect(cloud.transport.sent).toEqual([]);
  });

  it('loads nothing for an article that is not a web address', async () => {
    // articleAddress gives null for this address, and the screen then renders no frame at all.
    await open(Information, {}, { title: 'x', content: 'javascript:alert(1)' });
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});
