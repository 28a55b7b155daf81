// The app's cloud client against the real local cloud: one refresh at a time, parked requests
// released with the new token, and a failed refresh failing every parked request.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevCloud, type DevCloud } from '../devcloud/src/server';
import { usePlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { setAppConfig } from '@/config';
import { setRootHandle } from '@/cloud/root';
import { resetRefreshState, setTransport } from '@/cloud/http';
import { installCloudClient } from '@/cloud/client';
import { sessionFlags, stopKeepAlive } from '@/cloud/session';
import { storeTokenRecord, tokenRecord } from '@/cloud/token';
import { passwordGrant } from '@/cloud/api/account';
import { getUser } from '@/cloud/api/user';
import { createFakeRoot, type FakeRoot } from '@/cloud/testkit';
import { DEMO } from './harness';

/**
 * Token lifetimes in these tests are given in seconds.
 */
const HOUR = 3600;
let cloud: DevCloud;
let root: FakeRoot;

/**
 * Counts the refresh grants the cloud has served since it started. One cloud serves all tests, so
 * callers compare two readings.
 */
async function grants(): Promise<number> {
  const res = await fetch(`${cloud.url}/dev/stats`);
  const body = (await res.json()) as { grants: Record<string, number> };
  return body.grants.refresh_token ?? 0;
}

/** Signs in with tokens that live `seconds`, as the app's sign-in stores them. */
async function signInFor(seconds: number) {
  // Must be set before signing in, as the cloud gives the lifetime out with the token.
  cloud.options.accessTokenSeconds = seconds;
  const answer = await passwordGrant({ username: DEMO.phone, password: DEMO.password });
  if (!answer?.access_token) throw new Error('sign-in failed');
  await storeTokenRecord(answer);
  return answer;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `cloud.url`.
  cloud = await createDevCloud({ port: 0, db: ':memory:' });
});
afterAll(async () => {
  await cloud?.close();
});
// The client's modules are loaded once for the file and keep their state between tests. Each test
// therefore gets a fresh platform and root, which empties the recorded toasts and effects, and a
// reset refresh state.
beforeEach(() => {
  usePlatform(createFakePlatform());
  setAppConfig({ baseURL: cloud.url, clientSecret: 'quabor' });
  root = createFakeRoot();
  setRootHandle(root);
  setTransport();
  installCloudClient();
  resetRefreshState();
  stopKeepAlive();
  sessionFlags.setTagData = true;
});

describe('token refresh against the local cloud', () => {
  it.each([3, 50])(
    '%i requests near expiry cause exactly one refresh, all sent with the new token',
    async (n) => {
      // 10 740 s is a minute short of three hours, so the token already counts as near expiry.
      const first = await signInFor(2 * HOUR + 59 * 60);
      const before = await grants();
      // All requests start in the same turn, before a refresh could finish, so the later ones have
      // to wait for the first one's refresh.
      const answers = await Promise.all(Array.from({ length: n }, () => getUser()));
      expect((await grants()) - before).toBe(1);
      // The local cloud ends the old token on a refresh: every answer proves the new one was used.
      for (const body of answers) expect(body?.content?.phone).toBe(DEMO.phone);
      expect(tokenRecord()?.access_token).not.toBe(first.access_token);
      expect(root.toasts()).toEqual([]);
    },
  );

  it('does not refresh a token that lives three hours and a second more', async () => {
    // 10 801 s: just past the limit from above, the counterpart of the 10 740 s case.
    const first = await signInFor(3 * HOUR + 1);
    const before = await grants();
    await Promise.all([getUser(), getUser(), getUser()]);
    expect((await grants()) - before).toBe(0);
    expect(tokenRecord()?.access_token).toBe(first.access_token);
  });

  it('a failed refresh logs out and fails every parked request', async () => {
    // Two hours is below the limit, so the requests must try a refresh, which the revocation then
    // makes fail.
    await signInFor(2 * HOUR);
    await fetch(`${cloud.url}/dev/tokens/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO.phone }),
    });
    // `allSettled` keeps every outcome; `all` would stop at the first rejection and hide a request
    // left hanging or answered.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => getUser()));
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('rejected'));
    expect(tokenRecord()).toBeNull();
    // The move to login and the store reset may follow the rejections a little later, and either
    // may come first.
    await vi.waitFor(() => {
      expect(root.effects).toContainEqual({ kind: 'replace', target: { name: 'login' } });
      expect(root.effects).toContainEqual({ kind: 'resetStore' });
    });
  });
});
