import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Effect, type SentRequest } from '@/cloud/testkit';
import type { ProductNode } from '@/cloud/types';
import { catalogueNode } from './catalogue.fixture';
import type { EngineFactory, ScrollEngine } from '@/home/scroll/engine';
import { ProvisioningError } from '@/platform';
import { FakeWifiProvisioning } from '@/platform/fakeRadio';
import { ROUTE_PARAMS } from '@/shell/navStack';
import AddProduct from './AddProduct.vue';
import ChooseWifi from './ChooseWifi.vue';
import DeviceConnect from './DeviceConnect.vue';
import { PWD_MAP_KEY } from './wifiPasswords';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be hoisted with
 * it.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/shell/ui', () => ({
  toast: (text: string) => toasts.push(text),
  alert: vi.fn(async () => undefined),
}));

/** An engine the test drives: it raises the pull events on demand. */
function fakeEngine() {
  const handlers: Record<string, Array<() => void>> = {};
  // `on` records the handler under its event; any other property reads as a function that does
  // nothing, so a screen can call the engine's other methods without a real scroller.
  const engine = new Proxy({} as ScrollEngine, {
    get(_t, name: string) {
      if (name === 'on') return (event: string, fn: () => void) => (handlers[event] ??= []).push(fn);
      return () => undefined;
    },
  });
  const factory: EngineFactory = () => engine;
  return { factory, raise: (event: string) => handlers[event]?.forEach((fn) => fn()) };
}

const node = catalogueNode;

/**
 * Three levels tied together by name: categories without a parent, series under a category,
 * products under a series. The series under `kitchen` has no product on purpose, for the empty
 * pane.
 */
const CATALOGUE = [
  node(1, 'bath'),
  node(2, 'water'),
  node(3, 'kitchen'),
  node(11, 'toilets', 'bath'),
  node(21, 'valves', 'water'),
  node(31, 'taps', 'kitchen'),
  node(83, 'p83', 'toilets', { networkType: 'wifi', modelNumber: '00613' }),
  node(507, 'p507', 'valves', { networkType: 'wifi', modelNumber: '00507' }),
];

let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  // Emptied in place, because the mocked `toast` holds on to this very array.
  toasts.length = 0;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setTransport();
});

type Navigation = Extract<Effect, { kind: 'push' | 'replace' }>;
const navigations = () =>
  cloud.root.effects.filter((e): e is Navigation => e.kind === 'push' || e.kind === 'replace');
const treeAnswers = (answers: Array<ProductNode[] | 'fail'>) =>
  cloud.transport.answer((request: SentRequest) => {
    if (!request.url.startsWith('/device/v1/products/tree')) return { data: { status: 200 } };
    // Answers are used up in order until one is left, and that one repeats: a single entry serves
    // every request of a test.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    return next === 'fail' ? { status: 500, data: { message: '服务器异常' } } : { data: next };
  });

describe('AddProduct', () => {
  async function mountCatalogue() {
    const engine = fakeEngine();
    wrapper = mount(AddProduct, {
      props: { engine: engine.factory },
      global: { stubs: { HBackButton: true } },
    });
    // Lets the catalogue request made on mounting settle, so the tests see its result and not the
    // loading state.
    await flushPromises();
    return engine;
  }
  const tabs = () => wrapper!.findAll('[role="tab"]');
  const products = () => wrapper!.findAll('.add-product__product').map((b) => b.text());

  it("shows the categories, the selected one's products by series, and hands a tapped product on", async () => {
    treeAnswers([CATALOGUE]);
    await mountCatalogue();
    expect(tabs().map((t) => t.text())).toEqual(['节点1', '节点2', '节点3']);
    expect(tabs()[0].attributes('aria-selected')).toBe('true');
    expect(wrapper!.find('.add-product__series-title').text()).toBe('节点11');
    // The second category leads through series 21 to product 507, while product 83 belongs to the
    // first and must disappear.
    await tabs()[1].trigger('click');
    expect(products()).toEqual(['节点507']);
    await wrapper!.find('.add-product__product').trigger('click');
    expect(navigations()).toEqual([
      {
        kind: 'push',
        target: { name: 'deviceConnect', params: expect.objectContaining({ id: 507, modelNumber: '00507' }) },
      },
    ]);
  });

  it('shows a skeleton, not the empty text, while the catalogue is on its way', async () => {
    treeAnswers([CATALOGUE]);
    wrapper = mount(AddProduct, {
      props: { engine: fakeEngine().factory },
      global: { stubs: { HBackButton: true } },
    });
    expect(wrapper.find('[role="status"][aria-busy="true"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('该分类下暂无可添加的产品');
    await flushPromises();
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(false);
    expect(products().length).toBeGreaterThan(0);
  });

  it('shows an empty pane for a category whose series have no products', async () => {
    treeAnswers([CATALOGUE]);
    await mountCatalogue();
    // The third category has series 31 but no product below it.
    await tabs()[2].trigger('click');
    expect(products()).toEqual([]);
    expect(wrapper!.text()).toContain('该分类下暂无可添加的产品');
  });

  it('selects the first category again after a pull-down refresh', async () => {
    treeAnswers([CATALOGUE]);
    const engine = await mountCatalogue();
    // Moves away from the first category, so that the return to it after the refresh can be seen.
    await tabs()[1].trigger('click');
    engine.raise('pullingDown');
    await flushPromises();
    // One request from mounting and one from the pull.
    expect(cloud.transport.sent.filter((r) => r.url.startsWith('/device/v1/products/tree'))).toHaveLength(2);
    expect(tabs()[0].attributes('aria-selected')).toBe('true');
  });

  it('toasts on a failed request, keeps what it showed, and offers a retry when it has nothing', async () => {
    treeAnswers(['fail', CATALOGUE, 'fail']);
    const engine = await mountCatalogue();
    expect(toasts).toContain('分类数据获取失败');
    expect(wrapper!.text()).toContain('加载失败');
    await wrapper!.find('.lj-failed__retry').trigger('click');
    await flushPromises();
    expect(tabs()).toHaveLength(3);
    engine.raise('pullingDown');
    await flushPromises();
    expect(tabs()).toHaveLength(3);
    expect(toasts.filter((t) => t === '分类数据获取失败')).toHaveLength(2);
  });

  it('empties the left pane and toasts for a catalogue without categories', async () => {
    // The answer is not empty, but its only node names a parent that is not in the list, so no
    // category comes out of it.
    treeAnswers([[node(11, 'toilets', 'bath')]]);
    await mountCatalogue();
    expect(tabs()).toHaveLength(0);
    expect(toasts).toEqual(['分类数据获取失败']);
  });
});

describe('DeviceConnect', () => {
  let provisioning: FakeWifiProvisioning;
  beforeEach(() => {
    provisioning = new FakeWifiProvisioning();
    // Replaced before anything is mounted, so the screen finds the fake when it asks the platform
    // for the service.
    cloud.platform.wifiProvisioning = provisioning;
    cloud.transport.answer(() => ({
      data: { status: 200, content: { url: 'http://cloud.test/g.svg', networkDescription: '长按配网键' } },
    }));
  });

  async function mountGuide(networkType: string) {
    wrapper = mount(DeviceConnect, {
      global: {
        provide: { [ROUTE_PARAMS]: { id: 9, networkType, label: '产品' } },
        stubs: { HBackButton: true },
      },
    });
    await flushPromises();
  }
  const next = () => wrapper!.find('.device-connect__next');
  // Clicks the icon itself, since a click on the label must not change the tick.
  const tick = () => wrapper!.find('.van-checkbox__icon').trigger('click');

  it('enables "下一步" exactly while the tick is set; the label text does nothing', async () => {
    await mountGuide('wifi');
    expect(wrapper!.text()).toContain('长按配网键');
    // `attributes` gives undefined for a missing attribute, so "defined" here means the button is
    // disabled.
    expect(next().attributes('disabled')).toBeDefined();
    await wrapper!.find('.van-checkbox__label').trigger('click');
    expect(next().attributes('disabled')).toBeDefined();
    await tick();
    expect(next().attributes('disabled')).toBeUndefined();
    await tick();
    expect(next().attributes('disabled')).toBeDefined();
    // The box is unticked at this point, so Enter has to set it again and with it enable the
    // button.
    await wrapper!.find('.van-checkbox').trigger('keydown', { key: 'Enter' });
    expect(next().attributes('disabled')).toBeUndefined();
  });

  // Only the Bluetooth product needs Bluetooth on at this step: with it off the screen toasts and
  // stays. The Wi-Fi product goes on to the network choice regardless.
  it.each([
    ['wifi', false, 'chooseWifi', []],
    ['bluetooth', false, null, ['请先打开蓝牙']],
    ['bluetooth', true, 'devicePair', []],
  ])('for a %s product with Bluetooth on: %s → %s', async (networkType, bluetooth, route, expected) => {
    await mountGuide(networkType);
    provisioning.raiseState({ wifiEnabled: true, bluetoothEnabled: bluetooth });
    await tick();
    await next().trigger('click');
    expect(toasts).toEqual(expected);
    expect(navigations().map((e) => (e.target as { name: string }).name)).toEqual(route ? [route] : []);
    // The service is initialised here for a Bluetooth product only.
    expect(provisioning.inits).toBe(networkType === 'bluetooth' ? 1 : 0);
  });
});

describe('ChooseWifi', () => {
  let provisioning: FakeWifiProvisioning;
  beforeEach(() => {
    provisioning = new FakeWifiProvisioning();
    cloud.platform.wifiProvisioning = provisioning;
  });

  async function mountChoice() {
    wrapper = mount(ChooseWifi, {
      global: { provide: { [ROUTE_PARAMS]: { id: 507, networkType: 'wifi' } }, stubs: { HBackButton: true } },
    });
    await flushPromises();
  }
  // Found by its placeholder, because the type switches between "password" and "text" when the
  // password is shown.
  const password = () => wrapper!.find<HTMLInputElement>('input[placeholder="输入Wi-Fi密码"]');

  it('fills the remembered password when the state arrives, and keeps the edited one at the end of the list', async () => {
    // Stored before mounting. The network in use stands first, so its move to the end of the list
    // is visible after saving.
    await cloud.platform.credentials.set(PWD_MAP_KEY, [
      { key: 'LanJian-Home', value: 'old' },
      { key: 'Guest', value: 'g' },
    ]);
    await mountChoice();
    provisioning.raiseState({ wifiEnabled: true, bluetoothEnabled: true, ssid: 'LanJian-Home' });
    await flushPromises();
    expect(wrapper!.find<HTMLInputElement>('input[placeholder="请输入或选择Wi-Fi"]').element.value).toBe(
      'LanJian-Home',
    );
    // The state event names the network, and the password remembered under that name is filled in.
    expect(password().element.value).toBe('old');
    expect(password().attributes('type')).toBe('password');
    await wrapper!.find('[aria-label="显示密码"]').trigger('click');
    expect(password().attributes('type')).toBe('text');
    await password().setValue('new secret');
    await wrapper!.find('.choose-wifi__next').trigger('click');
    await flushPromises();
    // The old entry is gone and the edited one is appended, so the network still appears once.
    expect(cloud.platform.credentials.entries.get(PWD_MAP_KEY)).toEqual([
      { key: 'Guest', value: 'g' },
      { key: 'LanJian-Home', value: 'new secret' },
    ]);
    const [pushed] = navigations();
    expect(pushed.target).toEqual({
      name: 'devicePair',
      params: { id: 507, networkType: 'wifi', name: 'LanJian-Home' },
    });
    // The password stays in the credential store: it is not handed to the next screen.
    expect(JSON.stringify(pushed.target)).not.toContain('new secret');
    // The key must be absent from the plain key-value store too.
    expect(cloud.platform.kv.entries.has(PWD_MAP_KEY)).toBe(false);
  });

  // Every case leaves the password empty, yet expects a single toast: a radio that is off is
  // reported before the password, which is named only when both are on.
  it.each([
    [{ wifiEnabled: true, bluetoothEnabled: false, ssid: 'A' }, '', '请先打开蓝牙'],
    [{ wifiEnabled: false, bluetoothEnabled: true }, '', '请先打开WIFI'],
    [{ wifiEnabled: true, bluetoothEnabled: true, ssid: 'A' }, '', 'WIFI密码不能为空'],
  ])('checks before going on: %j', async (state, typed, problem) => {
    await mountChoice();
    provisioning.raiseState(state);
    await flushPromises();
    await password().setValue(typed);
    await wrapper!.find('.choose-wifi__next').trigger('click');
    await flushPromises();
    expect(toasts).toEqual([problem]);
    expect(navigations()).toEqual([]);
  });

  it("goes back to the reset guide with the service's own message when provisioning is unavailable", async () => {
    // Set before mounting, since the screen initialises the service as it mounts.
    provisioning.initFailure = new ProvisioningError(-2, '蓝牙配网服务不可用');
    await mountChoice();
    expect(toasts).toEqual(['蓝牙配网服务不可用']);
    // A replace rather than a push: the reset guide takes the place of this screen and gets the
    // same product parameters back.
    expect(navigations()).toEqual([
      { kind: 'replace', target: { name: 'deviceConnect', params: { id: 507, networkType: 'wifi' } } },
    ]);
  });
});
