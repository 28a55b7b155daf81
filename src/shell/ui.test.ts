/*
 * Exercises the toast, indicator and dialog functions of `./ui` against a recording double of
 * `./overlays`. Calls made before the dynamic import finishes are held back by `withOverlays`, so
 * they reach `kit.shown` only after `settle()`. A dialog of the double stays pending until a test
 * resolves or rejects its entry in `kit.dialogs`, or `hideDialog` settles the caller's promise
 * without it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The kit's overlays as a recording double: what was shown, what was closed, and dialogs the
// test settles by hand.
const kit = vi.hoisted(() => ({
  shown: [] as string[],
  closed: [] as string[],
  dialogs: [] as Array<{ title: string; resolve: () => void; reject: () => void }>,
}));

/**
 * `vi.mock` is moved above the imports, so the factory it names has to be hoisted too.
 */
const recordingOverlays = vi.hoisted(() => () => {
  return {
    showToast: (o: { message: string }) => void kit.shown.push(`toast ${o.message}`),
    showLoadingToast: (o: { message: string; forbidClick: boolean }) => {
      // Reads the text when closed, so a retitled indicator is recorded under its latest message.
      const handle = { message: o.message, close: () => void kit.closed.push(handle.message) };
      kit.shown.push(`${o.forbidClick ? 'wait' : 'loading'} ${o.message}`);
      return handle;
    },
    showConfirmDialog: (o: { title: string }) =>
      new Promise<void>((resolve, reject) => {
        kit.shown.push(`confirm ${o.title}`);
        kit.dialogs.push({ title: o.title, resolve, reject });
      }),
    showDialog: (o: { title: string }) =>
      new Promise<void>((resolve, reject) => {
        kit.shown.push(`alert ${o.title}`);
        kit.dialogs.push({ title: o.title, resolve, reject });
      }),
    closeDialog: () => void kit.closed.push('dialog'),
  };
});
vi.mock('./overlays', recordingOverlays);

type Ui = typeof import('./ui');
let ui: Ui;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  kit.shown = [];
  kit.closed = [];
  kit.dialogs = [];
  // `./ui` keeps its overlays, indicators and open dialog in module variables, and the shared
  // set-up has already loaded the overlays once. Only a fresh instance starts without them.
  vi.resetModules();
  ui = await import('./ui');
});

describe('overlays loaded behind the first screen', () => {
  it('shows what was asked for before they arrived, with the latest text, in order', async () => {
    ui.toast('已发送');
    ui.showLoading('数据加载中');
    // Changes the text of the indicator still waiting, hence one `loading` entry below instead of
    // two.
    ui.showLoading('正在登录');
    expect(ui.isLoadingVisible()).toBe(true);
    await settle();
    expect(kit.shown).toEqual(['toast 已发送', 'loading 正在登录']);
    // Loaded: the next ones show at once.
    ui.toast('操作失败');
    ui.showWait('请稍候');
    expect(kit.shown.slice(2)).toEqual(['toast 操作失败', 'wait 请稍候']);
  });

  it('never shows an indicator hidden before they arrived, and closes one hidden after', async () => {
    ui.showLoading('数据加载中');
    ui.showWait('请稍候');
    ui.hideLoading();
    ui.hideWait();
    expect(ui.isLoadingVisible()).toBe(false);
    await settle();
    expect(kit.shown).toEqual([]);
    ui.showLoading('数据加载中');
    await settle();
    ui.hideLoading();
    // The first pair was hidden before any toast existed, so only the second loading indicator
    // records a close.
    expect(kit.closed).toEqual(['数据加载中']);
  });

  it('counts a dialog as open from the call; one hidden before it showed resolves as cancelled and never shows', async () => {
    const answer = ui.confirm({ title: '温馨提示' });
    expect(ui.isDialogVisible('confirm')).toBe(true);
    // Settles the answer with false and clears `openDialog`; the callback that runs once the
    // overlays arrive sees this and returns.
    ui.hideDialog();
    expect(ui.isDialogVisible('confirm')).toBe(false);
    await expect(answer).resolves.toBe(false);
    await settle();
    expect(kit.shown).toEqual([]);
  });

  it('resolves a dialog that showed with its answer', async () => {
    const confirmed = ui.confirm({ title: '删除设备' });
    await settle();
    kit.dialogs[0].resolve();
    await expect(confirmed).resolves.toBe(true);
    const cancelled = ui.confirm({ title: '退出登录' });
    await settle();
    kit.dialogs[1].reject();
    await expect(cancelled).resolves.toBe(false);
    const alerted = ui.alert({ title: '提示' });
    await settle();
    expect(ui.isDialogVisible('alert')).toBe(true);
    ui.hideDialog();
    // The double's own promise is still pending here; the answer comes from `hideDialog` settling
    // the entry.
    await expect(alerted).resolves.toBeUndefined();
    expect(kit.closed).toEqual(['dialog']);
  });

  it('settles a dialog whose code did not load as cancelled, and loads again for the next toast', async () => {
    let loads = 0;
    vi.resetModules();
    vi.doMock('./overlays', () => {
      loads += 1;
      // The failed first load clears the remembered promise, so the toast below starts a second
      // import.
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return recordingOverlays();
    });
    ui = await import('./ui');
    await expect(ui.confirm({ title: '温馨提示' })).resolves.toBe(false);
    expect(ui.isDialogVisible('confirm')).toBe(false);
    ui.toast('已发送');
    await settle();
    expect(kit.shown).toEqual(['toast 已发送']);
    expect(loads).toBe(2);
    // `vi.doMock` outlasts the test, so the recording double is put back.
    vi.doMock('./overlays', recordingOverlays);
  });
});
