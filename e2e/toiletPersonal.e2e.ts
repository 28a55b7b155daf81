/*
 * Walks through the panel's settings screens and checks changes on the page and in the toilet's
 * stored state. The tests start from an opened panel, go through openPersonal to the settings, and
 * choose values in action sheets, dialogs or wheels. The mode and timer tests are long chains: an
 * entry is created, used, changed and deleted, and each step relies on the one before. The stack
 * is shared by the file, so the deletions also keep those entries from later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { dev, newPhone, passwordToken, pressBack, screenshot, startStack, type Stack } from './harness';
import { openToiletPanel, toiletState } from './toiletPanel';

let stack: Stack;
let toiletId: number;
beforeAll(async () => {
  stack = await startStack();
  toiletId = (await dev<{ deviceId: number }>(stack, '/dev/toilet')).deviceId;
});
afterAll(async () => {
  await stack?.close();
});

const toilet = () => toiletState(stack);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A string must match the whole label. A pattern is for buttons whose label goes on with a
 * changing value: /^冲水调档/ finds the button both before and after its level changes.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

const openPanel = (context: BrowserContext) => openToiletPanel(stack, context);

/**
 * Needs the main panel on screen, since the button it taps is there. It returns once the settings
 * heading is visible.
 */
async function openPersonal(page: Page): Promise<void> {
  await button(page, /^个性化/).click();
  await heading(page, '个性化设置').waitFor();
}

/** Chooses an option of the open action sheet titled `title`. */
async function sheetChoice(page: Page, title: string, option: string): Promise<void> {
  // The title picks out the right sheet, because a page may hold several and the same option, such
  // as 2档, can occur in more than one.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: title });
  await sheet.getByRole('button', { name: option, exact: true }).click();
  // A sheet that is still closing could catch the next tap, so the helper returns after it is
  // gone.
  await sheet.waitFor({ state: 'hidden' });
}

describe('personalisation', () => {
  it('shows the toilet’s flush level and sets another', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await openPersonal(page);
    const flush = page.getByRole('button', { name: /^冲水调档/ });
    // textContent returns whatever is there at the moment, and the level may arrive after the
    // screen does, so the read is repeated.
    await expect.poll(() => flush.textContent()).toContain('普通');
    await screenshot(page, 'k83-personal');
    await flush.click();
    await screenshot(page, 'k83-flush-sheet');
    await sheetChoice(page, '冲水调档', '节能');
    await expect.poll(() => flush.textContent()).toContain('节能');
    // The sheet's 节能 reaches the toilet as `eco`. The page and the toilet are polled separately
    // because they need not change at the same moment.
    await expect.poll(async () => (await toilet()).properties.mode_watering).toBe('eco');
    await context.close();
  });
});

describe('user modes', () => {
  it('creates a mode with five gears, applies it from the panel, edits it and deletes it', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await openPersonal(page);
    await button(page, '用户模式 描述信息').click();
    await heading(page, '用户模式').waitFor();
    await button(page, '舒适模式').waitFor();
    await screenshot(page, 'k83-model');

    await button(page, '新建用户').click();
    await button(page, '完成').waitFor();
    await button(page, /^名称/).click();
    // Found by its text on each use, so the same locator works again further down, when the
    // finished mode is renamed.
    const nameDialog = page.getByRole('dialog').filter({ hasText: '新建用户' });
    await nameDialog.getByPlaceholder('请输新建用户').fill('晨间模式');
    await nameDialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => button(page, /^名称/).textContent()).toContain('晨间模式');
    for (const [gear, option] of [
      ['座温', '2档-36℃'],
      ['水温', '3档-38℃'],
      ['风温', '1档-35℃'],
      ['水压', '2档'],
      ['喷枪', '3档'],
    ]) {
      // The label starts with the gear's name and continues with its value, hence a pattern
      // anchored at the start.
      await button(page, new RegExp(`^${gear}`)).click();
      if (gear === '风温') await screenshot(page, 'k83-gear-sheet');
      await sheetChoice(page, gear, option);
      // The first two characters are the gear without its temperature: `2档-36℃` gives `2档`.
      // Polling lets the row take over the choice.
      await expect
        .poll(() => button(page, new RegExp(`^${gear}`)).textContent())
        .toContain(option.slice(0, 2));
    }
    await screenshot(page, 'k83-edit-model');
    await button(page, '完成').click();
    await page.getByText('操作成功').waitFor();
    await button(page, '晨间模式').waitFor();
    // The same message confirms several steps. Waiting for it to vanish makes sure that the next
    // wait sees a new message and not this one.
    await page.getByText('操作成功').waitFor({ state: 'hidden' });

    // On the main panel the new mode applies as one batch of its five gears, translated.
    await pressBack(page);
    // Two steps back are needed: from the mode list to the settings, and from there to the main
    // panel.
    await pressBack(page);
    await heading(page, '智能马桶').waitFor();
    await button(page, '用户模式').click();
    await page.getByRole('listbox', { name: '用户模式' }).getByRole('option', { name: '晨间模式' }).click();
    await page.getByText('操作成功').waitFor();
    const applied = (await toilet()).directives.slice(-5);
    // The order is fixed as well as the values. Most gears keep their number, but the nozzle's 3档
    // goes out as the word `back`.
    expect(applied.map((d) => [d.cmd, d.param])).toEqual([
      ['gear_seat_temp', { gear: '2' }],
      ['gear_water_temp', { gear: '3' }],
      ['gear_wind_temp', { gear: '1' }],
      ['gear_water_gage', { gear: '2' }],
      ['gear_pipe_position', { gear: 'back' }],
    ]);
    expect(new Set(applied.map((d) => d.batch)).size).toBe(1);

    // Editing: another seat temperature and a new name, both saved.
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    await openPersonal(page);
    await button(page, '用户模式 描述信息').click();
    await heading(page, '用户模式').waitFor();
    // The panel's own key of that name may still be sliding away behind the list.
    await page
      .getByRole('list', { name: '用户模式' })
      .getByRole('button', { name: '晨间模式', exact: true })
      .click();
    // The editor has to show the stored 2档 first; choosing before that could let the loaded value
    // replace the new one.
    await expect.poll(() => button(page, /^座温/).textContent()).toContain('2档');
    await button(page, /^座温/).click();
    await sheetChoice(page, '座温', '1档-33℃');
    await button(page, /^名称/).click();
    await nameDialog.getByPlaceholder('请输新建用户').fill('早安模式');
    await nameDialog.getByRole('button', { name: '确定' }).click();
    await button(page, '完成').click();
    await page.getByText('操作成功').waitFor();
    await button(page, '早安模式').waitFor();
    await page.getByText('操作成功').waitFor({ state: 'hidden' });
    const saved = (await toilet()).modes.find((m) => m.modeName === '早安模式');
    const gears = JSON.parse(saved?.modeValue ?? '[]') as Array<{ cmd: string; value: unknown }>;
    // The gears were chosen as 2, 3, 1, 2, 3 and the edit turned the first into 1. Values are
    // stored as strings here, and the nozzle stays `3`: the word `back` belongs to the directive,
    // not to the saved mode.
    expect(gears.map((g) => g.value)).toEqual(['1', '3', '1', '2', '3']);

    await button(page, '早安模式').click();
    await button(page, '删除模式').click();
    const ask = page.getByRole('dialog').filter({ hasText: '是否删除当前自定义模式？' });
    await ask.getByRole('button', { name: '确认' }).click();
    await page.getByText('操作成功').waitFor();
    await button(page, '舒适模式').waitFor();
    // A screen that is sliding away may still hold the old name for a moment, so the count is
    // polled down to 0.
    await expect.poll(() => button(page, '早安模式').count()).toBe(0);
    expect((await toilet()).modes.map((m) => m.modeName)).not.toContain('早安模式');
    await context.close();
  });
});

describe('timers', () => {
  /** Picks an entry of a wheel, as a keyboard does. */
  async function wheel(page: Page, name: string, value: string): Promise<void> {
    // The named group is needed because the same number, such as 00, can appear in several wheels.
    const entry = page.getByRole('group', { name }).getByRole('button', { name: value, exact: true });
    await entry.focus();
    await entry.press('Enter');
  }

  it('adds a night-light timer, marks an overlap, switches it, runs it on the cloud’s clock and deletes it', async () => {
    const context = await newPhone(stack);
    const page = await openPanel(context);
    await openPersonal(page);
    await button(page, /^夜灯定时/).click();
    await heading(page, '夜灯定时').waitFor();
    // The list has to be empty at the start: further down, the first timer of the toilet is taken
    // to be the one made here.
    await page.getByText('暂无定时').waitFor();

    await button(page, '添加时间').click();
    await heading(page, '添加时间').waitFor();
    // The chosen span, 22:30 to 06:00, runs past midnight, which matters for the stored end time
    // and for the overlap below.
    await wheel(page, '开始时', '22');
    await wheel(page, '开始分', '30');
    await wheel(page, '结束时', '06');
    await wheel(page, '结束分', '00');
    await button(page, /^重复/).click();
    const days = page.getByRole('dialog', { name: '重复' });
    await days.getByRole('checkbox', { name: '周一' }).click();
    await days.getByRole('checkbox', { name: '周三' }).click();
    expect(await days.getByRole('checkbox', { name: '周一' }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'k83-days');
    // The back key closes the day panel and keeps the editor with what was chosen.
    await pressBack(page);
    await days.waitFor({ state: 'hidden' });
    // One press closes just the day panel; the address shows that the editor was not left along
    // with it.
    expect(page.url()).toMatch(/#\/k83editTime$/);
    await button(page, /^重复/).click();
    await days.getByRole('button', { name: '返回' }).click();
    await days.waitFor({ state: 'hidden' });
    await expect.poll(() => button(page, /^重复/).textContent()).toContain('周一 周三');
    await screenshot(page, 'k83-edit-time');
    await button(page, '储存').click();
    await page.getByText('操作成功').waitFor();

    // The row is found by its times and looked up anew at each use, so it can later prove the
    // deletion by its absence.
    const row = button(page, /^22:30 - 06:00/);
    await row.waitFor();
    // The list joins the days with a comma, while the editor's button above joins them with a
    // space.
    expect(await row.textContent()).toContain('周一,周三');
    const [timer] = (await toilet()).timers;
    expect(timer.beginTime).toMatch(/^\d{4}-\d{2}-\d{2} 22:30:00$/);
    // The end carries the date of the beginning although 06:00 falls on the next morning. An end
    // earlier than its beginning therefore means that the span crosses midnight.
    expect(timer.endTime).toBe(`${timer.beginTime.slice(0, 10)} 06:00:00`);
    // Monday is stored as 2 and Wednesday as 4, so days are counted from Sunday as 1.
    expect(timer.weeks).toBe('2,4');

    // Another timer that wants the light on Monday night too: both rows say so.
    const token = (await passwordToken(stack)).access_token;
    // This timer is posted straight to the cloud, past the page. Its span of 23:00 to 23:30 on day
    // 2 lies inside the Monday night of the first one.
    await fetch(`${stack.cloud.url}/device/v2/device-timing-work`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        deviceId: toiletId,
        cmd: 'switch_night_light',
        param: 'switch',
        beginTime: '2024-06-03 23:00:00',
        endTime: '2024-06-03 23:30:00',
        beginValue: 'on',
        endValue: 'off',
        weeks: '2',
      }),
    });
    // The open list does not know of the posted timer yet. Going into the editor and cancelling
    // brings the list back with the new row, and saves nothing.
    await button(page, '添加时间').click();
    await button(page, '取消').click();
    await button(page, /^23:00 - 23:30/).waitFor();
    await expect.poll(() => page.getByText('时间重叠').count()).toBe(2);
    await screenshot(page, 'k83-time');

    const use = page.getByRole('switch', { name: '22:30 - 06:00 周一,周三' });
    expect(await use.getAttribute('aria-checked')).toBe('true');
    await use.click();
    // Two timers exist by now, so the state is looked up by id and not by position.
    await expect
      .poll(async () => (await toilet()).timers.find((t) => t.id === timer.id)?.useStatus)
      .toBe(false);
    // Switched on again because the clock step below needs this timer in use.
    await use.click();
    await expect
      .poll(async () => (await toilet()).timers.find((t) => t.id === timer.id)?.useStatus)
      .toBe(true);

    // A Monday at 22:30 on the cloud's clock: the night light comes on.
    expect((await toilet()).properties.switch_night_light).toBe('off');
    // The date is a Monday and the minute is the first timer's beginning. The other one starts at
    // 23:00, so it cannot be what turns the light on.
    await dev(stack, '/dev/clock', { at: '2024-06-03 22:30' });
    await expect.poll(async () => (await toilet()).properties.switch_night_light).toBe('on');
    // The cloud's clock is shared by the whole stack and has to return to normal time for what
    // follows.
    await dev(stack, '/dev/clock', { reset: true });

    await row.click();
    // An existing timer opens under the same heading as a new one; the delete button tapped next
    // is what the test needs from it.
    await heading(page, '添加时间').waitFor();
    await button(page, '删除时间').click();
    await page.getByText('操作成功').waitFor();
    await heading(page, '夜灯定时').waitFor();
    await expect.poll(() => row.count()).toBe(0);
    // Checked by id, since the second timer remains in the list.
    expect((await toilet()).timers.map((t) => t.id)).not.toContain(timer.id);
    await context.close();
  });
});
