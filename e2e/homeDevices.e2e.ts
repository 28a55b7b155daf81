/*
 * Drives the phone's device list in a browser against one shared stack, covering pushes, removal
 * by long press, malformed records, and opening a card by mouse or keyboard. Each test opens its
 * own browser context, but the cloud data behind them is common and carries over from test to
 * test. Changes come in through dev endpoints, touches or an altered response, and are read back
 * from the cards and, for removals, from the cloud too. Tests that switch the valve offline
 * therefore put it back online.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { withoutScans } from './accessibility';
import {
  DEMO,
  dev,
  screenshot,
  signInByPassword,
  startStack,
  type Stack,
  passwordToken,
  cloudGet,
  consentedPhone,
  signedInPhone,
} from './harness';

let stack: Stack;
/**
 * Ids of the extra devices, empty until the setup has run. The rebind test uses up the first, so a
 * later test needing a live device takes another index.
 */
let seeded: number[] = [];
const VALVE = 'QLT507_5CCF7F1A09E3';

beforeAll(async () => {
  stack = await startStack();
  // Four extra devices of the default home, so tests that remove one leave the seeded demo alone.
  seeded = (await dev<{ deviceIds: number[] }>(stack, '/dev/devices/seed', { phone: DEMO.phone, count: 4 }))
    .deviceIds;
});
afterAll(async () => {
  await stack?.close();
});

async function signedIn(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await signedInPhone(stack);
  // With a card drawn, titles can be read straight after. The pattern ends in a full-width comma,
  // so 净水安全阀 does not also match 净水安全阀2.
  await cardOf(page, '净水安全阀').waitFor();
  return { context, page, errors };
}

/** A device card, by its title. */
const cardOf = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}，`) });
const cardTitles = (page: Page) => page.locator('.device-card__title').allInnerTexts();

/** Sends a push through the dev endpoint once the phone's push connection is up. */
async function pushWhenConnected(path: string, body: object): Promise<void> {
  // Each poll sends the push again until one is reported delivered, so the body must be harmless
  // when repeated. Later pushes in a test can then use a plain `dev` call.
  await expect
    .poll(async () => (await dev<{ delivered: number }>(stack, path, body)).delivered, { timeout: 10_000 })
    .toBeGreaterThan(0);
}

/** A finger held on the element for `ms`, then lifted. */
async function press(page: Page, target: Locator, ms: number) {
  // Aimed once the screen stands still: a card still sliding in moves from under the finger.
  await target.waitFor();
  // Endless animations are ignored, or the wait could not end. If finite ones still run after 3
  // seconds, the timeout is swallowed and the press goes ahead.
  await page
    .waitForFunction(
      () =>
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await withoutScans(page, async () => {
    // Raw touch events let the hold last `ms`, whereas Playwright's own tap lifts at once. The end
    // event lists no points because no finger is left down.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  });
}

/**
 * Asks the cloud directly with a fresh token, which tells a removed device from a card that merely
 * vanished. It reads the first home, so one must exist.
 */
async function cloudDevices(): Promise<string[]> {
  const { access_token: token } = await passwordToken(stack);
  const get = (url: string) => cloudGet(stack, token, url);
  const homes = (await get('/appbasic/v1/groups')) as { content: Array<{ homeId: number }> };
  const devices = (await get(`/appbasic/v1/groups/devices?groupId=${homes.content[0].homeId}`)) as {
    content: Array<{ deviceTagName: string }>;
  };
  return devices.content.map((d) => d.deviceTagName);
}

describe('pushes on the device list', () => {
  it('turns "已连接" into "未连接" and back on status pushes, without a reload', async () => {
    const { context, page, errors } = await signedIn();
    // A reload would wipe this mark from the window, so finding it at the end proves the card
    // changed in place.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    const valve = cardOf(page, '净水安全阀');
    await expect.poll(() => valve.locator('.connection').innerText()).toBe('已连接');

    await pushWhenConnected('/dev/devices/status', { deviceName: VALVE, onlineStatus: 'off' });
    await expect.poll(() => valve.locator('.connection').innerText()).toBe('未连接');
    await screenshot(page, 'home-offline');
    await dev(stack, '/dev/devices/status', { deviceName: VALVE, onlineStatus: 'on' });
    await expect.poll(() => valve.locator('.connection').innerText()).toBe('已连接');

    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('removes exactly the rebound card', async () => {
    const { context, page } = await signedIn();
    const before = await cardTitles(page);
    expect(before).toContain('智能马桶1');
    await pushWhenConnected('/dev/devices/robBind', { deviceId: seeded[0] });
    // Comparing the whole list, order included, also catches another card lost or moved: [A,
    // 智能马桶1, B] must become [A, B].
    await expect.poll(() => cardTitles(page)).toEqual(before.filter((title) => title !== '智能马桶1'));
    await context.close();
  });

  it('ignores pushes without extras, of unknown types or for unknown devices, and keeps working', async () => {
    const { context, page, errors } = await signedIn();
    const before = await cardTitles(page);
    await pushWhenConnected('/dev/push', { phone: DEMO.phone, kind: 'custom', text: '{"deviceId":1}' });
    // In turn these have an unknown type, no device id, and an id that matches no device. The
    // first names a real device, so the type alone must stop it.
    for (const extras of [
      { messageType: 'TYPE_SOMETHING_NEW', deviceId: String(seeded[1]) },
      { messageType: 'TYPE_DEVICE_STATUS_UPDATE', onlineStatus: 'off' },
      { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: '999999' },
    ])
      await dev(stack, '/dev/push', { phone: DEMO.phone, kind: 'custom', text: 'not json', extras });
    // Calls the page's entry point directly with broken JSON, a JSON null and extras that are a
    // string. An exception thrown there would reject the evaluate and fail the test.
    await page.evaluate(() => {
      const entry = (window as unknown as Record<string, (text: string) => void>).receiveMessageAll;
      for (const text of ['{oops', 'null', '{"extras":"x"}']) entry(text);
    });
    // No change is expected, so there is nothing to poll for; the pause gives a wrongly applied
    // push time to reach the cards.
    await page.waitForTimeout(500);
    expect(await cardTitles(page)).toEqual(before);
    // Still live: the next real push is applied.
    await dev(stack, '/dev/devices/status', { deviceName: VALVE, onlineStatus: 'off' });
    await expect.poll(() => cardOf(page, '净水安全阀').locator('.connection').innerText()).toBe('未连接');
    await dev(stack, '/dev/devices/status', { deviceName: VALVE, onlineStatus: 'on' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('removing a device', () => {
  it('shows the overlay on a long press and removes the device after the confirmation', async () => {
    const { context, page } = await signedIn();
    const card = cardOf(page, '净水安全阀2');
    await press(page, card, 700);
    const remove = page.getByRole('button', { name: '删除设备' });
    await remove.waitFor();
    await screenshot(page, 'home-overlay');
    await remove.tap();
    await page.getByText('请确认是否删除当前设备?').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-confirm');
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => cardTitles(page)).not.toContain('净水安全阀2');
    // Read once, not polled: the cloud must have dropped the device by the time its card is gone.
    expect(await cloudDevices()).not.toContain('净水安全阀2');
    await context.close();
  });

  it('keeps the device when the confirmation is cancelled, and hides the overlay', async () => {
    const { context, page } = await signedIn();
    await press(page, cardOf(page, '蓝牙安全阀3'), 700);
    await page.getByRole('button', { name: '删除设备' }).tap();
    await page.getByRole('button', { name: '取消' }).tap();
    await expect.poll(() => page.getByRole('button', { name: '删除设备' }).count()).toBe(0);
    expect(await cardTitles(page)).toContain('蓝牙安全阀3');
    expect(await cloudDevices()).toContain('蓝牙安全阀3');
    await context.close();
  });

  it('does not show the overlay on a short tap', async () => {
    const { context, page } = await signedIn();
    await press(page, cardOf(page, '净水安全阀'), 80);
    // Waits as long as the press that does open the overlay, so a hold timer still running after
    // the lift would show itself.
    await page.waitForTimeout(700);
    expect(await page.getByRole('button', { name: '删除设备' }).count()).toBe(0);
    await context.close();
  });
});

describe('bad device records', () => {
  it('draws entries missing fields and drops those that are no device at all', async () => {
    // Does not use `signedIn`, because the altered response and the error listener must be in
    // place before the app first loads its devices.
    const context = await consentedPhone(stack);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/appbasic/v1/groups/devices?*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { content: unknown[] };
      // The two entries with a deviceId become cards with blank titles, the last two in the list.
      // The one with only a name, the null and the string are dropped.
      body.content.push({ deviceId: 'bare' }, { deviceTagName: '没有编号' }, null, 'text', {
        deviceId: 77,
        power: 'x',
      });
      await route.fulfill({ response, json: body });
    });
    await page.goto(stack.app.url);
    await signInByPassword(page);
    await cardOf(page, '净水安全阀').waitFor();
    const titles = await cardTitles(page);
    expect(titles).not.toContain('没有编号');
    expect(titles.slice(-2)).toEqual(['', '']);
    expect(await page.locator('.device-card').last().innerText()).toMatch(/未选房间\s+未连接/);
    await page.getByRole('tab', { name: '房间' }).tap();
    await page.getByRole('button', { name: /^卫生间 / }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('every hand opens a device card', () => {
  it('opens on a mouse click in a touch-capable browser, and on Enter', async () => {
    const { context, page } = await signedIn();
    // `click` sends mouse events, not touches, so a card that answers to touch alone would fail
    // here.
    await cardOf(page, '智能马桶').click();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    await page.goBack();
    await cardOf(page, '智能马桶').waitFor();
    await cardOf(page, '智能马桶').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    await context.close();
  });
});
