/*
 * Drives the mounted code screen with a fake clock and a fake cloud: the countdown to a new code,
 * what typing and pasting leave in the four boxes, and the requests that result. `mountCaptcha`
 * wraps the screen in a `KeepAlive` and returns readers that query the page again at each call.
 * The `onTop` ref, the cloud and the wrapper are shared by the tests, so they are set up or reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { routerKey } from 'vue-router';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { ROUTE_PARAMS } from '@/shell/navStack';
import Captcha from './Captcha.vue';

const PHONE = '13512345678';
let cloud: CloudFixture;
let wrapper: VueWrapper | null = null;
const onTop = ref(true);

beforeEach(async () => {
  vi.useFakeTimers();
  cloud = await setUpCloud();
  onTop.value = true;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

/** The code screen as the navigation stack keeps it: cached while another screen covers it. */
async function mountCaptcha(params: Record<string, unknown> = {}) {
  const other = defineComponent({ name: 'ScreenAbove', render: () => h('p') });
  // Flipping `onTop` swaps the child inside `KeepAlive`, so the screen is deactivated with its
  // state kept, not unmounted.
  wrapper = mount(
    defineComponent({ setup: () => () => h(KeepAlive, null, [onTop.value ? h(Captcha) : h(other)]) }),
    {
      global: {
        provide: {
          [ROUTE_PARAMS]: { phoneNumber: PHONE, ...params },
          [routerKey as symbol]: { back: vi.fn() },
        },
        stubs: { HBackButton: true },
      },
    },
  );
  await flushPromises();
  const w = wrapper;
  return {
    // The buttons are found by position: the new-code button is last and the submit button just
    // before it.
    label: () => w.findAll('button').at(-1)!.text(),
    submit: () => w.findAll('button').at(-2)!,
    boxes: () => w.findAll('.security-code__box').map((b) => b.text()),
    input: () => w.get('input'),
  };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the code screen', () => {
  it('counts 60 s down from mounting and then offers a new code', async () => {
    const screen = await mountCaptcha();
    expect(screen.label()).toBe('重新获取(60s)');
    await advance(1000);
    expect(screen.label()).toBe('重新获取(59s)');
    await advance(59_000);
    expect(screen.label()).toBe('重新获取(0s)');
    // 0 s is still part of the wait; a new code is offered only once 61 s have passed.
    await advance(1000);
    expect(screen.label()).toBe('重新获取');
  });

  it('measures against the clock, so a late timer does not stretch the wait', async () => {
    const screen = await mountCaptcha();
    // 30 s pass while no timer fires (a busy page, a sleeping phone).
    vi.setSystemTime(Date.now() + 30_000);
    // Setting the system time fires no timers, so the next tick sees 31 s gone and shows 29;
    // counting ticks would show 59.
    await advance(1000);
    expect(screen.label()).toBe('重新获取(29s)');
  });

  it('catches up with the clock when shown again after the wait ended under another screen', async () => {
    const screen = await mountCaptcha();
    onTop.value = false;
    await nextTick();
    await advance(90_000);
    onTop.value = true;
    await nextTick();
    // Nothing advances the clock after the screen returns, so the label must be right on showing,
    // without waiting for a tick.
    expect(screen.label()).toBe('重新获取');
  });

  it('asks for a new code only once the wait is over, and starts it again', async () => {
    const screen = await mountCaptcha({ cancelAccount: 'cancelAccount' });
    await wrapper!.findAll('button').at(-1)!.trigger('click');
    expect(cloud.transport.sent).toEqual([]);
    await advance(61_000);
    await wrapper!.findAll('button').at(-1)!.trigger('click');
    await flushPromises();
    // The `cancelAccount` record makes this a cancellation, so a cancellation code is asked for;
    // the tap during the wait added no request.
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/uaa/v1/skip/sendLogOutSms']);
    expect(screen.label()).toBe('重新获取(60s)');
  });

  it('keeps only the digits of a paste and enables the button at four', async () => {
    const screen = await mountCaptcha();
    const paste = async (text: string) => {
      const event = new Event('paste', { cancelable: true }) as Event & { clipboardData: unknown };
      event.clipboardData = { getData: () => text };
      screen.input().element.dispatchEvent(event);
      await nextTick();
    };
    await paste('12a4');
    expect(screen.boxes()).toEqual(['1', '2', '4', '-']);
    expect(screen.submit().attributes('disabled')).toBeDefined();
    // The digits here are 56785, cut to the first four. They replace the earlier 124; appended to
    // it, the boxes would show 1245.
    await paste('您的验证码是 5678，5分钟内有效');
    expect(screen.boxes()).toEqual(['5', '6', '7', '8']);
    expect(screen.submit().attributes('disabled')).toBeUndefined();
    expect(screen.input().attributes('autocomplete')).toBe('one-time-code');
  });

  it('sends the code with the button or with Enter in the form, once four digits are there', async () => {
    const screen = await mountCaptcha();
    await screen.input().setValue('123');
    // The submit event reaches the form although only three digits are there, so a disabled button
    // alone would not stop the request.
    await wrapper!.get('form').trigger('submit');
    expect(cloud.transport.sent).toEqual([]);
    await screen.input().setValue('1234');
    await wrapper!.get('form').trigger('submit');
    await flushPromises();
    expect(cloud.transport.sent[0].params).toEqual({
      verificationType: 'text',
      address: PHONE,
      captcha: '1234',
    });
  });

  it('takes four digits at most however many are typed', async () => {
    const screen = await mountCaptcha();
    await screen.input().setValue('123456');
    expect(screen.boxes()).toEqual(['1', '2', '3', '4']);
    expect((screen.input().element as HTMLInputElement).value).toBe('1234');
    expect(cloud.platform.host.keyboardHides).toBeGreaterThan(0);
  });
});
