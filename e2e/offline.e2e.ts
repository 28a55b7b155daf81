import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { consentedPhone, openApp, screenshot, signInByPassword, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({}, { restartable: true });
});
afterAll(async () => {
  await stack?.close();
});

const BAR = '网络不可用，正在重试';
const bar = (page: Page) => page.getByText(BAR, { exact: true }).locator('visible=true');
const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}，`) });

/** Requests of the page to the local cloud that got no answer. */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(stack.cloud.url)) failed.push(request.url());
  });
  return failed;
}

describe('the local cloud stopped in the middle of a session', () => {
  it('says so at once, shows last-known states with their age, fails lists honestly, and recovers without a reload', async () => {
    // A clock the test can move on; it runs at its own pace until then.
    const context = await consentedPhone(stack);
    await context.clock.install();
    const page = await openApp(stack, context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInByPassword(page);
    await card(page, '智能马桶').waitFor();
    await expect.poll(() => card(page, '智能马桶').textContent()).toContain('已连接');
    await page.evaluate(() => Object.assign(window, { __samePage: true }));
    expect(await bar(page).count()).toBe(0);
    const failed = failedRequests(page);

    await stack.stopCloud();
    // One request (the message centre's first page) fails: the bar is there with it.
    await page.getByRole('tab', { name: '消息' }).tap();
    // While the tabs slide, the bars of both may show for a moment.
    await bar(page).first().waitFor();
    expect(failed.filter((url) => url.includes('/appbasic/v1/messages'))).toHaveLength(1);
    const messages = page.getByRole('tabpanel', { name: '消息' });
    await messages.getByText('加载失败').waitFor();
    expect(await messages.getByText('没有消息了').count()).toBe(0);
    await screenshot(page, 'offline-messages');

    // Five minutes later the cards still show what was last heard, greyed, with its age.
    await page.getByRole('tab', { name: '首页' }).tap();
    await context.clock.fastForward('05:00');
    await expect.poll(() => card(page, '智能马桶').textContent()).toContain('5分钟前更新');
    expect(await card(page, '智能马桶').textContent()).not.toContain('已连接');
    await bar(page).waitFor();
    await screenshot(page, 'offline-home');

    // A home chosen while offline: header and lists change together, the new home's lists fail.
    await page.getByRole('button', { name: '我的家' }).tap();
    await page.getByRole('menuitemradio', { name: '父母家' }).tap();
    await page.locator('.home-header__title', { hasText: '父母家' }).waitFor();
    const devices = page.getByRole('tabpanel', { name: '设备' });
    await devices.getByText('加载失败').waitFor();
    expect(await card(page, '智能马桶').count()).toBe(0);

    // The cloud is back: the message list's retry works and the bar goes, on the same page.
    await page.getByRole('tab', { name: '消息' }).tap();
    await messages.getByText('加载失败').waitFor();
    await stack.startCloud();
    await messages.getByRole('button', { name: '重试' }).tap();
    await messages
      .getByRole('button', { name: /^TDS 超标/ })
      .first()
      .waitFor();
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    await screenshot(page, 'offline-recovered');

    await page.getByRole('tab', { name: '首页' }).tap();
    await devices.getByRole('button', { name: '重试' }).tap();
    await devices.getByText('暂无设备').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
