import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, CLIENT, DEMO, signIn, startCloud, tokenRequest } from '../test/fixtures';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const post = (url: string, payload: object) => cloud.app.inject({ method: 'POST', url, payload });

describe('dev endpoints', () => {
  it('count requests by path and grants by type, from the last reset', async () => {
    await post('/dev/stats/reset', {});
    const { access_token, refresh_token } = await signIn(cloud);
    await tokenRequest(cloud, { grant_type: 'refresh_token', refresh_token, ...CLIENT });
    await tokenRequest(cloud, {
      grant_type: 'password',
      username: DEMO.phone,
      password: 'wrong1',
      ...CLIENT,
    });
    await cloud.app.inject({ url: '/uaa/v1/skip/sendLoginSms?userPhone=13800000000' });
    await cloud.app.inject({ url: '/uaa/v1/skip/sendLoginSms?userPhone=13900000000' });
    await authed(cloud, access_token, { url: '/appbasic/v1/user/queryUserVoById' });
    await cloud.app.inject({ method: 'OPTIONS', url: '/appbasic/v1/user/queryUserVoById' });

    expect((await cloud.app.inject({ url: '/dev/stats' })).json()).toEqual({
      grants: { password: 2, refresh_token: 1 },
      requests: {
        '/oauth/oauth/token': 3,
        '/uaa/v1/skip/sendLoginSms': 2,
        '/appbasic/v1/user/queryUserVoById': 1,
      },
      calls: {
        'POST /oauth/oauth/token': 3,
        'GET /uaa/v1/skip/sendLoginSms': 2,
        'GET /appbasic/v1/user/queryUserVoById': 1,
      },
    });
    expect((await post('/dev/stats/reset', {})).json()).toEqual({
      grants: { password: 0, refresh_token: 0 },
      requests: {},
      calls: {},
    });
  });

  it('hold the answers of a delayed path back, and only that path', async () => {
    const path = '/uaa/v1/skip/sendLoginSms';
    expect((await post('/dev/delay', { path, ms: 250 })).json()).toEqual({ delays: { [path]: 250 } });
    let answered = false;
    const started = Date.now();
    // Not awaited here, so that the health check below runs while this answer is held back;
    // `answered` records when it arrives.
    const delayed = cloud.app.inject({ url: `${path}?userPhone=13812340000` }).then((res) => {
      answered = true;
      return res;
    });
    // Another path answers while the delayed one waits.
    expect((await cloud.app.inject({ url: '/dev/health' })).json()).toEqual({ ok: true });
    expect(answered).toBe(false);
    expect((await delayed).statusCode).toBe(200);
    // 10 ms less than the delay, as a timer and `Date.now()` needn't agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    // 0 removes the entry instead of storing a zero, and it keeps later tests on this cloud from
    // waiting.
    expect((await post('/dev/delay', { path, ms: 0 })).json()).toEqual({ delays: {} });
    expect(cloud.options.delays).toEqual({});
  });

  it.each([
    ['a path without a slash', { path: 'appbasic', ms: 10 }],
    ['negative milliseconds', { path: '/x', ms: -1 }],
    ['no milliseconds', { path: '/x' }],
  ])('refuse a delay with %s', async (_name, body) => {
    expect((await post('/dev/delay', body)).statusCode).toBe(400);
  });

  it('change the lifetime of tokens issued from then on', async () => {
    const before = await signIn(cloud);
    expect((await post('/dev/tokens', { accessTokenSeconds: 3600 })).json()).toEqual({
      accessTokenSeconds: 3600,
      refreshTokenSeconds: 30 * 24 * 3600,
    });
    // `before` keeps the default of 7 days (604800 seconds); only the token issued after the
    // change lasts 3600.
    const after = await signIn(cloud);
    expect([before.expires_in, after.expires_in]).toEqual([7 * 24 * 3600, 3600]);
    // A lifetime of 0 is refused, so this request leaves the setting alone.
    expect((await post('/dev/tokens', { refreshTokenSeconds: 0 })).statusCode).toBe(400);
    // Puts the default back for the tests that follow on the same cloud.
    await post('/dev/tokens', { accessTokenSeconds: 7 * 24 * 3600 });
  });

  it('issue verifications that sign in once', async () => {
    const { uuid } = (await post('/dev/verifications', { phone: DEMO.phone, purpose: 'login' })).json<{
      uuid: string;
    }>();
    // The `uuid` stands in for the password, and is sent both in the form and in the query. The
    // first sign-in uses it up, so the same request then gets 401.
    const fields = { grant_type: 'password', username: DEMO.phone, uuid, ...CLIENT };
    expect((await tokenRequest(cloud, fields, `?uuid=${uuid}`)).statusCode).toBe(200);
    expect((await tokenRequest(cloud, fields, `?uuid=${uuid}`)).statusCode).toBe(401);
  });

  it('push to a phone only as notification or custom message, to a known user', async () => {
    // No phone is connected to the gateway here, so a push to a known user succeeds and reaches 0
    // phones.
    expect((await post('/dev/push', { phone: DEMO.phone, kind: 'notification', text: 'hi' })).json()).toEqual(
      {
        delivered: 0,
      },
    );
    expect((await post('/dev/push', { phone: DEMO.phone, kind: 'alert' })).statusCode).toBe(400);
    // `extras` has to be an object with named values; an array is refused although JavaScript
    // calls it an object too.
    expect((await post('/dev/push', { phone: DEMO.phone, kind: 'custom', extras: ['x'] })).statusCode).toBe(
      400,
    );
    // The kind is valid here, so the 404 is about the phone, which belongs to no account.
    expect((await post('/dev/push', { phone: '13000000000', kind: 'custom' })).statusCode).toBe(404);
  });

  it('are absent when switched off', async () => {
    // The switch is given when a cloud is created, so the shared one can't be used.
    const closed = await startCloud({ devEndpoints: false });
    try {
      expect((await closed.app.inject({ url: '/dev/health' })).statusCode).toBe(404);
      expect((await closed.app.inject({ url: '/dev/sms/latest?phone=13800000000' })).statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

describe('panel link', () => {
  it('opens the demo toilet in panel mode with a live token', async () => {
    const cloud = await startCloud();
    try {
      const res = await cloud.app.inject({ url: '/dev/panel-link?app=http://127.0.0.1:5173/' });
      const url = new URL(res.json<{ url: string }>().url);
      // The page to open is in the hash, while the source and the token are in the query, where
      // `searchParams` finds them.
      expect(url.hash).toBe('#/K83');
      expect(url.searchParams.get('source')).toBe('hostapp');
      const token = url.searchParams.get('access_token') ?? '';
      // Using the token on an app endpoint shows that it was really issued, not just that the link
      // contains some text.
      const me = await authed(cloud, token, { url: '/appbasic/v1/user/queryUserVoById' });
      expect(me.statusCode).toBe(200);
      // An unknown device name gets 404; the link doesn't fall back to the demo toilet.
      const missing = await cloud.app.inject({ url: '/dev/panel-link?deviceName=QLT507_0A1B2C3D4E5F' });
      expect(missing.statusCode).toBe(404);
    } finally {
      await cloud.close();
    }
  });
});
