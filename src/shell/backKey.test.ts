/*
 * Runs the back key handler against a memory router, fake timers and a mocked `./ui`, covering
 * what a press closes, when it goes back and when it exits. The mock reads its visibility flags
 * from one shared object and logs its calls there, and `beforeEach` resets that object. Overlays
 * are not mocked: they go through the real stack in `./dismiss`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, effectScope, nextTick, ref } from 'vue';

/**
 * Hoisted because Vitest moves `vi.mock` above the imports, and the mock's factory refers to this
 * object. An ordinary constant might not be initialised by then.
 */
const ui = vi.hoisted(() => ({
  confirm: false,
  alert: false,
  loading: false,
  calls: [] as string[],
}));

vi.mock('./ui', () => ({
  isDialogVisible: (kind: 'confirm' | 'alert') => ui[kind],
  isLoadingVisible: () => ui.loading,
  hideDialog: () => ui.calls.push('hideDialog'),
  hideLoading: () => ui.calls.push('hideLoading'),
  hideWait: () => ui.calls.push('hideWait'),
  toast: (text: string) => ui.calls.push(`toast:${text}`),
}));

/**
 * Imported once the mock is in place. Both modules share one instance of `./dismiss`, so overlays
 * registered by a test land on the stack that the handler closes from.
 */
const { createBackKeyHandler } = await import('./backKey');
const { useDismiss } = await import('./dismiss');

const Blank = defineComponent({ render: () => null });

async function routerAt(name: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['homePage', 'login', 'captcha', 'setUp'].map((n) => ({
      name: n,
      path: `/${n}`,
      component: Blank,
    })),
  });
  // Puts a screen behind the named one, so that going back has a target. Each push is awaited
  // because the handler reads the current route's name at once.
  await router.push({ name: 'setUp' });
  await router.push({ name });
  return router;
}

describe('back key', () => {
  let exits = 0;
  let stops = 0;
  // Each call builds a handler with its own press count, so a double press must use the same
  // returned function twice.
  const handler = (router: Router) =>
    createBackKeyHandler({ router, exitApp: () => exits++, stopPush: () => stops++ });

  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(ui, { confirm: false, alert: false, loading: false, calls: [] });
    exits = 0;
    stops = 0;
  });
  afterEach(() => vi.useRealTimers());

  // The rows set several flags at once to pin the order: a confirm dialog wins over the indicator,
  // and the indicator over an alert. The last column is the expected call log, joined by commas.
  it.each([
    ['a confirm dialog', { confirm: true, loading: true, alert: true }, 'hideDialog'],
    ['the loading indicator or a panel wait', { loading: true, alert: true }, 'hideLoading,hideWait'],
    ['an alert dialog', { alert: true }, 'hideDialog'],
  ])('hides %s first and does nothing else', async (_name, visible, call) => {
    Object.assign(ui, visible);
    const router = await routerAt('homePage');
    const back = vi.spyOn(router, 'back');
    handler(router)();
    expect(ui.calls).toEqual(call.split(','));
    expect(back).not.toHaveBeenCalled();
    expect(exits).toBe(0);
  });

  it('exits from the home page on a second press within 2000 ms, stopping push', async () => {
    const press = handler(await routerAt('homePage'));
    press();
    expect(ui.calls).toEqual(['toast:再点一次退出']);
    // One millisecond before the window ends the first press still counts, so the second one
    // exits.
    vi.advanceTimersByTime(1999);
    press();
    expect([exits, stops]).toEqual([1, 1]);
  });

  it('asks again when the second press comes after 2000 ms', async () => {
    const press = handler(await routerAt('homePage'));
    press();
    // Advancing by exactly 2000 ms also runs the timer due at that moment. The count is back to 0,
    // and the next press only shows the toast again.
    vi.advanceTimersByTime(2000);
    press();
    expect(ui.calls).toEqual(['toast:再点一次退出', 'toast:再点一次退出']);
    expect(exits).toBe(0);
  });

  it('goes back on other named screens and exits on login', async () => {
    const router = await routerAt('captcha');
    const back = vi.spyOn(router, 'back');
    handler(router)();
    expect(back).toHaveBeenCalledOnce();
    handler(await routerAt('login'))();
    expect(exits).toBe(1);
  });

  it('closes the screen’s open overlays first, the last opened first, then goes back', async () => {
    const router = await routerAt('captcha');
    const back = vi.spyOn(router, 'back');
    // `useDismiss` ties its clean-up to the current scope. The test supplies one, as there is no
    // component, and stops it at the end to leave the shared stack empty.
    const scope = effectScope();
    const menu = ref(false);
    const mode = ref(false);
    scope.run(() => {
      useDismiss(menu);
      useDismiss(mode);
    });
    menu.value = true;
    // The watcher adds the overlay to the stack only when it runs, so waiting here puts `menu`
    // beneath `mode`.
    await nextTick();
    mode.value = true;
    await nextTick();

    const press = handler(router);
    press();
    expect([menu.value, mode.value]).toEqual([true, false]);
    press();
    expect(menu.value).toBe(false);
    expect(back).not.toHaveBeenCalled();
    press();
    expect(back).toHaveBeenCalledOnce();
    scope.stop();
  });

  it('forgets an overlay closed by other means, or whose screen is gone', async () => {
    const router = await routerAt('captcha');
    const back = vi.spyOn(router, 'back');
    const scope = effectScope();
    const shown = ref(true);
    const other = ref(true);
    scope.run(() => useDismiss(shown));
    const gone = effectScope();
    gone.run(() => useDismiss(other));
    shown.value = false;
    await nextTick();
    // Stopping the scope drops the entry without calling its close function, which is why `other`
    // stays true below.
    gone.stop();
    handler(router)();
    expect(back).toHaveBeenCalledOnce();
    expect(other.value).toBe(true);
    scope.stop();
  });
});
