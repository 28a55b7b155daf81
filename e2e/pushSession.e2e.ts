// The browser's push connection belongs to the signed-in session: it follows a token refresh, and
// a phone whose user was signed out hears none of that user's notifications any more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  consentedPhone,
  DEMO,
  dev,
  installations,
  screenshot,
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
  await stack?.close();
});

const notify = (text: string) =>
  dev<{ delivered: number }>(stack, '/dev/push', {
    phone: DEMO.phone,
    kind: 'notification',
    text,
    extras: { messageType: 'Warn', messageId: 1 },
  });

const heard = (page: Page) =>
  page.evaluate(() => (window.__lanjianHost?.notifications ?? []).map((n) => n.alert ?? n.aps?.alert));

/** A signed-in phone on a clock the test moves, once its push connection is up. */
async function connectedPhone() {
  const context = await consentedPhone(stack);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(stack.app.url);
  await signInByPassword(page);
  // The push id is asked for a second after push starts, then uploaded: the cloud reaches the
  // phone by its registration id as well as by the user's tag.
  const uploads = (await stats(stack)).requests['/notify/v1/push/token'] ?? 0;
  await page.clock.runFor(1500);
  await expect
    .poll(async () => (await stats(stack)).requests['/notify/v1/push/token'] ?? 0)
    .toBeGreaterThan(uploads);
  const installationId = () => page.evaluate(() => localStorage.getItem('lanjian.push.installationId'));
  await expect
    .poll(async () => {
      const id = await installationId();
      return (await installations(stack, DEMO.phone)).some((i) => i.installationId === id && i.connected);
    })
    .toBe(true);
  return { context, page };
}

describe('the push connection and the session', () => {
  it('moves to the new token of a refresh and keeps delivering', async () => {
    const { context, page } = await connectedPhone();
    const refreshes = (await stats(stack)).grants.refresh_token;
    // Six days and 22 hours later the token is within three hours of its end: the next ping refreshes it.
    await page.clock.fastForward(166 * 3600 * 1000);
    await expect.poll(async () => (await stats(stack)).grants.refresh_token).toBe(refreshes + 1);
    await expect.poll(async () => (await notify('刷新后的通知')).delivered).toBe(1);
    await expect.poll(() => heard(page)).toContain('刷新后的通知');
    await context.close();
  });

  it('hears nothing more once the user was signed out', async () => {
    const { context, page } = await connectedPhone();
    expect((await notify('登录时的通知')).delivered).toBeGreaterThan(0);
    await expect.poll(() => heard(page)).toContain('登录时的通知');

    await dev(stack, '/dev/tokens/revoke', { phone: DEMO.phone });
    // The next keep-alive ping is refused: the app signs out.
    await page.clock.fastForward(60_000);
    await page.getByRole('button', { name: '密码登录' }).waitFor();
    expect((await notify('退出后的通知')).delivered).toBe(0);
    await page.waitForTimeout(500);
    expect(await heard(page)).not.toContain('退出后的通知');
    expect(await page.getByText('退出后的通知').count()).toBe(0);
    await screenshot(page, 'push-signed-out');
    await context.close();
  });
});
