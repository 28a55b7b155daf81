/*
 * Drives the Home tab in a browser page against one running stack and compares what the page shows
 * with what the cloud holds. The stack starts once for the whole file, while each test signs in on
 * its own browser context and closes it at the end. The temperature unit and the weather live in
 * the stack and therefore outlast a test, so the tests that change them put them back in a finally
 * block. Texts that arrive after an answer from the cloud are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  dev,
  pullDown,
  screenshot,
  startStack,
  stats,
  type Stack,
  passwordToken,
  signedInPhone,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If startStack rejects, stack is still undefined here; the optional call then keeps the teardown
// from adding a second error to the real one.
afterAll(async () => {
  await stack?.close();
});

/**
 * Signs in by password on each call and caches nothing, so the token does not depend on the
 * session of the page under test.
 */
async function cloudToken(): Promise<string> {
  return (await passwordToken(stack)).access_token;
}

/**
 * Changes the setting for the account at the cloud, not in the page: an open page shows it only
 * after its next refresh, and the value stays until it is set again.
 */
async function setTemperatureUnit(value: 'DEGREE_CELSIUS' | 'FAHRENHEIT') {
  const res = await fetch(
    `${stack.cloud.url}/appbasic/v1/userPrefrence/update?code=TEMPERATURE&value=${value}`,
    { method: 'PUT', headers: { authorization: `Bearer ${await cloudToken()}` } },
  );
  // fetch resolves on HTTP error answers too, so without this check a refused update would only
  // show later as a wrong weather text.
  expect(res.status).toBe(200);
}

/** A signed-in phone on the Home tab, with the page errors it raises. */
async function signedIn(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await signedInPhone(stack);
  await page.getByText('我的家', { exact: true }).waitFor();
  return { context, page, errors };
}

const weatherLine = (page: Page) => page.locator('.home-header__weather');

describe('Home tab header', () => {
  it('shows the seeded home, its device count and the weather in ℃', async () => {
    const { context, page, errors } = await signedIn();
    await expect.poll(() => weatherLine(page).innerText()).toMatch(/杭州市\s+20℃\s+多云\s+湿度65%/);
    await page.getByRole('banner').getByText('3个设备').waitFor();
    // The anchor and the full-width comma make the title match as a whole: "智能马桶，" fits, while a
    // card titled "智能马桶1" does not.
    for (const title of ['智能马桶', '净水安全阀', '蓝牙安全阀'])
      await page.getByRole('button', { name: new RegExp(`^${title}，`) }).waitFor();
    for (const tab of ['首页', '消息', '我的']) await page.getByText(tab, { exact: true }).waitFor();
    await screenshot(page, 'home-tab');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the converted whole number with ℉ after the unit changes at the cloud and the list is pulled', async () => {
    const { context, page } = await signedIn();
    await expect.poll(() => weatherLine(page).innerText()).toContain('20℃');
    await setTemperatureUnit('FAHRENHEIT');
    // The unit is put back even when an expectation fails; otherwise later tests, which wait for
    // "20℃", would time out.
    try {
      await pullDown(page);
      await page.getByText('刷新成功').waitFor();
      // 20 ℃ converts to 20 × 9 / 5 + 32 = 68 ℉.
      await expect.poll(() => weatherLine(page).innerText()).toMatch(/杭州市\s+68℉\s+多云/);
      await screenshot(page, 'home-fahrenheit');
    } finally {
      await setTemperatureUnit('DEGREE_CELSIUS');
    }
    await context.close();
  });

  it('refreshes on a pull-down during which the previous refresh ends its indicator', async () => {
    const { context, page } = await signedIn();
    await expect.poll(() => weatherLine(page).innerText()).toContain('20℃');
    // The stack counts requests by path, and a path not yet requested has no entry, hence the 0.
    const homeRequests = async () => (await stats(stack)).requests['/appbasic/v1/groups'] ?? 0;
    await pullDown(page);
    const started = Date.now();
    await page.getByText('刷新成功').waitFor();
    await page.getByText('刷新成功').waitFor({ state: 'hidden' });
    // Read only after the first success message has gone, so the count already includes the first
    // refresh and the message awaited below must belong to the second.
    const afterFirst = await homeRequests();
    // The first refresh ends its indicator once more 3000 ms after it started: a slow pull spans it.
    await page.waitForTimeout(Math.max(0, 1800 - (Date.now() - started)));
    // Started about 1800 ms after the first refresh and lasting 2200 ms, the pull ends near 4000
    // ms, so the 3000 ms mark falls while the finger is still down.
    await pullDown(page, 2200);
    await expect.poll(homeRequests).toBe(afterFirst + 1);
    await page.getByText('刷新成功').waitFor();
    await context.close();
  });

  it('hides the humidity the provider sends as "null", and the rest of the page works', async () => {
    // The humidity is the four-letter string, not a JSON null. It is set before signing in, so the
    // first weather answer already carries it.
    await dev(stack, '/dev/weather', { city: '杭州市', temperature: 20, text: '多云', humidity: 'null' });
    try {
      const { context, page, errors } = await signedIn();
      // The end anchor does the real check: any humidity text after "多云" would break the match.
      await expect.poll(() => weatherLine(page).innerText()).toMatch(/杭州市\s+20℃\s+多云$/);
      await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await dev(stack, '/dev/weather', { city: '杭州市', temperature: 20, text: '多云', humidity: 65 });
    }
  });
});

describe('switching homes', () => {
  it('hides the weather of a home without a city, stores currentHomeId and keeps it after a restart', async () => {
    const { context, page } = await signedIn();
    await weatherLine(page).waitFor();
    await page.getByRole('button', { name: '我的家' }).tap();
    await page.getByRole('menuitem', { name: '家庭管理' }).waitFor();
    await screenshot(page, 'home-dropdown');
    await page.getByRole('menuitemradio', { name: '父母家' }).tap();
    await page.locator('.home-header__title', { hasText: '父母家' }).waitFor();
    await page.getByRole('banner').getByText('0个设备').waitFor();
    // A count of 0 means the line is gone from the document, not merely left empty.
    await expect.poll(() => weatherLine(page).count()).toBe(0);
    await page.getByText('暂无设备').waitFor();

    const parentsId = await page.evaluate(() => localStorage.getItem('currentHomeId'));
    const homes = await (
      await fetch(`${stack.cloud.url}/appbasic/v1/groups`, {
        headers: { authorization: `Bearer ${await cloudToken()}` },
      })
    ).json();
    // Local storage holds strings while the cloud sends the id as a number, so the number is
    // converted before comparing. Index 1 is the second home of the account.
    expect(parentsId).toBe(String((homes as { content: Array<{ homeId: number }> }).content[1].homeId));

    await page.reload();
    await page.locator('.home-header__title', { hasText: '父母家' }).waitFor();
    await page.getByRole('banner').getByText('0个设备').waitFor();
    expect(await weatherLine(page).count()).toBe(0);
    await context.close();
  });

  it('closes the drop-down from its cover without switching', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: '我的家' }).tap();
    await page.getByRole('menuitemradio', { name: '父母家' }).waitFor();
    // A raw touch at a fixed point of the screen, which must lie outside the menu; on an entry it
    // would choose that entry instead.
    await page.touchscreen.tap(200, 700);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    expect(await page.locator('.home-header__title').innerText()).toBe('我的家');
    await context.close();
  });
});

describe('add menu and rooms', () => {
  it('offers "添加设备" and "设置" under "+", and lists the rooms on the second page', async () => {
    const { context, page } = await signedIn();
    await page.getByRole('button', { name: '添加' }).tap();
    const menu = page.getByRole('menu');
    await menu.getByText('添加设备', { exact: true }).waitFor();
    await menu.getByText('设置', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-add-menu');
    await page.touchscreen.tap(200, 760);
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await page.getByRole('tab', { name: '房间' }).tap();
    const bathroom = page.getByRole('button', { name: /^卫生间 / });
    // The room page has slid into view.
    await expect.poll(async () => (await bathroom.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    // boundingBox gives null while the element is not visible. The fallbacks -1 and 999 each fail
    // their own check, so polling goes on until 0 ≤ x < 40.
    await expect.poll(async () => (await bathroom.boundingBox())?.x ?? 999).toBeLessThan(40);
    await expect.poll(() => bathroom.innerText()).toMatch(/卫生间\s+1个设备/);
    await page.getByRole('button', { name: /^客厅 / }).waitFor();
    await screenshot(page, 'home-rooms');
    await context.close();
  });
});
