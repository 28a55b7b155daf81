/*
 * Mounts a small shell on a hash-history router and checks that each history entry keeps its own
 * screen and record. pushNavigate puts the record into the history state, installNavStack
 * publishes the entry's key and params through nav, and the shell feeds them to KeepAlive. The
 * log, the instance counter, nav and window.history are shared and not reset between tests, so the
 * exact instance numbers hold only for the first test.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, onActivated, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { entryComponent, installNavStack, nav } from './navStack';
import { pushNavigate } from './navigate';
import { useRouteParams } from './routeParams';

const log: string[] = [];
let created = 0;

const Screen = (name: string) =>
  defineComponent({
    name,
    setup() {
      // The number tells two instances of the same screen apart, such as List#2 and List#4.
      const id = ++created;
      const params = useRouteParams<{ deviceId?: number }>();
      log.push(`create ${name}#${id} ${params.deviceId ?? ''}`.trim());
      onActivated(() => log.push(`activate ${name}#${id}`));
      onUnmounted(() => log.push(`unmount ${name}#${id}`));
      return () => h('p', `${name} ${params.deviceId ?? ''}`);
    },
  });

const Shell = defineComponent({
  setup() {
    return () =>
      h(RouterView, null, {
        // KeepAlive matches include against component names, and entryComponent names each wrapper
        // after its entry key. A key that leaves nav.keys therefore drops its cached screen.
        default: ({ Component }: { Component: ReturnType<typeof h> }) =>
          h(
            KeepAlive,
            { include: nav.keys },
            Component ? [h(entryComponent(nav.key, Component), { key: nav.key })] : [],
          ),
      });
  },
});

/**
 * router.back() returns nothing to await, and its navigation and render follow in later tasks.
 * Five rounds of a timer and a tick give that chain time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

describe('navigation stack', () => {
  it('creates on the way forward, re-activates the cached screen on back, drops what left the history', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/', name: 'home', component: Screen('Home') },
        { path: '/list', name: 'list', component: Screen('List') },
        { path: '/detail', name: 'detail', component: Screen('Detail') },
      ],
    });
    // This has to come before the mount: installing the router plugin starts the first navigation,
    // and the home entry gets its key only if the hook is already there.
    installNavStack(router);
    const wrapper = mount(Shell, { global: { plugins: [router] } });
    await router.isReady();
    await settle();

    await pushNavigate(router, { name: 'list' });
    await pushNavigate(router, { name: 'detail', params: { deviceId: 7, deviceName: 'K83-1' } });
    await settle();
    expect(nav.direction).toBe('forward');
    expect(wrapper.text()).toBe('Detail 7');

    router.back();
    await settle();
    expect(nav.direction).toBe('back');
    expect(wrapper.text()).toBe('List');

    router.back();
    await settle();
    expect(wrapper.text()).toBe('Home');

    // A new entry at a position that was used before is a new screen.
    await pushNavigate(router, { name: 'list' });
    await settle();

    const creates = log.filter((l) => l.startsWith('create'));
    // Going back to the list cuts the stack there and drops Detail#3; going back to Home drops
    // List#2. The last push gets a fresh key, so it creates List#4 instead of waking the old list.
    expect(creates).toEqual(['create Home#1', 'create List#2', 'create Detail#3 7', 'create List#4']);
    expect(log).toContain('activate List#2');
    expect(log).toContain('activate Home#1');
    expect(log).toContain('unmount Detail#3');
    expect(log).toContain('unmount List#2');
    expect(log).not.toContain('unmount Home#1');
  });

  it('keeps the record handed to a screen in its history entry, for back and reload', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/a', name: 'a', component: Screen('A') },
        { path: '/b', name: 'b', component: Screen('B') },
      ],
    });
    installNavStack(router);
    mount(Shell, { global: { plugins: [router] } });
    await router.isReady();
    await pushNavigate(router, { name: 'b', params: { deviceId: 12, nested: { on: true } } });
    await settle();
    // The path /b names no parameters, so the record can be found only in the history state.
    expect((window.history.state as { params: unknown }).params).toEqual({
      deviceId: 12,
      nested: { on: true },
    });
    expect(nav.params).toMatchObject({ deviceId: 12 });
  });

  it('pushes the shown screen again with another record as a new entry, and the same record as nothing', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [
        { path: '/', name: 'home', component: Screen('Home') },
        { path: '/messageDetail', name: 'messageDetail', component: Screen('Message') },
      ],
    });
    installNavStack(router);
    const wrapper = mount(Shell, { global: { plugins: [router] } });
    await router.isReady();
    await pushNavigate(router, { name: 'messageDetail', params: { deviceId: 1, kind: 'Warn' } });
    await settle();
    expect(wrapper.text()).toBe('Message 1');
    const depth = window.history.length;

    // The same record with its keys in another order counts as equal, so the push is not forced.
    // The router refuses it as a duplicate, and that failure arrives as the resolved value.
    await expect(
      pushNavigate(router, { name: 'messageDetail', params: { kind: 'Warn', deviceId: 1 } }),
    ).resolves.toBeTruthy();
    await settle();
    expect(window.history.length).toBe(depth);

    // Only deviceId differs, from 1 to 2, while the address stays the same. That makes
    // pushNavigate force the push, which adds one history entry.
    await pushNavigate(router, { name: 'messageDetail', params: { deviceId: 2, kind: 'Warn' } });
    await settle();
    expect(wrapper.text()).toBe('Message 2');
    expect(window.history.length).toBe(depth + 1);
    expect((window.history.state as { params: unknown }).params).toEqual({ deviceId: 2, kind: 'Warn' });

    // Both entries share one address but have different keys. The earlier entry's wrapper still
    // provides the params copied when it was created, so Message 1 shows again.
    router.back();
    await settle();
    expect(wrapper.text()).toBe('Message 1');
  });

  it('push without callbacks never rejects, also for an unknown route or a duplicate', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: [{ path: '/a', name: 'a', component: Screen('A') }],
    });
    await router.push('/a');
    // Resolving an unknown name throws before any navigation starts; pushNavigate catches that and
    // resolves with the error.
    await expect(pushNavigate(router, { name: 'nowhere' })).resolves.toBeInstanceOf(Error);
    await expect(pushNavigate(router, { name: 'a' })).resolves.toBeTruthy();
  });
});
