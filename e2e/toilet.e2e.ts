/*
 * Exercises the smart-toilet panel against a simulated toilet in the local cloud. Tests tap the
 * panel's keys or change the toilet through the dev endpoints, then compare the page with the
 * toilet's stored state and with request counts. One toilet and one set of counters serve the
 * whole file, so the tests that change the seat, the connection or the reply delay put it back
 * before they end. Counts run on from test to test, which is why most checks take a reading
 * beforehand and compare the difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO, dev, newPhone, screenshot, startStack, stats, type Stack } from './harness';
import { openToiletPanel, toiletState } from './toiletPanel';

let stack: Stack;
let toiletId: number;
beforeAll(async () => {
  stack = await startStack();
  // The id is read once, after the stack is up; the tests need it to address reports and pushes to
  // this toilet.
  toiletId = (await dev<{ deviceId: number }>(stack, '/dev/toilet')).deviceId;
});
afterAll(async () => {
  await stack?.close();
});

const toilet = () => toiletState(stack);
const openPanel = (context: BrowserContext) => openToiletPanel(stack, context);

/**
 * The exact match keeps a short name from also finding keys whose longer label contains it.
 */
const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A path that was not requested yet has no entry in the counters and reads as 0, so callers can
 * add to or compare the result directly.
 */
async function countOf(path: string): Promise<number> {
  return (await stats(stack)).requests[path] ?? 0;
}

describe('the smart-toilet panel in panel mode', () => {
  it('opens K83 from the page address without any package; a command waits for the toilet to confirm', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await page.getByRole('tab', { name: '风温' }).waitFor();
    await screenshot(page, 'k83-panel');
    // Zero can be checked without an earlier reading because this is the first test on a new
    // stack.
    expect(await countOf('/appbasic/v1/app/plugin')).toBe(0);

    // A slow toilet: the wait shows until its report arrives, well before the wait's 6 s.
    stack.cloud.options.simulatorDelayMs = 1200;
    const light = key(page, '夜灯');
    expect(await light.getAttribute('aria-pressed')).toBe('false');
    await light.click();
    await page.getByText('加载中...').waitFor();
    await screenshot(page, 'k83-waiting');
    // The limit lies between the two times that matter: above the 1200 ms the toilet takes, below
    // the 6 s after which the wait would end by itself. Passing therefore means the report ended
    // it.
    await page.getByText('加载中...').waitFor({ state: 'hidden', timeout: 4000 });
    expect(await light.getAttribute('aria-pressed')).toBe('true');
    expect((await toilet()).properties.switch_night_light).toBe('on');
    // The option belongs to the shared stack; left at 1200 ms it would slow the commands of the
    // tests that follow.
    stack.cloud.options.simulatorDelayMs = 150;

    // A host hands reports to the panel through its global entry.
    await page.evaluate(
      (id) =>
        (window as unknown as { receiveMessage(text: string): void }).receiveMessage(
          JSON.stringify({ cmd: 'switch_night_light', param: 'switch', value: 'off', deviceId: String(id) }),
        ),
      toiletId,
    );
    // Nothing was tapped since the light came on, so the key can only have followed the report
    // handed in. The id goes in as a string there, while the cloud gives it as a number.
    await expect.poll(() => light.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('follows the seat: washing needs someone seated, the lid someone standing', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await key(page, '臀洗').click();
    await page.getByText('请落座后使用此功能').waitFor();
    // The message alone would not show that the command was held back; the toilet's own state
    // does.
    expect((await toilet()).properties.mode_cleaning).toBe('none');

    await dev(stack, '/dev/toilet/seat', { seated: true });
    await page.getByText('已落座').waitFor();
    // The old hint has to be gone before the second tap, so that it cannot be mistaken for a new
    // refusal.
    await page.getByText('请落座后使用此功能').waitFor({ state: 'hidden' });
    await key(page, '臀洗').click();
    const row = page.getByRole('tablist');
    // The row of gears changes with the function in use, and the poll gives it time. Order counts
    // in this comparison, and 风温 is no longer among the tabs.
    await expect
      .poll(async () => row.getByRole('tab').allTextContents())
      .toEqual(['水温', '水压', '喷枪', '座温']);
    // getAttribute reads once without retrying, so the toilet's confirmation has to be in before
    // the key's state is read.
    await page.getByText('加载中...').waitFor({ state: 'hidden' });
    expect(await key(page, '臀洗').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('checkbox', { name: '移动清洗' }).waitFor();
    await screenshot(page, 'k83-washing');

    await key(page, '翻盖').click();
    await page.getByText('请离落后使用此功能').waitFor();
    expect((await toilet()).properties.switch_plate).toBe('off');

    // Also returns the shared toilet to the empty seat that this test expects at its start.
    await dev(stack, '/dev/toilet/seat', { seated: false });
    await page.getByText('未落座').waitFor();
    // Standing up turns washing off and hides the wash options.
    await page.getByRole('checkbox', { name: '移动清洗' }).waitFor({ state: 'hidden' });
    expect(await key(page, '臀洗').getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('shows an offline toilet: a tap only lays the cover again', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await dev(stack, '/dev/toilet/online', { online: false });
    await page.getByText('离线', { exact: true }).waitFor();
    // Going offline changes the status text but does not raise the cover; the tap below does that.
    expect(await page.getByRole('img', { name: '设备未连接' }).isVisible()).toBe(false);

    const sent = await countOf('/control/v1/projects/constructRRpc');
    await key(page, '夜灯').click();
    await page.getByRole('img', { name: '设备未连接' }).waitFor();
    // A command sent by mistake would need a moment to reach the counter, and the pause gives it
    // that time before the count is compared.
    await page.waitForTimeout(300);
    expect(await page.getByText('加载中...').isVisible()).toBe(false);
    // A toast element can stay in the document with no text, so just those holding a visible
    // character are counted.
    expect(await page.locator('.van-toast').filter({ hasText: /\S/ }).count()).toBe(0);
    expect(await countOf('/control/v1/projects/constructRRpc')).toBe(sent);
    await screenshot(page, 'k83-offline');

    await dev(stack, '/dev/toilet/online', { online: true });
    await page.getByText('在线', { exact: true }).waitFor();
    await context.close();
  });

  it('applies a user mode in one batch, asks to save a changed gear into it, and leaves it', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    const modeKey = key(page, '用户模式');
    await modeKey.click();
    // A locator searches anew at each use, so this one also serves when the list is opened again
    // at the end of the test.
    const list = page.getByRole('listbox', { name: '用户模式' });
    expect((await list.getByRole('option').allTextContents()).map((t) => t.trim())).toEqual([
      '关闭',
      '舒适模式',
      '冬季模式',
      '清爽模式',
    ]);
    await screenshot(page, 'k83-modes');

    const batches = await countOf('/control/v1/projects/constructRRpc/batch');
    await list.getByRole('option', { name: '舒适模式' }).click();
    await page.getByText('操作成功').waitFor();
    expect(await countOf('/control/v1/projects/constructRRpc/batch')).toBe(batches + 1);
    // The directive log still holds commands from earlier tests; the last five are those of this
    // batch.
    const applied = (await toilet()).directives.slice(-5);
    expect(applied.map((d) => [d.cmd, d.param])).toEqual([
      ['gear_seat_temp', { gear: '1' }],
      ['gear_water_temp', { gear: '2' }],
      ['gear_wind_temp', { gear: '0' }],
      ['gear_water_gage', { gear: '3' }],
      ['gear_pipe_position', { gear: 'front' }],
    ]);
    // One distinct value among five directives means they carry the same batch number.
    expect(new Set(applied.map((d) => d.batch)).size).toBe(1);
    await key(page, '舒适模式').waitFor();
    expect(await key(page, '舒适模式').getAttribute('aria-pressed')).toBe('true');

    // The seat temperature of the mode is 1档: writing 2档 asks to save it into the mode.
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: '座温' }).click();
    const seat = page.getByRole('group', { name: '座温' });
    // The mode's gear has to show before another is chosen, since the question depends on the
    // difference between 1档 and 2档.
    await expect.poll(async () => seat.getByRole('button', { pressed: true }).textContent()).toMatch(/^1档/);
    await seat.getByRole('button', { name: /^2档/ }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '当前操作是否保存到' });
    await dialog.getByText('「 舒适模式 」').waitFor();
    expect(await dialog.textContent()).toContain('当前操作是否保存到');
    await screenshot(page, 'k83-save-into-mode');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('操作成功').waitFor();
    const saved = (
      await dev<{ modes: Array<{ modeName: string; modeValue: string }> }>(stack, '/dev/toilet')
    ).modes.find((m) => m.modeName === '舒适模式');
    const gears = JSON.parse(saved?.modeValue ?? '[]') as Array<{ cmd: string; value: number }>;
    // The stored mode has six entries although applying it sent five directives, so the two
    // lengths must not be equated. `modeValue` is JSON text and needs parsing first.
    expect(gears).toHaveLength(6);
    expect(gears.find((g) => g.cmd === 'gear_seat_temp')?.value).toBe(2);

    // "关闭" leaves the mode with the change of `choose` alone.
    const before = {
      batch: await countOf('/control/v1/projects/constructRRpc/batch'),
      rrpc: await countOf('/control/v1/projects/constructRRpc'),
      put: await countOf('/appbasic/v1/custmodes'),
    };
    await key(page, '舒适模式').click();
    await list.getByRole('option', { name: '关闭' }).click();
    await key(page, '用户模式').waitFor();
    // Leaving the mode costs one request to the mode list and no command: the gears the toilet has
    // now stay as they are.
    expect(await countOf('/appbasic/v1/custmodes')).toBe(before.put + 1);
    expect(await countOf('/control/v1/projects/constructRRpc/batch')).toBe(before.batch);
    expect(await countOf('/control/v1/projects/constructRRpc')).toBe(before.rrpc);
    expect((await toilet()).modes.every((m) => !m.choose)).toBe(true);
    await context.close();
  });

  it('opens the result of a urine test from its push', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    // Nothing is tapped after this call; the push alone has to bring the panel to the result page.
    await dev(stack, '/dev/toilet/uroscopy', { result: { ph: '6.8' } });
    await page.waitForURL(/#\/closestoolCheckResult/);
    await page.getByText('白细胞').waitFor();
    expect(await page.getByText('6.8', { exact: true }).isVisible()).toBe(true);
    // The panel below has slid away.
    await page.getByRole('heading', { name: '智能马桶' }).waitFor({ state: 'hidden' });
    await screenshot(page, 'k83-check-result');
    await context.close();
  });

  it('gives way to the home page when another account binds the toilet', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    const extras = { messageType: 'TYPE_DEVICE_ROB_BIND', deviceId: toiletId };
    // The same record goes out twice, as JSON text and as `extras`, with the id of the toilet that
    // is open. The panel must then leave for the home page by itself.
    await dev(stack, '/dev/push', {
      phone: DEMO.phone,
      kind: 'custom',
      text: JSON.stringify(extras),
      extras,
    });
    await page.waitForURL(/#\/homePage$/);
    await context.close();
  });
});
