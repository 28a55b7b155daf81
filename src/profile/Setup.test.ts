/*
 * Tests the settings screen: the notification switch, which depends on the clock and on the stored
 * `msg` value, and the rows and sign-out, which are judged by the navigation effects the fixture
 * records. Each test prepares the clock, the storage and the cloud's answer first and then calls
 * `open`, since the screen is mounted there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import Setup from './Setup.vue';
import { SWITCH_CUT_OFF } from './notifySwitch';

let cloud: CloudFixture;
let wrapper: VueWrapper;

/**
 * Every request gets the same reply, by default a user record with a phone number. Pass another
 * reply to see the screen without that record.
 */
async function open(userReply: Reply = { data: { status: 200, content: { phone: '13800000000' } } }) {
  cloud.transport.answer(() => userReply);
  wrapper = mount(Setup, { attachTo: document.body, global: { stubs: { HBackButton: true } } });
  await flushPromises();
}

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => {
  // Optional because a test that fails before `open` may have no wrapper yet.
  wrapper?.unmount();
  setTransport();
  // Needed after the switch tests, which would otherwise leave their fixed date to the tests that
  // follow.
  vi.useRealTimers();
});

/**
 * May be undefined, unlike `dialogButton`, because one test checks that a row is absent.
 */
const row = (label: string) => wrapper.findAll('.menu-row').find((r) => r.text().includes(label));
const pushes = () => cloud.root.effects.flatMap((e) => (e.kind === 'push' ? [e.target] : []));
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!;

describe('notification switch', () => {
  // Only the stored text `off` turns the switch off; an unknown text, or nothing stored, counts as
  // on.
  it.each([
    ['off', false],
    ['on', true],
    ['anything', true],
    [null, true],
  ])('before the cut-off shows the stored %j as %s and stores each flip at once', async (stored, on) => {
    // Only `Date` is faked. Timers stay real, so `flushPromises` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The cut-off moment itself still offers the switch; the next test starts one millisecond
    // later, which pins the boundary from both sides.
    vi.setSystemTime(SWITCH_CUT_OFF);
    if (stored !== null) cloud.platform.raw.setItem('msg', stored);
    await open();
    const toggle = wrapper.get('[role="switch"]');
    expect(toggle.attributes('aria-checked')).toBe(String(on));
    await toggle.trigger('click');
    // A flip writes a plain `on` or `off`, so `anything`, shown as on, becomes `off` after one
    // click.
    expect(cloud.platform.raw.getItem('msg')).toBe(on ? 'off' : 'on');
  });

  it('is not offered after the cut-off', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SWITCH_CUT_OFF + 1);
    await open();
    expect(row('接收消息通知')).toBeUndefined();
    expect(wrapper.find('[role="switch"]').exists()).toBe(false);
  });
});

describe('settings rows and sign-out', () => {
  it('opens the agreements and the security menu with the user’s number', async () => {
    await open();
    for (const label of ['用户协议', '隐私政策', '账户与安全']) await row(label)!.trigger('click');
    expect(pushes()).toEqual(['/userTreaty', '/yinsiPlicy', '/accAndsafe/13800000000']);
  });

  it('opens the security menu without a number when the user record did not come', async () => {
    // The path then ends in an empty number, but the row still works.
    await open({ status: 500, data: { message: '服务器异常' } });
    await row('账户与安全')!.trigger('click');
    expect(pushes()).toEqual(['/accAndsafe/']);
  });

  it('signs out only once "确认退出账号？" is confirmed, and makes no cloud call for it', async () => {
    await open();
    // Counted after the screen has loaded, so its own requests do not blur the check that signing
    // out sends none.
    const sent = cloud.transport.sent.length;
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出')!
      .trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('确认退出账号？');
    dialogButton('取消').click();
    await flushPromises();
    // Cancelling must leave the store alone; the same button is then pressed again to take the
    // confirmed way.
    expect(cloud.root.effects.some((e) => e.kind === 'resetStore')).toBe(false);

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出')!
      .trigger('click');
    await flushPromises();
    dialogButton('确认').click();
    // Signing out may take longer than one flush, so this polls. The replacement being the last
    // effect also means that the store was reset before the login screen was opened.
    await vi.waitFor(() => expect(cloud.root.effects.at(-1)).toEqual({ kind: 'replace', target: '/login' }));
    expect(cloud.root.effects.some((e) => e.kind === 'resetStore')).toBe(true);
    expect(cloud.transport.sent.length).toBe(sent);
  });
});
