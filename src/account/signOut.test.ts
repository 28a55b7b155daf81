/*
 * Runs a whole sign-out on the fake platform and checks both what is gone and in which order.
 * Storage is filled with keys that must survive and keys that must not, so a cleanup that removes
 * too much fails as well as one that removes too little.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCloud } from '@/cloud/testkit';
import { keepAliveRunning, startSession } from '@/cloud/session';
import { tokenRecord } from '@/cloud/token';
import { signOut, TAG_CLEAN_WAIT_MS } from './signOut';

afterEach(() => {
  vi.useRealTimers();
});

const KEPT = { firststartup: 1, msg: 'off', pwdMap: { home: 'x' }, dataDirectory: 'file:///data/' };
const REMOVED = ['main_background', 'main_banner', 'my_banner', 'userInfo', 'currentHomeId'];

describe('sign-out', () => {
  it('empties the store, clears the tags while signed in, removes the session keys, stops the ping, then shows login', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'abc', refresh_token: 'r' } });
    for (const [key, value] of Object.entries(KEPT)) await cloud.platform.kv.set(key, value);
    for (const key of REMOVED) await cloud.platform.kv.set(key, [1]);
    // `currentHomeId` is put in the raw storage besides the key-value store, and both copies must
    // go.
    cloud.platform.raw.setItem('currentHomeId', '7');
    await startSession();
    expect(keepAliveRunning()).toBe(true);

    let signedInAtClean: unknown;
    const clean = cloud.platform.push.cleanTags.bind(cloud.platform.push);
    // Wraps the push call to capture the token record at that moment: tags must be cleared before
    // `cleanupStorage` removes the session. The bound original still records the call.
    cloud.platform.push.cleanTags = async (options) => {
      signedInAtClean = tokenRecord();
      return clean(options);
    };

    await signOut();
    expect(signedInAtClean).toMatchObject({ access_token: 'abc' });
    expect(cloud.platform.push.calls.filter((c) => c.method === 'cleanTags')).toEqual([
      { method: 'cleanTags', args: [{ sequence: 1 }] },
    ]);
    expect(tokenRecord()).toBeNull();
    expect(await cloud.platform.credentials.get('tokenInfo')).toBeNull();
    for (const key of REMOVED) expect(await cloud.platform.kv.get(key)).toBeNull();
    expect(cloud.platform.raw.getItem('currentHomeId')).toBeNull();
    for (const [key, value] of Object.entries(KEPT)) expect(await cloud.platform.kv.get(key)).toEqual(value);
    expect(keepAliveRunning()).toBe(false);
    // Other effects are filtered out; the store must be reset before the login screen replaces the
    // current one.
    const effects = cloud.root.effects.filter((e) => e.kind === 'resetStore' || e.kind === 'replace');
    expect(effects).toEqual([{ kind: 'resetStore' }, { kind: 'replace', target: '/login' }]);
  });

  it('goes on when the push service never answers', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'abc' } });
    // This promise never settles, so only the timeout in the race can let the sign-out go on.
    cloud.platform.push.cleanTags = () => new Promise(() => undefined);
    vi.useFakeTimers();
    // Not awaited yet: the sign-out cannot finish until the fake clock has moved by the 1500 ms
    // wait.
    const done = signOut();
    await vi.advanceTimersByTimeAsync(TAG_CLEAN_WAIT_MS);
    await done;
    expect(tokenRecord()).toBeNull();
    expect(cloud.root.effects.at(-1)).toEqual({ kind: 'replace', target: '/login' });
  });
});
