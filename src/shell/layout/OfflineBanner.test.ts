/*
 * Mounts small screens inside the real `HView`, switches the fixture's network off, and counts how
 * often the offline text appears in the rendered HTML. The count must be one whichever part draws
 * the bar: a standard header, the frame when there is no header, or a header the screen brings
 * itself. The position is checked through neighbouring elements, since the count alone would not
 * show where the bar stands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { stopWatchingConnectivity } from '@/cloud/connectivity';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { HHeader, HView, OfflineBanner, useScreenHeader } from './index';

const TEXT = '网络不可用，正在重试';
let cloud: CloudFixture;

beforeEach(async () => {
  cloud = await setUpCloud();
});
afterEach(() => stopWatchingConnectivity());

/** A screen: the frame, an optional header, and content. */
const screen = (header: () => unknown) =>
  defineComponent({
    setup: () => () => h(HView, null, () => [header(), h('main', 'content')]),
  });

/**
 * Splitting on the text gives one piece more than there are occurrences, so a page with two bars
 * yields three pieces and a count of 2.
 */
const bars = (html: string) => html.split(TEXT).length - 1;

describe('the offline bar', () => {
  it('shows once, right under the header, while the cloud cannot be reached, and goes with it', async () => {
    const wrapper = mount(screen(() => h(HHeader, { title: '消息中心' })));
    expect(bars(wrapper.html())).toBe(0);

    cloud.platform.network.set(false);
    await nextTick();
    expect(bars(wrapper.html())).toBe(1);
    const bar = wrapper.find('.lj-offline__bar').element;
    expect(bar.closest('[role="status"]')?.previousElementSibling?.tagName).toBe('HEADER');

    // The network is back: a quiet probe reaches the cloud.
    cloud.platform.network.set(true);
    // Recovery takes an asynchronous probe, so one tick is not enough here. The expectation is
    // retried until it stops throwing or the wait times out.
    await vi.waitFor(() => expect(bars(wrapper.html())).toBe(0));
  });

  it('is on top of a screen without a header, also when its header is hidden (panel mode)', async () => {
    const shown = ref(true);
    const wrapper = mount(screen(() => (shown.value ? h(HHeader, { title: '智能马桶' }) : null)));
    cloud.platform.network.set(false);
    await nextTick();
    expect(bars(wrapper.html())).toBe(1);

    // The render function now returns null in the header's place, which unmounts it while the
    // network is still off. The bar must survive that change, moving to the top of the frame.
    shown.value = false;
    await nextTick();
    expect(bars(wrapper.html())).toBe(1);
    expect(wrapper.find('.vela-view').element.firstElementChild?.textContent).toBe(TEXT);
  });

  it('sits under a header of the screen’s own that declares itself', async () => {
    const OwnHeader = defineComponent({
      setup() {
        // Registers this header with the surrounding frame during setup. If the frame still drew a
        // bar of its own beside the `OfflineBanner` below, the count would be 2.
        useScreenHeader();
        return () => [h('header', 'home'), h(OfflineBanner)];
      },
    });
    const wrapper = mount(screen(() => h(OwnHeader)));
    cloud.platform.network.set(false);
    await nextTick();
    expect(bars(wrapper.html())).toBe(1);
    expect(wrapper.find('.vela-view').element.firstElementChild?.tagName).toBe('HEADER');
  });
});
