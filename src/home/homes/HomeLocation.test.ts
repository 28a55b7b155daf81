/*
 * Exercises the city picker in the real document with a fake position source: listing, choosing,
 * locating and swiping shut. Each test opens the picker through openPicker, which waits for the
 * province table, and calls settle after an action before reading emitted events. Rows are
 * searched in the whole document, so only one picker may be mounted at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setUpCloud } from '@/cloud/testkit';
import { platform } from '@/platform';
import { FakeLocation } from '@/platform/fakeRadio';
import HomeLocation from './HomeLocation.vue';

let wrapper: VueWrapper;
let location: FakeLocation;

beforeEach(async () => {
  await setUpCloud({ token: { access_token: 'abc' } });
  location = new FakeLocation();
  // A new fake per test keeps a changed answer from reaching the next one. It has to be in place
  // before the picker is mounted.
  Object.assign(platform(), { location });
});
afterEach(() => wrapper?.unmount());

async function openPicker() {
  // Turning the transition stub off makes the real transitions run, which is one reason settle
  // waits for real time.
  wrapper = mount(HomeLocation, { attachTo: document.body, global: { stubs: { transition: false } } });
  // The table is its own chunk: under a loaded machine it can take longer than a frame or two.
  await vi.waitFor(() => expect(document.querySelector('[aria-label="省份"] button')).not.toBeNull());
  await settle();
  return wrapper;
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.home-location__row')];
const row = (text: string) => rows().find((button) => button.textContent?.trim() === text)!;

/**
 * The second flush handles promises started by timers that fired during the 50 ms wait.
 */
async function settle() {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await flushPromises();
}

/**
 * A plain Event has no touch lists, so they are defined on it by hand. On touchend the finger is
 * gone from touches but still listed in changedTouches, as in a browser.
 */
function touch(el: Element, type: string, y: number) {
  const point = { clientX: 100, clientY: y, identifier: 0, target: el };
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  el.dispatchEvent(event);
}

/**
 * The finger moves 160 pixels down, from 100 to 260, with x unchanged, so the gesture is purely
 * vertical.
 */
function swipeDown(el: Element) {
  touch(el, 'touchstart', 100);
  touch(el, 'touchmove', 180);
  touch(el, 'touchend', 260);
}

describe('city picker', () => {
  it('lists the provinces under "自动定位", then a province’s cities, and delivers the city tapped', async () => {
    await openPicker();
    expect(document.querySelector('.home-location h2')?.textContent).toBe('选择城市');
    expect(rows()[0].textContent).toContain('自动定位');
    // One row for the automatic position plus 31 provinces.
    expect(rows()).toHaveLength(32);
    row('浙江省').click();
    await settle();
    expect(document.querySelectorAll('[aria-label="城市"] button')).toHaveLength(11);
    row('宁波市').click();
    await settle();
    // The outer list holds the emitted events and the inner one their arguments, so this means one
    // pick with one argument.
    expect(wrapper.emitted('pick')).toEqual([[{ city: '宁波市', province: '浙江省' }]]);
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('delivers the position by "自动定位", and a municipality as its own city', async () => {
    await openPicker();
    rows()[0].click();
    await settle();
    expect(wrapper.emitted('pick')).toEqual([[{ city: '杭州市', province: '浙江省' }]]);
    // Without this the first picker's rows would stay in the document and be found before the new
    // ones.
    wrapper.unmount();

    await openPicker();
    // No second tap follows: a municipality is delivered at once, with its name as both city and
    // province.
    row('北京市').click();
    await settle();
    expect(wrapper.emitted('pick')).toEqual([[{ city: '北京市', province: '北京市' }]]);
  });

  it('hides "自动定位" without a position', async () => {
    location.answer = null;
    await openPicker();
    expect(rows().some((button) => button.textContent?.includes('自动定位'))).toBe(false);
    expect(rows()[0].textContent?.trim()).toBe('北京市');
  });

  it('closes on a swipe down only while the province list stands at its top', async () => {
    await openPicker();
    const list = document.querySelector('.home-location__list')!;
    list.scrollTop = 120;
    // Pins the value on the element itself, whatever the test DOM makes of scrolling. It must be
    // configurable so that it can be redefined as 0 below.
    Object.defineProperty(list, 'scrollTop', { value: 120, configurable: true });
    swipeDown(list);
    await settle();
    expect(wrapper.emitted('close')).toBeUndefined();

    // The same swipe is repeated with only the scroll position changed, so that alone decides
    // whether the picker closes.
    Object.defineProperty(list, 'scrollTop', { value: 0, configurable: true });
    swipeDown(list);
    await settle();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('pick')).toBeUndefined();
  });
});
