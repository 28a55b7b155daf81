// @vitest-environment jsdom
// The sanitiser needs a DOM it works in (see sanitize.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { MessageDetail as Detail } from '@/cloud/types';
import { ROUTE_PARAMS } from '@/shell/navStack';
import { createStore, registerModule, updateState, useHomeStore } from '@/shell/store';
import MessageDetail from './MessageDetail.vue';
import { LINK_FAILED } from './messageService';

let cloud: CloudFixture;
let wrapper: VueWrapper;

// A new store for each test keeps one test's homes and devices from showing up in the next.
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  createStore();
  registerModule(useHomeStore);
});
afterEach(() => {
  wrapper?.unmount();
  setTransport();
  // The window outlives a single test, so a mark left by content that ran must not carry over.
  delete (window as unknown as Record<string, unknown>).__ran;
});

/**
 * An invitation still open: type 1 with process 0 is what brings up the agree button. Tests
 * override single fields of it.
 */
const invitation: Detail = {
  messageId: 5,
  messageType: 'Notify',
  title: '设备共享邀请',
  content: '<p>岚涧家人邀请您共同使用设备</p>',
  shareTime: '2026-05-01 08:30:00',
  productImage: 'http://cloud.test/files/products/qlt507.svg',
  deviceName: '家人的安全阀',
  homeName: '家人的家',
  roomName: '厨房',
  type: 1,
  process: 0,
  shareId: 77,
};

/**
 * Mounts the page with the given detail fields laid over the invitation. The accept callback
 * decides the reply to the acceptance alone, so a test can make that step fail while the detail
 * still loads.
 */
async function open(
  detail: Partial<Detail>,
  params: Record<string, unknown> = { messageId: 5, messageType: 'Notify' },
  accept: (r: SentRequest) => Reply = () => ({ data: { status: 200, content: true } }),
) {
  // The acceptance is matched by prefix because its address carries a query. The groups address is
  // matched exactly, since the devices address begins with the same text. Whatever remains, the
  // detail request included, gets the message.
  cloud.transport.answer((request) =>
    request.url.startsWith('/appbasic/v1/share/acceptShare')
      ? accept(request)
      : request.url === '/appbasic/v1/groups'
        ? { data: { status: 200, content: [{ homeId: 1, homeName: '我的家', deviceCount: 4 }] } }
        : request.url === '/appbasic/v1/groups/devices'
          ? { data: { status: 200, content: [{ deviceId: 9, deviceTagName: '家人的安全阀', owner: false }] } }
          : { data: { status: 200, content: { ...invitation, ...detail } } },
  );
  // The params are provided by hand in place of the navigation stack. Stubbing the back button
  // also keeps its markup out of the button searches below.
  wrapper = mount(MessageDetail, {
    global: { provide: { [ROUTE_PARAMS]: params }, stubs: { HBackButton: true } },
    attachTo: document.body,
  });
  // Lets the detail request, started by mounting, settle and render before a test looks at the
  // page.
  await flushPromises();
  return wrapper;
}

const urls = () => cloud.transport.sent.map((r) => r.url);

describe('message detail', () => {
  it("asks for the detail of the params' message and shows it with its place", async () => {
    await open({});
    expect(urls()).toEqual(['/appbasic/v1/messages/detail?messageType=Notify&messageId=5']);
    expect(wrapper.text()).toContain('消息详情');
    expect(wrapper.text()).toContain('2026-05-01 08:30:00');
    expect(wrapper.find('.message-detail__place').text()).toBe('家人的安全阀 家人的家· 厨房');
    expect(wrapper.find('.message-detail__content').text()).toBe('岚涧家人邀请您共同使用设备');
    expect(wrapper.find('img').attributes('src')).toBe(invitation.productImage);
  });

  it('encodes the params, which may come from a tapped push', async () => {
    await open({}, { messageId: '5&accept=0', messageType: 'Warn#x' });
    // Unencoded, the "&" in the id would add an accept parameter of its own, and the "#" would cut
    // the query off before messageId.
    expect(urls()).toEqual(['/appbasic/v1/messages/detail?messageType=Warn%23x&messageId=5%26accept%3D0']);
  });

  // The handlers and the script set a mark on the window, so running either one can be detected,
  // not just its presence in the markup.
  it('shows the text of content carrying a script or an error handler, and runs none of it', async () => {
    await open({
      content:
        '<p>滤芯提醒</p><img src="http://evil.test/missing.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
      productImage: '',
    });
    const content = wrapper.find('.message-detail__content');
    expect(content.text()).toBe('滤芯提醒');
    expect(content.find('script').exists()).toBe(false);
    expect(content.html()).not.toContain('onerror');
    // A failed image load reports its error later, so the mark is checked after a short real wait;
    // an immediate check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((window as unknown as Record<string, unknown>).__ran).toBeUndefined();
    // With an empty productImage the page has no picture of its own, so this also shows that the
    // image inside the content is gone.
    expect(wrapper.find('img').exists()).toBe(false);
  });

  // Both rows expect the click to be stopped and the address handed over; they differ only in
  // whether the opener succeeds, and so in the toast.
  it.each([
    ['opens it with the platform opener', async () => undefined, []],
    ['says so when the opener cannot', async () => Promise.reject(new Error('no browser')), [LINK_FAILED]],
  ])('never lets a link of the text navigate the app: %s', async (_case, outcome, toasts) => {
    const opened: string[] = [];
    cloud.platform.opener = {
      openFile: async () => undefined,
      openUrl: (url) => {
        opened.push(url);
        return outcome();
      },
    };
    await open({ content: '<p>详见<a href="https://example.com/guide"><b>说明</b></a>与<a>无链接</a></p>' });
    // Dispatched by hand because the test needs the event itself: dispatching is synchronous, so
    // defaultPrevented is settled on return. It must bubble to reach a handler on an ancestor, and
    // be cancelable for preventDefault to count.
    const click = (selector: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      wrapper.find(selector).element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The click lands on the bold text inside the link, so the handler has to look up from the
    // target to the enclosing link.
    expect(click('.message-detail__content a b')).toBe(true);
    // A link without an address leads nowhere: its click is left alone, and nothing is added to
    // the opened list.
    expect(click('.message-detail__content a:not([href])')).toBe(false);
    await flushPromises();
    expect(opened).toEqual(['https://example.com/guide']);
    expect(cloud.root.toasts()).toEqual(toasts);
  });

  it('accepts an invitation with accept 0 and its share, then shows "已同意" without reloading', async () => {
    await open({});
    const agree = wrapper.find('button.van-button');
    expect(agree.text()).toBe('同意');
    await agree.trigger('click');
    await flushPromises();
    // The detail address appears once, which is the proof that the label changed without a reload.
    expect(urls()).toEqual([
      '/appbasic/v1/messages/detail?messageType=Notify&messageId=5',
      '/appbasic/v1/share/acceptShare?accept=0&shareId=77',
      // No home chosen yet: the homes only.
      '/appbasic/v1/groups',
    ]);
    expect(wrapper.text()).toContain('已同意');
    expect(wrapper.find('button.van-button').exists()).toBe(false);
  });

  it('puts the accepted device into the current home’s lists, so the Home tab shows it', async () => {
    // Set before the page opens: the device list can be refreshed only when a current home is
    // known. The count starts at 3 so that the 4 from the cloud is visibly new.
    updateState({ currentHome: { homeId: 1, homeName: '我的家', deviceCount: 3 }, deviceList: [] });
    await open({});
    await wrapper.find('button.van-button').trigger('click');
    await flushPromises();
    // The devices are asked for last, with the id of the current home as groupId.
    expect(cloud.transport.sent.at(-1)?.params).toEqual({ groupId: 1 });
    const store = useHomeStore();
    expect(store.deviceList).toEqual([{ deviceId: 9, deviceTagName: '家人的安全阀', owner: false }]);
    // The count comes from the reloaded list of homes, which must update the current home as well
    // as homeList.
    expect(store.currentHome).toMatchObject({ deviceCount: 4 });
    expect(store.homeList).toHaveLength(1);
  });

  // Two ways to fail: an error status, and a response that arrives normally but whose body says
  // failed. Either way the user must be able to try again.
  it.each<[string, Reply]>([
    ['an HTTP failure', { status: 404, data: { message: '共享不存在' } }],
    ['a failed body', { data: { failed: true, message: '已失效' } }],
  ])('leaves the button after %s', async (_case, reply) => {
    // Passing undefined keeps the default params, so that only the acceptance reply changes.
    await open({}, undefined, () => reply);
    await wrapper.find('button.van-button').trigger('click');
    await flushPromises();
    expect(wrapper.find('button.van-button').text()).toBe('同意');
    expect(wrapper.text()).not.toContain('已同意');
  });

  // The label depends on process and the button on the invitation still being open. An ordinary
  // notice has process 0 too, so it is its type 0 that rules the button out.
  it.each([
    ['an accepted invitation shows the label only', { process: 1 }, true, false],
    ['an ordinary notice shows neither', { type: 0 }, false, false],
  ])('%s', async (_case, detail, label, button) => {
    await open(detail);
    expect(wrapper.text().includes('已同意')).toBe(label);
    expect(wrapper.find('button.van-button').exists()).toBe(button);
  });

  it('offers a reload when the detail does not come', async () => {
    // Mounted directly rather than through open, which would install a successful answer in place
    // of this one.
    cloud.transport.answer(() => ({ networkError: 'Network Error' }));
    wrapper = mount(MessageDetail, {
      global: {
        provide: { [ROUTE_PARAMS]: { messageId: 5, messageType: 'Warn' } },
        stubs: { HBackButton: true },
      },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('消息加载失败');
    // The answer changes before the click, but the page stays in its failed state until the button
    // sends a second request.
    cloud.transport.answer(() => ({ data: { status: 200, content: invitation } }));
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('设备共享邀请');
  });
});
