/*
 * Runs the browser host against the test page's own window and document, raising real DOM events
 * and checking what listeners hear or how the page changes. The page and `localStorage` are
 * rebuilt before each test, because the host keeps its device id, settings, splash and exit notice
 * there. Some tests make a second host to tell what is persisted from what lives in one instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostEvent } from '../host';
import { DEVICE_ID_KEY, EXIT_NOTICE_TEXT, WebHost } from './host';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the read-only getter that the document inherits. It has to be
  // configurable, or the next call could not define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function addMeta(name: string, content: string): void {
  const meta = document.createElement('meta');
  meta.name = name;
  meta.content = content;
  document.head.appendChild(meta);
}

describe('web host', () => {
  beforeEach(() => {
    localStorage.clear();
    // Clears the settings tags, and the next line also removes an exit notice left by an earlier
    // test; `exitApp` would find that notice and return before making the page inert.
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="splash">岚涧智家</div><div id="app"><input id="field" /></div>';
  });

  it.each<[string, () => void, HostEvent]>([
    ['the page being hidden', () => setVisibility('hidden'), 'pause'],
    ['the page being shown again', () => setVisibility('visible'), 'resume'],
    [
      'the Escape key',
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      'backButton',
    ],
    ['a window resize', () => window.dispatchEvent(new Event('resize')), 'resize'],
  ])('turns %s into %s', (_label, act, expected) => {
    const host = new WebHost();
    const heard: HostEvent[] = [];
    // Listens to all four events, so the comparison also proves that the action raised no other
    // event and raised its own just once.
    for (const event of ['pause', 'resume', 'backButton', 'resize'] as const) {
      host.addListener(event, () => heard.push(event));
    }
    act();
    expect(heard).toEqual([expected]);
  });

  it('ignores other keys and held-down Escape repeats; a removed listener hears nothing', () => {
    const host = new WebHost();
    const back = vi.fn();
    const handle = host.addListener('backButton', back);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Holding the key down sends repeats; without the `repeat` check one long press would go back
    // several times.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    expect(back).not.toHaveBeenCalled();
    handle.remove();
    // Raises the event directly, so the silence is due to the removed listener and not to a
    // filtered key.
    host.raise('backButton');
    expect(back).not.toHaveBeenCalled();
  });

  it('exits by covering the page with a notice once, counting every request', () => {
    const host = new WebHost();
    const back = vi.fn();
    host.addListener('backButton', back);
    host.exitApp();
    host.exitApp();
    expect(host.exitCount).toBe(2);
    const notices = Array.from(document.body.children).filter((el) => el.textContent === EXIT_NOTICE_TEXT);
    // The second request is counted but finds the notice by its id and adds no other.
    expect(notices).toHaveLength(1);
    expect(document.getElementById('app')?.hasAttribute('inert')).toBe(true);
    // Once an exit has been requested, `raise` returns early, so a listener that is still
    // registered hears nothing.
    host.raise('backButton');
    expect(back).not.toHaveBeenCalled();
  });

  it('hides the splash element and the soft keyboard', async () => {
    const host = new WebHost();
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    await host.hideSplash();
    await host.hideKeyboard();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.activeElement).not.toBe(field);
    // Hiding a splash that is already gone must succeed, since the auto-hide timer calls the same
    // method later.
    await expect(host.hideSplash()).resolves.toBeUndefined();
  });

  it('uncovers the first screen as soon as it is shown, long before the auto-hide', async () => {
    const host = new WebHost();
    expect(document.getElementById('splash')).not.toBeNull();
    host.firstScreenShown();
    // `firstScreenShown` returns no promise to wait for. One microtask turn is enough, and far
    // shorter than the 800 ms auto-hide, so the timer cannot be what removed the splash.
    await Promise.resolve();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('has no device id until one is created, then keeps it across instances', async () => {
    const host = new WebHost();
    // A missing id reads as an empty string, not null, and reading does not create one.
    expect(await host.getDeviceId()).toBe('');
    const id = await host.createDeviceId();
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(await new WebHost().getDeviceId()).toBe(id);
  });

  it('reads settings from lanjian meta tags, and the app version from the build unless set', async () => {
    const host = new WebHost();
    expect(await host.getAppVersion()).toBe(__APP_VERSION__);
    expect(host.setting('cloud-base-url')).toBeNull();
    addMeta('lanjian:cloud-base-url', 'http://127.0.0.1:9000');
    addMeta('lanjian:app-version', '9.9.9');
    // Without the `lanjian:` prefix this tag must be ignored, though its name equals the setting
    // asked for.
    addMeta('cloud-base-url', 'http://not-ours');
    expect(host.setting('cloud-base-url')).toBe('http://127.0.0.1:9000');
    expect(await host.getAppVersion()).toBe('9.9.9');
    // Pasted into a selector, this name would close the first attribute test and match the
    // `app-version` tag added above, giving `9.9.9`. Compared as plain text it equals no tag's
    // name, so the result is null.
    expect(host.setting('x"] , meta[name="lanjian:app-version')).toBeNull();
  });

  it('publishes entry points on window and reports the page', async () => {
    const host = new WebHost();
    const entry = vi.fn();
    host.exposeEntryPoint('receiveMessage', entry);
    // The cast is needed because the entry point is added at run time under a name that the
    // `Window` type does not declare.
    (window as unknown as { receiveMessage(text: string): void }).receiveMessage('{"a":1}');
    expect(entry).toHaveBeenCalledWith('{"a":1}');
    expect(host.pageAddress()).toBe(window.location.href);
    expect(host.userAgent()).toBe(navigator.userAgent);
    expect(host.hasStatusBar()).toBe(false);
    expect(await host.directories()).toEqual({
      data: 'web://data/',
      temp: 'web://tmp/',
      externalCache: 'web://cache/',
    });
  });
});
