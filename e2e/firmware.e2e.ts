/*
 * Runs firmware upgrades through the app's screens, over simulated Bluetooth and through the local
 * cloud, and compares what the screen shows with what the simulators recorded. A test first sets
 * its timings and faults, then opens a phone, starts the upgrade and waits for its stages, and
 * last reads the radio log or the cloud's answer. The stack and token are shared by all tests, so
 * the simulators are reset after each one. That makes the logs a test reads its own, and offers
 * again an upgrade that an earlier test completed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  cloudGet,
  dev,
  passwordToken,
  policyViolations,
  pressBack,
  screenshot,
  signedInPhone,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
let token: string;
let ids: { valve: number; bleValve: number };
const BLE_PERIPHERAL = 'A4:C1:38:D2:E6:11';
const IMAGE_BYTES = 16 * 1024;
/**
 * 16384 / 116 is 141.2, so 142 sub-packages: 141 full ones carry 16356 bytes and the last carries
 * the remaining 28.
 */
const PKG_SUM = Math.ceil(IMAGE_BYTES / 116);

beforeAll(async () => {
  stack = await startStack({ radio: { stepMs: 100 }, firmware: { restartMs: 1500 } });
  token = (await passwordToken(stack)).access_token;
  // The device numbers come from the cloud's own list. Both groups need at least one entry, or
  // setup fails here.
  const { content } = await cloudGet<{ content: { mcus: Entry[]; bles: Entry[] } }>(
    stack,
    token,
    '/appbasic/v1/mcuVersion/upgrade/list',
  );
  ids = { valve: content.mcus[0].deviceId, bleValve: content.bles[0].deviceId };
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Kept outside the tests so that the context is closed even when a test fails halfway. It stays
 * null if no phone was opened.
 */
let phone: { context: BrowserContext; page: Page; errors: string[] } | null = null;
afterEach(async () => {
  // The page goes first: one still running an upgrade could write into the logs after their reset.
  await phone?.context.close();
  phone = null;
  stack.app.setSetting('firmware-timers', null);
  await dev(stack, '/dev/firmware/reset', {});
  await dev(stack, '/dev/radio/reset', {});
});

interface Entry {
  deviceId: number;
}

/**
 * What the simulated radio saw. `deviceId` is the peripheral's address here, not the cloud's
 * number as in `Entry`, and `frame` is hex text with two digits per byte. `links` lists the
 * addresses a phone is connected to at the moment of asking.
 */
interface RadioLog {
  log: Array<{
    at: number;
    kind: string;
    deviceId?: string;
    frame?: string;
    form?: string;
    failed?: boolean;
  }>;
  phones: Array<{ id: number; links: string[] }>;
}

interface FirmwareState {
  checks: Array<{ version: string; bytes: number; matchesPackage: boolean; deviceId: string }>;
}

/** Sub-package indexes the device was sent, in order (failed writes left out). */
async function sentIndexes(): Promise<number[]> {
  // The index is the 16-bit number in hex digits 12 to 15 of a frame, high byte first: `0005`
  // gives 5 and `008e` gives 142. The filter on the frame's start also guarantees that `frame` is
  // present.
  const { log } = await dev<RadioLog>(stack, '/dev/radio');
  return log
    .filter((e) => e.kind === 'write' && e.form === 'raw' && !e.failed && e.frame?.startsWith('3a7f7004'))
    .map((e) => parseInt(e.frame!.slice(12, 16), 16));
}

async function firmwareList(): Promise<Page> {
  // Stored for `afterEach` to close. A second call in one test would overwrite it and leave the
  // first context open.
  phone = await signedInPhone(stack);
  const { page } = phone;
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '固件升级' }).click();
  await page.getByRole('heading', { name: '固件升级' }).waitFor();
  return page;
}

/**
 * Returns with the upgrade screen idle: the update button is showing but has not been pressed.
 */
async function openUpgrade(device: RegExp): Promise<Page> {
  const page = await firmwareList();
  await page.getByRole('button', { name: device }).click();
  await page.getByRole('button', { name: '更新新版本' }).waitFor();
  return page;
}

/**
 * A row's accessible name is the device name, a full-width comma, then home and room. Matching up
 * to the comma leaves the place open.
 */
const BLE_ROW = /^蓝牙安全阀，/;
const WIFI_ROW = /^净水安全阀，/;

/** The ring's figure, read as a person reads it. */
const percentOf = (page: Page) =>
  page.getByRole('progressbar', { name: '升级进度' }).getAttribute('aria-valuenow').then(Number);

/** Samples the ring until `done` resolves; the figures it showed, in order. */
async function watchPercent(page: Page, done: Promise<unknown>): Promise<number[]> {
  const seen: number[] = [];
  let finished = false;
  // `finally` ends the sampling when the wait times out as well. The caller awaits `done` itself
  // to see the failure.
  void done.finally(() => (finished = true));
  while (!finished) {
    // A failed read, for instance while the screen changes, becomes NaN and is left out of the
    // figures.
    const value = await percentOf(page).catch(() => NaN);
    if (Number.isFinite(value)) seen.push(value);
    await page.waitForTimeout(40);
  }
  return seen;
}

describe('firmware list', () => {
  it('lists main-board and Bluetooth upgrades with the home and room of each device', async () => {
    const page = await firmwareList();
    await page.getByRole('heading', { name: '主控板固件' }).waitFor();
    await page.getByRole('heading', { name: '蓝牙固件' }).waitFor();
    // Comparing the whole array also proves that there is exactly one main-board row.
    expect(
      await page.getByRole('list', { name: '主控板固件' }).getByRole('button').allTextContents(),
    ).toEqual([expect.stringContaining('我的家 - 厨房')]);
    // The Bluetooth valve has no room: "未知" stands in for it.
    await page.getByRole('button', { name: '蓝牙安全阀，我的家 - 未知' }).waitFor();
    await screenshot(page, 'firmware-list');
    expect(await policyViolations(page)).toEqual([]);
  });
});

describe('BLE upgrade', () => {
  it('sends a 16 KiB image at the protocol’s pace; the device gets it byte for byte, the cloud records the version', async () => {
    const page = await openUpgrade(BLE_ROW);
    await page.getByText('最新版本 1.3.0').waitFor();
    await page.getByText('蓝牙连接更稳定').waitFor();
    await screenshot(page, 'firmware-up-idle');
    await page.getByRole('button', { name: '更新新版本' }).click();
    await page.getByText('升级中', { exact: true }).waitFor({ timeout: 15_000 });
    // Beyond the stage: speed and time left at one sub-package (116 bytes) per 200 ms.
    await page.getByText(/^\d+ B\/s · 剩余 /).waitFor({ timeout: 5000 });
    await screenshot(page, 'firmware-up-transfer');
    // At 200 ms each, 142 sub-packages take about 28.4 s, with connecting and restarting on top,
    // hence the long limit. The wait starts before the sampling because its end is what stops
    // `watchPercent`.
    const done = page.getByText('固件更新完成').waitFor({ timeout: 60_000 });
    const percents = await watchPercent(page, done);
    await done;
    // Equal to its own sorted copy means the figure never fell; repeats are allowed. The copy
    // matters because `sort` changes the array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    await screenshot(page, 'firmware-up-done');

    const { checks } = await dev<FirmwareState>(stack, '/dev/firmware');
    // One entry only: the image was checked once and matched at the first attempt.
    expect(checks).toEqual([
      expect.objectContaining({
        deviceId: BLE_PERIPHERAL,
        version: '1.3.0',
        bytes: IMAGE_BYTES,
        matchesPackage: true,
      }),
    ]);
    // Indexes start at 1, and each of the 142 went out once and in order, with nothing sent again.
    expect(await sentIndexes()).toEqual(Array.from({ length: PKG_SUM }, (_, i) => i + 1));
    // Asks the cloud directly, since the screen could report success without the new version being
    // recorded.
    const detail = await cloudGet<{ content: { currentVersion: string } }>(
      stack,
      token,
      `/appbasic/v1/mcuVersion/upgrade/detail?type=ble&deviceId=${ids.bleValve}`,
    );
    expect(detail.content.currentVersion).toBe('1.3.0');

    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click();
    await page.getByRole('heading', { name: '主控板固件' }).waitFor();
    // The list may still show its old rows on return, so the heading is polled until it goes. The
    // row can then be counted just once.
    await expect.poll(() => page.getByRole('heading', { name: '蓝牙固件' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: BLE_ROW }).count()).toBe(0);
    expect(phone?.errors).toEqual([]);
  });

  it('a negative acknowledgement for sub-package 5 makes 5 the next one sent, and the figure does not fall', async () => {
    stack.app.setSetting('firmware-timers', JSON.stringify({ tickMs: 40 }));
    // The answer takes 60 ms, longer than a 40 ms tick, so sending should already be past 5 when
    // the refusal arrives. The check on `again` relies on that.
    await dev(stack, '/dev/firmware/settings', { ackDelayMs: 60 });
    await dev(stack, '/dev/firmware/faults', { nakSubPackage: 5 });
    const page = await openUpgrade(BLE_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    const done = page.getByText('固件更新完成').waitFor({ timeout: 30_000 });
    const percents = await watchPercent(page, done);
    await done;
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    const sent = await sentIndexes();
    const first = sent.indexOf(5);
    // If 5 is sent only once this is -1, and the next check fails. For 1, 2, 3, 4, 5, 6, 5 the
    // positions are 4 and 6, and 6 is greater than 5.
    const again = sent.indexOf(5, first + 1);
    // Sending went on past 5 before the answer came, then went back to 5 and on from there.
    expect(again).toBeGreaterThan(first + 1);
    expect(sent.slice(again, again + 4)).toEqual([5, 6, 7, 8]);
    // The set folds the repeats, so this shows that going back left no sub-package out.
    expect(new Set(sent).size).toBe(PKG_SUM);
    expect((await dev<FirmwareState>(stack, '/dev/firmware')).checks.at(-1)?.matchesPackage).toBe(true);
  });

  it('tolerates 20 failed writes in a row; the 21st ends with "用户升级失败" and the screen is idle again', async () => {
    stack.app.setSetting('firmware-timers', JSON.stringify({ tickMs: 40 }));
    await dev(stack, '/dev/firmware/faults', { dropWrites: 1 });
    const page = await openUpgrade(BLE_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    await page.getByText('用户升级失败').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '更新新版本' }).waitFor();
    const { log } = await dev<RadioLog>(stack, '/dev/radio');
    // Exactly 21: fewer would mean giving up too early, more would mean writing on after the
    // failure was shown.
    expect(log.filter((e) => e.kind === 'write' && e.form === 'raw' && e.failed)).toHaveLength(21);
  });

  it('a link lost while the device restarts comes back, is asked the version again and succeeds', async () => {
    // At the usual 200 ms the image alone needs about 28 s, more than the 20 s allowed below for
    // reaching the restart.
    stack.app.setSetting('firmware-timers', JSON.stringify({ tickMs: 20 }));
    await dev(stack, '/dev/firmware/faults', { loseLinkOnRestart: true });
    const page = await openUpgrade(BLE_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    await page.getByText('重启中').waitFor({ timeout: 20_000 });
    await page.getByText('固件更新完成').waitFor({ timeout: 30_000 });
    const { log } = await dev<RadioLog>(stack, '/dev/radio');
    const connects = log.filter((e) => e.kind === 'connect' && e.deviceId === BLE_PERIPHERAL);
    // One connection for the transfer and at least one after the restart; further attempts are
    // allowed.
    expect(connects.length).toBeGreaterThanOrEqual(2);
    expect(await page.getByText('连接蓝牙失败').count()).toBe(0);
  });

  it('a device that answers nothing after its restart ends the attempt with "重启失败"', async () => {
    stack.app.setSetting('firmware-timers', JSON.stringify({ tickMs: 20, restartMs: 300 }));
    await dev(stack, '/dev/firmware/faults', { silentAfterRestart: true });
    const page = await openUpgrade(BLE_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    await page.getByText('重启中').waitFor({ timeout: 20_000 });
    await page.getByText('重启失败').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '更新新版本' }).waitFor();
    const { log } = await dev<RadioLog>(stack, '/dev/radio');
    // The last raw write marks the end of the image. Only queries later than it count, so any sent
    // before or during the transfer are left out.
    const last = log.filter((e) => e.kind === 'write' && e.form === 'raw').at(-1)!;
    const queries = log.filter((e) => e.frame === '3a040302f7' && e.at > last.at);
    expect(queries).toHaveLength(6);
  });

  it('leaving mid-transfer stops every timer and write: the device hears nothing more, the link is closed', async () => {
    const page = await openUpgrade(BLE_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    // Leaves only once the figure is past 30, so the transfer is certainly under way.
    await expect.poll(() => percentOf(page), { timeout: 20_000 }).toBeGreaterThan(30);
    await pressBack(page);
    await page.getByRole('heading', { name: '蓝牙固件' }).waitFor();
    // Gives writes already on their way time to reach the log before the first count.
    await page.waitForTimeout(300);
    const writes = async () =>
      (await dev<RadioLog>(stack, '/dev/radio')).log.filter((e) => e.kind === 'write').length;
    const before = await writes();
    // More than twelve sending intervals of 200 ms, so a timer left running would show up as new
    // writes.
    await page.waitForTimeout(2500);
    expect(await writes()).toBe(before);
    const { phones, log } = await dev<RadioLog>(stack, '/dev/radio');
    expect(phones.flatMap((p) => p.links)).not.toContain(BLE_PERIPHERAL);
    expect(log.some((e) => e.kind === 'notifyStop')).toBe(true);
  });
});

describe('cloud upgrade', () => {
  it('polls the cloud through "升级中" and "重启中" to "成功"', async () => {
    stack.app.setSetting('firmware-timers', JSON.stringify({ pollMs: 300 }));
    // With a poll every 300 ms, a restart of 1500 ms spans about five polls, so the short "重启中"
    // stage is not skipped.
    await dev(stack, '/dev/firmware/settings', { cloudStepMs: 400, cloudRestartMs: 1500 });
    const page = await openUpgrade(WIFI_ROW);
    await page.getByText('最新版本 2.1.0').waitFor();
    await page.getByRole('button', { name: '更新新版本' }).click();
    // Exact, because a longer text such as "升级中止" contains these characters too.
    await page.getByText('升级中', { exact: true }).waitFor();
    await screenshot(page, 'firmware-up-cloud');
    await page.getByText('重启中').waitFor({ timeout: 15_000 });
    await page.getByText('固件更新完成').waitFor({ timeout: 15_000 });
    expect(await page.getByText('成功', { exact: true }).count()).toBe(1);
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click();
    await page.getByRole('heading', { name: '蓝牙固件' }).waitFor();
    // The reverse of the Bluetooth case: the main-board group empties and its heading goes, while
    // the Bluetooth group stays.
    await expect.poll(() => page.getByRole('heading', { name: '主控板固件' }).count()).toBe(0);
  });

  it('a progress answer of HTTP 400 shows its message and returns to idle', async () => {
    stack.app.setSetting('firmware-timers', JSON.stringify({ pollMs: 300 }));
    // The text given here is the message the cloud answers with, and the screen must show it
    // unchanged.
    await dev(stack, '/dev/firmware/faults', { progress400: '设备不在线，升级中止' });
    const page = await openUpgrade(WIFI_ROW);
    await page.getByRole('button', { name: '更新新版本' }).click();
    await page.getByText('设备不在线，升级中止').waitFor();
    await page.getByRole('button', { name: '更新新版本' }).waitFor();
    // Counted once without polling, because the update button has already shown that the screen is
    // idle again.
    expect(await page.getByRole('progressbar', { name: '升级进度' }).count()).toBe(0);
  });
});
