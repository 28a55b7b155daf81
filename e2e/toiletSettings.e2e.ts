/*
 * Drives the toilet's settings pages in a browser and checks each change both on the page and in
 * the simulator or cloud behind it. One stack serves the whole file, so what a test leaves behind
 * (flipped switches, a planted fault, the new room) is still there for the next. The deletion
 * comes last because the tests before it need the toilet. The first two tests open the panel
 * directly, the last one through the home page of a signed-in phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  cloudGet,
  dev,
  newPhone,
  passwordToken,
  pressBack,
  screenshot,
  signedInPhone,
  startStack,
  stats,
  type Stack,
} from './harness';
import { openToiletPanel, toiletState } from './toiletPanel';

let stack: Stack;
let toiletId: number;
// The id is read while the toilet still exists; the last test looks for it in the cloud's list
// after the deletion.
beforeAll(async () => {
  stack = await startStack();
  toiletId = (await dev<{ deviceId: number }>(stack, '/dev/toilet')).deviceId;
});
// If the stack failed to start, `stack` is unset; `?.` keeps the clean-up from adding a second
// error.
afterAll(async () => {
  await stack?.close();
});

const toilet = () => toiletState(stack);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A path has no counter until its first request, hence the 0.
 */
const rrpcCount = async () => (await stats(stack)).requests['/control/v1/projects/constructRRpc'] ?? 0;

const openPanel = (context: BrowserContext) => openToiletPanel(stack, context);

/**
 * Row title and simulator property. `row()` matches a title as a prefix, so no title here may
 * begin another.
 */
const SWITCHES = [
  ['自动翻盖', 'switch_auto_closing'],
  ['自动除臭', 'switch_auto_deodorization'],
  ['自动感应夜灯', 'switch_auto_night_light'],
  ['久坐提醒', 'switch_sedentary_remind'],
  ['离座自动冲水', 'switch_leave_watering'],
  ['喷枪清洁', 'switch_spout_cleaning'],
] as const;

describe('more settings', () => {
  it('switches each automatic function at the toilet, turns a failed one back, and keeps the spout rule', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await page.getByRole('button', { name: '更多设置' }).click();
    await heading(page, '更多设置').waitFor();
    const row = (title: string) => page.getByRole('switch', { name: new RegExp(`^${title}`) });
    await row('自动翻盖').waitFor();
    await screenshot(page, 'k83-more');

    // Starts from whatever the simulator holds: "on" must show as "true" and become "off" and
    // "false". The switches are left flipped.
    for (const [title, code] of SWITCHES) {
      const before = (await toilet()).properties[code];
      const shown = await row(title).getAttribute('aria-checked');
      expect(shown).toBe(String(before === 'on'));
      await row(title).click();
      const next = before === 'on' ? 'off' : 'on';
      await expect.poll(async () => (await toilet()).properties[code]).toBe(next);
      // Read once, without a poll: the switch must already be turned when the simulator has the
      // new value.
      expect(await row(title).getAttribute('aria-checked')).toBe(String(next === 'on'));
    }

    // The toilet goes offline: the write fails with the cloud's message and the switch turns back.
    await dev(stack, '/dev/toilet/online', { online: false });
    const before = await row('自动除臭').getAttribute('aria-checked');
    await row('自动除臭').click();
    // The message has to come first: the poll below could otherwise pass before the switch had
    // moved at all.
    await page.getByText('设备离线').waitFor();
    await expect.poll(() => row('自动除臭').getAttribute('aria-checked')).toBe(before);
    await dev(stack, '/dev/toilet/online', { online: true });

    // Someone sits down: the page opened again knows it from the shadow, and the spout stays in.
    await dev(stack, '/dev/toilet/seat', { seated: true });
    await pressBack(page);
    await page.getByRole('button', { name: '更多设置' }).click();
    await row('喷枪清洁').waitFor();
    // Lets the calls made by opening the page finish, so they do not count as the tap's.
    await page.waitForTimeout(300);
    const sent = await rrpcCount();
    await row('喷枪清洁').click();
    await page.getByText('落座使用中，喷嘴清洁无法使用').waitFor();
    // A call that must not happen cannot be polled for; this pause gives a wrongly sent one time
    // to reach the counter.
    await page.waitForTimeout(300);
    expect(await rrpcCount()).toBe(sent);
    await dev(stack, '/dev/toilet/seat', { seated: false });
    await context.close();
  });
});

describe('device settings', () => {
  it('moves the toilet, lists its faults and shows its information, in panel mode', async () => {
    await dev(stack, '/dev/toilet/fault', { title: '冲水电机故障', push: false });
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await page.getByRole('button', { name: '设备设置', exact: true }).click();
    await heading(page, '设备设置').waitFor();
    // Matched by its beginning, so the same locator finds the row after the room in its text has
    // changed.
    const place = page.getByRole('button', { name: /^移动到房间/ });
    expect(await place.textContent()).toContain('我的家-卫生间');
    await screenshot(page, 'k83-setting');

    await place.click();
    await heading(page, '移动到房间').waitFor();
    await page.getByRole('button', { name: /^客厅/ }).click();
    await heading(page, '设备设置').waitFor();
    // The heading can be back before the row has its new room, so the text is polled.
    await expect.poll(() => place.textContent()).toContain('我的家-客厅');

    await page.getByRole('button', { name: '设备异常提示' }).click();
    // The toilet's pages keep their header inside a host app.
    await heading(page, '故障异常').waitFor();
    // This fault was planted at the start of the test; the next one was not, so the list holds
    // more than the planted notice.
    await page.getByText('冲水电机故障').waitFor();
    await page.getByText('座圈加热异常').waitFor();
    await pressBack(page);

    await page.getByRole('button', { name: '查看设备信息' }).click();
    await heading(page, '设备信息').waitFor();
    await page.getByText('型号号码').waitFor();
    // Values and labels come in page order, so equal indexes belong together: `rows[4]` is the
    // value of 绑定日期.
    const rows = await page.getByRole('definition').allInnerTexts();
    const labels = await page.getByRole('term').allInnerTexts();
    expect(labels).toEqual(['设备名称', '型号名称', '型号号码', '固件版本', '绑定日期']);
    expect(rows[0]).toBe('智能马桶');
    expect(rows[4]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await stats(stack)).requests['/appbasic/v1/device/detail']).toBeGreaterThan(0);
    await screenshot(page, 'k83-info');
    await context.close();
  });

  it('deletes the toilet from its package in app mode: the home page no longer shows it, the cloud no longer lists it', async () => {
    const { context, page, errors } = await signedInPhone(stack);
    const card = page.getByRole('button', { name: /^智能马桶，/ });
    await card.tap();
    await heading(page, '智能马桶').waitFor();
    await page.getByRole('button', { name: '设备设置', exact: true }).tap();
    await heading(page, '设备设置').waitFor();

    await page.getByRole('button', { name: '删除设备' }).tap();
    // Looked up anew at each use, so it serves both the cancelled and the confirmed deletion.
    const dialog = page.getByRole('dialog').filter({ hasText: '是否删除该设备' });
    await screenshot(page, 'k83-delete');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(page.url()).toMatch(/#\/k83setting$/);

    await page.getByRole('button', { name: '删除设备' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/homePage$/);
    await card.waitFor({ state: 'hidden' });
    // A home page without any cards would also hide the toilet's; the valve's card proves the list
    // is there.
    await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
    // The panel's pages left the history: back from the home page is the exit prompt, not the panel.
    await pressBack(page);
    await page.getByText('再点一次退出').waitFor();

    // Asks the cloud with a token of its own, so the answer does not depend on what the page has
    // kept.
    const token = (await passwordToken(stack)).access_token;
    const homes = await cloudGet<{ content: Array<{ homeId: number; homeName: string }> }>(
      stack,
      token,
      '/appbasic/v1/groups',
    );
    const home = homes.content.find((h) => h.homeName === '我的家');
    const devices = await cloudGet<{ content: Array<{ deviceId: number }> }>(
      stack,
      token,
      `/appbasic/v1/groups/devices?groupId=${home?.homeId}`,
    );
    expect(devices.content.map((d) => d.deviceId)).not.toContain(toiletId);
    expect(errors).toEqual([]);
    await context.close();
  });
});
