/*
 * Drives sign-in through WeChat or QQ in a real browser page against one local stack shared by the
 * whole suite. Each test opens the login screen on its own phone, picks an identity on the
 * service's page and, when the cloud does not know that identity, goes on to bind a phone number
 * with an SMS code. Outcomes are read from the screen, from the requests the page sends, or from
 * the cloud's `/dev` endpoints. Accounts and bindings stay in that cloud between tests; the code
 * limits and the two changed options are put back around each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  consentedPhone,
  DEMO,
  dev,
  openApp,
  policyViolations,
  reachScreen,
  screenshot,
  SECOND,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
// DEMO.phone and SECOND.phone each receive codes in more than one test, so without this reset an
// earlier test's sends would count against a later one.
beforeEach(async () => {
  await dev(stack, '/dev/limits/reset', {});
});
// Runs after a failed test too, so the 0.2 s proof and the 500 ms delay of the expiry test cannot
// leak into others. The delay table has no prototype: a lookup finds just the paths a test has
// set.
afterEach(() => {
  stack.cloud.options.verificationSeconds = 600;
  stack.cloud.options.delays = Object.create(null) as Record<string, number>;
});

const latestCode = async (phone: string) =>
  (await dev<{ code: string }>(stack, `/dev/sms/latest?phone=${phone}`)).code;

/** A consented phone on the login screen with the terms ticked, and every address it went to. */
async function loginScreen() {
  const context = await consentedPhone(stack);
  const page = await openApp(stack, context);
  const visited: string[] = [];
  // Attached after openApp, so the initial load is not recorded; the list holds the main frame's
  // moves from the login screen onwards, including changes of the fragment alone.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url());
  });
  await page.getByRole('checkbox').click();
  return { context, page, visited };
}

/** Taps the WeChat or QQ icon and picks an identity on the stand-in page that opens. */
async function signInWith(
  context: BrowserContext,
  page: Page,
  service: '微信' | 'QQ',
  identity: string | RegExp,
) {
  // The wait starts before the click and is awaited after it; a page that opened at once would
  // otherwise be missed. The `close` wait below follows the same order.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: `${service}登录` }).click();
  const standIn = await opened;
  await standIn.getByRole('heading', { name: `${service}授权登录` }).waitFor();
  await screenshot(standIn, `stand-in-${service === '微信' ? 'wechat' : 'qq'}`);
  const closed = standIn.waitForEvent('close');
  await standIn.getByRole('button', { name: identity }).click();
  await closed;
}

/** On the binding screen: the number, its code, and "确定". */
async function bindPhone(page: Page, phone: string): Promise<void> {
  await reachScreen(page, /#\/wxPhoneNumber$/);
  await page.getByRole('heading', { name: '绑定手机号码' }).waitFor();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await reachScreen(page, /#\/wxCaptcha$/);
  await page.getByText(`已发送短信验证码至${phone}`).waitFor();
  // The code is fetched after the screen says it was sent; asked for earlier, the cloud could
  // still answer with a previous code or none.
  await page.getByLabel('验证码').pressSequentially(await latestCode(phone));
  await page.getByRole('button', { name: '确定' }).click();
}

describe('WeChat and QQ sign-in', () => {
  it('signs a WeChat identity the cloud knows in straight to the home page', async () => {
    const { context, page, visited } = await loginScreen();
    await signInWith(context, page, '微信', /^岚涧微信/);
    await page.waitForURL(/#\/homePage$/);
    // The final address alone would not show a binding screen that flashed past, so the whole
    // trail is searched.
    expect(visited.some((url) => url.includes('wxPhoneNumber') || url.includes('wxCaptcha'))).toBe(false);
    // The stand-in's answer needs nothing of the page's policy.
    expect(await policyViolations(page)).toEqual([]);
    await context.close();
  });

  it('binds a new QQ identity to a new number: the account is created with the QQ identity', async () => {
    const phone = '13512349001';
    const { context, page } = await loginScreen();
    await signInWith(context, page, 'QQ', '使用新的QQ身份');
    // Listening begins before bindPhone because the request leaves on its last click.
    const created = page.waitForRequest((request) =>
      request.url().includes('/uaa/v1/public/app/users/create'),
    );
    await bindPhone(page, phone);
    const body = JSON.parse((await created).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ phone, qqOpenId: expect.any(String) });
    // The QQ identity must travel under its own field; an `openId` beside it would fail here.
    expect(body).not.toHaveProperty('openId');
    await page.waitForURL(/#\/homePage$/);
    const { identities } = await dev<{ identities: Array<{ boundPhone: string | null }> }>(
      stack,
      '/dev/social/qq/identities',
    );
    expect(identities.map((i) => i.boundPhone)).toContain(phone);
    await context.close();
  });

  it('binds a new WeChat identity to an existing account, which it then signs in to', async () => {
    const { context, page } = await loginScreen();
    await signInWith(context, page, '微信', '使用新的微信身份');
    const bound = page.waitForResponse((response) =>
      response.url().includes('/uaa/v1/public/app/users/bound'),
    );
    await bindPhone(page, SECOND.phone);
    expect(await (await bound).json()).toEqual({ boundStatus: 0 });
    await page.waitForURL(/#\/homePage$/);
    await context.close();
  });

  it.each([
    ['微信', '使用新的微信身份', '该手机号码已绑定其他微信账号，请先解绑'],
    ['QQ', '使用新的QQ身份', '该手机号码已绑定其他QQ账号，请先解绑'],
  ] as const)(
    '%s: a number bound to another identity is refused with its text',
    async (service, identity, text) => {
      const { context, page } = await loginScreen();
      await signInWith(context, page, service, identity);
      await bindPhone(page, DEMO.phone);
      await page.getByText(text).waitFor();
      // A refusal leaves the user on the code screen, not back at login or on the home page.
      expect(page.url()).toMatch(/#\/wxCaptcha$/);
      if (service === '微信') await screenshot(page, 'wx-captcha-refused');
      await context.close();
    },
  );

  it('a binding whose code proof ran out says "验证码错误" and binds nothing', async () => {
    stack.cloud.options.verificationSeconds = 0.2;
    // The binding request is held for 500 ms while the proof lives 200 ms, so it has run out by
    // the time the cloud handles it.
    stack.cloud.options.delays['/uaa/v1/public/app/users/bound'] = 500;
    const { context, page } = await loginScreen();
    await signInWith(context, page, '微信', '使用新的微信身份');
    // In file order this number already got a WeChat identity in an earlier test, yet the text
    // expected is the one about the code, not the one about another identity.
    await bindPhone(page, SECOND.phone);
    await page.getByText('验证码错误').waitFor();
    expect(page.url()).toMatch(/#\/wxCaptcha$/);
    await context.close();
  });
});
