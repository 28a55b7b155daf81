/*
 * Covers what lists and tabs share: which of four views a list shows, how overlapping loads settle
 * its status, and how a tab strip is tied to panels that live outside it. The components are
 * mounted with fixed props and judged by their markup and emitted events, while the status helper
 * is called directly with promises the test controls.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import ListState from './ListState.vue';
import TabStrip from './TabStrip.vue';
import { useListStatus } from './listStatus';
import { tabPanel } from './tabPanels';

const render = (status: 'loading' | 'failed' | 'ready', empty: boolean) =>
  mount(ListState, {
    props: { status, empty, emptyText: '没有消息了' },
    slots: { default: () => h('ul', { class: 'items' }, 'rows') },
  });

describe('a list’s states', () => {
  // The status decides the view while the list is empty. Once there are rows they stay visible,
  // even during a reload or after a failed one.
  it.each([
    ['loading', true, 'skeleton'],
    ['failed', true, 'failed'],
    ['ready', true, 'empty'],
    ['loading', false, 'items'],
    ['failed', false, 'items'],
  ] as const)('%s and empty=%s shows the %s', (status, empty, shown) => {
    const wrapper = render(status, empty);
    const seen = {
      skeleton: wrapper.find('[aria-busy="true"]').exists(),
      failed: wrapper.text().includes('加载失败'),
      empty: wrapper.text().includes('没有消息了'),
      items: wrapper.find('.items').exists(),
    };
    // Comparing the names of all visible views with a single-element list also fails when two
    // views show at once.
    expect(
      Object.entries(seen)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([shown]);
  });

  it('asks for a retry from the failed state', async () => {
    const wrapper = render('failed', true);
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });

  it('takes the status of the latest load only', async () => {
    const { status, run } = useListStatus();
    // Assigned before the next line runs, because `run` calls its loader synchronously and a
    // promise executor runs at once.
    let answerOld!: (ok: boolean) => void;
    const old = run(() => new Promise<boolean>((resolve) => (answerOld = resolve)));
    const fresh = run(() => Promise.resolve(true));
    await fresh;
    // The old run holds number 1 while the latest is 2, so its late failure is returned to its
    // caller but leaves the status alone.
    answerOld(false);
    await old;
    expect(status.value).toBe('ready');
    // `run` catches the rejection and resolves to false, so this await does not throw.
    await run(() => Promise.reject(new Error('down')));
    expect(status.value).toBe('failed');
  });
});

describe('a tab strip over the screen’s own panels', () => {
  it('names each tab’s panel and keeps only the chosen tab in the Tab order', () => {
    const wrapper = mount(TabStrip, {
      props: { tabs: ['设备', '房间'], modelValue: 1, idBase: 'home', label: '首页' },
    });
    const tabs = wrapper.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-controls'))).toEqual(['home-panel-0', 'home-panel-1']);
    // The chosen tab alone has tabindex 0, so the Tab key stops once at the strip and the arrow
    // keys do the rest.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0']);
    expect(tabPanel('home', 0, 1)).toMatchObject({
      id: 'home-panel-0',
      'aria-labelledby': 'home-tab-0',
      inert: true,
    });
    expect(tabPanel('home', 1, 1).inert).toBe(false);
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from tab %i chooses tab %i', async (key, from, to) => {
    const wrapper = mount(TabStrip, {
      props: { tabs: ['告警提醒', '系统通知', '其它'], modelValue: from, idBase: 'm', label: '消息' },
    });
    // No document-wide key handler is installed in this test, so the strip itself must answer the
    // key. The prop stays at its starting value, and the emitted index is what counts.
    await wrapper.findAll('[role="tab"]')[from].trigger('keydown', { key });
    expect(wrapper.emitted('update:modelValue')).toEqual([[to]]);
  });
});
