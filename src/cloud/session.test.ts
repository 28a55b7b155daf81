/*
 * Runs session start, storage cleanup and forced logout against the fixture's platform, root and
 * transport. Tests begin with a stored token, and the default transport answers the tag request
 * with 'u42' and other requests with a bare status 200. Awaiting startSession carries a test past
 * the tag registration, after which recorded requests and push calls are compared and fake time
 * drives the keep-alive. That timer is module state, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from './http';
import { forcedLogout } from './logout';
import { cleanupStorage, keepAliveRunning, sessionFlags, startSession, stopKeepAlive } from './session';
import { tokenRecord } from './token';
import { settle, setUpCloud, type CloudFixture } from './testkit';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';

let cloud: CloudFixture;

const sentTo = (path: string) => cloud.transport.sent.filter((r) => r.url === path);
const pings = () => sentTo('/notify/v2/push/ping');

beforeEach(async () => {
  vi.useFakeTimers();
  cloud = await setUpCloud({ token: { access_token: 'abc' }, sessionStarted: false });
  cloud.transport.answer((r) =>
    r.url === '/notify/v1/push/tag' ? { data: { status: 200, tag: 'u42' } } : { data: { status: 200 } },
  );
});

afterEach(() => {
  // Must come before the real timers return, since the interval handle belongs to the fake clock.
  stopKeepAlive();
  vi.useRealTimers();
  setTransport();
});

describe('session start', () => {
  it('marks the tag registration as started before anything else happens', () => {
    // Deliberately not awaited: the flag has to be set synchronously, or requests sent meanwhile,
    // the session's own ping included, would find it false and start another session.
    void startSession();
    expect(sessionFlags.setTagData).toBe(true);
  });

  // Only iOS maps to 1; the desktop agent shows that 0 is the fallback for everything else, not a
  // sign of Android.
  it.each([
    [IPHONE, 1],
    [ANDROID, 0],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('asks for the tag with the host version and platform code (%s → %i)', async (ua, code) => {
    cloud.platform.host.values.userAgent = ua;
    cloud.platform.host.values.appVersion = '3.4.5';
    await startSession();
    expect(sentTo('/notify/v1/push/tag').map((r) => r.params)).toEqual([
      { platform: code, appVersion: '3.4.5' },
    ]);
  });

  it('sends a ping at once without indicator, then one every 60000 ms', async () => {
    await startSession();
    expect(pings()).toHaveLength(1);
    expect(pings()[0].noToast).toBe(true);
    await vi.advanceTimersByTimeAsync(60000 * 3);
    // One immediate ping plus three intervals makes four.
    expect(pings()).toHaveLength(4);
    // The single indicator comes from the tag request; a ping that showed one would raise the
    // count.
    expect(cloud.root.effects.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
  });

  it('twice in a row leaves one timer running and sends two immediate pings', async () => {
    await startSession();
    await startSession();
    expect(pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60000);
    // The restart clears the old interval first, so one minute adds one ping to the two immediate
    // ones. A leftover timer would make it four.
    expect(pings()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('subscribes to the tag and keeps the flag when push runs', async () => {
    const answer = await startSession();
    expect(answer).toMatchObject({ tag: 'u42' });
    expect(cloud.platform.push.callsOf('setTags')).toEqual([[{ sequence: 1, tags: ['u42'] }]]);
    expect(cloud.platform.push.callsOf('resumePush')).toEqual([]);
    expect(sessionFlags.setTagData).toBe(true);
  });

  it('resumes a stopped push and clears the flag, so the next request starts the session again', async () => {
    cloud.platform.push.stopped = true;
    await startSession();
    expect(cloud.platform.push.callsOf('resumePush')).toHaveLength(1);
    expect(cloud.platform.push.callsOf('setTags')).toEqual([[{ sequence: 1, tags: ['u42'] }]]);
    // The stopped branch still sets the tag, but leaves the flag false although startSession had
    // set it to true.
    expect(sessionFlags.setTagData).toBe(false);
  });

  it('takes the tag from content when the top level has none, and sets no tag when there is none', async () => {
    cloud.transport.answer(() => ({ data: { status: 200, content: { tag: 'u7' } } }));
    await startSession();
    cloud.transport.answer(() => ({ data: { status: 200 } }));
    await startSession();
    // The second run adds no call, so the list still holds just the tag found under content.
    expect(cloud.platform.push.callsOf('setTags')).toEqual([[{ sequence: 1, tags: ['u7'] }]]);
  });

  it('leaves the tags alone when the tag request fails, and never rejects', async () => {
    // Only the tag request fails. The keep-alive starts before that request, so it survives, while
    // the check for a stopped push and the tagging come after it and are skipped.
    cloud.transport.answer((r) =>
      r.url === '/notify/v1/push/tag' ? { status: 500, data: {} } : { data: {} },
    );
    await expect(startSession()).resolves.toBeUndefined();
    expect(cloud.platform.push.callsOf('isPushStopped')).toEqual([]);
    expect(cloud.platform.push.callsOf('setTags')).toEqual([]);
    expect(keepAliveRunning()).toBe(true);
  });

  it('keeps the session alive when the host cannot tell its version', async () => {
    vi.spyOn(cloud.platform.host, 'getAppVersion').mockRejectedValue(new Error('no version'));
    await startSession();
    expect(pings()).toHaveLength(1);
    expect(sentTo('/notify/v1/push/tag')[0].params).toMatchObject({ appVersion: '' });
  });

  it('stopKeepAlive ends the pings', async () => {
    await startSession();
    stopKeepAlive();
    expect(keepAliveRunning()).toBe(false);
    // Three intervals pass, yet only the immediate ping was sent.
    await vi.advanceTimersByTimeAsync(180000);
    expect(pings()).toHaveLength(1);
  });
});

describe('storage cleanup', () => {
  it('removes the signed-in data and keeps consent, switch, Wi-Fi passwords and data directory', async () => {
    const { kv, raw, credentials } = cloud.platform;
    for (const key of ['main_background', 'main_banner', 'my_banner', 'userInfo']) await kv.set(key, [1]);
    await kv.set('firststartup', 1);
    await kv.set('msg', 'on');
    // pwdMap shares the credentials store with tokenInfo, so cleanup has to remove single keys
    // rather than empty the store.
    await credentials.set('pwdMap', [{ key: 'home', value: 'secret' }]);
    raw.setItem('currentHomeId', '12');
    raw.setItem('dataDirectory', '/data/');
    const removed: string[] = [];
    // The replacement records the order and must delete the entry itself, or the check of the
    // remaining keys would fail.
    vi.spyOn(kv, 'remove').mockImplementation(async (key) => {
      removed.push(key);
      kv.entries.delete(key);
    });

    await cleanupStorage();

    expect(tokenRecord()).toBeNull();
    expect(credentials.entries.has('tokenInfo')).toBe(false);
    expect(removed.slice(0, 4)).toEqual(['main_background', 'main_banner', 'my_banner', 'userInfo']);
    expect([...kv.entries.keys()].sort()).toEqual(['firststartup', 'msg']);
    expect(credentials.entries.get('pwdMap')).toEqual([{ key: 'home', value: 'secret' }]);
    expect(raw.getItem('currentHomeId')).toBeNull();
    expect(raw.getItem('dataDirectory')).toBe('/data/');
  });

  it('goes on past a key that cannot be removed', async () => {
    await cloud.platform.kv.set('userInfo', { id: 1 });
    // main_background is the first cached key and userInfo the last, so userInfo goes only if each
    // removal has its own error handling.
    vi.spyOn(cloud.platform.kv, 'remove').mockImplementation(async (key) => {
      if (key === 'main_background') throw new Error('quota');
      cloud.platform.kv.entries.delete(key);
    });
    await cleanupStorage();
    expect(cloud.platform.kv.entries.has('userInfo')).toBe(false);
  });
});

describe('forced logout', () => {
  it('cleans up, then replaces with login, clears the tags and resets the store; the ping runs on', async () => {
    await startSession();
    const seen: string[] = [];
    cloud.root.replace = async (target) => {
      // Captures the token state at the moment of navigation, proving that cleanup finished before
      // the login screen opens.
      seen.push(`replace ${JSON.stringify(target)} token=${tokenRecord() === null ? 'gone' : 'kept'}`);
    };
    cloud.root.resetStore = () => {
      // Counts the cleanTags calls made so far; 1 means the tags were cleared before the store was
      // reset.
      seen.push(`reset tags=${cloud.platform.push.callsOf('cleanTags').length}`);
    };
    await forcedLogout();
    expect(seen).toEqual(['replace {"name":"login"} token=gone', 'reset tags=1']);
    expect(cloud.platform.push.callsOf('cleanTags')).toEqual([[{ sequence: 1 }]]);
    // Logout leaves the interval armed; ending it takes a separate stopKeepAlive call.
    expect(keepAliveRunning()).toBe(true);
  });

  it('still resets the store when the navigation and the push service fail', async () => {
    // Covers both ways to fail: the navigation rejects its promise, while cleanTags throws
    // synchronously, which a .catch on its result alone would not intercept.
    cloud.root.replace = () => Promise.reject(new Error('aborted'));
    vi.spyOn(cloud.platform.push, 'cleanTags').mockImplementation(() => {
      throw new Error('no push');
    });
    await forcedLogout();
    await settle();
    expect(cloud.root.effects).toContainEqual({ kind: 'resetStore' });
  });
});
