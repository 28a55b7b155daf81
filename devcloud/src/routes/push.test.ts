/*
 * Checks the push endpoints of a running cloud as signed-in users: the tag, the upload of a
 * registration id and the keep-alive ping. The tests share one cloud and its database, and where
 * an answer alone proves little they read the stored row directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

describe('push session endpoints', () => {
  it('give every session of a user the same tag, and each user their own', async () => {
    // Signs in anew on each call, so two calls for one account compare two sessions and not one
    // token with itself.
    const tagOf = async (account: typeof DEMO) => {
      const { access_token } = await signIn(cloud, account);
      const res = await authed(cloud, access_token, {
        url: '/notify/v1/push/tag?platform=0&appVersion=2.1.0',
      });
      const body = res.json<{ status: number; tag: string; content: { tag: string } }>();
      expect(body).toEqual({ status: 200, tag: body.tag, content: { tag: body.tag } });
      return body.tag;
    };
    const [first, again, other] = [await tagOf(DEMO), await tagOf(DEMO), await tagOf(SECOND)];
    expect(first).toBe(again);
    expect(other).not.toBe(first);
  });

  it('link an uploaded registration id to the user who uploaded it last', async () => {
    const upload = async (account: typeof DEMO) => {
      const { access_token } = await signIn(cloud, account);
      return authed(cloud, access_token, {
        method: 'POST',
        url: '/notify/v1/push/token',
        payload: { token: 'reg-1' },
      });
    };
    await upload(DEMO);
    await upload(SECOND);
    // Both users uploaded the same id, so the row must have moved to the second one, whose user id
    // is 2.
    expect(
      cloud.db.prepare('SELECT user_id FROM push_tokens WHERE registration_id = ?').get('reg-1'),
    ).toEqual({
      user_id: 2,
    });
  });

  // The cases are a missing, an empty and a non-string token; all must end in the same 400.
  it.each([{}, { token: '' }, { token: 42 }])('refuse the registration id in %j', async (payload) => {
    const { access_token } = await signIn(cloud);
    const res = await authed(cloud, access_token, { method: 'POST', url: '/notify/v1/push/token', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });

  it('record the keep-alive ping, which has no body', async () => {
    const { access_token } = await signIn(cloud);
    const before = Date.now();
    // A JSON content type without a payload is the awkward case, since Fastify's stock JSON parser
    // refuses an empty body.
    const res = await authed(cloud, access_token, {
      method: 'POST',
      url: '/notify/v2/push/ping',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toEqual({ status: 200 });
    const { last_seen_at } = cloud.db
      .prepare('SELECT last_seen_at FROM users WHERE phone = ?')
      .get(DEMO.phone) as {
      last_seen_at: number;
    };
    // Ping and reading may fall in the same millisecond, so equality has to pass.
    expect(last_seen_at).toBeGreaterThanOrEqual(before);
  });
});
