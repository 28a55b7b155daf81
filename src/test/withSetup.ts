/* eslint-disable vue/one-component-per-file -- the screen under test and the one that covers it */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';

export interface Setup<T> {
  /** What the composable returned. */
  result: T;
  wrapper: VueWrapper;
  /** Another screen covers this one (the cached instance is deactivated). */
  cover(): Promise<void>;
  /** This screen is on top again (re-activated). */
  uncover(): Promise<void>;
}

/**
 * Runs a composable in a screen kept alive by the navigation stack, as the app does: mounted at
 * once, covered and uncovered on demand, gone with `wrapper.unmount()`.
 */
export function withSetup<T>(composable: () => T): Setup<T> {
  let result!: T;
  const screen = defineComponent({
    name: 'ScreenUnderTest',
    setup() {
      result = composable();
      return () => h('div');
    },
  });
  const other = defineComponent({ name: 'ScreenAbove', render: () => h('p') });
  const onTop = ref(true);
  const wrapper = mount(
    defineComponent({ setup: () => () => h(KeepAlive, null, [onTop.value ? h(screen) : h(other)]) }),
  );
  const show = async (top: boolean) => {
    onTop.value = top;
    await nextTick();
  };
  return { result, wrapper, cover: () => show(false), uncover: () => show(true) };
}
