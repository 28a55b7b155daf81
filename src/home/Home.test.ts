/*
 * Runs the whole Home tab against a fake cloud, host and key-value store, and checks what reaches
 * the screen. Before each test the cloud fixture, the store and the picture transport are set up
 * anew; the request then goes through one answering function, which single tests replace to hold
 * back or fail a load. Most tests mount through one helper that waits for the first load, then
 * push messages, press keys or refresh, and flush promises before they look again. The mounted
 * page is kept in a shared variable so that cleanup can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { Swipe } from 'vant';
import { setUpCloud, type CloudFixture, type SentRequest } from '@/cloud/testkit';
import { setPictureTransport } from '@/cloud/picture';
import { createStore, registerModule, useHomeStore } from '@/shell/store';
import { hostEntries } from '@/shell/hostEntries';
import Home from './Home.vue';

/**
 * Four records give three cards: the third has no id and is dropped, and the fourth has no name,
 * so its title is an empty string.
 */
const DEVICES = [
  { deviceId: 1, deviceTagName: '智能马桶', networkType: 'wifi', status: 1, roomName: '卫生间' },
  { deviceId: 2, deviceTagName: '净水安全阀', networkType: 'wifi', status: 1, roomName: '厨房' },
  { deviceTagName: '没有编号' },
  { deviceId: 3, networkType: 'bluetooth' },
];

/**
 * Routes by path alone. A path not named here gets an empty list, so requests a test does not care
 * about still succeed.
 */
function cloudAnswers(request: SentRequest) {
  const path = request.url;
  if (path === '/appbasic/v1/groups')
    return { content: [{ homeId: 1, homeName: '我的家', deviceCount: 3, city: '杭州市' }] };
  // The same array is handed out on every load, so a refresh brings back the same devices.
  if (path === '/appbasic/v1/groups/devices') return { content: DEVICES };
  if (path === '/appbasic/v1/groups/rooms') return { content: [] };
  if (path === '/appbasic/v1/userPrefrence/selectMap')
    return { content: [{ propertyCode: 'TEMPERATURE', propertyValue: 'FAHRENHEIT' }] };
  if (path === '/appbasic/v1/weather')
    return { content: { temperature: 20, text: '多云', humidity: 'null' } };
  // Only the main banner code has an entry; other banner places come back empty.
  if (path === '/appbasic/v1/app/news/queryNewsListByBanner')
    return request.params?.code === 'main_banner'
      ? { content: [{ id: 1, title: '新品', logoImage: 'http://cloud.test/files/banners/banner-1.svg' }] }
      : { content: [] };
  return { status: 200, content: [] };
}

// The list is laid out by the scrolling engine in the app; here only its contract matters.
const ScrollStub = defineComponent({
  name: 'Scroll',
  setup(_props, { slots, expose }) {
    // The page can call these methods on its scroller, so the stub has to offer them even though
    // they do nothing.
    expose({ update: async () => undefined, refresh() {}, initScroll() {}, scrollTo() {} });
    return () => h('div', { class: 'scroll-stub' }, slots.default?.());
  },
});

let fixture: CloudFixture;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  // The token's date lies 86,400,000 ms, one day, ahead, so it does not run out during a test.
  fixture = await setUpCloud({ token: { access_token: 't', date_delay: Date.now() + 86400000 } });
  fixture.transport.answer((request) => ({ data: cloudAnswers(request) }));
  createStore();
  registerModule(useHomeStore);
  // Each picture request gets the same tiny SVG. Its content type matters: the banner test expects
  // a data URL that begins with image/svg+xml.
  setPictureTransport(async (config) => ({
    data: new TextEncoder().encode('<svg/>').buffer,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'image/svg+xml' },
    config,
  }));
});
afterEach(() => {
  wrapper?.unmount();
  // Cleared so that a test which mounts nothing does not unmount the previous page again.
  wrapper = null;
  setPictureTransport();
});

async function mountHome() {
  wrapper = mount(Home, { global: { stubs: { Scroll: ScrollStub } } });
  // Lets the answers that are ready arrive and render. It does not wait for a request that is
  // being held back, so a test can still look at the loading state.
  await flushPromises();
  return wrapper;
}

const titles = (w: VueWrapper) => w.findAll('.device-card__title').map((t) => t.text());

describe('Home tab', () => {
  it('shows the stored banners at once and the fresh ones, with their pictures, once downloaded', async () => {
    const stored = [
      { id: 9, title: '旧', logoImage: 'http://old/9.svg', picBase64: 'data:image/png;base64,AA==' },
    ];
    // Must be stored before mounting, because the page reads it as it starts.
    await fixture.platform.kv.set('main_banner', stored);
    wrapper = mount(Home, { global: { stubs: { Scroll: ScrollStub } } });
    // Two microtask turns are enough for the stored banners to show. A full flush here would
    // already bring the fresh ones and hide the step under test.
    await Promise.resolve();
    await Promise.resolve();
    expect(wrapper.find('.home-banner__picture').attributes('src')).toBe('data:image/png;base64,AA==');
    await flushPromises();
    const picture = wrapper.find('.home-banner__picture');
    expect(picture.attributes('alt')).toBe('新品');
    expect(picture.attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/);
    // The fresh list replaces the stored one, picture included: the entry with id 9 is gone, and
    // the next start can show banner 1 without a download.
    expect(await fixture.platform.kv.get('main_banner')).toEqual([
      expect.objectContaining({ id: 1, picBase64: expect.stringMatching(/^data:image\/svg/) }),
    ]);
  });

  it('shows the home, its device count and the weather in the user unit, and skips unusable devices', async () => {
    const home = await mountHome();
    expect(home.find('.home-header__title').text()).toBe('我的家');
    expect(home.find('.home-header__count').text()).toBe('3个设备');
    // The cloud sends 20 °C and the user's preference is Fahrenheit: 20 × 9 / 5 + 32 = 68.
    expect(home.find('.home-header__weather').text()).toBe('杭州市68℉多云');
    expect(titles(home)).toEqual(['智能马桶', '净水安全阀', '']);
    expect(fixture.platform.raw.getItem('currentHomeId')).toBe('1');
    // Only the presence of these two requests is checked, not their order or number.
    const paths = fixture.transport.sent.map((r) => r.url);
    expect(paths).toContain('/appbasic/v1/user/active');
    expect(paths).toContain('/appbasic/v1/messages');
  });

  it('applies pushes from the event hub and from the host entry point, dropping malformed ones', async () => {
    const home = await mountHome();
    // The push names the device by the text "2" while the list holds the number 2, so ids have to
    // match across types. Only the second card changes; the third, a Bluetooth device without an
    // online flag, read as not connected before.
    fixture.root.events.emit('receiveMessageAll', {
      extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId: '2', onlineStatus: 'off' },
    });
    await flushPromises();
    expect(home.findAll('.connection').map((c) => c.text())).toEqual(['已连接', '未连接', '未连接']);

    const entry = fixture.platform.host.entryPoints.get('receiveMessageAll');
    expect(entry).toBeTypeOf('function');
    // Unparsable text, a JSON null, extras that are no object, and no extras at all. The entry is
    // called directly, so an exception thrown in it would fail the test.
    for (const text of ['{oops', 'null', '{"extras":1}', JSON.stringify({ message: 'no extras' })])
      entry?.(text);
    entry?.(JSON.stringify({ extras: { messageType: 'TYPE_UNKNOWN', deviceId: '1' } }));
    // Device 1 leaves the list. Of the four records the one without an id was never kept, so two
    // remain, in the store as on the screen.
    entry?.(JSON.stringify({ extras: { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: 1 } }));
    await flushPromises();
    expect(titles(home)).toEqual(['净水安全阀', '']);
    expect(useHomeStore().deviceList).toHaveLength(2);
  });

  it('gets the host entry back when a page opened over it lets go of the entry', async () => {
    const home = await mountHome();
    const host = fixture.platform.host;
    // Claimed after Home has mounted, so this holder takes the pushes until it lets go.
    const panel = hostEntries(host).claim('receiveMessageAll', () => undefined);
    // Looks the entry up on every call, since the function behind the name changes when a holder
    // comes or goes.
    const push = (deviceId: string, onlineStatus: string) =>
      host.entryPoints.get('receiveMessageAll')?.(
        JSON.stringify({ extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId, onlineStatus } }),
      );
    push('1', 'off');
    await flushPromises();
    // The push went to the other holder, which ignores it, so the card keeps its old state. The
    // same push after the removal reaches Home.
    expect(home.findAll('.connection').map((c) => c.text())[0]).toBe('已连接');
    panel.remove();
    push('1', 'off');
    await flushPromises();
    expect(home.findAll('.connection').map((c) => c.text())[0]).toBe('未连接');
    home.unmount();
    // The page is already unmounted, so cleanup must not do it a second time.
    wrapper = null;
    expect(hostEntries(host).holders('receiveMessageAll')).toBe(0);
  });

  it('shows a skeleton, not "暂无设备", while the devices load, and "加载失败" with a retry when they cannot', async () => {
    let release!: () => void;
    // Holds back the device request until release is called. The promise stays resolved
    // afterwards, so the retry further down is answered without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    let down = false;
    fixture.transport.answer(async (request) => {
      if (request.url === '/appbasic/v1/groups/devices') {
        await held;
        if (down) return { networkError: 'Network Error' };
      }
      return { data: cloudAnswers(request) };
    });
    const home = await mountHome();
    const devicesPage = home.get('#home-pages-panel-0');
    expect(devicesPage.find('[aria-busy="true"]').exists()).toBe(true);
    expect(devicesPage.text()).not.toContain('暂无设备');

    // The answering function reads this flag after the wait, so setting it now makes the request
    // already under way fail.
    down = true;
    release();
    await flushPromises();
    expect(devicesPage.text()).toContain('加载失败');

    down = false;
    await devicesPage.get('.lj-failed__retry').trigger('click');
    await flushPromises();
    expect(titles(home)).toEqual(['智能马桶', '净水安全阀', '']);
  });

  it('names the two pages as panels of their tabs; the page out of view takes no focus', async () => {
    const home = await mountHome();
    const tabs = home.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-controls'))).toEqual([
      'home-pages-panel-0',
      'home-pages-panel-1',
    ]);
    // Vue sets inert as a property where the DOM knows it and as an attribute otherwise, so either
    // one counts.
    const inert = (id: string) => {
      const page = home.get(id).element as HTMLElement & { inert?: boolean };
      return page.inert === true || page.hasAttribute('inert');
    };
    expect(home.get('#home-pages-panel-1').attributes('role')).toBe('tabpanel');
    expect([inert('#home-pages-panel-0'), inert('#home-pages-panel-1')]).toEqual([false, true]);
    await tabs[1].trigger('click');
    expect([inert('#home-pages-panel-0'), inert('#home-pages-panel-1')]).toEqual([true, false]);
  });

  it('keeps the tab the keys chose, however the pager catches up, and follows a finger on the pager', async () => {
    const home = await mountHome();
    const tabs = home.findAll('[role="tab"]');
    const devicesPage = home.get('#home-pages-panel-0').element as HTMLElement;
    const chosen = () => tabs.map((t) => t.attributes('aria-selected'));
    // Every moment the device page turned inert after the keys came back to it.
    const inertAgain: string[] = [];
    let back = false;
    // Watches each change instead of the end result: a page that turned inert for a moment and
    // recovered would pass a final check, yet would have lost the focus.
    new MutationObserver(() => {
      if (back && devicesPage.hasAttribute('inert')) inertAgain.push(String(chosen()));
    }).observe(devicesPage, { attributes: true, attributeFilter: ['inert'] });

    await tabs[0].trigger('keydown', { key: 'ArrowRight' });
    await tabs[1].trigger('keydown', { key: 'ArrowLeft' });
    // Set after the keys are back on the first tab, because the device page rightly turns inert
    // while the second tab is chosen.
    back = true;
    // The pager moves (and reports its moves) a few frames later.
    for (let i = 0; i < 6; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await flushPromises();
    expect(chosen()).toEqual(['true', 'false']);
    expect(inertAgain).toEqual([]);

    // Other swipes, such as a banner's, may be on the page, so the pager is picked by its class.
    // If it were not found, nothing would be emitted and the last check would fail.
    const pager = home.findAllComponents(Swipe).find((swipe) => swipe.classes('home-pager'));
    pager?.vm.$emit('dragEnd', { index: 1 });
    await flushPromises();
    expect(chosen()).toEqual(['false', 'true']);
  });

  it('leaves the focus on a card that stays through a refresh', async () => {
    // Attached to the document because an element outside it cannot take the focus.
    wrapper = mount(Home, { global: { stubs: { Scroll: ScrollStub } }, attachTo: document.body });
    await flushPromises();
    const card = wrapper.findAll<HTMLElement>('.device-card__body')[1].element;
    card.focus();
    // Called directly, as the stubbed scroller has no pull gesture to start a refresh.
    await (wrapper.vm as unknown as { loadRefresh(): Promise<void> }).loadRefresh();
    await flushPromises();
    // The very same element has to survive: if the refresh built the cards anew, this one would be
    // detached and the focus would fall back to the body.
    expect(card.isConnected).toBe(true);
    expect(document.activeElement).toBe(card);
  });
});
