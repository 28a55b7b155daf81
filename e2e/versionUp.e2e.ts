/*
 * Drives the version update screen in a real browser and checks what each kind of phone does when
 * an update is offered or absent. One stack serves the whole file, while each test gets its own
 * browser context through `versionScreen`, which leaves it in the shared `context` for `afterEach`
 * to close. The last test lowers the offered version on that shared stack, so the two tests that
 * expect 2.2.0 have to run before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { statSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import {
  consentedPhone,
  dev,
  openApp,
  policyViolations,
  screenshot,
  signInByPassword,
  startStack,
  type PhoneKind,
  type Stack,
} from './harness';

let stack: Stack;
let context: BrowserContext | null = null;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // `stack` is still undefined when `startStack` throws; the `?.` keeps that first error from
  // being joined by a second one here.
  await stack?.close();
});
afterEach(async () => {
  await context?.close();
  // Without the reset, a test failing before it has a new context would have the previous, closed
  // one closed again.
  context = null;
});

/**
 * Signs in on a fresh phone and opens the version screen through its row on the "我的" tab. The row
 * must first show `rowSays`, so the click waits until the version state has reached the page.
 */
async function versionScreen(kind: PhoneKind, rowSays = '待更新'): Promise<Page> {
  context = await consentedPhone(stack, kind);
  const page = await openApp(stack, context);
  await signInByPassword(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const row = page.getByRole('button', { name: /版本更新/ });
  await expect.poll(() => row.textContent()).toContain(rowSays);
  await row.click();
  await page.getByRole('heading', { name: '版本更新' }).waitFor();
  return page;
}

describe('app version update', () => {
  it('on Android downloads the package with a ring and hands it to the installer', async () => {
    const page = await versionScreen('android');
    await page.getByText('当前版本 2.1.0').waitFor();
    await page.getByText('最新版本 2.2.0').waitFor();
    await page.getByText('优化设备共享体验').waitFor();
    await screenshot(page, 'version-up-idle');
    // Registered before the click, because an event fired before anyone waits for it is missed.
    const handedOver = page.waitForEvent('download');
    await page.getByRole('button', { name: '更新新版本' }).click();
    const download = await handedOver;
    expect(download.suggestedFilename()).toBe('vantaApp.apk');
    // `path()` waits for the download to end, so the size compared is that of the whole package,
    // 524288 bytes.
    expect(statSync(await download.path()).size).toBe(512 * 1024);
    const ring = page.getByRole('progressbar', { name: '下载进度' });
    await expect.poll(() => ring.getAttribute('aria-valuenow')).toBe('100');
    await page.getByText('下载完成').waitFor();
    expect(await page.getByRole('button', { name: '更新新版本' }).count()).toBe(0);
    await screenshot(page, 'version-up-downloaded');
    expect(await policyViolations(page)).toEqual([]);
  });

  it('on an iPhone opens the link outside the app, without a ring', async () => {
    const page = await versionScreen('iphone');
    // A new tab outside the app asks for the link (the browser then saves the file).
    const popup = page.waitForEvent('popup');
    // Listens on the context, not the page, since the request comes from the new tab.
    const asked = context!.waitForEvent('request', (request) => request.url().includes('/files/app/'));
    await page.getByRole('button', { name: '更新新版本' }).click();
    await popup;
    expect((await asked).url()).toMatch(/\/files\/app\/lanjian-2\.2\.0\.ipa$/);
    expect(await page.getByRole('progressbar', { name: '下载进度' }).count()).toBe(0);
    await page.getByRole('button', { name: '更新新版本' }).waitFor();
  });

  it('without a newer version shows only the installed one', async () => {
    // Offering the installed version leaves nothing to update, so the row shows `v2.1.0` in place
    // of "待更新".
    await dev(stack, '/dev/app-version', { version: '2.1.0' });
    const page = await versionScreen('android', 'v2.1.0');
    await page.getByText('当前版本 2.1.0').waitFor();
    expect(await page.getByText(/^最新版本/).count()).toBe(0);
    expect(await page.getByRole('button', { name: '更新新版本' }).count()).toBe(0);
  });
});
