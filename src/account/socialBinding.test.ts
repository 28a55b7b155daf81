/*
 * Follows a WeChat or QQ identity from the login screen to a signed-in session. The first group
 * replaces the platform's SDKs and checks where each cloud answer leads: straight to the home page
 * or to the binding screen. The second group starts from the params that screen receives and runs
 * the code, registration and binding requests, judging the result by the paths sent, the toasts
 * and the stored token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { tokenRecord } from '@/cloud/token';
import { SignInCancelledError } from '@/platform';
import { answerByPath, navigations, pathsSent, PROOF, REGISTERED, TOKEN } from './answers.fixture';
import { bindSocialIdentity, requestBindingCode } from './socialBinding';
import { startQqSignIn, startWeChatSignIn } from './socialSignIn';

const PHONE = '13512345678';
/**
 * `isWinxin` alone decides between the two branches: with it the ticket travels as `openId` and
 * through `bindWeChat`, without it as `qqOpenId` and through `bindQq`.
 */
const WECHAT = { uuid: 'ticket-w', isWinxin: true };
const QQ = { uuid: 'ticket-q' };
let cloud: CloudFixture;

beforeEach(async () => {
  // No token is set up, so a token record found later can only come from the sign-in under test.
  cloud = await setUpCloud();
});

const bodyOf = (path: string) => cloud.transport.sent.find((r) => r.url.startsWith(path))?.body;

describe('WeChat and QQ sign-in from the login screen', () => {
  // Both SDKs are replaced whichever one a test starts; `fail` affects the WeChat `auth` only. The
  // mocks are returned so a test can also prove they were not called.
  function sdks(answers: { installed?: boolean; fail?: Error } = {}) {
    const auth = vi.fn(async () => {
      if (answers.fail) throw answers.fail;
      return { code: 'wx-code' };
    });
    const ssoLogin = vi.fn(async () => ({ userid: 'OPEN', access_token: 'T' }));
    cloud.platform.wechat = { isInstalled: async () => answers.installed ?? true, auth };
    cloud.platform.qq = { isClientInstalled: async () => answers.installed ?? true, ssoLogin };
    return { auth, ssoLogin };
  }

  it.each([
    [startWeChatSignIn, '请先安装微信'],
    [startQqSignIn, '请先安装QQ'],
  ])('asks for the app to be installed first', async (start, text) => {
    const { auth, ssoLogin } = sdks({ installed: false });
    await start();
    expect(cloud.root.toasts()).toEqual([text]);
    expect([auth, ssoLogin].every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('signs a known WeChat identity in at once, with the scope and a time-stamped state', async () => {
    const { auth } = sdks();
    answerByPath(cloud, {
      '/oauth/public/wx-login': { data: { phone: '13800000000', uuid: 'proof-w' } },
      '/oauth/oauth/token': TOKEN,
    });
    await startWeChatSignIn();
    expect(auth).toHaveBeenCalledWith('snsapi_userinfo', expect.stringMatching(/^_\d{13}$/));
    expect(cloud.transport.sent[0].params).toEqual({ code: 'wx-code' });
    // The `uuid` from the login answer serves as the proof in the token request; no password is
    // involved.
    expect(cloud.transport.sent[1].url).toBe('/oauth/oauth/token?uuid=proof-w');
    expect(navigations(cloud)).toEqual([{ kind: 'push', target: { name: 'homePage' } }]);
  });

  it.each([
    [startWeChatSignIn, '/oauth/public/wx-login', { isWinxin: true, uuid: 'ticket' }],
    [startQqSignIn, '/oauth/public/qq-login', { uuid: 'ticket' }],
  ])('opens the binding screen for an identity without an account', async (start, path, record) => {
    sdks();
    answerByPath(cloud, { [path]: { data: { uuid: 'ticket' } } });
    await start();
    // An answer without a phone has nobody to sign in, so its ticket goes on to the binding
    // screen, marked with `isWinxin` only for WeChat.
    expect(navigations(cloud)).toEqual([{ kind: 'push', target: { name: 'wxPhoneNumber', params: record } }]);
    if (path.includes('qq'))
      expect(cloud.transport.sent[0].params).toEqual({ qqOpenId: 'OPEN', accessToken: 'T' });
  });

  it('ends silently when the user backs out', async () => {
    sdks({ fail: new SignInCancelledError('WeChat') });
    await startWeChatSignIn();
    // The cancellation is thrown by `auth`, before any code exists for the cloud, so nothing is
    // sent, shown or opened.
    expect([cloud.transport.sent, cloud.root.toasts(), navigations(cloud)]).toEqual([[], [], []]);
  });
});

describe('binding a phone to the identity', () => {
  it.each([
    ['1351234567', false, []],
    [
      PHONE,
      true,
      [{ kind: 'push', target: { name: 'wxCaptcha', params: { phoneNumber: PHONE, ...WECHAT } } }],
    ],
  ])(
    'asks a code for "%s" and opens the code screen only for a phone number',
    async (phone, isPhone, opened) => {
      await requestBindingCode(phone, isPhone, WECHAT);
      // The request goes out even for the ten-digit number; only the push depends on `isPhone`.
      expect(cloud.transport.sent[0].params).toEqual({ userPhone: phone });
      expect(navigations(cloud)).toEqual(opened);
    },
  );

  it.each([
    ['WeChat', WECHAT, { phone: PHONE, uuid: 'proof-1', openId: 'ticket-w' }],
    ['QQ', QQ, { phone: PHONE, uuid: 'proof-1', qqOpenId: 'ticket-q' }],
  ])(
    '%s: an unknown phone gets an account linked to the identity, without a binding, and signs in',
    async (_n, params, body) => {
      answerByPath(cloud, {
        '/uaa/v1/skip/captcha': PROOF,
        '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(false),
        '/oauth/oauth/token': TOKEN,
      });
      await bindSocialIdentity(PHONE, '1234', params);
      // The session start's own requests may follow.
      expect(pathsSent(cloud).slice(0, 4)).toEqual([
        '/uaa/v1/skip/captcha',
        '/uaa/v1/public/checkPhoneIsRegister',
        '/uaa/v1/public/app/users/create',
        '/oauth/oauth/token',
      ]);
      expect(cloud.transport.sent[2].url).toBe('/uaa/v1/public/app/users/create?uuid=proof-1');
      expect(bodyOf('/uaa/v1/public/app/users/create')).toEqual(body);
      expect(tokenRecord()?.access_token).toBe('signed-in');
    },
  );

  // The phone counts as registered here, so the step goes past creation to the binding call, and
  // `boundStatus` alone decides what follows.
  const bindAnswering = (status: number) =>
    answerByPath(cloud, {
      '/uaa/v1/skip/captcha': PROOF,
      '/uaa/v1/public/checkPhoneIsRegister': REGISTERED(true),
      '/uaa/v1/public/app/users/bound': { data: { boundStatus: status } },
      '/uaa/v1/public/app/users/boundQq': { data: { boundStatus: status } },
      '/oauth/oauth/token': TOKEN,
    });

  // Only 0 signs in. The -3 text names the app of the identity, and 7 stands for any status
  // without a case: no toast, no sign-in.
  it.each([
    [0, WECHAT, [], true],
    [-1, WECHAT, ['验证码错误'], false],
    [-3, WECHAT, ['该手机号码已绑定其他微信账号，请先解绑'], false],
    [-3, QQ, ['该手机号码已绑定其他QQ账号，请先解绑'], false],
    [7, QQ, [], false],
  ])('boundStatus %i (%o) shows %j; signed in: %s', async (status, params, toasts, signedIn) => {
    bindAnswering(status);
    await bindSocialIdentity(PHONE, '1234', params);
    const path = params === WECHAT ? '/uaa/v1/public/app/users/bound' : '/uaa/v1/public/app/users/boundQq';
    // Two uuids travel together: `uuid` is the identity's ticket, `verificationUuid` the proof of
    // the phone.
    expect(bodyOf(path)).toEqual({ phone: PHONE, uuid: params.uuid, verificationUuid: 'proof-1' });
    expect(cloud.root.toasts()).toEqual(toasts);
    expect(tokenRecord() !== null).toBe(signedIn);
  });

  it('boundStatus -2 creates the account after all', async () => {
    bindAnswering(-2);
    await bindSocialIdentity(PHONE, '1234', QQ);
    // The first three requests are the code check, the registration check and the refused binding,
    // so creation and token are the fourth and fifth.
    expect(pathsSent(cloud).slice(3, 5)).toEqual(['/uaa/v1/public/app/users/create', '/oauth/oauth/token']);
    expect(bodyOf('/uaa/v1/public/app/users/create')).toMatchObject({ qqOpenId: 'ticket-q' });
  });
});
