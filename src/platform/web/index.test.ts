/*
 * Builds the real browser platform and checks it from outside: a scan without code detection must
 * reject with UnavailableError, and the hook that createWebPlatform puts on window must drive the
 * same host the app listens to.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from '../listener';
import { createWebPlatform } from './index';

describe('web platform', () => {
  it('rejects every call of a kind it has no adapter for with UnavailableError', async () => {
    const web = createWebPlatform({ cloudBaseURL: () => 'http://127.0.0.1:8787' });
    const calls: Array<() => Promise<unknown>> = [
      // No camera with code detection in this test browser.
      () => web.scanner.scan({ view: document.createElement('div') }),
    ];
    // The calls are stored as functions so that each starts only here; one that threw at once
    // instead of returning a rejected promise would fail the test too.
    for (const call of calls) await expect(call()).rejects.toBeInstanceOf(UnavailableError);
    // Start-up calls this unconditionally.
    expect(() => web.pluginRegistry.start()).not.toThrow();
  });

  it('lets a test drive the host through window.__lanjianHost', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const web = createWebPlatform({ cloudBaseURL: () => 'http://127.0.0.1:8787' });
    const heard: string[] = [];
    for (const event of ['backButton', 'resume', 'pause'] as const) {
      web.host.addListener(event, () => heard.push(event));
    }
    const hook = window.__lanjianHost!;
    hook.back();
    hook.resume();
    hook.pause();
    // The three listeners push into one array, so this checks the order as well as the delivery.
    expect(heard).toEqual(['backButton', 'resume', 'pause']);
    expect(hook.exitCount).toBe(0);
    web.host.exitApp();
    expect(hook.exitCount).toBe(1);
    expect(hook.notifications).toEqual([]);
    expect(web.push.available).toBe(true);
  });
});
