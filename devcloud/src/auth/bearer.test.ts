/*
 * Checks the bearer hook from outside, by injecting requests into a running dev cloud. It covers
 * refusals, expiry, revocation, public paths, preflight requests and odd spellings of a private
 * address. One cloud serves all the tests, so a test that changes its options has to put them
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { DEMO, signIn, sleep, startCloud } from '../test/fixtures';

const ME = '/appbasic/v1/user/queryUserVoById';
const invalid = { error: 'invalid_token', error_description: 'Invalid access token' };

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const get = (url: string, authorization?: string) =>
  cloud.app.inject({ url, headers: authorization ? { authorization } : {} });

describe('bearer check', () => {
  // The empty bearer fails because the header pattern needs at least one non-space character after
  // the scheme; it ends up as a missing token with the same answer as an unknown one.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer 0123456789abcdef'],
  ])('refuses %s', async (_name, authorization) => {
    const res = await get(ME, authorization);
    expect([res.statusCode, res.json()]).toEqual([401, invalid]);
  });

  it('lets a live token through and names the user', async () => {
    const { access_token } = await signIn(cloud);
    const res = await get(ME, `Bearer ${access_token}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ content: { phone: DEMO.phone } });
  });

  it('says when a token has expired', async () => {
    // Tokens now live 50 ms: the first request has to land within that time, and the 80 ms sleep
    // outlasts it.
    cloud.options.accessTokenSeconds = 0.05;
    try {
      const { access_token } = await signIn(cloud);
      expect((await get(ME, `Bearer ${access_token}`)).statusCode).toBe(200);
      await sleep(80);
      const res = await get(ME, `Bearer ${access_token}`);
      expect([res.statusCode, res.json()]).toEqual([
        401,
        { error: 'invalid_token', error_description: 'Access token expired' },
      ]);
    } finally {
      // Restored in `finally`, so a failed assertion does not leave later tests with tokens that
      // expire at once.
      cloud.options.accessTokenSeconds = 7 * 24 * 3600;
    }
  });

  it('refuses a revoked token', async () => {
    const { access_token } = await signIn(cloud);
    await cloud.app.inject({ method: 'POST', url: '/dev/tokens/revoke', payload: { phone: DEMO.phone } });
    // A revoked token gets the same body as an unknown one, not the expiry message.
    expect((await get(ME, `Bearer ${access_token}`)).json()).toEqual(invalid);
  });

  it.each(['/uaa/v1/skip/sendLoginSms?userPhone=13800000000', '/dev/health', '/files/avatars/default.svg'])(
    'leaves the public path %s open',
    async (url) => {
      expect((await get(url)).statusCode).toBe(200);
    },
  );

  // Browsers send preflights without the Authorization header, so the hook returns early for
  // OPTIONS.
  it('answers preflight requests without a token', async () => {
    const res = await cloud.app.inject({
      method: 'OPTIONS',
      url: ME,
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,appplatform',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*appPlatform/);
  });

  it.each([
    '/files/../appbasic/v1/user/queryUserVoById',
    '/dev/..%2Fappbasic/v1/user/queryUserVoById',
    '/dev%2F..%2F..' + ME,
  ])('does not reach a private route through a public prefix: %s', async (url) => {
    const res = await get(url);
    // Any status but 200 will do, since a spelling may match no route at all or match the private
    // one and be refused there.
    expect(res.statusCode).not.toBe(200);
    expect(res.body).not.toContain(DEMO.phone);
  });
});
