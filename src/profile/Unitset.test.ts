/*
 * Mounts the unit settings screen on a faked cloud and the app's store, then drives it by clicks.
 * Each test follows one choice through to what it leaves behind: the request sent, the store's
 * `unitList`, the row's text and whether the option list is still open. Every test gets its own
 * cloud, store and mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import { createStore, registerModule, updateState, useHomeStore } from '@/shell/store';
import Unitset from './Unitset.vue';

let cloud: CloudFixture;
let wrapper: VueWrapper;
let reply: Reply;

const UNITS = [
  { propertyCode: 'TEMPERATURE', propertyValue: 'DEGREE_CELSIUS' },
  { propertyCode: 'VOLUME', propertyValue: 'LITRE' },
];

beforeEach(async () => {
  // The helpers below search the whole document, so leftovers from an earlier test would be found
  // too.
  document.body.innerHTML = '';
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  createStore();
  registerModule(useHomeStore);
  // Filled before mounting, so the screen starts with Celsius and litre as the current units.
  updateState({ unitList: UNITS });
  reply = { data: { status: 200, content: true } };
  // The closure reads `reply` at each request, so a test can change the answer after mounting.
  cloud.transport.answer(() => reply);
  wrapper = mount(Unitset, { attachTo: document.body, global: { stubs: { HBackButton: true } } });
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  setTransport();
});

const row = (label: string) => wrapper.findAll('.menu-row').find((r) => r.text().startsWith(label))!;
const options = () => [...document.body.querySelectorAll<HTMLButtonElement>('[role="option"]')];
const option = (label: string) => options().find((o) => o.textContent?.includes(label))!;
/**
 * A missing list counts as hidden through the 'none' fallback; a list with no inline display gives
 * '' and counts as shown.
 */
const isShown = () =>
  (document.body.querySelector<HTMLElement>('.unit-set__list')?.style.display ?? 'none') !== 'none';

describe('unit settings', () => {
  it('shows the current units, ticks the current one, and a choice updates the store list whole', async () => {
    expect(row('温度单位').text()).toMatch(/摄氏度\s*℃/);
    expect(row('水量单位').text()).toContain('升L');
    await row('温度单位').trigger('click');
    expect(options().map((o) => [o.textContent?.trim(), o.getAttribute('aria-selected')])).toEqual([
      ['摄氏度℃', 'true'],
      ['华氏度℉', 'false'],
    ]);
    option('华氏度℉').click();
    await flushPromises();
    // Comparing the whole list also shows that neither mounting nor opening the options sent a
    // request.
    expect(cloud.transport.sent.map((r) => [r.method, r.url])).toEqual([
      ['PUT', '/appbasic/v1/userPrefrence/update?code=TEMPERATURE&value=FAHRENHEIT'],
    ]);
    // The volume entry must survive, because the store gets a full list back and not just the
    // changed unit.
    expect(useHomeStore().unitList).toEqual([
      { propertyCode: 'TEMPERATURE', propertyValue: 'FAHRENHEIT' },
      UNITS[1],
    ]);
    expect(row('温度单位').text()).toMatch(/华氏度\s*℉/);
    expect(isShown()).toBe(false);
  });

  it('sends the unit that is already current too, and closes the list', async () => {
    await row('水量单位').trigger('click');
    option('升L').click();
    await flushPromises();
    expect(cloud.transport.sent.map((r) => r.url)).toEqual([
      '/appbasic/v1/userPrefrence/update?code=VOLUME&value=LITRE',
    ]);
    expect(isShown()).toBe(false);
  });

  it('changes nothing when the cloud refuses', async () => {
    reply = { status: 400, data: { message: '不支持的单位' } };
    await row('水量单位').trigger('click');
    option('毫升ml').click();
    await flushPromises();
    expect(useHomeStore().unitList).toEqual(UNITS);
    expect(row('水量单位').text()).toContain('升L');
    // After a refusal the list stays open, unlike after a successful choice.
    expect(isShown()).toBe(true);
  });
});
