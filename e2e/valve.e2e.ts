/*
 * Drives the valve's pages in a browser against a simulated valve, in both directions: readings
 * set through the /dev routes must appear on the tiles, and taps must arrive as directives and
 * changed properties. One stack is shared by the whole file, so tests hand back what others rely
 * on, such as the name, the online state and the readings. Most tests open the valve from the home
 * page of a signed-in phone; one opens it by a direct link. Negative checks compare a count taken
 * before an action with the count after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  cloudGet,
  consentedPhone,
  dev,
  passwordToken,
  pressBack,
  screenshot,
  signedInPhone,
  startStack,
  stats,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  // The readings stand still unless a test moves them, so what a tile shows can be compared.
  stack = await startStack({ valveDriftMs: 0 });
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The simulator's view of a valve. Switches are "on" or "off" and readings are numbers, hence the
 * mixed property type. `directives` is a log in order of arrival; entries sent together carry the
 * same `batch`.
 */
interface ValveState {
  deviceId: number;
  online: boolean;
  properties: Record<string, string | number>;
  directives: Array<{ cmd: string; param: Record<string, unknown>; batch?: number }>;
}

/**
 * Without a name the simulator answers for its default valve. The name goes into the query as it
 * stands, so it must need no escaping.
 */
const valve = (deviceName?: string) =>
  dev<ValveState>(stack, `/dev/valve${deviceName ? `?deviceName=${deviceName}` : ''}`);
/**
 * Takes the raw value, which is not always the one shown: a flow of 5 appears as 0.05.
 */
const setReading = (code: string, value: number | null) => dev(stack, '/dev/valve/reading', { code, value });

/**
 * The anchor and the full-width comma pin the whole name, so a longer name containing this one
 * does not match. The name becomes part of a pattern, so special characters in it would act as
 * such.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}，`) });
/**
 * Without `exact`, "设置" would also match "设备设置".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title} `) });
const tileValue = (tileLocator: Locator) => tileLocator.locator('.valve-tile__value').innerText();
/**
 * Tests the class, not the painted colour, so it holds whatever shade of red the styles use.
 */
const isRed = (tileLocator: Locator) => tileLocator.evaluate((el) => el.classList.contains('is-red'));

/** Opens the valve from the Home tab: the package is fetched and installed on the first open. */
async function openValve(page: Page, name = '净水安全阀'): Promise<void> {
  await card(page, name).tap();
  await heading(page, name).waitFor();
  // Both valves the tests open, the default one and 蓝牙安全阀, end on this same route.
  expect(page.url()).toMatch(/#\/QLT507$/);
}

/**
 * Presses back until the address matches, at most five times, and not at all if it already does. A
 * wait that times out is swallowed, since a page in between is expected: with the target two pages
 * back, the first press waits out its 2000 ms and the second one matches. The last check reports a
 * route that was not reached.
 */
async function backTo(page: Page, route: RegExp): Promise<void> {
  for (let press = 0; press < 5 && !route.test(page.url()); press++) {
    await pressBack(page);
    await page.waitForURL(route, { timeout: 2000 }).catch(() => undefined);
  }
  expect(page.url()).toMatch(route);
}

/**
 * `count` is the log's length taken before an action, so the slice holds what that action caused.
 */
const directivesSince = async (count: number) => (await valve()).directives.slice(count);

describe('the valve’s main page', () => {
  it('shows the simulator’s readings, red at the limits, "--" greyed while offline', async () => {
    const { context, page, errors } = await signedInPhone(stack);
    await openValve(page);
    const { properties } = await valve();
    // The first tile is polled until the readings have loaded; the next two are then read once.
    await expect.poll(() => tileValue(tile(page, 'TDS检测数值'))).toBe(String(properties.val_tds));
    // The raw pressure is in hundredths of the shown unit: 250 would read 2.5.
    expect(await tileValue(tile(page, '压力数值'))).toBe(String(Number(properties.val_pressure) / 100));
    expect(await tileValue(tile(page, '温度数值'))).toBe(String(properties.val_water_temp));
    await setReading('val_live_traffic', 5);
    await expect.poll(() => tileValue(tile(page, '瞬时流量数值'))).toBe('0.05');
    await screenshot(page, 'valve-panel');

    // Values on both sides of each limit: TDS is red from 300 upwards, temperature from 5
    // downwards. Red comes before plain in each pair, so the class must also go away again. The
    // colour is read once after the value, so both must change together.
    for (const [code, title, value, red] of [
      ['val_tds', 'TDS检测数值', 300, true],
      ['val_tds', 'TDS检测数值', 299, false],
      ['val_water_temp', '温度数值', 5, true],
      ['val_water_temp', '温度数值', 6, false],
    ] as const) {
      await setReading(code, value);
      await expect.poll(() => tileValue(tile(page, title))).toBe(String(value));
      expect(await isRed(tile(page, title))).toBe(red);
    }
    // Makes the tile red before the valve goes offline; otherwise the "not red" check below would
    // prove nothing for it.
    await setReading('val_tds', 300);
    await expect.poll(() => isRed(tile(page, 'TDS检测数值'))).toBe(true);

    await dev(stack, '/dev/valve/online', { online: false });
    await page.getByText('设备已离线，显示最后一次上报的读数').waitFor();
    for (const title of ['TDS检测数值', '瞬时流量数值', '压力数值', '温度数值']) {
      expect(await tileValue(tile(page, title))).toBe('--');
      expect(await isRed(tile(page, title))).toBe(false);
      // The age still counts from the last report, which was a moment ago, although the value
      // itself is hidden.
      await expect.poll(() => tile(page, title).locator('.valve-tile__age').innerText()).toBe('刚刚');
    }
    expect(await tile(page, 'TDS检测数值').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(236, 238, 242)',
    );
    await screenshot(page, 'valve-offline');
    // Offline, a tile opens no chart and the menu opens nothing: each says why.
    // (Forced: a control that cannot act is aria-disabled, which the tap would wait out.)
    await tile(page, 'TDS检测数值').tap({ force: true });
    // `exact` is needed because the offline banner starts with the same words and would match as
    // well.
    await page.getByText('设备已离线', { exact: true }).waitFor();
    const menu = page.getByRole('button', { name: '设备设置', exact: true });
    expect(await menu.getAttribute('aria-disabled')).toBe('true');
    // The first message must be gone, or the wait after the next tap would be met by the old one.
    await page.getByText('设备已离线', { exact: true }).waitFor({ state: 'hidden' });
    await menu.tap({ force: true });
    await page.getByText('设备已离线', { exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/QLT507$/);

    await dev(stack, '/dev/valve/online', { online: true });
    // Each reading this test has set is handed back with null, since later tests use the same
    // valve.
    await setReading('val_tds', null);
    await setReading('val_water_temp', null);
    await setReading('val_live_traffic', null);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the self-cleaning notice from the shadow, and the Bluetooth valve opens too', async () => {
    const { context, page } = await signedInPhone(stack);
    // Started before the page opens, so the notice has to come from the state the page loads, not
    // from a change it watches.
    await dev(stack, '/dev/valve/clean', {});
    await openValve(page);
    const notice = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    await notice.getByText('将自动清理电子安全阀，正在关闭阀门。').waitFor();
    await screenshot(page, 'valve-notice');
    await notice.getByRole('button', { name: '知道了' }).tap();
    await notice.waitFor({ state: 'hidden' });
    // With both phases at 0 ms, the cleaning takes no time that could run into later steps.
    await dev(stack, '/dev/valve/clean', { closingMs: 0, openingMs: 0 });

    await backTo(page, /#\/homePage$/);
    await openValve(page, '蓝牙安全阀');
    // Read by name, so the tile is compared with the Bluetooth valve's own state, not the default
    // valve's.
    const ble = await valve('QLT507B_A4C138D2E611');
    // The record says "status 0"; the valve answers "fetch_all", so the page shows it live.
    await expect.poll(() => tileValue(tile(page, 'TDS检测数值'))).toBe(String(ble.properties.val_tds));
    await context.close();
  });
});

describe('the valve’s settings', () => {
  it('switches the water through the simulator, locked for 5000 ms after a success', async () => {
    const { context, page } = await signedInPhone(stack);
    await openValve(page);
    await page.getByRole('button', { name: '设备设置', exact: true }).tap();
    await heading(page, '设置').waitFor();
    const water = page.getByRole('switch', { name: '开关' });
    // The water must be on at the start: the directives expected at the end are "off", then "on".
    await expect.poll(() => water.getAttribute('aria-checked')).toBe('true');
    const before = (await valve()).directives.length;
    await water.tap();
    await expect.poll(async () => (await valve()).properties.switch_onoff).toBe('off');
    await expect.poll(() => water.getAttribute('aria-checked')).toBe('false');
    await page.getByText('请5秒后再操作').waitFor();
    await screenshot(page, 'valve-settings');
    // Forced, because an ordinary tap would wait for a disabled switch and might land after the
    // lock. The 600 ms that follow give a wrongly sent directive time to arrive; the log must
    // still hold one.
    await water.tap({ force: true });
    await page.waitForTimeout(600);
    expect(await directivesSince(before)).toHaveLength(1);
    // The message stands for the lock, so its end is the sign to tap again; 6000 ms leaves a
    // second beyond the 5000.
    await page.getByText('请5秒后再操作').waitFor({ state: 'hidden', timeout: 6000 });
    await water.tap();
    await expect.poll(async () => (await valve()).properties.switch_onoff).toBe('on');
    // The whole list is compared: a locked tap that was queued and sent later would show up as a
    // third entry. The water ends on, as it began.
    expect((await directivesSince(before)).map((d) => d.param)).toEqual([
      { switch: 'off' },
      { switch: 'on' },
    ]);
    await context.close();
  });

  it('renames the valve on its title and its card, and moves it to another room', async () => {
    const { context, page } = await signedInPhone(stack);
    await openValve(page);
    await page.getByRole('button', { name: '设备设置', exact: true }).tap();
    await page.getByRole('button', { name: /^设备名称/ }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: '设备重命名' });
    // The hyphen makes this name invalid. The refusal closes the dialog, so the row is tapped
    // again for the second try.
    await dialog.getByPlaceholder('请输入').fill('厨房-水阀');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await page.getByText('设备名不能包含特殊字符').waitFor();
    await page.getByRole('button', { name: /^设备名称/ }).tap();
    await dialog.getByPlaceholder('请输入').fill('厨房水阀');
    await screenshot(page, 'valve-rename');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '设备名称 厨房水阀' }).waitFor();

    await page.getByRole('button', { name: /^移动到房间/ }).tap();
    await heading(page, '移动到房间').waitFor();
    await page.getByText('选择移动的房间').waitFor();
    await page.getByRole('button', { name: /^客厅/ }).waitFor();
    await screenshot(page, 'valve-move');
    await page.getByRole('button', { name: /^客厅/ }).tap();
    await heading(page, '设置').waitFor();
    await page.getByRole('button', { name: '移动到房间 我的家-客厅' }).waitFor();

    await pressBack(page);
    await heading(page, '厨房水阀').waitFor();
    await backTo(page, /#\/homePage$/);
    // The card may still show the old room when the home page appears, so its text is polled.
    await expect.poll(() => card(page, '厨房水阀').innerText()).toContain('客厅');
    await context.close();
    // The other tests know the valve by its first name.
    const { access_token: token } = await passwordToken(stack);
    const id = (await valve()).deviceId;
    // The id does not change with the name, so the valve can still be found. Just the name is put
    // back; the room stays 客厅 for the tests that follow.
    await cloudGet(
      stack,
      token,
      `/appbasic/v1/device/rename?deviceId=${id}&deviceTagName=${encodeURIComponent('净水安全阀')}`,
    );
  });

  it('lists the valve’s fault notices and shows its device information', async () => {
    await dev(stack, '/dev/valve/fault', { title: '进水压力过低' });
    const { context, page } = await signedInPhone(stack);
    await openValve(page);
    await page.getByRole('button', { name: '设备设置', exact: true }).tap();
    await page.getByRole('button', { name: '设备异常提示' }).tap();
    await heading(page, '故障异常').waitFor();
    await page.getByText('进水压力过低').waitFor();
    await page.getByText('压力传感器异常').waitFor();
    await screenshot(page, 'valve-faults');
    await pressBack(page);
    await page.getByRole('button', { name: '查看设备信息' }).tap();
    await heading(page, '设备信息').waitFor();
    await page.getByText('QLT507202611000042').waitFor();
    // Terms and definitions are paired by position, so the first row becomes "名称\n净水安全阀". The
    // binding date differs from run to run and is checked by its form.
    const values = await page.getByRole('definition').allInnerTexts();
    const rows = (await page.getByRole('term').allInnerTexts()).map((label, i) => `${label}\n${values[i]}`);
    expect(rows).toEqual([
      '名称\n净水安全阀',
      '型号名称\n智能净水安全阀',
      '序列号\nQLT507202611000042',
      '主控板版本\n2.0.1',
      '固件版本\n2.0.1',
      expect.stringMatching(/^绑定日期\n\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);
    await context.close();
  });
});

describe('panel mode', () => {
  it('opens the valve named in the page address, with no package', async () => {
    const lookups = async () => (await stats(stack)).requests['/appbasic/v1/app/plugin'] ?? 0;
    // Tests before this one may already have looked up packages, so the count is compared with its
    // own start, not with 0.
    const before = await lookups();
    const context = await consentedPhone(stack);
    const page = await context.newPage();
    // The app's address travels inside another address's query, so it has to be encoded.
    const { url } = await dev<{ url: string }>(
      stack,
      `/dev/panel-link?deviceName=QLT507_5CCF7F1A09E3&app=${encodeURIComponent(stack.app.url)}`,
    );
    expect(url).toMatch(/#\/QLT507$/);
    await page.goto(url);
    await heading(page, '净水安全阀').waitFor();
    const { properties } = await valve();
    await expect.poll(() => tileValue(tile(page, 'TDS检测数值'))).toBe(String(properties.val_tds));
    // Checked after a live reading has appeared: by then the panel has loaded, and a package
    // lookup would have been counted.
    expect(await lookups()).toBe(before);
    await context.close();
  });
});

describe('protections and charts', () => {
  it('writes a custom leak limit of 45 minutes in one batch and reopens at 45; the dialog clamps to its maximum', async () => {
    const { context, page } = await signedInPhone(stack);
    await openValve(page);
    await page.getByRole('button', { name: '参数设置' }).tap();
    await page.getByRole('button', { name: '漏水保护' }).tap();
    // The limit must start at 30, so that the 45 seen later can come only from this test.
    await page.getByText('单次稳定流量用水超过30分钟').waitFor();
    const before = (await valve()).directives.length;
    await page.getByRole('radio', { name: /^自定义模式/ }).tap();
    await page.getByRole('button', { name: /^数值设置/ }).tap();
    // Matched by its text on whichever page is open, so it serves the water-volume page further
    // down too.
    const dialog = page.getByRole('dialog').filter({ hasText: '数值设置' });
    await dialog.getByRole('textbox').fill('45');
    await dialog.getByRole('button', { name: '保存' }).tap();
    await page.getByText('单次稳定流量用水超过45分钟').waitFor();
    await screenshot(page, 'valve-protect');
    await expect.poll(async () => (await valve()).properties.time_water_leakage_protection_alarm).toBe(45);
    // Choosing the custom mode may already have sent directives, so just the last two are taken:
    // the save writes 0 to the first alarm and 45 to the second.
    const written = (await directivesSince(before)).slice(-2);
    expect(written.map((d) => [d.cmd, d.param])).toEqual([
      ['water_leakage_protection_alarm1', { time: 0 }],
      ['water_leakage_protection_alarm2', { time: 45 }],
    ]);
    // Two missing batch numbers would also be equal, so the number must first be shown to exist.
    expect(written[0].batch).toBeDefined();
    expect(written[0].batch).toBe(written[1].batch);

    // Leaving and opening the page again shows that 45 comes from the stored state, not from what
    // the dialog left on screen.
    await pressBack(page);
    await page.getByRole('button', { name: '漏水保护' }).tap();
    await page.getByText('单次稳定流量用水超过45分钟').waitFor();
    expect(await page.getByRole('radio', { name: /^自定义模式/ }).getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('slider').getAttribute('aria-valuenow')).toBe('45');

    await pressBack(page);
    await screenshot(page, 'valve-param');
    await page.getByRole('button', { name: '设备警报' }).tap();
    const lowTemperature = page.getByRole('switch', { name: '低温警报' });
    await expect.poll(() => lowTemperature.getAttribute('aria-checked')).toBe('true');
    // Some characters here (⼩, ⽆, ⽤, ⽔) are look-alikes of the ordinary ones with different code
    // points; typed anew with a normal keyboard, the text would no longer match.
    await page.getByText('连续48⼩时⽆使⽤⽔推送开关').waitFor();
    await lowTemperature.tap();
    await expect.poll(async () => (await valve()).properties.switch_low_temp_protection).toBe('off');
    await page.getByText('off', { exact: true }).waitFor();
    await screenshot(page, 'valve-alarms');
    await pressBack(page);
    await page.getByRole('button', { name: '单次用水量保护' }).tap();
    await page.getByRole('switch', { name: '单次用水量保护' }).tap();
    await page.getByRole('radio', { name: /^自定义模式/ }).tap();
    await page.getByRole('button', { name: /^数值设置/ }).tap();
    // One above the maximum: the field is cut back to 9999 while typing, before anything is saved.
    await dialog.getByRole('textbox').fill('10000');
    await page.getByText('最大值为:9999').waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe('9999');
    await screenshot(page, 'valve-clamp');
    await context.close();
  });

  it('draws 3 ℃ as a bar going down, classed "低温值", with a tooltip of 3', async () => {
    const today = new Date();
    // The local calendar date `back` days ago. `Date` rolls a day of 0 into the month before, so
    // on 1 March `day(1)` gives the last day of February. Months count from 0, hence the + 1.
    const day = (back: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // One value on each side of the 5 ℃ line: today's 3 has to hang below it, yesterday's 15 to
    // stand on it.
    await dev(stack, '/dev/valve/history', { code: 'val_water_temp-val', date: day(0), value: 3 });
    await dev(stack, '/dev/valve/history', { code: 'val_water_temp-val', date: day(1), value: 15 });
    const { context, page } = await signedInPhone(stack);
    const chartChunks: string[] = [];
    // Listens before the valve is opened, so a chart file fetched too early is caught as well.
    page.on('request', (request) => {
      if (/\/barChart-[^/]*\.js$/.test(request.url())) chartChunks.push(request.url());
    });
    await openValve(page);
    await page.waitForLoadState('networkidle');
    // The chart library is no part of the main page: it loads with the chart.
    expect(chartChunks).toEqual([]);
    await tile(page, '温度数值').tap();
    await heading(page, '温度数值').waitFor();
    const chart = page.getByRole('img', { name: /^温度数值柱状图/ });
    await chart.locator('svg').waitFor();
    expect(chartChunks).toHaveLength(1);
    await page.getByText('单位：摄氏度').waitFor();
    await page.getByText('低温值').waitFor();
    await screenshot(page, 'valve-chart');

    // The newest day is the rightmost bar: red, and hanging below the 5 ℃ line the others stand on.
    const bars = await chart.locator('svg path').evaluateAll((paths) =>
      paths
        .map((p) => ({ fill: p.getAttribute('fill'), box: (p as SVGGraphicsElement).getBBox() }))
        .filter((b) => b.box.width > 7 && b.box.width < 9)
        .map((b) => ({ fill: b.fill, x: b.box.x, top: b.box.y, bottom: b.box.y + b.box.height })),
    );
    const newest = bars.reduce((a, b) => (b.x > a.x ? b : a));
    const previous = bars.filter((b) => b !== newest).reduce((a, b) => (b.x > a.x ? b : a));
    expect(newest.fill).toMatch(/^(red|#f00|#ff0000|rgb\(255, ?0, ?0\))$/i);
    // Both bars meet at the 5 ℃ line: the top of the hanging one is the bottom of the standing
    // one, to within half a unit.
    expect(newest.top).toBeCloseTo(previous.bottom, 0);

    const box = (await chart.boundingBox())!;
    const svgBox = (await chart.locator('svg').boundingBox())!;
    // The bar's position is relative to the drawing, so the drawing's place on the page is added;
    // 4 is half the bar's width.
    await page.touchscreen.tap(svgBox.x + newest.x + 4, box.y + (newest.top + newest.bottom) / 2);
    await page.getByText(/温度数值:3$/).waitFor();
    await screenshot(page, 'valve-chart-tooltip');
    await context.close();
  });
});
