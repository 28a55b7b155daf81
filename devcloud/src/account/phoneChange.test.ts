/*
 * Runs the change of phone number over HTTP against a local cloud and reads the stored number back
 * from the database. A change needs three things at once: a bearer token, a proof that the current
 * phone is held, and a code sent to the new number. The helpers fetch each of these, and the tests
 * spoil one of them at a time. A successful change ends the account's sessions, so a test that
 * goes on afterwards has to sign in again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { codeSentBy, LOOSE_SENDS, otherCode } from '../test/codes';
import { authed, CLIENT, DEMO, SECOND, signIn, startCloud, tokenRequest } from '../test/fixtures';

/**
 * Belongs to neither fixture account, as the successful moves to it require.
 */
const NEW_PHONE = '13512345678';

let cloud: DevCloud;
beforeEach(async () => {
  cloud = await startCloud({ limits: LOOSE_SENDS });
});
afterEach(() => cloud.close());

/**
 * Asks for the code that proves the current phone; `loginCode` below uses the sign-in route, whose
 * code is what the change expects for the new number.
 */
const currentPhoneCode = (phone: string) =>
  codeSentBy(cloud, `/uaa/v1/skip/apply/captcha?verificationType=text&address=${phone}&type=person`, phone);
const loginCode = (phone: string) => codeSentBy(cloud, `/uaa/v1/skip/sendLoginSms?userPhone=${phone}`, phone);
const currentPhoneProof = (phone: string, code: string) =>
  cloud.app.inject({
    url: `/uaa/v1/skip/passwordRecovery/queryVerificationUser?verificationType=text&userName=${phone}&verificationCode=${code}`,
  });
/**
 * For cases where the proof is granted: the status is not checked, so a refusal would surface only
 * later, as a missing uuid.
 */
async function proofOf(phone: string): Promise<string> {
  return (await currentPhoneProof(phone, await currentPhoneCode(phone))).json<{ content: string }>().content;
}
const change = (token: string, body: Record<string, string>) =>
  authed(cloud, token, {
    method: 'PUT',
    url: '/uaa/v1/users/public/updateSelfPhone',
    payload: { verificationType: 'text', ...body },
  });
/**
 * Tells by the status whether the account answers to a number: 200 when the demo password signs in
 * with it, 401 when it does not.
 */
const signInStatus = async (phone: string) =>
  (await tokenRequest(cloud, { grant_type: 'password', username: phone, password: DEMO.password, ...CLIENT }))
    .statusCode;
/**
 * Reads the row itself, so a refused change is judged by what is stored and not by the reply
 * alone.
 */
const phoneOf = (id: number) =>
  (cloud.db.prepare('SELECT phone FROM users WHERE id = ?').get(id) as { phone: string }).phone;

describe('change of phone number', () => {
  it('moves the account to the new number and ends its sessions', async () => {
    const { access_token } = await signIn(cloud);
    // The proof comes from the old number, the code from the new one; the change takes both.
    const uuid = await proofOf(DEMO.phone);
    const code = await loginCode(NEW_PHONE);
    const res = await change(access_token, { info: NEW_PHONE, uuid, verificationCode: code });
    expect([res.statusCode, res.json()]).toEqual([200, { status: 200, content: true }]);
    expect(phoneOf(1)).toBe(NEW_PHONE);
    expect(await signInStatus(DEMO.phone)).toBe(401);
    expect(await signInStatus(NEW_PHONE)).toBe(200);
    // The token issued before the move is refused, although it belongs to the same account.
    expect((await authed(cloud, access_token, { url: '/appbasic/v1/groups' })).statusCode).toBe(401);
  });

  it('keeps the number and the proof on a wrong code, so the right code still works', async () => {
    const { access_token } = await signIn(cloud);
    const uuid = await proofOf(DEMO.phone);
    const code = await loginCode(NEW_PHONE);
    const wrong = await change(access_token, { info: NEW_PHONE, uuid, verificationCode: otherCode(code) });
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { message: '验证码错误' }]);
    expect(phoneOf(1)).toBe(DEMO.phone);
    // A failed attempt must not end the session either; the retry below depends on this token.
    expect((await authed(cloud, access_token, { url: '/appbasic/v1/groups' })).statusCode).toBe(200);
    // Hands in the same proof again with the right code. This passes only if the wrong attempt
    // left the proof unspent.
    expect((await change(access_token, { info: NEW_PHONE, uuid, verificationCode: code })).statusCode).toBe(
      200,
    );
  });

  it.each([
    { name: 'the proof of another phone', uuid: () => proofOf(SECOND.phone) },
    {
      name: 'a sign-in proof of the same phone',
      // The phone is the account's own, but the proof was obtained with a sign-in code at the
      // captcha route, so its purpose is a different one.
      uuid: async () => {
        const code = await loginCode(DEMO.phone);
        const res = await cloud.app.inject({
          url: `/uaa/v1/skip/captcha?verificationType=text&address=${DEMO.phone}&captcha=${code}`,
        });
        return res.json<{ content: string }>().content;
      },
    },
    {
      name: 'an expired proof',
      uuid: async () => {
        // Proofs issued from here on last 1 ms, and the 5 ms wait takes this one past its end.
        cloud.options.verificationSeconds = 0.001;
        const uuid = await proofOf(DEMO.phone);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return uuid;
      },
    },
  ])('refuses $name and changes nothing', async ({ uuid }) => {
    const proof = await uuid();
    const { access_token } = await signIn(cloud);
    // A code is really requested for the new number, and the expected message is the one about the
    // proof, not 验证码错误.
    const res = await change(access_token, {
      info: NEW_PHONE,
      uuid: proof,
      verificationCode: await loginCode(NEW_PHONE),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { message: '验证已失效，请重新获取验证码' }]);
    expect(phoneOf(1)).toBe(DEMO.phone);
  });

  it('spends the proof: it does not move the account a second time', async () => {
    const first = await proofOf(DEMO.phone);
    // Reassigned along the way, because each successful move ends the sessions and the next
    // request needs a fresh token.
    let { access_token } = await signIn(cloud);
    await change(access_token, {
      info: NEW_PHONE,
      uuid: first,
      verificationCode: await loginCode(NEW_PHONE),
    });
    // And back, so the account has the number the first proof was issued for again.
    ({ access_token } = await signIn(cloud, { phone: NEW_PHONE, password: DEMO.password }));
    // The way back needs a proof of its own, issued for the number the account holds at that
    // moment.
    const back = await proofOf(NEW_PHONE);
    await change(access_token, {
      info: DEMO.phone,
      uuid: back,
      verificationCode: await loginCode(DEMO.phone),
    });
    expect(phoneOf(1)).toBe(DEMO.phone);
    ({ access_token } = await signIn(cloud));
    // The token is new, the target number is free and its code was just sent, so what is left to
    // refuse is the proof already used for the first move.
    const res = await change(access_token, {
      info: '13611112222',
      uuid: first,
      verificationCode: await loginCode('13611112222'),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { message: '验证已失效，请重新获取验证码' }]);
    expect(phoneOf(1)).toBe(DEMO.phone);
  });

  it.each([
    ['a registered number', SECOND.phone, '该手机号已被注册过'],
    ['its own number', DEMO.phone, '该手机号已被注册过'],
    ['a malformed number', '1351234567', '手机号码格式不正确'],
  ])('refuses %s as the new number', async (_name, info, message) => {
    const { access_token } = await signIn(cloud);
    // No code was sent to these numbers, so 0000 stands in for one. The expected messages are
    // about the number, which means the number is judged before the code. The malformed one has
    // ten digits instead of eleven.
    const res = await change(access_token, {
      info,
      uuid: await proofOf(DEMO.phone),
      verificationCode: '0000',
    });
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect(phoneOf(1)).toBe(DEMO.phone);
  });

  it('proves the current phone only with a code sent for that, to a registered phone', async () => {
    // A genuine code for the right phone, but sent for signing in, so it is turned away when
    // exchanged for a proof.
    const login = await loginCode(DEMO.phone);
    const byLoginCode = await currentPhoneProof(DEMO.phone, login);
    expect([byLoginCode.statusCode, byLoginCode.json()]).toEqual([400, { message: '验证码错误' }]);
    // An unregistered phone is refused at the sending step, before a code exists.
    const unknown = await cloud.app.inject({
      url: '/uaa/v1/skip/apply/captcha?verificationType=text&address=13612345678&type=person',
    });
    expect([unknown.statusCode, unknown.json()]).toEqual([400, { message: '该手机号未注册' }]);
    // Same registered phone as above with another `type`, which is the only thing left to cause
    // the 400.
    const otherType = await cloud.app.inject({
      url: `/uaa/v1/skip/apply/captcha?verificationType=text&address=${DEMO.phone}&type=company`,
    });
    expect(otherType.statusCode).toBe(400);
  });

  it('needs the account signed in', async () => {
    // Proof and code are both freshly issued and the bearer token alone is absent, so the 401
    // comes from that.
    const res = await cloud.app.inject({
      method: 'PUT',
      url: '/uaa/v1/users/public/updateSelfPhone',
      payload: {
        info: NEW_PHONE,
        uuid: await proofOf(DEMO.phone),
        verificationCode: await loginCode(NEW_PHONE),
      },
    });
    expect(res.statusCode).toBe(401);
    expect(phoneOf(1)).toBe(DEMO.phone);
  });
});
