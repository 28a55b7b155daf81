/*
 * Runs the tab shell inside a real router with its three tabs replaced by small stubs, and checks
 * how long each tab lives, when the unread dot shows and when the login route can be reached. The
 * stubs count their mounts in one shared record.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, onMounted, onUnmounted } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { setUpCloud } from '@/cloud/testkit';
import { removeTokenRecord } from '@/cloud/token';
import { root } from '@/cloud/root';
import HomePage from './HomePage.vue';

/**
 * Shared by all tests in the file, and every mounted shell adds to it, so a test that reads the
 * counts must reset them first.
 */
const life = { messagesMounted: 0, messagesUnmounted: 0, myMounted: 0 };

const MessagesStub = defineComponent({
  name: 'MessagesCenter',
  setup() {
    onMounted(() => (life.messagesMounted += 1));
    onUnmounted(() => (life.messagesUnmounted += 1));
    return () => h('div', { class: 'messages-stub' }, 'messages');
  },
});
const MyStub = defineComponent({
  name: 'My',
  setup() {
    onMounted(() => (life.myMounted += 1));
    return () => h('div', { class: 'my-stub' }, 'my');
  },
});
const HomeStub = defineComponent({
  name: 'Home',
  // The comma expression exposes an empty shown method and then returns the render function.
  setup: (_p, { expose }) => (expose({ shown() {} }), () => h('div', 'home')),
});

const stubs = { MessagesCenter: MessagesStub, My: MyStub, Home: HomeStub };

async function signedIn() {
  await setUpCloud({ token: { access_token: 'token', date_delay: Date.now() + 86400000 } });
}

/** The shell as the screen of its route, with a login route beside it. */
async function mountShell() {
  await signedIn();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'homePage', path: '/homePage', component: HomePage },
      { name: 'login', path: '/login', component: { render: () => h('p', 'login') } },
    ],
  });
  await router.push('/homePage');
  // Mounted through RouterView rather than directly, since vue-router ties a component's leave
  // guards to the route view that renders it.
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router], stubs } });
  await flushPromises();
  return { router, wrapper };
}

describe('tab shell', () => {
  it('builds the message centre on each visit and drops it on leaving; the My tab is built once', async () => {
    Object.assign(life, { messagesMounted: 0, messagesUnmounted: 0, myMounted: 0 });
    const { wrapper } = await mountShell();
    const tabs = () => wrapper.findAll('.van-tabbar-item');
    expect(tabs().map((t) => t.text())).toEqual(['首页', '消息', '我的']);
    expect(wrapper.find('.messages-stub').exists()).toBe(false);
    // The My tab is built along with the shell, before anyone opens it.
    expect(life.myMounted).toBe(1);

    await tabs()[1].trigger('click');
    expect(wrapper.find('.messages-stub').exists()).toBe(true);
    await tabs()[2].trigger('click');
    await tabs()[1].trigger('click');
    await tabs()[0].trigger('click');
    // Messages was opened twice and left twice, once for My and once for Home, so both counts are
    // 2, while opening My added no second mount.
    expect(life).toEqual({ messagesMounted: 2, messagesUnmounted: 2, myMounted: 1 });
  });

  it('marks "消息" unread on a "count" event until it is opened', async () => {
    const { wrapper } = await mountShell();
    const dot = () => wrapper.findAll('.van-tabbar-item')[1].find('.van-badge--dot').exists();
    expect(dot()).toBe(false);
    root().events.emit('count', 1);
    await flushPromises();
    expect(dot()).toBe(true);
    await wrapper.findAll('.van-tabbar-item')[1].trigger('click');
    expect(dot()).toBe(false);
    // The same event as before, but now with the messages tab open, so it must not bring the dot
    // back.
    root().events.emit('count', 1);
    await flushPromises();
    expect(dot()).toBe(false);
  });
});

describe('leaving for the login screen', () => {
  it('is refused while a token record is stored, and allowed once it is gone', async () => {
    const { router } = await mountShell();
    await router.push({ name: 'login' });
    // A refused navigation does not reject the push, so the refusal shows only in the route
    // staying the same.
    expect(router.currentRoute.value.name).toBe('homePage');
    await removeTokenRecord();
    await router.push({ name: 'login' });
    expect(router.currentRoute.value.name).toBe('login');
  });
});
