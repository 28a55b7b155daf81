/*
 * Drives the app in a browser through registration, password reset and phone change against a
 * running stack. Codes are read from a development route of the cloud, and the outcome is checked
 * there as well, by trying to sign in with the old and the new credentials. The tests share one
 * stack and its accounts, so a changed password or phone stays changed for the tests after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  consentedPhone,
  dev,
  openApp,
  passwordToken,
  reachScreen,
  screenshot,
  SECOND,
  signedInPhone,
  signInByPassword,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // The stack is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await stack?.close();
});
// One code a minute per phone: each flow starts with the limits cleared.
beforeEach(async () => {
  await dev(stack, '/dev/limits/reset', {});
});

const latestCode = async (phone: string) =>
  (await dev<{ code: string }>(stack, `/dev/sms/latest?phone=${phone}`)).code;
/**
 * A code that is surely wrong but still has four digits: "0041" gives "0042", and "9999" wraps
 * round to "0000".
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

/** Types a code into the code entry, replacing what it held. */
async function typeCode(page: Page, code: string): Promise<void> {
  const entry = page.getByLabel('验证码');
  await entry.fill('');
  // Types key by key, as a user would, after the entry was emptied; digits left from a refused
  // code would otherwise stay in front.
  await entry.pressSequentially(code);
}

/** The digits the code boxes show. */
const boxes = (page: Page) => page.locator('.security-code__box').allTextContents();

/** Whether the password grant takes the account (checked at the cloud, not through the app). */
const signsIn = (phone: string, password: string) =>
  passwordToken(stack, { phone, password }).then(
    () => true,
    () => false,
  );

/** A registered account, made straight at the cloud. */
async function registeredAccount(phone: string, password: string): Promise<void> {
  // Follows the order the cloud asks for: request a code, trade it for a uuid, then create the
  // account with that uuid. The limits are cleared at the end because the test goes on to request
  // another code for the same phone within the minute.
  const cloud = stack.cloud.url;
  await fetch(`${cloud}/uaa/v1/skip/sendLoginSms?userPhone=${phone}`);
  const check = await fetch(
    `${cloud}/uaa/v1/skip/captcha?verificationType=text&address=${phone}&captcha=${await latestCode(phone)}`,
  );
  const { content: uuid } = (await check.json()) as { content: string };
  const created = await fetch(`${cloud}/uaa/v1/public/app/users/create?uuid=${uuid}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, uuid, password }),
  });
  if (!created.ok) throw new Error(`registration answered ${created.status}`);
  await dev(stack, '/dev/limits/reset', {});
}

describe('registration', () => {
  it('a new number registers with a code and a password and lands signed in; the password then works', async () => {
    const phone = '13512340001';
    const context = await consentedPhone(stack);
    const page = await openApp(stack, context);
    await page.getByPlaceholder('输入手机号码').fill(phone);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await reachScreen(page, new RegExp(`#/captcha/${phone}$`));
    await typeCode(page, await latestCode(phone));
    await page.getByRole('button', { name: '确定' }).click();
    await reachScreen(page, /#\/pwd$/);
    await page.getByRole('heading', { name: '设置密码' }).waitFor();
    const field = page.getByPlaceholder('请输入6-16位密码，包含数字和字母');
    // Five characters, one short of the minimum: the hint appears and the button stays disabled.
    // The next value has seven and passes.
    await field.fill('abc12');
    await page.getByText('请输入最少六位最多十六位数的密码').waitFor();
    expect(await page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
    await field.fill('new1234');
    await screenshot(page, 'pwd-register');
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/homePage$/);
    await context.close();

    // A fresh context carries no session over, so getting to the home page proves that the
    // password itself was stored.
    const again = await consentedPhone(stack);
    const second = await openApp(stack, again);
    await signInByPassword(second, { phone, password: 'new1234' });
    expect(second.url()).toMatch(/#\/homePage$/);
    await again.close();
  });
});

describe('password reset', () => {
  it('starts at "忘记密码", refuses a wrong code keeping the digits, and ends on the login screen with the new password', async () => {
    const context = await consentedPhone(stack);
    const page = await openApp(stack, context);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('button', { name: '忘记密码' }).waitFor();
    await screenshot(page, 'login-password-mode');
    await page.getByRole('button', { name: '忘记密码' }).click();
    await reachScreen(page, /#\/newPwd$/);
    await page.getByRole('heading', { name: '忘记密码' }).waitFor();
    await page.getByPlaceholder('输入手机号码').fill(SECOND.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Waits for the message that confirms the sending before going on, since the code is read from
    // the cloud further down.
    await page.getByText('操作成功').waitFor();
    await screenshot(page, 'new-pwd');
    await page.getByRole('button', { name: '下一步' }).click();
    await reachScreen(page, new RegExp(`#/captcha/${SECOND.phone}$`));

    const code = await latestCode(SECOND.phone);
    await typeCode(page, otherCode(code));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('验证码错误').waitFor();
    // The wrong digits stay in the boxes and the screen does not change, so the user can correct
    // them.
    expect(await boxes(page)).toEqual(otherCode(code).split(''));
    expect(page.url()).toMatch(/#\/captcha\//);
    // A refused code must leave the account as it was: the old password still signs in.
    expect(await signsIn(SECOND.phone, SECOND.password)).toBe(true);

    await typeCode(page, code);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '设置新密码' }).waitFor();
    await page.getByPlaceholder('请输入6-16位密码，包含数字和字母').fill('reset789');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功,请重新登录').waitFor();
    await reachScreen(page, /#\/login$/);
    // Both halves are needed: the new password works and the old one no longer does. The account
    // keeps "reset789" from here on, so the next test uses only its phone number.
    expect(await signsIn(SECOND.phone, SECOND.password)).toBe(false);
    expect(await signsIn(SECOND.phone, 'reset789')).toBe(true);
    await context.close();
  });
});

describe('phone change', () => {
  it('proves the current phone, refuses a taken number and a wrong code, then moves the account and signs out', async () => {
    // Uses an account of its own, because the test moves it to another number for good.
    const [current, next, password] = ['13512340002', '13512340003', 'phone123'];
    await registeredAccount(current, password);
    const { context, page, errors } = await signedInPhone(stack, { phone: current, password });
    // Changes the hash inside the loaded app, which opens the screen directly and keeps the
    // signed-in session.
    await page.evaluate((phone) => (location.hash = `#/oldPhoneCaptcha/${phone}`), current);
    await page.getByText(`已发送短信验证码至${current}`).waitFor();
    // The countdown shows that opening the screen has already sent a code; no button was pressed
    // for it.
    await page.getByText(/重新获取\(\d+s\)/).waitFor();
    await screenshot(page, 'old-phone-captcha');
    await typeCode(page, await latestCode(current));
    await page.getByRole('button', { name: '确定' }).click();
    await reachScreen(page, /#\/phoneNumber$/);
    await page.getByRole('heading', { name: '绑定手机号码' }).waitFor();

    const field = page.getByPlaceholder('请输入手机号码');
    // This number belongs to another account, so it is refused before the code screen and the user
    // stays here to enter another.
    await field.fill(SECOND.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('该手机号已被注册过').waitFor();
    expect(page.url()).toMatch(/#\/phoneNumber$/);
    await field.fill(next);
    await screenshot(page, 'phone-number');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await reachScreen(page, new RegExp(`#/captcha/${next}$`));
    await page.getByText(`已发送短信验证码至${next}`).waitFor();

    const code = await latestCode(next);
    await typeCode(page, otherCode(code));
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('验证码错误').waitFor();
    expect(await boxes(page)).toEqual(otherCode(code).split(''));
    // After the wrong code the account is still under the current number and the next one has
    // none; only the right code may move it.
    expect(await signsIn(current, password)).toBe(true);
    expect(await signsIn(next, password)).toBe(false);

    await typeCode(page, code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功,请重新登录').waitFor();
    await reachScreen(page, /#\/login$/);
    // The password moves along unchanged: the same one now fails for the old number and works for
    // the new.
    expect(await signsIn(current, password)).toBe(false);
    expect(await signsIn(next, password)).toBe(true);
    // The two refusals on the way must not have left any error in the list collected since
    // sign-in.
    expect(errors).toEqual([]);
    await context.close();
  });
});
