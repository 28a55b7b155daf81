/*
 * Walks through adding a device over Wi-Fi, over BLE and by a typed product code, against a
 * simulated radio whose log shows what the phone really did. The usual path goes from the
 * catalogue through the reset guide to pairing, with a network screen in between for Wi-Fi only.
 * Devices, faults, settings and request counters live in the shared stack, so tests reset what
 * they change or rely on. The two Wi-Fi binding tests also share one phone and must run in their
 * order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  consentedPhone,
  dev,
  openApp,
  screenshot,
  signedInPhone,
  signInByPassword,
  startStack,
  type PhoneKind,
  type Stack,
} from './harness';

let stack: Stack;

/**
 * The parts of the simulated radio's state that the tests read: devices in range, what each phone
 * is doing, and a log of radio events in which the optional fields depend on the kind.
 */
interface RadioState {
  devices: Array<{
    productId: number;
    pairing: boolean;
    sn: string;
    peripheralId: string;
    deviceName: string;
  }>;
  phones: Array<{ scanning: boolean; links: string[]; provisioning: unknown }>;
  log: Array<{
    /**
     * Compared with Date.now() in the test below, so this is a time in epoch milliseconds.
     */
    at: number;
    kind: string;
    frame?: string;
    ssid?: string;
    deviceName?: string;
    passwordSha256?: string;
  }>;
}

const radio = () => dev<RadioState>(stack, '/dev/radio');
/**
 * The radio log holds the hash of the Wi-Fi password and not its text, so the tests hash what they
 * typed and compare the two.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

beforeAll(async () => {
  stack = await startStack({ radio: { stepMs: 150, bindPendingAnswers: 2 } });
  // Waits of the pairing screen, shortened through the host's test setting.
  stack.app.setSetting('pairing-timers', JSON.stringify({ pollMs: 20, scanMs: 2500, infoMs: 2500 }));
});
afterAll(async () => {
  await stack?.close();
});

async function openCatalogue(page: Page) {
  await page.getByRole('button', { name: '添加' }).tap();
  await page.getByRole('menu').getByText('添加设备', { exact: true }).tap();
  await page.getByRole('heading', { name: '添加产品' }).waitFor();
}

async function chooseProduct(page: Page, category: string, product: string) {
  await page.getByRole('tab', { name: category }).tap();
  await page.getByRole('button', { name: product }).tap();
  await page.getByRole('heading', { name: '设备重置' }).waitFor();
}

async function tickAndGoOn(page: Page) {
  const next = page.getByRole('button', { name: '下一步' });
  // While one screen slides over another, both can hold a button of this name, and Playwright
  // refuses to act on two matches. So the helper waits for a single one.
  await expect.poll(() => next.count()).toBe(1);
  // The way on stays closed until the user confirms that the device was reset.
  expect(await next.isDisabled()).toBe(true);
  await page.locator('.device-connect__tick .van-checkbox__icon').tap();
  expect(await next.isDisabled()).toBe(false);
  await next.tap();
}

/** The element once the screen before has slid away and only one is left. */
async function only(locator: Locator): Promise<Locator> {
  await expect.poll(() => locator.count()).toBe(1);
  return locator;
}

async function tapButton(page: Page, name: string) {
  await (await only(page.getByRole('button', { name, exact: true }))).tap();
}

const homeCardTitles = (page: Page) => page.locator('.device-card__title').allInnerTexts();

describe('Wi-Fi onboarding', () => {
  // One phone for both: the second attempt finds the password the first one remembered.
  let phone: Awaited<ReturnType<typeof signedInPhone>>;
  beforeAll(async () => {
    phone = await signedInPhone(stack);
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('binds a valve from the catalogue after the pending answers, and the Home tab lists it', async () => {
    // Sixty pending answers are the most the app sits through: the 61st request succeeds. The next
    // test raises the number by one and has to fail.
    await dev(stack, '/dev/radio/settings', { bindPendingAnswers: 60 });
    const { page, errors } = phone;
    // The existing card is awaited first; titles counted before the list has loaded would make the
    // later comparison by one meaningless.
    await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
    const before = await homeCardTitles(page);
    await openCatalogue(page);
    await screenshot(page, 'onboarding-catalogue');
    await chooseProduct(page, '净水安防', '智能净水安全阀');
    await page.getByText('长按设备上的“配网”键').waitFor();
    await screenshot(page, 'onboarding-reset-guide');
    await tickAndGoOn(page);

    await page.getByRole('heading', { name: '选择网络' }).waitFor();
    const ssid = page.getByPlaceholder('请输入或选择Wi-Fi');
    // The phone's current network is filled in without any typing.
    await expect.poll(() => ssid.inputValue()).toBe('LanJian-Home');
    const password = page.getByPlaceholder('输入Wi-Fi密码');
    await password.fill('lanjian888');
    await page.getByRole('button', { name: '显示密码' }).tap();
    expect(await password.getAttribute('type')).toBe('text');
    await screenshot(page, 'onboarding-choose-wifi');
    await tapButton(page, '下一步');

    await page.getByRole('heading', { name: '设备连网' }).waitFor();
    await page.getByText('向设备传输信息').waitFor();
    await screenshot(page, 'onboarding-pairing');
    await page.getByText('绑定成功').waitFor({ timeout: 20_000 });
    await page.waitForURL(/#\/homePage/);
    await expect.poll(() => homeCardTitles(page), { timeout: 10_000 }).toHaveLength(before.length + 1);
    expect(await homeCardTitles(page)).toContain('智能净水安全阀');

    const state = await radio();
    // Comparing with a list of one element also proves that provisioning was started only once.
    const started = state.log.filter((e) => e.kind === 'provisionStart');
    expect(started).toEqual([
      expect.objectContaining({
        ssid: 'LanJian-Home',
        deviceName: 'CORVEL-QLT507',
        passwordSha256: sha256('lanjian888'),
      }),
    ]);
    // 60 "pending" answers, then "success": 61 bind requests.
    const requests = (await dev<{ requests: Record<string, number> }>(stack, '/dev/stats')).requests;
    // The counter runs from the start of the stack, so this total holds only while no earlier test
    // in the file binds a Wi-Fi device.
    expect(requests['/appbasic/v1/device/logicBindDevice']).toBe(61);
    expect(errors).toEqual([]);
  });

  it('fails with the dialog when the bind is still pending after 61 answers', async () => {
    // The counters still hold the 61 requests of the test before, so they are cleared to count
    // this attempt alone.
    await dev(stack, '/dev/stats/reset', {});
    await dev(stack, '/dev/radio/settings', { bindPendingAnswers: 61 });
    const { page } = phone;
    await openCatalogue(page);
    await chooseProduct(page, '净水安防', '智能净水安全阀');
    await tickAndGoOn(page);
    // The password typed last time is remembered for this network.
    await expect.poll(() => page.getByPlaceholder('输入Wi-Fi密码').inputValue()).toBe('lanjian888');
    await tapButton(page, '下一步');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('配对超时,请返回设备重置页按界面提示重新操作').waitFor({ timeout: 20_000 });
    await dialog.getByText('可能原因：云端未收到设备上线').waitFor();
    await screenshot(page, 'onboarding-failure');
    const requests = (await dev<{ requests: Record<string, number> }>(stack, '/dev/stats')).requests;
    // The app gives up after its 61st request; no further one is sent although the answer is still
    // pending.
    expect(requests['/appbasic/v1/device/logicBindDevice']).toBe(61);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '设备重置' }).waitFor();
  });
});

async function phoneOfKind(kind: PhoneKind) {
  const context = await consentedPhone(stack, kind);
  const page = await openApp(stack, context);
  await signInByPassword(page);
  return { context, page };
}

async function startBlePairing(page: Page) {
  await openCatalogue(page);
  await chooseProduct(page, '净水安防', '蓝牙净水安全阀');
  await page.getByText('长按“复位”键').waitFor();
  // From the reset guide this flow goes straight to pairing, as a BLE device needs no network name
  // or password.
  await tickAndGoOn(page);
  await page.getByRole('heading', { name: '设备连网' }).waitFor();
}

describe('switching the network', () => {
  it('joins another network from the Wi-Fi settings and names a wrong password as the cause', async () => {
    const { context, page } = await signedInPhone(stack);
    await openCatalogue(page);
    await chooseProduct(page, '净水安防', '智能净水安全阀');
    await tickAndGoOn(page);
    const ssid = page.getByPlaceholder('请输入或选择Wi-Fi');
    await expect.poll(() => ssid.inputValue()).toBe('LanJian-Home');
    await page.getByRole('button', { name: '切换其它网络' }).tap();
    const settings = page.getByRole('dialog', { name: 'WLAN' });
    await settings.getByRole('button', { name: /LanJian-Home/ }).waitFor();
    await screenshot(page, 'onboarding-wifi-settings');
    await settings.getByRole('button', { name: 'LanJian-Guest' }).tap();
    // Choosing a network in the settings has to bring its name back into the form.
    await expect.poll(() => ssid.inputValue()).toBe('LanJian-Guest');
    await page.getByPlaceholder('输入Wi-Fi密码').fill('not-the-password');
    await tapButton(page, '下一步');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('可能原因：设备无法用该密码连接Wi-Fi，请检查密码').waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '设备重置' }).waitFor();
    // The radio is shared by all tests of the file, so it is put back before the next one looks
    // for devices.
    await dev(stack, '/dev/radio/reset', {});
    await context.close();
  });
});

describe('BLE onboarding', () => {
  it.each(['android', 'iphone'] as const)(
    'finds the device in pairing mode, binds it and the Home tab lists it (%s layout)',
    async (kind) => {
      // Picked before pairing begins, because the bound device leaves pairing mode and another
      // takes its place. The second layout therefore pairs a different device from the first.
      const waiting = (await radio()).devices.find((d) => d.productId === 508 && d.pairing)!;
      const { context, page } = await phoneOfKind(kind);
      await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
      await startBlePairing(page);
      await page.getByText('搜索设备蓝牙').waitFor();
      await screenshot(page, `onboarding-ble-${kind}`);
      await page.getByText('绑定成功').waitFor({ timeout: 15_000 });
      await page.getByRole('heading', { name: '添加产品' }).waitFor();

      const state = await radio();
      // Only writes logged without a device name are taken. The frames may come in any order and
      // among others, but each of the three has to be there.
      const writes = state.log
        .filter((e) => e.kind === 'write' && e.deviceName === undefined)
        .map((e) => e.frame);
      expect(writes).toEqual(
        expect.arrayContaining(['3a040304f5', '3a040302f7', '3a0e63000004000000000400000087']),
      );
      // Bound: out of pairing mode, a fresh one in its place, and the phone let go of the link.
      expect(state.devices.find((d) => d.sn === waiting.sn)?.pairing).toBe(false);
      expect(state.devices.filter((d) => d.productId === 508 && d.pairing)).toHaveLength(1);
      // The link may be closed shortly after the success text appears, so this is polled and not
      // read from the state above.
      await expect.poll(async () => (await radio()).phones.flatMap((p) => p.links)).toEqual([]);

      // After a BLE binding the app returns to the catalogue, not to the home page, so one step
      // back is needed to see the new card.
      await tapButton(page, '返回');
      await page.waitForURL(/#\/homePage/);
      await expect.poll(() => homeCardTitles(page), { timeout: 10_000 }).toContain('蓝牙净水安全阀');
      await context.close();
    },
  );

  it('ends with the dialog naming "no device found" when nothing advertises', async () => {
    // Takes the devices out of pairing mode, so the search finds nothing and runs into its
    // shortened limit of 2.5 seconds.
    await dev(stack, '/dev/radio/pairing/end', {});
    const { context, page } = await signedInPhone(stack);
    await startBlePairing(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('可能原因：附近没有发现处于配对状态的设备').waitFor({ timeout: 10_000 });
    await dialog.getByText('配对超时,请返回设备重置页按界面提示重新操作').waitFor();
    // The search has to be over by the time the dialog shows, not only after it is closed.
    expect((await radio()).phones.some((p) => p.scanning)).toBe(false);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '设备重置' }).waitFor();
    await dev(stack, '/dev/radio/reset', {});
    await context.close();
  });
});

describe('leaving the pairing screen', () => {
  it('stops the scan, the link and the query resend of the BLE flow', async () => {
    // The device never answers: the phone keeps asking once a second until it leaves.
    await dev(stack, '/dev/radio/faults', { dropReplies: true });
    const { context, page } = await signedInPhone(stack);
    await startBlePairing(page);
    // Seeing the same frame at least twice proves that the resend is running; otherwise the
    // silence after leaving would prove nothing.
    await expect
      .poll(async () => (await radio()).log.filter((e) => e.frame === '3a040304f5').length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(2);
    await tapButton(page, '返回');
    await page.getByRole('heading', { name: '设备重置' }).waitFor();
    const leftAt = Date.now();
    // Three seconds cover about three resend periods. Events within 200 ms of leaving are
    // tolerated, as one may have been under way.
    await page.waitForTimeout(3000);
    const state = await radio();
    expect(
      state.log.filter((e) => e.at > leftAt + 200 && ['write', 'scanStart', 'connect'].includes(e.kind)),
    ).toEqual([]);
    expect(state.phones.every((p) => !p.scanning && p.links.length === 0)).toBe(true);
    // Silence alone is not enough: the log must also show that notifications were switched off and
    // the link was closed.
    expect(state.log.map((e) => e.kind)).toEqual(expect.arrayContaining(['notifyStop', 'disconnect']));
    await dev(stack, '/dev/radio/reset', {});
    await context.close();
  });

  it('ends the provisioning session and the bind polls of the Wi-Fi flow', async () => {
    // Keeps the bind from succeeding, so that the polls are still going on when the test leaves
    // the screen.
    await dev(stack, '/dev/radio/faults', { unregistered: true });
    await dev(stack, '/dev/stats/reset', {});
    const { context, page } = await signedInPhone(stack);
    await openCatalogue(page);
    await chooseProduct(page, '净水安防', '智能净水安全阀');
    await tickAndGoOn(page);
    // The password is typed again because this is a new phone; the remembered one belongs to the
    // phone of the first tests.
    await page.getByPlaceholder('输入Wi-Fi密码').fill('lanjian888');
    await tapButton(page, '下一步');
    const polls = async () =>
      (await dev<{ requests: Record<string, number> }>(stack, '/dev/stats')).requests[
        '/appbasic/v1/device/logicBindDevice'
      ] ?? 0;
    // More than three requests show that polling is in full swing before the screen is left.
    await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThan(3);
    await tapButton(page, '返回');
    await page.getByRole('heading', { name: '选择网络' }).waitFor();
    const afterLeaving = await polls();
    // At one poll every 20 ms, a loop that kept running would add dozens of requests in this
    // second.
    await page.waitForTimeout(1000);
    // At most the one request that was under way.
    expect(await polls()).toBeLessThanOrEqual(afterLeaving + 1);
    const state = await radio();
    expect(state.phones.every((p) => p.provisioning === null)).toBe(true);
    expect(state.log.map((e) => e.kind)).toContain('provisionStop');
    await dev(stack, '/dev/radio/reset', {});
    await context.close();
  });
});

describe('scanning a product code', () => {
  it('takes a typed code where the browser cannot scan, and opens the reset guide of its product', async () => {
    const { context, page } = await signedInPhone(stack);
    await page.evaluate(() => (location.hash = '#/scan'));
    await page.getByRole('heading', { name: '扫描二维码' }).waitFor();
    await page.getByText('请将二维码或条形码放置在识别框中').waitFor();
    const entry = page.getByPlaceholder('输入二维码或条形码内容');
    // A link with a product code in its query, but one the app does not know: it has to say so and
    // return to the home page.
    await entry.fill('https://iot.lanjian.example/qr?code=LJ-NOPE');
    await screenshot(page, 'onboarding-scan');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByText('无法识别该二维码').waitFor();
    await page.waitForURL(/#\/homePage/);

    await page.evaluate(() => (location.hash = '#/scan'));
    // This time the bare code is entered without a link around it. Waiting for a single field
    // matters on the second visit, as the earlier scan screen may still be sliding away.
    await (await only(page.getByPlaceholder('输入二维码或条形码内容'))).fill('LJ-QLT507B-00508');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('heading', { name: '设备重置' }).waitFor();
    // The same instruction as in the BLE tests, which shows that the code led to the guide of that
    // product and not to the one for the Wi-Fi valve.
    await page.getByText('长按“复位”键').waitFor();
    await context.close();
  });
});
