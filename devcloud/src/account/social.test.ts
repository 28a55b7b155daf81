import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROOF_PURPOSE } from '../auth/purposes';
import { issueVerification } from '../auth/verifications';
import type { DevCloud } from '../server';
import { CLIENT, DEMO, SECOND, startCloud, tokenRequest } from '../test/fixtures';
import { DEMO_IDENTITIES } from './seed';
import { addIdentity, type Provider } from './socialStore';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/** What the stand-in SDK answers for an identity (a new one unless named). */
async function sdk(provider: Provider, openId?: string) {
  // Without an `openId` each call makes another identity, which is how tests get one that has no
  // account.
  const res = await cloud.app.inject({
    method: 'POST',
    url: `/dev/social/${provider}/grant`,
    payload: openId ? { openId } : { newIdentity: true },
  });
  return res.json<{ code?: string; userid?: string; access_token?: string }>();
}

/**
 * Gets a grant and trades it at once, so a WeChat code in the returned `answer` is already used.
 */
async function signInWith(provider: Provider, openId?: string) {
  const answer = await sdk(provider, openId);
  const url =
    provider === 'wechat'
      ? `/oauth/public/wx-login?code=${answer.code}`
      : `/oauth/public/qq-login?qqOpenId=${answer.userid}&accessToken=${answer.access_token}`;
  const res = await cloud.app.inject({ url });
  return {
    status: res.statusCode,
    body: res.json<{ phone?: string; uuid?: string; message?: string }>(),
    answer,
  };
}

/**
 * Issued straight into the database, so no SMS code or send limit is involved.
 */
const proof = (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.signIn);
const bindPath = (provider: Provider) =>
  provider === 'wechat' ? '/uaa/v1/public/app/users/bound' : '/uaa/v1/public/app/users/boundQq';
/**
 * Fields may be undefined: JSON leaves them out, so the route sees them as missing.
 */
const bind = (provider: Provider, body: Record<string, string | undefined>) =>
  cloud.app.inject({ method: 'POST', url: bindPath(provider), payload: body });
const bindings = () =>
  (cloud.db.prepare('SELECT COUNT(*) AS n FROM social_bindings').get() as { n: number }).n;

describe('WeChat and QQ sign-in', () => {
  it.each(['wechat', 'qq'] as const)(
    '%s: a known identity answers its phone and a proof that signs in',
    async (provider) => {
      const { status, body } = await signInWith(provider, DEMO_IDENTITIES[provider].openId);
      expect([status, body.phone]).toEqual([200, DEMO.phone]);
      // The uuid takes the place of a password, which shows that the answer is a sign-in proof and
      // not a ticket.
      const token = await tokenRequest(
        cloud,
        { grant_type: 'password', username: DEMO.phone, ...CLIENT },
        `?uuid=${body.uuid}`,
      );
      expect(token.statusCode).toBe(200);
    },
  );

  it.each(['wechat', 'qq'] as const)(
    '%s: an identity without an account answers only a ticket',
    async (provider) => {
      const { status, body } = await signInWith(provider);
      expect(status).toBe(200);
      // The exact list of keys matters: the missing `phone` is what tells this answer from that of
      // a known identity.
      expect(Object.keys(body)).toEqual(['uuid']);
      expect(body.uuid).toMatch(/^[0-9a-f-]{36}$/);
    },
  );

  it('takes a WeChat code once, and a QQ token only with the identity it was handed out for', async () => {
    const { answer } = await signInWith('wechat', DEMO_IDENTITIES.wechat.openId);
    const again = await cloud.app.inject({ url: `/oauth/public/wx-login?code=${answer.code}` });
    expect([again.statusCode, again.json()]).toEqual([400, { message: '微信授权已失效，请重新登录' }]);
    // The token is genuine but belongs to a new identity; claiming the demo identity's open id
    // with it must not open the demo account.
    const qq = await sdk('qq');
    const claimed = await cloud.app.inject({
      url: `/oauth/public/qq-login?qqOpenId=${DEMO_IDENTITIES.qq.openId}&accessToken=${qq.access_token}`,
    });
    expect([claimed.statusCode, claimed.json()]).toEqual([400, { message: 'QQ授权已失效，请重新登录' }]);
  });
});

describe('binding a phone to an identity', () => {
  it.each(['wechat', 'qq'] as const)(
    '%s: binds the proved phone’s account; the identity then signs in to it',
    async (provider) => {
      const { body } = await signInWith(provider);
      const res = await bind(provider, {
        phone: SECOND.phone,
        uuid: body.uuid,
        verificationUuid: proof(SECOND.phone),
      });
      expect([res.statusCode, res.json()]).toEqual([200, { boundStatus: 0 }]);
      // User 2 is the account of `SECOND.phone`; its binding row gives the open id needed to sign
      // in again with the same identity.
      const openId = cloud.db
        .prepare('SELECT open_id FROM social_bindings WHERE provider = ? AND user_id = 2')
        .get(provider) as { open_id: string };
      expect((await signInWith(provider, openId.open_id)).body.phone).toBe(SECOND.phone);
      // Leaves the account unbound for the cases below, since it can hold only one identity of
      // each provider.
      cloud.db.prepare('DELETE FROM social_bindings WHERE user_id = 2').run();
    },
  );

  // These refusals come as a 200 with a negative `boundStatus`, unlike a bad ticket, which is a
  // 400.
  it.each([
    { name: 'no proof of the phone', status: -1, body: (uuid: string) => ({ phone: SECOND.phone, uuid }) },
    {
      name: 'the proof of another phone',
      status: -1,
      body: (uuid: string) => ({ phone: SECOND.phone, uuid, verificationUuid: proof(DEMO.phone) }),
    },
    {
      name: 'a phone without an account',
      status: -2,
      body: (uuid: string) => ({ phone: '13612345678', uuid, verificationUuid: proof('13612345678') }),
    },
    {
      name: 'a phone bound to another identity',
      status: -3,
      // The demo account already has an identity of each provider, so the new one would be its
      // second.
      body: (uuid: string) => ({ phone: DEMO.phone, uuid, verificationUuid: proof(DEMO.phone) }),
    },
  ])('answers $status for $name and binds nothing', async ({ status, body }) => {
    for (const provider of ['wechat', 'qq'] as const) {
      const before = bindings();
      const { body: answer } = await signInWith(provider);
      const res = await bind(provider, body(answer.uuid!));
      expect([res.statusCode, res.json()]).toEqual([200, { boundStatus: status }]);
      expect(bindings()).toBe(before);
    }
  });

  it('refuses a ticket that is unknown or of the other service', async () => {
    const { body } = await signInWith('wechat');
    // The first ticket is real but was issued for WeChat; the second was never issued. The message
    // names the service that was asked.
    for (const [provider, uuid, message] of [
      ['qq', body.uuid, 'QQ授权已过期，请重新登录'],
      ['wechat', 'made-up', '微信授权已过期，请重新登录'],
    ] as const) {
      const res = await bind(provider, { phone: SECOND.phone, uuid, verificationUuid: proof(SECOND.phone) });
      expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    }
  });
});

describe('registration with an identity', () => {
  const create = (body: Record<string, string>) =>
    cloud.app.inject({
      method: 'POST',
      url: `/uaa/v1/public/app/users/create?uuid=${body.uuid}`,
      payload: body,
    });

  it('creates the account without a password, named after the identity, and bound to it; the ticket is spent', async () => {
    const made = addIdentity(cloud.db, 'qq', '小岚');
    const { body } = await signInWith('qq', made.openId);
    const phone = '13698765432';
    const uuid = proof(phone);
    // `qqOpenId` carries the ticket, not the open id, and its presence is what lets the request do
    // without a password.
    const res = await create({ phone, uuid, qqOpenId: body.uuid! });
    expect(res.statusCode).toBe(200);
    const user = cloud.db
      .prepare('SELECT id, nick_name, password_hash FROM users WHERE phone = ?')
      .get(phone);
    // The identity's nickname wins over the default, which for this phone would be `用户5432`.
    expect(user).toMatchObject({ nick_name: '小岚', password_hash: null });
    expect((await signInWith('qq', made.openId)).body.phone).toBe(phone);
    // Uses another phone with its own proof, so that only the spent ticket can be the reason for
    // the refusal.
    const again = await create({ phone: '13698765433', uuid: proof('13698765433'), qqOpenId: body.uuid! });
    expect([again.statusCode, again.json()]).toEqual([400, { message: 'QQ授权已过期，请重新登录' }]);
  });

  it('refuses a WeChat ticket named as a QQ identity and creates nothing', async () => {
    const { body } = await signInWith('wechat');
    const phone = '13698765434';
    const res = await create({ phone, uuid: proof(phone), qqOpenId: body.uuid! });
    expect(res.statusCode).toBe(400);
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 });
  });
});

describe('the stand-in authorisation page', () => {
  it('lists the identities escaped, under a policy that runs only its own script', async () => {
    // A nickname is free text that ends up in the page, so this one holds markup that must come
    // out as plain characters.
    addIdentity(cloud.db, 'wechat', '<img src=x onerror=alert(1)>');
    const res = await cloud.app.inject({
      url: '/dev/social/wechat/authorize?state=_1&origin=http%3A%2F%2F127.0.0.1%3A5173',
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('岚涧微信');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).not.toContain('<img');
    // The pattern closes the directive right after one nonce, so it fails if any further script
    // source is listed.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'nonce-[^']+'; /);
  });

  it.each(['javascript:alert(1)', 'http://127.0.0.1:5173/page', ''])(
    'refuses the opener origin "%s"',
    async (origin) => {
      const res = await cloud.app.inject({
        url: `/dev/social/qq/authorize?origin=${encodeURIComponent(origin)}`,
      });
      expect(res.statusCode).toBe(400);
    },
  );
});
