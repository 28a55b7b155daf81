/*
 * Runs registration and password recovery as HTTP requests against one cloud started for the whole
 * file, and looks into its database where a response cannot prove the point. Tests get proofs in
 * two ways: by having a code sent and checked, as the app does, or straight from
 * `issueVerification` when a case needs an odd purpose or lifetime. Accounts stay in the shared
 * database from test to test, so cases that register one take a new phone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROOF_PURPOSE } from '../auth/purposes';
import { consumeVerification, issueVerification } from '../auth/verifications';
import type { DevCloud } from '../server';
import { codeSentBy, LOOSE_SENDS, otherCode } from '../test/codes';
import { authed, CLIENT, DEMO, LOCKED, SECOND, signIn, startCloud, tokenRequest } from '../test/fixtures';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startCloud({ limits: LOOSE_SENDS });
});
afterAll(() => cloud.close());
// One cloud serves the whole file, so without this call what one test adds to the limits would
// carry over into the next.
beforeEach(async () => {
  await cloud.app.inject({ method: 'POST', url: '/dev/limits/reset' });
});

/**
 * Never goes back, because accounts outlive their test. The first call gives 13510000001 and the
 * second 13510000002; the padding keeps eleven digits up to 9999 phones.
 */
let phones = 0;
/** A phone no account has yet. */
const freshPhone = () => `1351000${String((phones += 1)).padStart(4, '0')}`;

/**
 * Answers the raw response, so that tests can read a refusal as well as a proof.
 */
const checkCode = (phone: string, code: string) =>
  cloud.app.inject({ url: `/uaa/v1/skip/captcha?verificationType=text&address=${phone}&captcha=${code}` });
/** A proof of the phone from a code sent by `sendPath` and checked at the code check. */
async function proofBy(sendPath: string, phone: string): Promise<string> {
  const res = await checkCode(phone, await codeSentBy(cloud, sendPath, phone));
  // A refused check carries only a `message`; the uuid would then be undefined and the failure
  // would show up later, in the caller.
  return res.json<{ content: string }>().content;
}
const loginProof = (phone: string) => proofBy(`/uaa/v1/skip/sendLoginSms?userPhone=${phone}`, phone);
const recoveryProof = (phone: string) =>
  proofBy(
    `/uaa/v1/skip/passwordRecovery/sendConfirmationMessage?userName=${phone}&userPhone=${phone}`,
    phone,
  );

/**
 * The uuid goes into both the query and the body; the second argument replaces only the query's,
 * to make the two differ.
 */
const create = (body: Record<string, string>, query = body.uuid) =>
  cloud.app.inject({ method: 'POST', url: `/uaa/v1/public/app/users/create?uuid=${query}`, payload: body });
const byPassword = (phone: string, password: string) =>
  tokenRequest(cloud, { grant_type: 'password', username: phone, password, ...CLIENT });
/**
 * Sends no password: the uuid in the query is what signs the phone in.
 */
const byProof = (phone: string, uuid: string) =>
  tokenRequest(cloud, { grant_type: 'password', username: phone, ...CLIENT }, `?uuid=${uuid}`);
/**
 * Counts rows directly, so an account written in spite of a refusal would be noticed.
 */
const accounts = (phone: string) =>
  (cloud.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n;

describe('registration', () => {
  it('creates the account with its position and a default home; the proof then signs it in, once', async () => {
    const phone = freshPhone();
    const uuid = await loginProof(phone);
    const res = await create({ password: 'abc123', phone, uuid, city: '苏州市', province: '江苏省' });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 200, content: true }]);
    const signedIn = await byProof(phone, uuid);
    expect(signedIn.statusCode).toBe(200);
    // Registration only checked the proof and the first sign-in spent it, so the same uuid fails
    // the second time.
    expect((await byProof(phone, uuid)).statusCode).toBe(401);
    const token = signedIn.json<{ access_token: string }>().access_token;
    const me = await authed(cloud, token, { url: '/appbasic/v1/user/queryUserVoById' });
    expect(me.json()).toMatchObject({ content: { phone, city: '苏州市', province: '江苏省' } });
    const homes = await authed(cloud, token, { url: '/appbasic/v1/groups' });
    // `toMatchObject` compares array lengths too, so this also proves that there is exactly one
    // home.
    expect(homes.json()).toMatchObject({
      content: [{ homeName: '我的家', city: '苏州市', defaultFlag: true }],
    });
    // Needs no proof, which shows that the password was stored with the account.
    expect((await byPassword(phone, 'abc123')).statusCode).toBe(200);
  });

  // Each case gets the phone being registered, so that its proof can be wrong in just the one way
  // its name says.
  it.each([
    {
      name: 'a spent proof',
      proof: async (phone: string) => {
        const uuid = issueVerification(cloud.db, phone, PROOF_PURPOSE.signIn);
        consumeVerification(cloud.db, uuid, phone);
        return uuid;
      },
    },
    {
      name: 'an expired proof',
      // A lifetime of 0 seconds is over before the request arrives.
      proof: async (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.signIn, 0),
    },
    { name: 'the proof of another phone', proof: async () => loginProof(freshPhone()) },
    {
      name: 'a recovery proof',
      // Live and of the right phone: only the purpose differs, so the refusal must come from the
      // purpose check.
      proof: async (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.recovery),
    },
    {
      name: 'a cancellation proof',
      proof: async (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.cancellation),
    },
  ])('refuses $name and creates nothing', async ({ proof }) => {
    const phone = freshPhone();
    const res = await create({ password: 'abc123', phone, uuid: await proof(phone) });
    expect([res.statusCode, res.json()]).toEqual([400, { message: '验证已失效，请重新获取验证码' }]);
    expect(accounts(phone)).toBe(0);
  });

  it.each([
    ['no password', {}, '密码不能为空'],
    ['a short password', { password: 'ab1' }, '请输入最少六位最多十六位数的密码'],
    ['a password without a digit', { password: 'abcdefg' }, '密码中请包含数字、符号、字母中的其中两种'],
  ])('refuses %s and creates nothing', async (_name, fields, message) => {
    const phone = freshPhone();
    // The proof has to be good here, because the route checks it before the password and would
    // otherwise answer with the stale-proof message.
    const res = await create({ ...fields, phone, uuid: await loginProof(phone) });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect(accounts(phone)).toBe(0);
  });

  it('refuses a phone that has an account, and a query uuid that differs from the body’s', async () => {
    const taken = await create({
      password: 'abc123',
      phone: SECOND.phone,
      uuid: await loginProof(SECOND.phone),
    });
    expect([taken.statusCode, taken.json()]).toEqual([400, { message: '该手机号已被注册过' }]);
    const phone = freshPhone();
    const uuid = await loginProof(phone);
    // Both uuids are live sign-in proofs of this phone, so the refusal can only come from their
    // being different.
    const mixed = await create(
      { password: 'abc123', phone, uuid },
      issueVerification(cloud.db, phone, PROOF_PURPOSE.signIn),
    );
    expect(mixed.statusCode).toBe(400);
    expect(accounts(phone)).toBe(0);
  });
});

const reset = (userName: string, newPassword: string, uuid: string) =>
  cloud.app.inject({
    method: 'POST',
    url: '/uaa/v1/skip/passwordRecovery/resetPassword',
    payload: { userName, newPassword, uuid },
  });

describe('password recovery', () => {
  /** A registered account of its own, so that each case starts from its password. */
  async function account(password = 'old123') {
    const phone = freshPhone();
    // Registration leaves its login proof unspent, but tests take a new proof for the reset, so
    // the two do not mix.
    await create({ password, phone, uuid: await loginProof(phone) });
    return phone;
  }

  it('sets the new password with a recovery proof, which signs nobody in, and ends the sessions', async () => {
    const phone = await account();
    const { access_token } = await signIn(cloud, { phone, password: 'old123' });
    const uuid = await recoveryProof(phone);
    // The sign-in refuses the recovery proof without spending it: the reset below still succeeds
    // with the same uuid.
    expect((await byProof(phone, uuid)).statusCode).toBe(401);
    expect((await reset(phone, 'new456', uuid)).json()).toEqual({ status: 200, content: true });
    expect((await byPassword(phone, 'old123')).statusCode).toBe(401);
    expect((await byPassword(phone, 'new456')).statusCode).toBe(200);
    // The token was issued before the reset, which revokes the user's tokens in the same
    // transaction that changes the password.
    expect((await authed(cloud, access_token, { url: '/appbasic/v1/groups' })).statusCode).toBe(401);
    // `again789` satisfies the password rule, so it is the spent proof that is refused.
    expect((await reset(phone, 'again789', uuid)).statusCode).toBe(400);
  });

  it('takes a proof from a login code too (the password change of a signed-in user)', async () => {
    const phone = await account();
    expect((await reset(phone, 'new456', await loginProof(phone))).statusCode).toBe(200);
    expect((await byPassword(phone, 'new456')).statusCode).toBe(200);
  });

  it('lets the owner back in at once after guesses locked the account', async () => {
    const phone = await account();
    // Five wrong passwords, `wrong0x` to `wrong4x`, are enough to lock the account; after that
    // even the right one is refused.
    for (let i = 0; i < 5; i++) await byPassword(phone, `wrong${i}x`);
    expect((await byPassword(phone, 'old123')).json()).toMatchObject({ error_description: 'account.locked' });
    // The reset also clears the account's failed guesses; otherwise the new password would meet
    // the same lock.
    await reset(phone, 'new456', await recoveryProof(phone));
    expect((await byPassword(phone, 'new456')).statusCode).toBe(200);
  });

  it.each([
    {
      name: 'the proof of another phone',
      // Ignores the phone it is given. The proof is live and has the right purpose, but belongs to
      // another registered account.
      proof: () => recoveryProof(SECOND.phone),
      message: '验证已失效，请重新获取验证码',
    },
    {
      name: 'a phone-change proof',
      proof: async (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.phoneChange),
      message: '验证已失效，请重新获取验证码',
    },
    {
      name: 'an expired proof',
      proof: async (phone: string) => issueVerification(cloud.db, phone, PROOF_PURPOSE.recovery, 0),
      message: '验证已失效，请重新获取验证码',
    },
  ])('refuses $name and keeps the password', async ({ proof, message }) => {
    const phone = await account();
    const res = await reset(phone, 'new456', await proof(phone));
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect((await byPassword(phone, 'old123')).statusCode).toBe(200);
  });

  it('refuses a weak password, a locked account and codes for other purposes', async () => {
    const phone = await account();
    // Seven letters are long enough, so the refusal is for using one kind of character only.
    expect((await reset(phone, 'abcdefg', await recoveryProof(phone))).json()).toEqual({
      message: '密码中请包含数字、符号、字母中的其中两种',
    });
    // The lock is looked at after the password and the proof, so both must be good for this
    // message to appear.
    const locked = await reset(
      LOCKED.phone,
      'new456',
      issueVerification(cloud.db, LOCKED.phone, PROOF_PURPOSE.recovery),
    );
    expect([locked.statusCode, locked.json()]).toEqual([400, { message: '账号被锁定' }]);
    // The code itself is right, but it was sent for another purpose, so the check answers as if it
    // were wrong.
    const logOut = await codeSentBy(cloud, `/uaa/v1/skip/sendLogOutSms?userPhone=${phone}`, phone);
    expect((await checkCode(phone, logOut)).json()).toEqual({ message: '验证码错误' });
    const recovery = await codeSentBy(
      cloud,
      `/uaa/v1/skip/passwordRecovery/sendConfirmationMessage?userName=${phone}&userPhone=${phone}`,
      phone,
    );
    expect((await checkCode(phone, otherCode(recovery))).json()).toEqual({ message: '验证码错误' });
    expect((await byPassword(phone, 'old123')).statusCode).toBe(200);
  });

  // The first query has equal fields and fails on the account lookup; the second names two
  // different phones and fails before any lookup.
  it.each([
    [`userName=13612345678&userPhone=13612345678`, '该手机号未注册'],
    [`userName=${DEMO.phone}&userPhone=${SECOND.phone}`, '用户名与手机号不一致'],
  ])('sends no recovery code for %s', async (query, message) => {
    const res = await cloud.app.inject({
      url: `/uaa/v1/skip/passwordRecovery/sendConfirmationMessage?${query}`,
    });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});
