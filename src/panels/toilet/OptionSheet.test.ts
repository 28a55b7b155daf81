/*
 * Checks the sheet's accessible names and that a tap on its cover asks the parent to close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import OptionSheet from './OptionSheet.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // The sheet is attached to the real body, so leftovers would be found by the next test's
  // `document` queries.
  document.body.innerHTML = '';
});

describe('option sheet', () => {
  it('is a dialog named by its title over a cover named as the control that closes it', async () => {
    wrapper = mount(OptionSheet, {
      props: { show: true, title: '水温', options: [{ name: '关闭', chosen: false }] },
      attachTo: document.body,
    });
    await flushPromises();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('水温');
    const cover = document.querySelector<HTMLElement>('.van-overlay');
    expect(cover?.getAttribute('role')).toBe('button');
    // This is the cover's own label; the option also named 关闭 is not what the query finds.
    expect(cover?.getAttribute('aria-label')).toBe('关闭');
    cover?.click();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });
});
