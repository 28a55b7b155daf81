/*
 * Runs NativeHost over fakes of its plug-ins and the test page's own document and window. setUp
 * gives each call its own event source, preference map and log of plug-in calls, and takes the
 * platform name because exitApp and directories branch on it. Handles arrive from the fake bridge
 * in a later promise callback, so tests that remove App plug-in listeners call settle before
 * counting what is left.
 */
import { Directory } from '@capacitor/filesystem';
import { Style } from '@capacitor/status-bar';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../listener';
import { EXIT_NOTICE_TEXT } from '../web/host';
import { bridgeRefusal, fakeEvents, settle } from './bridgeFake';
import { NativeHost, type HostPlugins } from './host';

function setUp(platform: 'android' | 'ios', identifier = 'ANDROID-ID-1') {
  const events = fakeEvents();
  const stored = new Map<string, string>();
  const calls: Array<[string, unknown?]> = [];
  const plugins = {
    app: {
      addListener: events.addListener,
      exitApp: async () => void calls.push(['exitApp']),
      getInfo: async () => ({ version: '2.1.0', build: '21', id: 'com.lanjian.home', name: '岚涧智家' }),
    },
    splash: { hide: async () => void calls.push(['hide']) },
    statusBar: {
      setOverlaysWebView: async (options: unknown) => void calls.push(['overlay', options]),
      setStyle: async (options: unknown) => void calls.push(['style', options]),
    },
    keyboard: { hide: () => Promise.reject(bridgeRefusal('UNIMPLEMENTED')) },
    device: { getId: async () => ({ identifier }) },
    preferences: {
      // An absent key reads as null, which getDeviceId turns into an empty string.
      get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    },
    filesystem: {
      // The data address lacks a closing slash and the temporary one has it, so directories() is
      // tried both with and without a slash to add.
      getUri: async ({ directory }: { directory: Directory }) => ({
        uri:
          { [Directory.Data]: 'file:///data/files', [Directory.Temporary]: 'file:///data/cache/' }[
            directory as string
          ] ?? 'file:///storage/external-cache',
      }),
    },
    platform: () => platform,
    isPluginAvailable: (name: string) => name === 'StatusBar',
  } as unknown as HostPlugins;
  return { host: new NativeHost(plugins), events, calls, stored };
}

// The exit notice and the splash markup land in the one document these tests share, so it is
// emptied before the next test looks at it.
afterEach(() => document.body.replaceChildren());

describe('the native host', () => {
  it('hears the back key, pause and resume from the App plug-in until each listener is removed', async () => {
    const { host, events } = setUp('android');
    const heard: string[] = [];
    const handles = (['backButton', 'pause', 'resume'] as const).map((event) =>
      host.addListener(event, () => heard.push(event)),
    );
    // Lets the handles arrive, so the removal below goes straight to them; the next test covers
    // removal before arrival.
    await settle();
    events.emit('backButton', { canGoBack: false });
    events.emit('pause');
    events.emit('resume');
    expect(heard).toEqual(['backButton', 'pause', 'resume']);
    handles.forEach((handle) => handle.remove());
    await settle();
    // count can be passed bare because it reads its map from the closure, not from this; the index
    // that map adds is ignored.
    expect(['backButton', 'pause', 'resume'].map(events.count)).toEqual([0, 0, 0]);
  });

  it('removes a listener taken off before the bridge handed out its handle', async () => {
    const { host, events } = setUp('android');
    // remove runs before the handle is there: bridgeHandle notes it and takes the listener off
    // when the handle arrives during settle.
    host.addListener('backButton', () => undefined).remove();
    await settle();
    expect(events.count('backButton')).toBe(0);
  });

  it('exits through the App plug-in on Android, and covers the page on an iPhone', () => {
    const android = setUp('android');
    // No wait is needed: the fake logs the call before it returns its promise.
    android.host.exitApp();
    expect(android.calls).toEqual([['exitApp']]);
    expect(document.body.textContent).not.toContain(EXIT_NOTICE_TEXT);

    const ios = setUp('ios');
    ios.host.exitApp();
    expect(ios.calls).toEqual([]);
    expect(document.body.textContent).toContain(EXIT_NOTICE_TEXT);
  });

  it("takes the page's own splash away at the first screen, leaving the native one to its timing", async () => {
    const { host, calls } = setUp('android');
    document.body.innerHTML = '<div id="splash">岚涧智家</div><div id="app"></div>';
    host.firstScreenShown();
    expect(document.getElementById('splash')).toBeNull();
    expect(calls).toEqual([]);
    // The page splash is already gone, which hideSplash tolerates before it goes on to the
    // plug-in.
    await host.hideSplash();
    expect(calls).toEqual([['hide']]);
  });

  it('maps the status bar, splash and keyboard calls, and a missing plug-in to UnavailableError', async () => {
    const { host, calls } = setUp('android');
    await host.overlayStatusBar(true);
    await host.setDefaultStatusBarStyle();
    await host.hideSplash();
    expect(calls).toEqual([['overlay', { overlay: true }], ['style', { style: Style.Default }], ['hide']]);
    expect(host.hasStatusBar()).toBe(true);
    await expect(host.hideKeyboard()).rejects.toBeInstanceOf(UnavailableError);
  });

  // The fake would name an external cache on iOS too, so the empty string shows that the platform
  // decides.
  it.each([
    [
      'android',
      {
        data: 'file:///data/files/',
        temp: 'file:///data/cache/',
        externalCache: 'file:///storage/external-cache/',
      },
    ],
    ['ios', { data: 'file:///data/files/', temp: 'file:///data/cache/', externalCache: '' }],
  ] as const)('names the directories on %s, each ending with a separator', async (platform, expected) => {
    expect(await setUp(platform).host.directories()).toEqual(expected);
  });

  it("keeps the platform's installation id, or a random one where the platform gives none", async () => {
    const { host, stored } = setUp('android');
    // Reading does not create an id: it stays empty until createDeviceId stores one.
    expect(await host.getDeviceId()).toBe('');
    expect(await host.createDeviceId()).toBe('ANDROID-ID-1');
    expect(await host.getDeviceId()).toBe('ANDROID-ID-1');
    expect(stored.get('lanjian.deviceId')).toBe('ANDROID-ID-1');

    // An empty identifier is falsy, so randomId supplies the id, which is stored the same way.
    const bare = setUp('ios', '');
    const made = await bare.host.createDeviceId();
    expect(made).toMatch(/^[0-9a-f-]{16,}$/i);
    expect(await bare.host.getDeviceId()).toBe(made);
    expect(await bare.host.getAppVersion()).toBe('2.1.0');
  });

  it('hears resizes of the web view until removed', () => {
    const { host } = setUp('ios');
    const resized = vi.fn();
    const handle = host.addListener('resize', resized);
    // Window events are dispatched synchronously and this listener bypasses the bridge, so nothing
    // has to settle; the second resize, after remove, must not count.
    window.dispatchEvent(new Event('resize'));
    handle.remove();
    window.dispatchEvent(new Event('resize'));
    expect(resized).toHaveBeenCalledTimes(1);
  });
});
