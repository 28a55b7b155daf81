/*
 * Runs each purpose of the code screen against a fake cloud and checks the requests sent, the
 * toasts, the navigation and the stored token. `run` derives the purpose from the opening record,
 * so `purposeOf` is exercised along with the step. Paths that `answerByPath` has no reply for get
 * an empty success, so a step that wrongly goes on leaves an extra request or navigation behind.
 * Each test starts with a stored session, which shows whether the step signed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { tokenRecord } from '@/cloud/token';
import {
  answerByPath,
  navigations,
  pathsSent,
  PROOF,
  REFUSED_IN_BODY,
  REGISTERED,
  TOKEN,
  WRONG_CODE,
} from './answers.fixture';
import { purposeOf, requestCodeAgain, runCaptchaStep, type CaptchaParams } from './captchaSteps';

const PHONE = '13512345678';
let cloud: CloudFixture;
let back: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  vi.useFakeTimers();
  cloud = await setUpCloud({ token: { access_token: 'session' } });
  back = vi.fn<() => void>();
});
afterEach(() => vi.useRealTimers());

async function run(params: Partial<CaptchaParams>, code = '1234') {
  const record = { phoneNumber: PHONE, ...params };
  // Not awaited yet: a sign-out waits on the fake clock, which moves only in the next statement,
  // so awaiting here would never finish.
  const done = runCaptchaStep(purposeOf(record), { phone: PHONE, code, params: record, back });
  // Sign-outs wait 500 ms before the login screen.
  await vi.advanceTimersByTimeAsync(600);
  await done;
}

describe('the code screen’s purposes', () => {
  it.each([
    ['sign-in', {}, '/uaa/v1/skip/captcha'],
    ['new password', { setPwd: 'setNewPwd' }, '/uaa/v1/skip/captcha'],
    [
      'cancellation',
      { cancelAccount: 'cancelAccount' },
      '/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut',
    ],
  ])('%s: a refused code ends the step there, nothing else asked or opened', async (_name, params, check) => {
    // Only the check is refused; later requests would succeed, so the single path below proves the
    // step stopped.
    answerByPath(cloud, { [check]: WRONG_CODE });
    await run(params);
    expect(pathsSent(cloud)).toEqual([check]);
    expect(navigations(cloud)).toEqual([]);
    expect(cloud.root.toasts()).toEqual(['验证码错误']);
  });

  it('signs a registered phone in with the code’s proof', async () => {
    answerByPath(cloud, {
      '/uaa/v1/skip/captcha': PROOF,
      '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(true),
      '/oauth/oauth/token': TOKEN,
    });
    await run({});
    const [check, registered, grant] = cloud.transport.sent;
    expect(check.params).toEqual({ verificationType: 'text', address: PHONE, captcha: '1234' });
    expect(registered.params).toEqual({ phone: PHONE });
    // The proof from the check goes into the grant's address, and no password is sent.
    expect(grant.url).toBe('/oauth/oauth/token?uuid=proof-1');
    expect(String(grant.data)).not.toContain('password=');
    expect(tokenRecord()?.access_token).toBe('signed-in');
    expect(navigations(cloud)).toEqual([{ kind: 'push', target: { name: 'homePage' } }]);
  });

  // The first row is a sign-in that finds the phone unregistered; the second never asks about that
  // and passes on its own opening record with the proof added.
  it.each([
    ['an unknown phone registers', {}, { phoneNumber: PHONE, uuid: 'proof-1' }],
    [
      'a new password is set next',
      { setPwd: 'setNewPwd' },
      { uuid: 'proof-1', setPwd: 'setNewPwd', phoneNumber: PHONE },
    ],
  ])('%s on the password screen with the proof', async (_name, params, record) => {
    answerByPath(cloud, {
      '/uaa/v1/skip/captcha': PROOF,
      '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(false),
    });
    await run(params);
    expect(navigations(cloud)).toEqual([{ kind: 'push', target: { name: 'pwd', params: record } }]);
  });

  it('moves the account to the new number, says so and signs out to the login screen', async () => {
    await run({ setBindPhone: 'bindPhone', uuid: 'current-phone-proof' });
    // No separate code check comes first: the code and the current phone's proof travel in the
    // same PUT.
    const [put] = cloud.transport.sent;
    expect([put.method, put.url, put.body]).toEqual([
      'PUT',
      '/uaa/v1/users/public/updateSelfPhone',
      { info: PHONE, uuid: 'current-phone-proof', verificationCode: '1234', verificationType: 'text' },
    ]);
    expect(cloud.root.toasts()).toEqual(['修改成功,请重新登录']);
    expect(tokenRecord()).toBeNull();
    expect(cloud.root.effects.map((e) => e.kind)).toContain('resetStore');
    expect(navigations(cloud).at(-1)?.target).toBe('/login');
  });

  it.each([
    ['a refusal in the body', REFUSED_IN_BODY, ['操作失败 不行']],
    ['a wrong code', WRONG_CODE, ['验证码错误']],
  ])('a phone change refused by %s reports no success and stays signed in', async (_name, reply, toasts) => {
    // The step returns early when no body arrived, and `runCaptchaStep` swallows a rejection;
    // either way the success toast and the sign-out are skipped.
    answerByPath(cloud, { '/uaa/v1/users/public/updateSelfPhone': reply });
    await run({ setBindPhone: 'bindPhone', uuid: 'p' });
    expect(cloud.root.toasts()).toEqual(toasts);
    expect(tokenRecord()?.access_token).toBe('session');
    expect(navigations(cloud)).toEqual([]);
  });

  it('cancels the account with the cancellation proof and signs out', async () => {
    answerByPath(cloud, { '/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut': PROOF });
    await run({ cancelAccount: 'cancelAccount' });
    const [check, cancel] = cloud.transport.sent;
    expect(check.params).toEqual({ verificationType: 'text', userPhone: PHONE, verificationCode: '1234' });
    expect([cancel.url, cancel.params]).toEqual([
      '/device/v1/userManage/userCancelByApp',
      { uuid: 'proof-1' },
    ]);
    expect(tokenRecord()).toBeNull();
    expect(navigations(cloud).at(-1)?.target).toBe('/login');
    // Going back is for a failed cancellation; success leaves through the login screen.
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    [
      'refused',
      { status: 400, data: { message: '验证已失效，请重新获取验证码' } },
      '验证已失效，请重新获取验证码',
    ],
    ['refused in the body', REFUSED_IN_BODY, '操作失败 不行'],
  ])('a cancellation %s says "注销失败", goes back and keeps the session', async (_name, reply, shown) => {
    answerByPath(cloud, {
      '/uaa/v1/skip/passwordRecovery/queryVerificationUserLogOut': PROOF,
      '/device/v1/userManage/userCancelByApp': reply,
    });
    await run({ cancelAccount: 'cancelAccount' });
    // Two toasts in order: the reason shown by the cloud client, then the step's own. A failed
    // request and a refusal in the body both become false in `cancel`, so they end alike.
    expect(cloud.root.toasts()).toEqual([shown, '注销失败']);
    expect(back).toHaveBeenCalledTimes(1);
    expect(tokenRecord()?.access_token).toBe('session');
  });

  it.each([
    ['signIn', '/uaa/v1/skip/sendLoginSms'],
    ['bindPhone', '/uaa/v1/skip/sendLoginSms'],
    ['cancel', '/uaa/v1/skip/sendLogOutSms'],
  ] as const)('asks again for a %s code at %s', async (purpose, path) => {
    // Purposes other than `cancel` ask for a login code.
    expect(await requestCodeAgain(purpose, PHONE)).toBe(true);
    expect([cloud.transport.sent[0].url, cloud.transport.sent[0].params]).toEqual([
      path,
      { userPhone: PHONE },
    ]);
    // The same path now fails, and the failure must come back as false, not as a thrown error.
    answerByPath(cloud, { [path]: { status: 429, data: { message: '验证码发送过于频繁，请30秒后再试' } } });
    expect(await requestCodeAgain(purpose, PHONE)).toBe(false);
  });
});
