/*
 * Mounts a bare element with useElementHeight inside a component, so that its mounting hooks run,
 * and drives the height by hand. The fake host then raises a resize and counts its listeners
 * before and after unmounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { usePlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { useElementHeight } from './useElementHeight';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  usePlatform(platform);
});

describe('the height of an element', () => {
  it('is measured on mounting and on every host resize, and the listener ends with the screen', async () => {
    let height = 300;
    let measured!: ReturnType<typeof useElementHeight>;
    const wrapper = mount(
      defineComponent({
        setup() {
          const box = ref<HTMLElement | null>(null);
          measured = useElementHeight(box);
          return () => h('div', { ref: box });
        },
      }),
      { attachTo: document.body },
    );
    const el = wrapper.element as HTMLElement;
    // The test DOM does no layout, so the measurement on mounting gave 0. The getter reads the
    // variable, which lets later lines change the height without redefining the property.
    Object.defineProperty(el, 'clientHeight', { get: () => height });
    expect(measured.height.value).toBe(0);
    measured.measure();
    expect(measured.height.value).toBe(300);
    height = 520;
    // Nothing calls measure here: 520 can arrive through the host listener alone.
    platform.host.raise('resize');
    expect(measured.height.value).toBe(520);
    expect(platform.host.listenerCount('resize')).toBe(1);
    wrapper.unmount();
    expect(platform.host.listenerCount('resize')).toBe(0);
  });
});
