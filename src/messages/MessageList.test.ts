/*
 * Mounts the message list with a fake scroll engine, a paged in-memory source and the cloud
 * fixture, and checks paging, failed loads, keyboard and touch input, and deleting. A test mounts
 * the list and lets its first page settle, then raises engine events or dispatches DOM events at
 * the rows. Results are read from the rendered DOM, the pages asked, and the requests, toasts and
 * pushes recorded by the fixture. The fixture, the engine and the confirm answer are set anew
 * before each test, and the list is unmounted after it because it hangs on the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { EngineFactory, ScrollEngine, ScrollPosition } from '@/home/scroll/engine';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import type { Message } from '@/cloud/types';
import MessageList from './MessageList.vue';

/**
 * vi.mock is lifted above the imports, so the value its factory reads has to be lifted with it.
 * Holding the answer in an object lets a test change it after the mock is in place.
 */
const confirmAnswer = vi.hoisted(() => ({ value: true }));
// The answer is read when confirm is called, not when the mock is built, so one test can cancel
// first and accept later on the same mounted list.
vi.mock('@/shell/ui', () => ({ confirm: vi.fn(async () => confirmAnswer.value) }));

/** An engine the test drives: it raises the pull events on demand. */
function fakeEngine() {
  const handlers: Record<string, Array<(p?: ScrollPosition) => void>> = {};
  const calls: string[] = [];
  // Any property read gives a function: "on" stores the handler, any other name is only noted in
  // calls when invoked. The list can therefore use engine methods that the fake does not spell
  // out. That includes "then", so awaiting this engine would never settle.
  const engine = new Proxy({} as ScrollEngine, {
    get(_t, name: string) {
      if (name === 'on') return (event: string, fn: () => void) => (handlers[event] ??= []).push(fn);
      return () => calls.push(name);
    },
  });
  const factory: EngineFactory = () => engine;
  // Handlers run synchronously and get no position. Raising an event nobody subscribed to does
  // nothing.
  return { factory, calls, raise: (event: string) => handlers[event]?.forEach((fn) => fn()) };
}

const warning = (id: number, messageType = 'Warn'): Message => ({
  messageId: id,
  messageType,
  title: `告警 ${id}`,
  content: `内容 ${id}`,
  shareTime: '2026-05-01 08:30:00',
  productImage: '',
});

/** `count` messages, newest first, served in pages of 20; every page asked is recorded. */
function pages(count: number, messageType = 'Warn') {
  // Ids count down, so position and id differ: with a count of 45, page 0 holds 45 to 26, page 1
  // holds 25 to 6 and page 2 holds 5 to 1. In a list of 3, row index 1 is message 2.
  const all = Array.from({ length: count }, (_, i) => warning(count - i, messageType));
  const asked: number[] = [];
  const loadPage = vi.fn(async (page: number) => {
    asked.push(page);
    return all.slice(page * 20, page * 20 + 20);
  });
  // 45 messages give ceil(45 / 20) = 3 pages, numbered 0 to 2.
  return { loadPage, asked, totalPages: Math.ceil(count / 20) };
}

let cloud: CloudFixture;
let engine: ReturnType<typeof fakeEngine>;
let wrapper: VueWrapper;

// The confirm answer lives at module level and would otherwise carry a cancel over into the next
// test.
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  engine = fakeEngine();
  confirmAnswer.value = true;
});
// The optional call covers a failure before the first mount. Real timers are restored here for the
// tests that switched to fake ones, so those need no clean-up of their own.
afterEach(() => {
  wrapper?.unmount();
  setTransport();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so win over the default kind. The list is attached to the
 * document so that events can bubble beyond it and elements can take focus.
 */
async function mountList(props: {
  messageType?: string;
  totalPages: number;
  loadPage: (p: number) => Promise<Message[] | null>;
}) {
  wrapper = mount(MessageList, {
    props: { messageType: 'Warn', engine: engine.factory, ...props },
    attachTo: document.body,
  });
  // The first page arrives through a promise; its rows can be queried only after that has settled
  // and Vue has rendered.
  await flushPromises();
  await nextTick();
  return wrapper;
}

/** What the list exposes for tests to look at. */
const exposed = () => wrapper.vm as unknown as { editMode: boolean; selected: unknown[] };
/**
 * Queried afresh on each call, since an array kept from before a load or a delete would miss the
 * rows rendered since.
 */
const rows = () => wrapper.findAll('.message-row__main');
const pushes = () => cloud.root.effects.filter((e) => e.kind === 'push');

async function pullUp() {
  engine.raise('pullingUp');
  await flushPromises();
}

/**
 * On touchend no finger is left on the screen, so touches is empty, while changedTouches still
 * names the finger that was lifted.
 */
function touchRow(index: number, type: string, x = 100, y = 100) {
  const el = rows()[index].element;
  const point = { clientX: x, clientY: y, identifier: 0, target: el } as unknown as Touch;
  const touches = type === 'touchend' ? [] : [point];
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] }));
}

/** A finger dragged across a row by (dx, dy) px in two moves a frame apart, then lifted. */
async function swipe(index: number, dx: number, dy = 0) {
  // The second value is the share of the whole distance covered so far. With dx = -60 the finger
  // is at x = 200, 170, 140 and is lifted at 140.
  const steps: Array<[string, number]> = [
    ['touchstart', 0],
    ['touchmove', 0.5],
    ['touchmove', 1],
    ['touchend', 1],
  ];
  for (const [type, share] of steps) {
    // Vue drops an event older than a handler attached to an outer element: let the clock move.
    vi.advanceTimersByTime(16);
    touchRow(index, type, 200 + dx * share, 100 + dy * share);
  }
  await nextTick();
}

/**
 * Like swipe, this moves the clock by hand and needs fake timers installed first. The optional
 * move comes before the wait, so a slide is already known when a hold timer would fire; the clock
 * then advances while the finger is still down.
 */
async function hold(index: number, ms: number, slidePx = 0) {
  touchRow(index, 'touchstart');
  if (slidePx) touchRow(index, 'touchmove', 100 + slidePx, 100);
  vi.advanceTimersByTime(ms);
  touchRow(index, 'touchend', 100 + slidePx, 100);
  await nextTick();
}

describe('paging', () => {
  // The third pull-up comes after page 2, the last of three, and brings the text instead of a
  // request. The fourth shows that pulling on past the end asks for nothing either.
  it('shows 45 warnings as 20, 40, 45, then the no-more text without a request', async () => {
    const source = pages(45);
    await mountList(source);
    expect(rows()).toHaveLength(20);
    await pullUp();
    expect(rows()).toHaveLength(40);
    await pullUp();
    expect(rows()).toHaveLength(45);
    await pullUp();
    expect(wrapper.text()).toContain('— 没有更多消息了 —');
    await pullUp();
    expect(source.asked).toEqual([0, 1, 2]);
  });

  // The counts guard the list against passing its rows props that change identity on each render:
  // Vue would then update rows whose content stayed the same.
  it('renders only the rows that changed: none of those shown for a new page, one for a selection', async () => {
    const renders = { mounted: 0, updated: 0 };
    // A global mixin runs its hooks in every component of the tree, so the hooks count only those
    // whose compiled name is MessageRow.
    const counting = {
      mounted(this: { $: { type: { __name?: string } } }) {
        if (this.$.type.__name === 'MessageRow') renders.mounted++;
      },
      updated(this: { $: { type: { __name?: string } } }) {
        if (this.$.type.__name === 'MessageRow') renders.updated++;
      },
    };
    // Mounted directly because mountList has no way to pass global options.
    wrapper = mount(MessageList, {
      props: { messageType: 'Warn', engine: engine.factory, ...pages(60) },
      attachTo: document.body,
      global: { mixins: [counting] },
    });
    await flushPromises();
    expect(renders).toEqual({ mounted: 20, updated: 0 });
    await pullUp();
    expect(renders).toEqual({ mounted: 40, updated: 0 });
    await rows()[0].trigger('keydown', { key: 'ContextMenu' });
    // Entering edit mode changes all 40 loaded rows once. The selection below may add a single
    // update, 40 + 1 = 41.
    expect(renders).toEqual({ mounted: 40, updated: 40 });
    await rows()[3].trigger('keydown', { key: ' ' });
    expect(renders).toEqual({ mounted: 40, updated: 41 });
    expect(rows()[3].attributes('aria-checked')).toBe('true');
    expect(rows()[2].attributes('aria-checked')).toBe('false');
  });

  it('groups the rows by page, each group reserving the height of the rows it holds', async () => {
    await mountList(pages(45));
    await pullUp();
    await pullUp();
    const runs = wrapper.findAll('.message-run');
    // The row count in the style property has to match the rows really in the group, or the
    // reserved height would be off; the shorter last group with 5 rows shows it is not simply the
    // page size.
    expect(runs.map((run) => run.findAll('[role="listitem"] .message-row__main').length)).toEqual([
      20, 20, 5,
    ]);
    expect(
      runs.map((run) => (run.element as HTMLElement).style.getPropertyValue('--message-run-rows')),
    ).toEqual(['20', '20', '5']);
    expect(wrapper.findAll('[role="list"][aria-label="消息列表"] [role="listitem"]')).toHaveLength(45);
  });

  it('ends at once with one page only', async () => {
    const source = pages(7);
    await mountList(source);
    await pullUp();
    expect(wrapper.text()).toContain('— 没有更多消息了 —');
    expect(source.asked).toEqual([0]);
  });

  // An empty array means the cloud has no messages; null would mean the request failed and is
  // covered further down.
  it('shows the empty view and switches pull-up loading off for an empty first page', async () => {
    await mountList({ totalPages: 0, loadPage: async () => [] });
    expect(wrapper.text()).toContain('没有消息了');
    expect(wrapper.find('.lj-scroll__pull-up').exists()).toBe(false);
  });

  // While fail is set, page 1 is answered without reaching the source, so it is missing from
  // asked. Had the list moved on past the empty page, the second pull-up would ask for page 2 and
  // asked would read 0, 2.
  it('asks a page that came back empty again on the next pull-up instead of skipping it', async () => {
    const source = pages(45);
    let fail = true;
    await mountList({
      totalPages: 3,
      loadPage: async (page) => (page === 1 && fail ? [] : source.loadPage(page)),
    });
    await pullUp();
    expect(rows()).toHaveLength(20);
    fail = false;
    await pullUp();
    expect(rows()).toHaveLength(40);
    expect(source.asked).toEqual([0, 1]);
  });

  // 25 warnings make two pages, so the first pull-up loads page 1 and the second reaches the end.
  // That leaves state of the old kind to be cleared.
  it('reloads the first page of a new kind, clears the end of the list and the edit mode', async () => {
    const warn = pages(25);
    const notify = pages(3, 'Notify');
    let kind = 'Warn';
    await mountList({ totalPages: 2, loadPage: (p) => (kind === 'Warn' ? warn : notify).loadPage(p) });
    await pullUp();
    await pullUp();
    expect(wrapper.text()).toContain('— 没有更多消息了 —');
    exposed().editMode = true;
    // Switched before the props, because the loader stays the same function and reads this
    // variable when the new kind triggers the reload.
    kind = 'Notify';
    await wrapper.setProps({ messageType: 'Notify', totalPages: 1 });
    await flushPromises();
    expect(rows()).toHaveLength(3);
    expect(wrapper.text()).not.toContain('— 没有更多消息了 —');
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(false);
  });

  // The first request is held open until the row of the new kind is on screen. Its late answer,
  // messages 1 and 2, must neither replace message 900 nor be added to it.
  it('drops a slow page of the kind that was left', async () => {
    let releaseOld: (list: Message[]) => void = () => undefined;
    let calls = 0;
    await mountList({
      totalPages: 1,
      loadPage: () =>
        calls++ === 0
          ? new Promise((resolve) => (releaseOld = resolve))
          : Promise.resolve([warning(900, 'Notify')]),
    });
    await wrapper.setProps({ messageType: 'Notify' });
    await flushPromises();
    releaseOld([warning(1), warning(2)]);
    await flushPromises();
    expect(rows().map((r) => r.find('.message-row__title').text())).toEqual(['告警 900']);
  });
});

describe('a list that could not be fetched', () => {
  it('says "加载失败" instead of "没有消息了", and "重试" shows the skeleton, then the rows', async () => {
    const source = pages(3);
    let down = true;
    // The loader reports a failure as null, not as a rejection.
    await mountList({ totalPages: 1, loadPage: async (p) => (down ? null : source.loadPage(p)) });
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('没有消息了');

    down = false;
    let answer!: () => void;
    // Holds the retry in flight, so the skeleton can be seen before the rows arrive. A promise
    // runs its executor at once, which is why answer is already assigned when it is called below.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await wrapper.setProps({ loadPage: async (p: number) => (await held, source.loadPage(p)) });
    await wrapper.get('.lj-failed__retry').trigger('click');
    expect(wrapper.find('[aria-busy="true"]').exists()).toBe(true);
    answer();
    await flushPromises();
    expect(rows()).toHaveLength(3);
  });

  // The same null answer that gives the failure view on an empty list must leave a filled one
  // untouched.
  it('keeps the rows it shows when a later first page fails (a refresh while offline)', async () => {
    const source = pages(3);
    let down = false;
    await mountList({ totalPages: 1, loadPage: async (p) => (down ? null : source.loadPage(p)) });
    down = true;
    engine.raise('pullingDown');
    await flushPromises();
    expect(rows()).toHaveLength(3);
    expect(wrapper.text()).not.toContain('加载失败');
  });
});

describe('a row for the keyboard and a screen reader', () => {
  it('is named by its title, time and content, with no hidden control in it', async () => {
    await mountList(pages(1));
    const row = rows()[0];
    expect(row.attributes('role')).toBe('button');
    // A button takes its accessible name from its content; an aria-label would replace the title,
    // time and content that are read out.
    expect(row.attributes('aria-label')).toBeUndefined();
    expect(row.text()).toContain('告警 1');
    expect(row.text()).toContain('内容 1');
    expect(row.find('time').exists()).toBe(true);
    // The delete button behind it takes no focus until the row is swiped or the Delete key shows it.
    expect(wrapper.find('.message-row__delete').attributes('inert')).toBeDefined();
    await row.trigger('keydown', { key: 'Delete' });
    expect(wrapper.find('.message-row__delete').attributes('inert')).toBeUndefined();
  });

  it('becomes a check box in edit mode, toggled with Space; the back key ends edit mode', async () => {
    const { closeTopOverlay } = await import('@/shell/dismiss');
    await mountList(pages(2));
    await rows()[0].trigger('keydown', { key: 'ContextMenu' });
    expect(exposed().editMode).toBe(true);
    const row = rows()[1];
    expect(row.attributes('role')).toBe('checkbox');
    // The row itself is the check box, so a second control or focus stop inside it would be
    // announced or reached twice.
    expect(row.find('input, [tabindex="-1"], [role="checkbox"]').exists()).toBe(false);
    await row.trigger('keydown', { key: ' ' });
    expect(rows()[1].attributes('aria-checked')).toBe('true');
    // True means that something was closed, so edit mode has to be registered with the dismiss
    // module while it is on.
    expect(closeTopOverlay()).toBe(true);
    await nextTick();
    expect(exposed().editMode).toBe(false);
  });
});

describe('touches on a row', () => {
  // Installed before the list is mounted, so timers it starts run on the clock that hold and swipe
  // advance.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The columns are touch time in ms, slide in px, whether the detail opens and whether edit mode
  // starts. The first two cases bracket the hold limit, which lies above 400 ms and at most at
  // 500. The third is far too short for a hold, so the 6 px movement alone keeps the detail shut.
  it.each([
    ['a 400 ms touch opens the detail with the message record', 400, 0, true, false],
    ['a 500 ms touch enters edit mode and opens nothing', 500, 0, false, true],
    ['a 6 px slide opens nothing', 100, 6, false, false],
  ])('%s', async (_case, ms, slide, opens, editing) => {
    await mountList(pages(3));
    await hold(1, ms, slide);
    expect(pushes()).toEqual(
      opens ? [{ kind: 'push', target: { name: 'messageDetail', params: warning(2) } }] : [],
    );
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(editing);
  });

  const slide = (index: number) =>
    (wrapper.findAll('.van-swipe-cell__wrapper')[index].element as HTMLElement).style.transform;
  const deleteShown = (index: number) =>
    wrapper.findAll('.message-row__delete')[index].attributes('inert') === undefined;

  // The columns are dx, dy and whether the button shows. The drag by (-20, 60) does move left, but
  // mostly downward, so it counts as scrolling.
  it.each([
    ['a slide 60 px to the left shows the delete button', -60, 0, true],
    ['a slide of 8 px does not', -8, 0, false],
    ['a downward drag scrolls the list and shows nothing', -20, 60, false],
    ['a slide to the right shows nothing', 60, 0, false],
  ])('%s', async (_case, dx, dy, shown) => {
    await mountList(pages(3));
    await swipe(1, dx, dy);
    expect(deleteShown(1)).toBe(shown);
    // An opened row rests at 68 px although the finger moved only 60: it snaps to a fixed place
    // instead of staying where it was released.
    expect(slide(1)).toBe(shown ? 'translate3d(-68px, 0, 0)' : 'translate3d(0px, 0, 0)');
    expect([deleteShown(0), deleteShown(2)]).toEqual([false, false]);
  });

  // A touch on the open row itself leaves the button shown, otherwise it could not be pressed;
  // only the touch on row 1 closes it. The click on row 2 comes a second after its swipe, so it
  // counts as a new one, and it closes the button without opening the detail.
  it('closes a shown delete button when a touch starts on another row, or a click lands on the row', async () => {
    await mountList(pages(3));
    await swipe(0, -60);
    // The click the browser makes of the drag has gone by.
    vi.advanceTimersByTime(16);
    touchRow(0, 'touchstart');
    expect(deleteShown(0)).toBe(true);
    touchRow(1, 'touchstart');
    await nextTick();
    expect(deleteShown(0)).toBe(false);
    await swipe(2, -60);
    vi.advanceTimersByTime(1000);
    await rows()[2].trigger('click');
    expect(deleteShown(2)).toBe(false);
    expect(pushes()).toEqual([]);
  });

  it('does not slide in edit mode', async () => {
    await mountList(pages(3));
    await rows()[0].trigger('keydown', { key: 'ContextMenu' });
    await swipe(1, -60);
    expect(deleteShown(1)).toBe(false);
  });

  // This is a short touch without movement, so only the open swipe-out can be what holds the
  // detail back.
  it('does not open the detail of a row whose swipe-out is open', async () => {
    await mountList(pages(3));
    await swipe(0, -60);
    await hold(0, 100);
    expect(pushes()).toEqual([]);
  });
});

describe('deleting', () => {
  // The messages are of kind Fault in a list of kind Warn, so the request shows whose kind is
  // sent. The second page 0 in asked is the reload.
  it('deletes a swiped row at once, with its own kind, and reloads the first page', async () => {
    const source = pages(3, 'Fault');
    await mountList({ ...source, messageType: 'Warn' });
    await wrapper.findAll('.message-row__delete')[1].trigger('click');
    await flushPromises();
    expect(cloud.transport.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/appbasic/v1/messages', { messageIds: [2], messageType: 'Fault' }],
    ]);
    expect(source.asked).toEqual([0, 0]);
  });

  // The source does not drop the deleted row; what counts is the order of pages. After the reload
  // of page 0 the next pull-up asks for page 1, so both the page position and the end mark were
  // reset.
  it('lets the list page again after a delete that followed the end of the list', async () => {
    const source = pages(45);
    await mountList(source);
    for (let i = 0; i < 3; i++) await pullUp();
    expect(wrapper.text()).toContain('— 没有更多消息了 —');
    await wrapper.findAll('.message-row__delete')[0].trigger('click');
    await flushPromises();
    await pullUp();
    expect(source.asked).toEqual([0, 1, 2, 0, 1]);
    expect(wrapper.text()).not.toContain('— 没有更多消息了 —');
  });

  // Enters edit mode by a 500 ms hold on the first row, then clicks the marks at the given
  // indexes. The hold selects nothing by itself: the selection is exactly the picks.
  async function editWithSelection(count: number, picks: number[]) {
    vi.useFakeTimers();
    const source = pages(count);
    await mountList(source);
    await hold(0, 500);
    // Past the echo window of the touch, so the clicks count as clicks.
    vi.advanceTimersByTime(1000);
    for (const index of picks) {
      await wrapper.findAll('[data-mark]')[index].trigger('click');
    }
    return source;
  }

  it('"删除" without a selection says so and sends nothing', async () => {
    await editWithSelection(3, []);
    await wrapper.find('.message-list__action--danger').trigger('click');
    await flushPromises();
    expect(cloud.root.toasts()).toEqual(['没有选择消息']);
    expect(cloud.transport.sent).toEqual([]);
  });

  // With one of three selected the button completes the selection; it clears only when nothing is
  // left to select.
  it('"全选" selects every loaded message and, with all selected, clears them', async () => {
    await editWithSelection(3, [0]);
    const checked = () => wrapper.findAll('.message-row [role="checkbox"][aria-checked="true"]').length;
    expect(checked()).toBe(1);
    await wrapper.find('.message-list__all').trigger('click');
    expect(checked()).toBe(3);
    await wrapper.find('.message-list__all').trigger('click');
    expect(checked()).toBe(0);
  });

  // Picks 2 and 0 of the ids 3, 2, 1 are sent as 1, 3, in the order they were picked rather than
  // the order shown.
  it('deletes the selection with the kind of the list after confirming, then leaves edit mode', async () => {
    const source = await editWithSelection(3, [2, 0]);
    await wrapper.find('.message-list__action--danger').trigger('click');
    await flushPromises();
    expect(cloud.transport.sent[0].body).toEqual({ messageIds: [1, 3], messageType: 'Warn' });
    expect(cloud.root.toasts()).toEqual(['操作成功']);
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(false);
    expect(source.asked).toEqual([0, 0]);
  });

  // Both ways out run on the same mounted list: the cancel stops before any request, so the single
  // one sent belongs to the failing try. Message 2 stays selected and page 0 is not asked again,
  // which lets the user simply retry.
  it('keeps edit mode and the selection when the delete is cancelled or fails', async () => {
    const source = await editWithSelection(3, [1]);
    confirmAnswer.value = false;
    await wrapper.find('.message-list__action--danger').trigger('click');
    await flushPromises();
    expect(cloud.transport.sent).toEqual([]);

    confirmAnswer.value = true;
    cloud.transport.answer(() => ({ status: 500, data: { message: '服务器异常' } }));
    await wrapper.find('.message-list__action--danger').trigger('click');
    await flushPromises();
    expect(cloud.transport.sent).toHaveLength(1);
    expect(wrapper.find('[role="toolbar"]').exists()).toBe(true);
    expect(exposed().selected).toEqual([2]);
    expect(source.asked).toEqual([0]);
    expect(cloud.root.toasts()).toEqual(['服务器异常']);
  });
});
