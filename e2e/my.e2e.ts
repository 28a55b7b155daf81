/*
 * Checks the user's own tab: picture, nickname and the version row, which compares the installed
 * version with the one the cloud offers. The installed version is overridden on the app host and
 * the offered one through a development endpoint, each before the page that should show it is
 * loaded. Both belong to the shared stack and outlast a single phone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dev, screenshot, startStack, type Stack, signedInPhone } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
// Runs after a failed test too, so an overridden version cannot leak into the next test, which
// expects the version the app normally has.
afterEach(() => stack.app.setSetting('app-version', null));

async function myTab(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedInPhone(stack);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人信息' }).waitFor();
  return { context, page };
}

const versionRow = (page: Page) => page.getByRole('button', { name: /版本更新/ });

async function screen(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
  await screenshot(page, name);
}

describe('My tab', () => {
  it('shows the picture and nickname, and "待更新" when the cloud offers a newer version', async () => {
    stack.app.setSetting('app-version', '2.0.0');
    const { context, page } = await myTab();
    await page.getByText('岚涧用户', { exact: true }).waitFor();
    const avatar = page.getByRole('img', { name: '头像' });
    await expect.poll(() => avatar.getAttribute('src')).toBe(`${stack.cloud.url}/files/avatars/default.svg`);
    // A matching address would also be found on a broken picture. Loading has finished in that
    // case too, so the width is what proves that an image was decoded.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect.poll(() => versionRow(page).textContent()).toContain('待更新');
    for (const row of ['设备共享管理', '家庭管理', '固件升级', '设置'])
      await page.getByRole('button', { name: row }).waitFor();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')).toMatchObject({
      nickName: '岚涧用户',
    });
    await screen(page, 'my-update-offered');
    await context.close();
  });

  it('shows the installed version while the cloud offers the same one, and "待更新" once it offers a newer one', async () => {
    await dev(stack, '/dev/app-version', { version: '2.1.0' });
    const { context, page } = await myTab();
    // The offered version equals the installed one, so the row shows the number and no update
    // hint.
    await expect.poll(() => versionRow(page).textContent()).toContain('v2.1.0');
    expect(await versionRow(page).textContent()).not.toContain('待更新');
    await screen(page, 'my-up-to-date');

    // Raises the offer by one patch step. The page is reloaded to pick it up and starts on another
    // tab, so this one is opened again.
    await dev(stack, '/dev/app-version', { version: '2.1.1', description: '修复已知问题' });
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => versionRow(page).textContent()).toContain('待更新');
    await context.close();
  });
});
