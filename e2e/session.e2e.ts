// How a session ends, and how it does not: a token refresh that meets a network failure or a
// server fault keeps the user signed in; a refused refresh or a burst of refusals signs the user
// out once, with one message.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO, dev, signedInPhone, startStack, stats, type Stack, waitForIdle } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await dev(stack, '/dev/tokens', { accessTokenSeconds: 7 * 24 * 3600 });
});

const HOUR = 3600;
const TOKEN_PATH = '**/oauth/oauth/token';

/** Starts recording every text toast of the page (each shows for two seconds only). */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const last = new Map<Element, string>();
    const scan = () => {
      for (const toast of Array.from(document.querySelectorAll('.van-toast--text'))) {
        const text = (toast as HTMLElement).innerText.trim();
        if (text !== '' && last.get(toast) !== text) seen.push(text);
        last.set(toast, text);
      }
    };
    new MutationObserver(scan).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    (window as unknown as { __toasts: string[] }).__toasts = seen;
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Signed in with tokens that always lie within three hours of expiry: every burst refreshes first. */
async function signedInNearExpiry() {
  await dev(stack, '/dev/tokens', { accessTokenSeconds: 2 * HOUR });
  const phone = await signedInPhone(stack);
  await phone.page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
  await waitForIdle(phone.page);
  return phone;
}

/** Reloads the app: the start-up sends a burst of requests at once. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await recordToasts(page);
}

describe('a token refresh that fails without a refusal', () => {
  it.each<[string, (route: Route) => Promise<void>, string]>([
    ['a network failure', (route) => route.abort('internetdisconnected'), '网络异常'],
    ['a server fault', (route) => route.fulfill({ status: 503, body: 'unavailable' }), '网络异常'],
    ['a time-out', () => new Promise<void>(() => undefined), '请求超时'],
  ])('(%s) keeps the session and shows one message', async (_label, fail, message) => {
    const { context, page, errors } = await signedInNearExpiry();
    await page.route(TOKEN_PATH, fail);
    await restart(page);
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([message]);
    // Longer than the time limit of the requests that waited for the refresh.
    await page.waitForTimeout(1500);
    expect(await toasts(page)).toEqual([message]);
    expect(page.url()).toMatch(/#\/homePage$/);

    // The refresh token was good all along: once the cloud answers, the lists come back.
    await page.unroute(TOKEN_PATH);
    await restart(page);
    await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
    expect(page.url()).toMatch(/#\/homePage$/);
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the end of a session', () => {
  it('a refused refresh signs out once, with the one message of the failed requests', async () => {
    const { context, page } = await signedInNearExpiry();
    await dev(stack, '/dev/tokens/revoke', { phone: DEMO.phone });
    await restart(page);
    await page.getByRole('button', { name: '密码登录' }).waitFor();
    await page.waitForTimeout(2000);
    expect(await toasts(page)).toEqual(['请求失败']);
    expect(page.url()).toMatch(/#\/login$/);
    await context.close();
  });

  it('many refusals at once sign out once with one message, and no push id goes up afterwards', async () => {
    const { context, page } = await signedInPhone(stack);
    await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
    await waitForIdle(page);
    const uploads = async () => (await stats(stack)).requests['/notify/v1/push/token'] ?? 0;
    const before = await uploads();
    await dev(stack, '/dev/tokens/revoke', { phone: DEMO.phone });
    await restart(page);
    await page.getByRole('button', { name: '密码登录' }).waitFor();
    // The push id is asked for one second after push starts: by then nobody is signed in.
    await page.waitForTimeout(2500);
    expect(await toasts(page)).toEqual(['登录失败或无访问权限']);
    expect(await uploads()).toBe(before);
    expect(page.url()).toMatch(/#\/login$/);
    await context.close();
  });
});
