/*
 * Mounts the upgrade screen against a scripted cloud and follows it from the detail request to the
 * closing dialog. A test sets detailAnswer before it opens the screen; the answer handler reads
 * that variable and the progress queue on every request, so both can change in the middle of a
 * test. Fake timers drive the polling, while back and dialogs record how the screen ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type SentRequest } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import FirmwareUp from './FirmwareUp.vue';

/**
 * vi.mock calls are moved above the imports, so whatever their factories use has to be created by
 * vi.hoisted to exist in time.
 */
const back = vi.hoisted(() => vi.fn());
vi.mock('vue-router', () => ({ useRouter: () => ({ back }) }));
const dialogs = vi.hoisted(() => [] as string[]);
vi.mock('@/shell/ui', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  alert: vi.fn(async ({ message }: { message: string }) => {
    dialogs.push(message);
  }),
}));

let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;
let detailAnswer: 'fail' | Record<string, unknown>;
let progress: string[];

const WIFI_DETAIL = {
  deviceId: 7,
  networkType: 'wifi',
  currentVersion: '2.0.1',
  firmwareVersion: '2.1.0',
  description: '一\n<b>二</b>',
  productImage: 'http://cloud.test/files/products/qlt507.svg',
};

beforeEach(async () => {
  vi.useFakeTimers();
  back.mockClear();
  // Emptied in place: the mocked alert pushes into this very array, so a new one would stay empty.
  dialogs.length = 0;
  cloud = await setUpCloud({ token: { access_token: 'abc' } as never });
  // A poll period of 100 ms lets the tests step from one progress answer to the next.
  cloud.platform.host.values.settings['firmware-timers'] = JSON.stringify({ pollMs: 100 });
  progress = [];
  cloud.transport.answer((request: SentRequest) => {
    if (request.url.endsWith('/upgrade/detail'))
      return detailAnswer === 'fail' ? { status: 500, data: {} } : { data: detailAnswer };
    // Once the queue is used up, each further poll gets '50', an upgrade that never finishes.
    if (request.url.endsWith('/progress'))
      return { data: { status: 200, content: progress.shift() ?? '50' } };
    return { data: { status: 200, content: true } };
  });
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the screen shuts down on the clock it
  // was started with.
  wrapper?.unmount();
  wrapper = null;
  setTransport();
  vi.useRealTimers();
});

async function open() {
  wrapper = mount(FirmwareUp, {
    global: { provide: { [ROUTE_PARAMS]: { type: 'mcu', deviceId: 7 } }, stubs: { HBackButton: true } },
  });
  await flushPromises();
}

const button = () => wrapper!.findAll('button').find((b) => b.text() === '更新新版本');
const sent = (suffix: string) => cloud.transport.sent.filter((r) => r.url.endsWith(suffix));

describe('FirmwareUp', () => {
  it('asks for the detail of the entry and shows the versions, the escaped notes and the button', async () => {
    detailAnswer = { status: 200, content: WIFI_DETAIL };
    await open();
    // The device id leaves here as the string '7', while the upgrade request below carries the
    // number 7.
    expect(sent('/upgrade/detail')[0].params).toEqual({ type: 'mcu', deviceId: '7' });
    expect(wrapper!.text()).toContain('当前版本 2.0.1');
    expect(wrapper!.text()).toContain('最新版本 2.1.0');
    // The line feed turns into a br element and the b tag is shown as text, so markup in the notes
    // is not rendered.
    expect(wrapper!.find('.release-notes__text').html()).toContain('一<br>&lt;b&gt;二&lt;/b&gt;');
    expect(button()).toBeDefined();
  });

  it('offers no button without a target version, and stays empty without a detail', async () => {
    detailAnswer = { status: 200, content: { ...WIFI_DETAIL, firmwareVersion: undefined } };
    await open();
    expect(wrapper!.text()).toContain('当前版本 2.0.1');
    expect(button()).toBeUndefined();
    // The next open overwrites wrapper, and afterEach would then unmount only the second screen.
    wrapper!.unmount();
    // The request itself succeeds here but brings no content, so the screen stays open; the 'fail'
    // answer is an HTTP 500 and sends the user back.
    detailAnswer = { status: 0 };
    await open();
    expect(wrapper!.text()).not.toContain('当前版本');
    expect(back).not.toHaveBeenCalled();
  });

  it('goes back when the detail cannot be had', async () => {
    detailAnswer = 'fail';
    await open();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('runs a cloud upgrade to the dialog, then goes back', async () => {
    detailAnswer = { status: 200, content: WIFI_DETAIL };
    // Each poll takes one entry: '40' shows as upgrading, '100' as restarting, and 'success' opens
    // the dialog.
    progress = ['40', '100', 'success'];
    await open();
    await button()!.trigger('click');
    await flushPromises();
    expect(sent('/constructRRpc/upgrade')[0].params).toEqual({ deviceId: 7 });
    expect(wrapper!.find('[role="progressbar"]').exists()).toBe(true);
    expect(button()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper!.text()).toContain('40%');
    expect(wrapper!.text()).toContain('升级中');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper!.text()).toContain('重启中');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper!.text()).toContain('成功');
    expect(dialogs).toEqual(['固件更新完成']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('leaving stops the polling at once', async () => {
    detailAnswer = { status: 200, content: WIFI_DETAIL };
    await open();
    await button()!.trigger('click');
    await flushPromises();
    // Two polls fit into 250 ms, so the screen is left between polls with the next one still due.
    await vi.advanceTimersByTimeAsync(250);
    const polls = sent('/progress').length;
    expect(polls).toBeGreaterThan(0);
    wrapper!.unmount();
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null;
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/progress')).toHaveLength(polls);
  });
});
