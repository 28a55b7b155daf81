/*
 * Drives the login screen from the first start to the home page: privacy dialog, password sign-in,
 * code sign-in and the errors of each. The tests share one stack, so request counters, locked
 * accounts and sent codes carry over from one test to the next, while each test opens a new phone
 * with empty storage. That is why some tests use an account or number of their own and others
 * compare counters before and after. The privacy dialog has to be accepted before the form can be
 * used, and the terms ticked before a request can be sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptPrivacy,
  DEMO,
  dev,
  exitCount,
  installations,
  newPhone,
  openApp,
  pressBack,
  screenshot,
  SECOND,
  signInByPassword,
  startStack,
  stats,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The optional call covers a failed start: stack is then undefined, and teardown adds no second
  // error to the first.
  await stack?.close();
});

const privacyText = (page: Page) => page.getByText('欢迎使用岚涧智家！', { exact: false });

async function localStorageText(page: Page): Promise<string> {
  // Spreading copies the stored entries into a plain object, so a text match on the result covers
  // both key names and values.
  return page.evaluate(() => JSON.stringify({ ...localStorage }));
}

describe('first start and privacy terms', () => {
  it('shows the login screen in code mode with the privacy dialog; accepting stores it for good', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await privacyText(page).waitFor();
    await expect(page.getByRole('button', { name: '获取验证码' }).isVisible()).resolves.toBe(true);
    // On a first start the terms are not ticked yet, and the button stays disabled until they are.
    await expect(page.getByRole('button', { name: '获取验证码' }).isDisabled()).resolves.toBe(true);
    // The splash element has to be gone from the DOM first, or the picture could show it instead
    // of the login screen.
    await page.locator('#splash').waitFor({ state: 'detached' });
    await screenshot(page, 'login-privacy');
    await acceptPrivacy(page);
    expect(await page.evaluate(() => localStorage.getItem('firststartup'))).toBe('1');
    await page.reload();
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    // A check that something is absent passes at once, so the dialog gets 300 ms in which it could
    // still appear after the reload.
    await page.waitForTimeout(300);
    expect(await privacyText(page).isVisible()).toBe(false);
    await screenshot(page, 'login-code-mode');
    await context.close();
  });

  it('declining exits the app and the dialog returns on the next start', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await privacyText(page).waitFor();
    await page.getByRole('button', { name: '不同意' }).click();
    expect(await exitCount(page)).toBe(1);
    await page.getByText('应用已退出').waitFor();
    // Declining leaves the key unset, and that is what brings the dialog back after the reload.
    expect(await page.evaluate(() => localStorage.getItem('firststartup'))).toBeNull();
    await page.reload();
    await privacyText(page).waitFor();
    await context.close();
  });
});

/** A new phone on the login screen in password mode, with the account typed and the terms ticked. */
async function passwordMode(phone: string) {
  const context = await newPhone(stack);
  const page = await openApp(stack, context);
  await acceptPrivacy(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('输入手机号码').fill(phone);
  // The tick comes after the switch to password mode, because switching modes clears it.
  await page.getByRole('checkbox').click();
  return { context, page };
}

describe('password sign-in', () => {
  it('refuses a wrong password with the cloud’s reason and stores nothing', async () => {
    const { context, page } = await passwordMode(DEMO.phone);
    await page.getByPlaceholder('输入密码').fill('wrong999');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('密码不正确').waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    expect(await localStorageText(page)).not.toMatch(/access_token/);
    // The reload shows that no session was kept: the app has to come back to the login screen by
    // itself.
    await page.reload();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await context.close();
  });

  it('locks the account after five wrong passwords and says so, the right password too', async () => {
    // The second account is used because the lock outlives this test on the shared stack, and
    // later tests sign in with the demo account.
    const { context, page } = await passwordMode(SECOND.phone);
    const submit = page.getByRole('button', { name: '登录', exact: true });
    const attempt = async (password: string) => {
      await page.getByPlaceholder('输入密码').fill(password);
      // The listener is set up before the click; set up afterwards, it could miss a fast answer
      // and wait until the timeout.
      const answered = page.waitForResponse((res) => res.url().includes('/oauth/oauth/token'));
      await submit.click();
      return (await answered).json() as Promise<{ error_description?: string }>;
    };
    // Sends wrong09, wrong19, wrong29 and wrong39, each answered with the ordinary reason. The
    // fifth attempt, wrong49, is the one that has to bring up the lock message.
    for (let i = 0; i < 4; i++)
      expect((await attempt(`wrong${i}9`)).error_description).toBe('password.wrong');
    await attempt('wrong49');
    await page.getByText('密码输错次数太多，账号被锁定').waitFor();
    await attempt(SECOND.password);
    // The exact match matters: this text is also the end of the longer message shown after the
    // fifth attempt, which would otherwise satisfy the wait.
    await page.getByText('账号被锁定', { exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    await screenshot(page, 'login-locked');
    await context.close();
  });

  it('shows the field checks in the error line', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('checkbox').click();
    const submit = page.getByRole('button', { name: '登录', exact: true });
    const errorLine = page.getByRole('alert');
    // The checks run in a fixed order and show one message at a time. With both fields empty the
    // phone number is reported first, and the password is judged only once the number is valid.
    await submit.click();
    await expect.poll(() => errorLine.textContent()).toBe('手机号码不能为空');
    // Eleven digits, so the length is right; the leading 2 is what makes the format wrong.
    await page.getByPlaceholder('输入手机号码').fill('23800000000');
    await submit.click();
    await expect.poll(() => errorLine.textContent()).toBe('手机号码格式不正确');
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone);
    // Letters only, which is one of the three kinds of characters where two are required.
    await page.getByPlaceholder('输入密码').fill('abcdef');
    await submit.click();
    await expect.poll(() => errorLine.textContent()).toBe('密码中请包含数字、符号、字母中的其中两种');
    await screenshot(page, 'login-password-error');
    await context.close();
  });

  it('reaches the home page, keeps the token only encrypted, uploads the push id, runs the tag request and pings every minute', async () => {
    const context = await newPhone(stack);
    const page = await context.newPage();
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it and the test can move them forward.
    await page.clock.install();
    await page.goto(stack.app.url);
    await acceptPrivacy(page);
    // Earlier tests on this stack may already have signed in by password, so the grant is checked
    // as a difference and not as a total.
    const before = await stats(stack);
    await signInByPassword(page);
    expect(page.url()).toMatch(/#\/homePage$/);

    const storage = await localStorageText(page);
    expect(storage).not.toMatch(/access_token|refresh_token/);
    const secure = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening a database that does not exist creates an empty one without object stores. A
          // count above zero therefore shows that the app had made it, and a failed open gives 0
          // and fails the check too.
          const open = indexedDB.open('lanjian-secure');
          open.onsuccess = () => {
            resolve(open.result.objectStoreNames.length);
          };
          open.onerror = () => resolve(0);
        }),
    );
    expect(secure).toBeGreaterThan(0);

    // The push id is asked for 1000 ms after push starts.
    await page.clock.runFor(1500);
    await expect.poll(async () => (await installations(stack, DEMO.phone)).length).toBe(1);
    // Exactly one tag is expected, the letter u followed by digits.
    await expect
      .poll(async () => (await installations(stack, DEMO.phone))[0]?.tags)
      .toEqual([expect.stringMatching(/^u\d+$/)]);
    await expect
      .poll(async () => (await stats(stack)).requests['/notify/v1/push/token'] ?? 0)
      .toBeGreaterThan(0);
    const afterSignIn = await stats(stack);
    expect(afterSignIn.grants.password - (before.grants.password ?? 0)).toBe(1);
    expect(afterSignIn.requests['/notify/v1/push/token']).toBeGreaterThanOrEqual(1);
    expect(afterSignIn.requests['/notify/v1/push/tag']).toBeGreaterThanOrEqual(1);

    const pings = (await stats(stack)).requests['/notify/v2/push/ping'] ?? 0;
    expect(pings).toBeGreaterThanOrEqual(1);
    // Fast-forwarding fires each due timer at most once, so a jump of one minute has to add
    // exactly one ping to the count taken just before.
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await stats(stack)).requests['/notify/v2/push/ping']).toBe(pings + 1);

    // The session must survive a reload: the encrypted token is enough to reach the home page
    // without signing in again.
    await page.reload();
    await expect.poll(() => page.url()).toMatch(/#\/homePage$/);
    await context.close();
  });
});

describe('code sign-in', () => {
  it('checks the number, asks for a code, opens the code screen and signs in with the code', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await page.getByRole('checkbox').click();
    const ask = page.getByRole('button', { name: '获取验证码' });
    const errorLine = page.getByRole('alert');
    await ask.click();
    await expect.poll(() => errorLine.textContent()).toBe('手机号码不能为空');
    // Ten digits, one short of a full mobile number, so the format check answers and no code is
    // sent.
    await page.getByPlaceholder('输入手机号码').fill('1380000000');
    await ask.click();
    await expect.poll(() => errorLine.textContent()).toBe('手机号码格式不正确');
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone);
    await ask.click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => page.url()).toMatch(new RegExp(`#/captcha/${DEMO.phone}$`));
    await page.getByText(`已发送短信验证码至${DEMO.phone}`).waitFor();
    // The countdown on the code screen blocks a new request while it runs; only its shape is
    // checked, as the seconds keep changing.
    await page.getByText(/重新获取\(\d+s\)/).waitFor();

    // Reads the code the cloud last sent to this number through the development endpoint, in place
    // of a real text message.
    const sms = await dev<{ code: string }>(stack, `/dev/sms/latest?phone=${DEMO.phone}`);
    expect(sms.code).toMatch(/^\d{4}$/);
    await screenshot(page, 'captcha');
    // Types one character at a time, so the field receives key events as from a keyboard, where
    // fill would set the whole value at once.
    await page.getByLabel('验证码').pressSequentially(sms.code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/homePage$/);
    await context.close();
  });

  it('refuses a second code for the same phone within a minute, saying how long to wait', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    // A number not used elsewhere in these tests: the limit counts per phone, and the first
    // request here has to be accepted.
    await page.getByPlaceholder('输入手机号码').fill('13812345678');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.waitForURL(/#\/captcha\//);
    await pressBack(page);
    await page.waitForURL(/#\/login$/);
    // The second request follows within seconds of the first, so the cloud refuses it and the app
    // has to stay on the login screen.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/).waitFor();
    expect(page.url()).toMatch(/#\/login$/);
    await screenshot(page, 'login-code-too-soon');
    await context.close();
  });

  it('keeps the consent and the mode switch together', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    await page.getByPlaceholder('输入手机号码').fill(DEMO.phone);
    await page.getByRole('checkbox').click();
    expect(await page.getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: '密码登录' }).click();
    // The password field is empty here, but that is not the cause: the field checks above submit
    // an empty form once the terms are ticked. The button is disabled because the switch dropped
    // the tick, while the phone number on the next line is kept.
    expect(await page.getByRole('button', { name: '登录', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByPlaceholder('输入手机号码').inputValue()).toBe(DEMO.phone);
    await page.getByRole('button', { name: '免密登录' }).click();
    await page.getByRole('button', { name: '获取验证码' }).waitFor();
    // Switching back does not restore the tick either, so this sign-in asks for consent first.
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByText('请先同意上方隐私条款和用户协议').waitFor();
    await context.close();
  });
});
