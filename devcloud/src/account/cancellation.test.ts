/*
 * Runs account cancellation over HTTP against a real local cloud and judges the outcome by
 * counting rows in its database. The successful path has three steps: a cancellation code is sent
 * to the phone, the code is exchanged for a proof, and the proof is handed in together with a
 * bearer token. The refusals break one step at a time and check the reply, the stored rows or
 * both. Tests share the `cloud` variable, which is replaced before each of them, and rely on the
 * demo account being user 1 and the second account user 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { codeSentBy, LOOSE_SENDS, otherCode } from '../test/codes';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';

let cloud: DevCloud;
beforeEach(async () => {
  // A new cloud per test, because tests here delete the demo account, shorten the proof lifetime
  // and install a failing trigger.
  cloud = await startCloud({ limits: LOOSE_SENDS });
});
afterEach(() => cloud.close());

const logOutCode = (phone: string) =>
  codeSentBy(cloud, `/uaa/v1/skip/sendLogOutSms?userPhone=${phone}`, phone);
/**
 * Returns status and body without asserting, so it serves both outcomes: `content` carries the
 * proof on success, `message` the reason on refusal.
 */
const logOutProof = async (phone: string, code: string) => {
  const res = await cloud.app.inject({
    url: `/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut?verificationType=text&userPhone=${phone}&verificationCode=${code}`,
  });
  return { status: res.statusCode, body: res.json<{ content?: string; message?: string }>() };
};
const cancel = (token: string, uuid: string) =>
  authed(cloud, token, { url: `/device/v1/userManage/userCancelByApp?uuid=${uuid}` });

/**
 * `sql` is everything after FROM and is spliced in as text, so pass fixed strings and leave values
 * to the placeholders.
 */
const count = (sql: string, ...args: unknown[]) =>
  (cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;

/** What the demo account holds, counted where it lives. */
function holdings(userId = 1) {
  // Rooms are reached through their home, and shares count in both directions, which is why that
  // query takes the id twice.
  return {
    user: count('users WHERE id = ?', userId),
    homes: count('homes WHERE user_id = ?', userId),
    rooms: count('rooms WHERE home_id IN (SELECT id FROM homes WHERE user_id = ?)', userId),
    devices: count('devices WHERE owner_user_id = ?', userId),
    shares: count('device_shares WHERE from_user_id = ? OR to_user_id = ?', userId, userId),
    messages: count('messages WHERE user_id = ?', userId),
    tokens: count('tokens WHERE user_id = ?', userId),
  };
}

/**
 * Lends one of user 1's devices to user 2, so that the share count is above zero before a
 * cancellation.
 */
function shareDemoDevice(): void {
  cloud.db
    .prepare(
      `INSERT INTO device_shares (device_id, from_user_id, to_user_id, accepted, created_at)
       VALUES ((SELECT id FROM devices WHERE owner_user_id = 1 LIMIT 1), 1, 2, 1, 0)`,
    )
    .run();
}

describe('account cancellation', () => {
  it('removes the account and everything that is its, in one go, and leaves the devices to be bound again', async () => {
    shareDemoDevice();
    const { access_token } = await signIn(cloud);
    const before = holdings();
    // Guards the zeros expected below: a count that was already zero would prove nothing about the
    // removal.
    expect(Object.values(before).every((n) => n > 0)).toBe(true);
    // Read before the cancellation, since afterwards owner_user_id is null and the devices can no
    // longer be found by their owner.
    const deviceIds = cloud.db.prepare('SELECT id FROM devices WHERE owner_user_id = 1').all();

    const { body } = await logOutProof(DEMO.phone, await logOutCode(DEMO.phone));
    const res = await cancel(access_token, body.content!);
    expect([res.statusCode, res.json()]).toEqual([200, { status: 200, content: true }]);

    expect(holdings()).toEqual({
      user: 0,
      homes: 0,
      rooms: 0,
      devices: 0,
      shares: 0,
      messages: 0,
      tokens: 0,
    });
    // The device rows must still exist, only without owner and home; a deleted row would come back
    // undefined and fail the comparison.
    for (const { id } of deviceIds as Array<{ id: number }>) {
      expect(cloud.db.prepare('SELECT owner_user_id, home_id FROM devices WHERE id = ?').get(id)).toEqual({
        owner_user_id: null,
        home_id: null,
      });
    }
    // The token rows went with the user, so the bearer token that authorised the cancellation is
    // itself refused now.
    expect((await authed(cloud, access_token, { url: '/appbasic/v1/groups' })).statusCode).toBe(401);
    const again = await cloud.app.inject({ url: `/uaa/v1/public/checkPhoneIsRegister?phone=${DEMO.phone}` });
    expect(again.json()).toEqual({ status: 200, content: { phoneIsRegistered: false } });
    // The other account keeps what is its own.
    expect(holdings(2)).toMatchObject({ user: 1, homes: 1, devices: 1 });
  });

  it.each([
    {
      name: 'a code sent to sign in',
      // Right phone and a genuine code, but one sent for signing in: the code's purpose is what
      // does not match.
      proof: async () => {
        const code = await codeSentBy(cloud, `/uaa/v1/skip/sendLoginSms?userPhone=${DEMO.phone}`, DEMO.phone);
        return logOutProof(DEMO.phone, code);
      },
      status: 400,
      message: '验证码错误',
    },
    {
      name: 'a wrong code',
      proof: async () => logOutProof(DEMO.phone, otherCode(await logOutCode(DEMO.phone))),
      status: 400,
      message: '验证码错误',
    },
    {
      name: 'a code for an unregistered phone',
      // Refused already when the code is requested, so there is none to exchange. The reply is
      // reshaped to what logOutProof returns, to fit the shared assertion.
      proof: async () =>
        cloud.app
          .inject({ url: '/uaa/v1/skip/sendLogOutSms?userPhone=13612345678' })
          .then((res) => ({ status: res.statusCode, body: res.json<{ message?: string }>() })),
      status: 400,
      message: '该手机号未注册',
    },
  ])('refuses a proof from $name', async ({ proof, status, message }) => {
    const result = await proof();
    expect([result.status, result.body.message]).toEqual([status, message]);
  });

  it.each([
    {
      name: 'the proof of another phone',
      // A genuine cancellation proof, but the route checks it against the phone of the signed-in
      // account, not the phone it was issued for.
      uuid: async () => (await logOutProof(SECOND.phone, await logOutCode(SECOND.phone))).body.content!,
    },
    {
      name: 'a sign-in proof of the same phone',
      // Exchanges a sign-in code for a proof at the captcha route. The phone matches, yet the
      // cancellation route asks for a proof of the cancellation purpose.
      uuid: async () => {
        const code = await codeSentBy(cloud, `/uaa/v1/skip/sendLoginSms?userPhone=${DEMO.phone}`, DEMO.phone);
        const res = await cloud.app.inject({
          url: `/uaa/v1/skip/captcha?verificationType=text&address=${DEMO.phone}&captcha=${code}`,
        });
        return res.json<{ content: string }>().content;
      },
    },
    {
      name: 'an expired proof',
      uuid: async () => {
        // Set before the proof is issued: it lives 0.001 s, that is 1 ms, and the 5 ms wait
        // outlasts it.
        cloud.options.verificationSeconds = 0.001;
        const { content } = (await logOutProof(DEMO.phone, await logOutCode(DEMO.phone))).body;
        await new Promise((resolve) => setTimeout(resolve, 5));
        return content!;
      },
    },
    { name: 'no proof at all', uuid: async () => '' },
  ])('refuses $name and keeps everything', async ({ uuid }) => {
    shareDemoDevice();
    const { access_token } = await signIn(cloud);
    const proof = await uuid();
    // Counted after signing in, because the new token is one of the rows that must still be there.
    const before = holdings();
    const res = await cancel(access_token, proof);
    expect([res.statusCode, res.json()]).toEqual([400, { message: '验证已失效，请重新获取验证码' }]);
    expect(holdings()).toEqual(before);
  });

  it('changes nothing when a step fails half-way, and the proof stays good for another try', async () => {
    shareDemoDevice();
    const { access_token } = await signIn(cloud);
    const { body } = await logOutProof(DEMO.phone, await logOutCode(DEMO.phone));
    const before = holdings();
    // Deleting the user row is the last statement of removeAccount, so by the time this trigger
    // aborts it, the proof has been spent and the shares, devices and codes already changed. All
    // of that has to be rolled back.
    cloud.db.exec(
      "CREATE TRIGGER fail_removal BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect((await cancel(access_token, body.content!)).statusCode).toBe(500);
    expect(holdings()).toEqual(before);
    cloud.db.exec('DROP TRIGGER fail_removal');
    // The same proof is accepted now, which shows that spending it was undone along with the
    // failed removal: both run inside one transaction.
    expect((await cancel(access_token, body.content!)).statusCode).toBe(200);
    expect(holdings().user).toBe(0);
  });

  it('needs the account signed in: a proof alone cancels nothing', async () => {
    const { body } = await logOutProof(DEMO.phone, await logOutCode(DEMO.phone));
    const res = await cloud.app.inject({ url: `/device/v1/userManage/userCancelByApp?uuid=${body.content}` });
    expect(res.statusCode).toBe(401);
    expect(holdings().user).toBe(1);
  });
});
