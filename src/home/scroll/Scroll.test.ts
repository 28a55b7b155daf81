/*
 * Drives the list component with a fake engine instead of BetterScroll: a test raises engine
 * events, calls the exposed update() and then looks at the engine calls, the emitted events and
 * the text. The order of engine calls matters as much as their presence, so time is faked and
 * moved by hand, and several tests check both before and after a step. The last tests build their
 * own factories, because they look at the options the engine is created with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import Scroll from './Scroll.vue';
import type { EngineFactory, ScrollEngine, ScrollPosition } from './engine';

type Handler = (position?: ScrollPosition) => void;

/** An engine the test drives: it records calls and raises the engine's events on demand. */
function fakeEngine() {
  // Listeners pile up per event name, in the order they were registered.
  const handlers: Record<string, Handler[]> = {};
  const calls: string[] = [];
  // The proxy answers any property but "on" with a function that records its name, so no engine
  // method needs a stub here. Arguments are not kept, and a method the real engine lacks would
  // pass unnoticed.
  const engine = new Proxy({} as ScrollEngine, {
    get(_t, name: string) {
      if (name === 'on') return (event: string, fn: Handler) => (handlers[event] ??= []).push(fn);
      return () => calls.push(name);
    },
  });
  const factory: EngineFactory = () => engine;
  // Runs the handlers synchronously. An event nobody listens to is silently ignored, so a raise
  // that comes before the component has registered its handlers has no effect.
  const raise = (event: string, position?: ScrollPosition) => handlers[event]?.forEach((fn) => fn(position));
  return { factory, calls, raise };
}

async function mountScroll(engine: ReturnType<typeof fakeEngine>) {
  const wrapper = mount(Scroll, {
    props: { engine: engine.factory },
    slots: { default: () => h('ul', [h('li', 'row')]) },
  });
  // Two ticks let the component finish setting up its engine before a test raises events on it.
  await nextTick();
  await nextTick();
  return wrapper;
}

type Exposed = { update(noMore?: boolean, options?: { afterPaint?: boolean }): Promise<void> };
/**
 * The cast is needed because the wrapper's general type does not know the exposed update().
 */
const exposed = (w: VueWrapper) => w.vm as unknown as Exposed;

describe('Scroll', () => {
  beforeEach(() => {
    // The component's waits run on timers; faking them lets a test stop between two steps.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('starts one refresh per pull-down; a second pull while loading does nothing', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    engine.raise('pullingDown');
    // Raised in the same tick as the first, so the guard cannot depend on a render in between.
    engine.raise('pullingDown');
    await nextTick();
    expect(wrapper.emitted('pullingDown')).toHaveLength(1);
    expect(engine.calls.filter((c) => c === 'closePullDown')).toHaveLength(1);
    expect(wrapper.find('.lj-scroll__pull-down .van-loading').exists()).toBe(true);
  });

  it('finishing a pull-down shows the done text, bounces back, re-opens pull-down and leaves no-more', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    const scroll = exposed(wrapper);

    // Puts the list in the no-more state first; otherwise the final check, that a pull-down clears
    // it, would prove nothing.
    engine.raise('pullingUp');
    void scroll.update(true);
    await vi.runAllTimersAsync();
    expect(wrapper.text()).toContain('— 我是有底线的 —');

    engine.raise('pullingDown');
    const done = scroll.update();
    await nextTick();
    expect(wrapper.text()).toContain('刷新成功');
    // Closing and re-opening are separate steps: 300 ms in, the bounce back has begun but
    // pull-down is still closed, and after 600 ms more it is open again.
    await vi.advanceTimersByTimeAsync(300);
    expect(engine.calls).toContain('finishPullDown');
    expect(engine.calls).not.toContain('openPullDown');
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(engine.calls).toContain('openPullDown');
    expect(wrapper.text()).not.toContain('刷新成功');
    expect(wrapper.text()).toContain('上拉加载');
    expect(wrapper.text()).not.toContain('— 我是有底线的 —');
  });

  it('after update with the no-more flag a pull-up emits nothing and only finishes the engine pull', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    engine.raise('pullingUp');
    expect(wrapper.emitted('pullingUp')).toHaveLength(1);
    await exposed(wrapper).update(true);
    expect(wrapper.text()).toContain('— 我是有底线的 —');
    // Counted before the second pull, since the update above may already have finished the first
    // one. The check is then for exactly one more call.
    const finished = engine.calls.filter((c) => c === 'finishPullUp').length;
    engine.raise('pullingUp');
    expect(wrapper.emitted('pullingUp')).toHaveLength(1);
    expect(engine.calls.filter((c) => c === 'finishPullUp').length).toBe(finished + 1);
  });

  it('drops an update that arrives while one is running, flag and all', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    engine.raise('pullingDown');
    const first = exposed(wrapper).update();
    // Carries the no-more flag while the first update is still waiting. If it were queued or
    // merged instead of dropped, the no-more text would appear at the end.
    void exposed(wrapper).update(true);
    await vi.runAllTimersAsync();
    await first;
    expect(wrapper.text()).toContain('上拉加载');
    expect(wrapper.text()).not.toContain('— 我是有底线的 —');
  });

  it('an update with no pull running only re-measures, setting no-more when flagged', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    await exposed(wrapper).update(true);
    expect(engine.calls).toContain('refresh');
    expect(engine.calls).not.toContain('finishPullDown');
    expect(engine.calls).not.toContain('finishPullUp');
    expect(wrapper.text()).toContain('— 我是有底线的 —');
  });

  it('stretches the bubble with the pull, from the resting offset', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    // A fractional pull, 80.6, has to come out as whole pixels in both styles: an offset of 50px
    // and a bubble height of 54px.
    engine.raise('scroll', { x: 0, y: 80.6 });
    await nextTick();
    const style = wrapper.find('.lj-scroll__pull-down').attributes('style');
    expect(style).toContain('translateY(50px)');
    expect(wrapper.find('.lj-scroll__bubble').attributes('style')).toContain('height: 54px');
  });

  it('with autoUpdate, finishes a pull-up when the host content changes, not when its own indicator does', async () => {
    const engine = fakeEngine();
    const rows = ref(['a']);
    const wrapper = mount(Scroll, {
      props: { engine: engine.factory, autoUpdate: true },
      slots: {
        // The slot reads the ref while rendering, so assigning new rows changes the host content
        // without a call to update().
        default: () =>
          h(
            'ul',
            rows.value.map((row) => h('li', row)),
          ),
      },
    });
    await nextTick();
    await nextTick();
    engine.raise('pullingUp');
    // By now the loading indicator has changed the component's own markup. Had that counted as new
    // content, finishPullUp would have been recorded here and the pull would end before any rows
    // came.
    await vi.runAllTimersAsync();
    expect(wrapper.find('.lj-scroll__pull-up .van-loading').exists()).toBe(true);
    expect(engine.calls).not.toContain('finishPullUp');
    rows.value = ['a', 'b'];
    await vi.runAllTimersAsync();
    expect(engine.calls).toContain('finishPullUp');
    expect(wrapper.text()).toContain('上拉加载');
  });

  it('re-measures after the next frame when asked to, the finished pull-up already shown', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected rather than run, so the test decides when one happens. push returns the
    // new length, which serves as the numeric handle the browser function must return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => frames.push(fn));
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    engine.raise('pullingUp');
    await nextTick();
    // Resolves although no frame has run, so a caller is not held up by the re-measuring.
    await exposed(wrapper).update(undefined, { afterPaint: true });
    expect(engine.calls).toContain('finishPullUp');
    expect(wrapper.text()).toContain('上拉加载');
    expect(engine.calls).not.toContain('refresh');
    expect(frames).toHaveLength(1);
    // The frame callback itself does not measure; it leaves that to a timer, which the zero-length
    // advance below lets run.
    frames[0](0);
    expect(engine.calls).not.toContain('refresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls.filter((c) => c === 'refresh')).toHaveLength(1);
  });

  it('re-measures only after the gesture ends, when asked to during one (the pull stays under the finger)', async () => {
    const engine = fakeEngine();
    const wrapper = await mountScroll(engine);
    const refreshes = () => engine.calls.filter((c) => c === 'refresh').length;
    await exposed(wrapper).update(true);
    expect(refreshes()).toBe(1);

    // Opens a gesture. The update in it still resolves, but its re-measuring is held back even
    // when every timer has run.
    engine.raise('beforeScrollStart');
    await exposed(wrapper).update(true);
    await vi.runAllTimersAsync();
    expect(refreshes()).toBe(1);
    // The end of the gesture does not measure synchronously either: the count rises from 1 to 2
    // once the timers run.
    engine.raise('touchEnd');
    expect(refreshes()).toBe(1);
    await vi.runAllTimersAsync();
    expect(refreshes()).toBe(2);

    // A gesture that asked for nothing re-measures nothing.
    engine.raise('beforeScrollStart');
    engine.raise('touchEnd');
    await vi.runAllTimersAsync();
    expect(refreshes()).toBe(2);
  });

  it('undoes a native scroll of its wrapper (focus or scrollIntoView), as the engine moves by transform', async () => {
    const wrapper = await mountScroll(fakeEngine());
    const el = wrapper.element as HTMLElement;
    // Both axes are moved by hand and the event raised separately, to stand for the browser's own
    // scroll.
    el.scrollTop = 56;
    el.scrollLeft = 16;
    await wrapper.trigger('scroll');
    expect([el.scrollTop, el.scrollLeft]).toEqual([0, 0]);
  });

  it('hands the engine its scrollbar only when asked for one', async () => {
    const options: Array<Record<string, unknown>> = [];
    const engine = fakeEngine();
    for (const scrollbar of [false, true]) {
      const wrapper = mount(Scroll, {
        props: { engine: (el, o) => (options.push(o), engine.factory(el, o)), scrollbar },
        slots: { default: () => h('p', 'x') },
      });
      // The engine has to be built before the unmount, or its options would not be recorded.
      await nextTick();
      await nextTick();
      wrapper.unmount();
    }
    // Tests for the key itself, so passing scrollbar as undefined or false would also fail the
    // first case.
    expect(options.map((o) => 'scrollbar' in o)).toEqual([false, true]);
  });

  it('builds the engine again with pull-up when a list that started without it opens it', async () => {
    // Like the real engine: the pull-up operations exist only on an engine built with pull-up.
    const built: Array<Record<string, unknown>> = [];
    const listened: string[] = [];
    const factory: EngineFactory = (_wrapper, options) => {
      built.push(options);
      const noop = () => undefined;
      const engine: Record<string, unknown> = {
        on: (event: string) => listened.push(event),
        refresh: noop,
        destroy: noop,
        openPullDown: noop,
        closePullDown: noop,
        finishPullDown: noop,
      };
      // Without this option the engine has no openPullUp at all, so calling it on the first engine
      // would throw. That is how the test tells a rebuilt engine from a reused one.
      if (options.pullUpLoad)
        Object.assign(engine, { openPullUp: noop, closePullUp: noop, finishPullUp: noop });
      return engine as unknown as ScrollEngine;
    };
    const wrapper = mount(Scroll, {
      props: { engine: factory, pullUp: false },
      slots: { default: () => h('p', 'x') },
    });
    await nextTick();
    await nextTick();
    expect(built).toHaveLength(1);
    expect(built[0].pullUpLoad).toBeUndefined();
    expect(listened).not.toContain('pullingUp');

    const scroll = wrapper.vm as unknown as { openPullUp(): void; closePullUp(): void };
    expect(() => scroll.openPullUp()).not.toThrow();
    // Checked without waiting a tick: the second engine exists by the time openPullUp() returns.
    expect(built).toHaveLength(2);
    expect(built[1].pullUpLoad).toEqual({ threshold: 100 });
    expect(listened).toContain('pullingUp');
    await nextTick();
    expect(wrapper.text()).toContain('上拉加载');
    expect(() => scroll.closePullUp()).not.toThrow();
  });
});
