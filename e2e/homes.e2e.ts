/*
 * Walks through managing homes as a user would: creating, renaming, relocating, deleting and
 * switching them, with the results checked on screen and in the cloud. One stack and one token
 * serve all the tests, and the cloud's homes persist between them, so each test undoes what it
 * changed there. The tests count on 我的家 being first and current at sign-in, and 父母家 second.
 * Helpers open and leave screens and wait for each move to finish, because swipes aim at
 * coordinates measured just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, dialogOf, nameIn, settled, swipe, toast, toastColours } from './homeScreens';
import {
  cloudGet,
  dev,
  passwordToken,
  screenshot,
  signedInPhone,
  startStack,
  stats,
  type Stack,
} from './harness';

let stack: Stack;
let token: string;
beforeAll(async () => {
  stack = await startStack();
  token = (await passwordToken(stack)).access_token;
});
afterAll(async () => {
  await stack?.close();
});

interface HomeRecord {
  homeId: number;
  homeName: string;
  city: string;
  province: string;
}

/**
 * The order of this list matters: tests take the first entry as 我的家 and the second as 父母家.
 */
const cloudHomes = async () =>
  (await cloudGet<{ content: HomeRecord[] }>(stack, token, '/appbasic/v1/groups')).content;

/**
 * Changes cloud data without going through the app, for setup and cleanup. The HTTP status is not
 * checked, so a refused call shows only in the returned content or message.
 */
async function cloudCall(method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.cloud.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { content: unknown; message?: string };
}

/**
 * How many home deletions the stack has counted so far. The entry is absent before the first one,
 * hence the zero.
 */
const deletes = async () => (await stats(stack)).calls['DELETE /appbasic/v1/groups'] ?? 0;

async function signedIn() {
  const { context, page, errors } = await signedInPhone(stack);
  await page.locator('.home-header__title', { hasText: '我的家' }).waitFor();
  return { context, page, errors };
}

/**
 * `from` is the title of the current home, which names the button that opens the menu; pass it
 * after switching homes. Settling last leaves the rows still, ready for a swipe.
 */
async function openManagement(page: Page, from = '我的家') {
  await page.getByRole('button', { name: from }).tap();
  await page.getByRole('menuitem', { name: '家庭管理' }).tap();
  await page.getByRole('heading', { name: '家庭管理' }).waitFor();
  await settled(page);
}

/**
 * Matches the start of the name, since the row's text goes on with its room and device counts. The
 * anchor also keeps out the 删除我的家 action. No home's name may begin with another's.
 */
const homeRow = (page: Page, name: string) =>
  page.getByRole('list', { name: '家庭' }).getByRole('button', { name: new RegExp(`^${name}`) });

/** The on-screen back control of the screen with that title. */
async function backFrom(page: Page, title: string) {
  // Choosing the banner by its heading avoids pressing 返回 on another screen that is still in the
  // page.
  await page
    .getByRole('banner')
    .filter({ has: page.getByRole('heading', { name: title }) })
    .getByRole('button', { name: '返回' })
    .tap();
  await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(0);
}

describe('homes', () => {
  it('creates a home at the phone position, renames it, sets its city through the picker and deletes it', async () => {
    // Set before sign-in, because the new home takes its city and province from the phone's
    // position, with neither typed in.
    await dev(stack, '/dev/radio/phone', { city: '黄山市', province: '安徽省' });
    const { context, page, errors } = await signedIn();
    await openManagement(page);
    await homeRow(page, '我的家').waitFor();
    await expect.poll(() => homeRow(page, '我的家').innerText()).toMatch(/3个房间 ｜ 3个设备/);
    await screenshot(page, 'homes-manage');

    await page.getByRole('button', { name: '创建新家庭' }).tap();
    const create = dialogOf(page, '设置家庭名称');
    await create.getByRole('textbox', { name: '设置家庭名称' }).waitFor();
    await screenshot(page, 'homes-create');
    // The field takes ten characters, whatever is typed or pasted.
    await create.getByRole('textbox').fill('一二三四五六七八九十十一');
    // Twelve characters went in, so the last two, 十一, are cut off.
    await expect.poll(() => create.getByRole('textbox').inputValue()).toBe('一二三四五六七八九十');
    await nameIn(page, '设置家庭名称', '海边小屋');
    await homeRow(page, '海边小屋').waitFor();
    expect(await homeRow(page, '海边小屋').innerText()).toMatch(/0个房间 ｜ 0个设备/);
    expect((await cloudHomes()).find((h) => h.homeName === '海边小屋')).toMatchObject({
      city: '黄山市',
      province: '安徽省',
    });

    await homeRow(page, '海边小屋').tap();
    await page.getByRole('heading', { name: '海边小屋' }).waitFor();
    await page.getByRole('button', { name: /^家庭名称/ }).tap();
    await nameIn(page, '家庭重命名', '山间小屋');
    await toast(page, '操作成功').waitFor();
    await page.getByRole('heading', { name: '山间小屋' }).waitFor();

    await page.getByRole('button', { name: /^家庭位置/ }).tap();
    await page.getByRole('heading', { name: '选择城市' }).waitFor();
    await page.getByRole('button', { name: /自动定位/ }).waitFor();
    await screenshot(page, 'homes-city-picker');
    // Choosing a province opens its list of cities, so 宁波市 can be pressed only after that list
    // appears.
    await page.getByRole('button', { name: '浙江省' }).tap();
    await page.getByRole('list', { name: '城市' }).getByRole('button', { name: '宁波市' }).waitFor();
    await settled(page);
    await screenshot(page, 'homes-cities');
    await page.getByRole('button', { name: '宁波市' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: /^家庭位置/ }).innerText())
      .toContain('浙江省-宁波市');
    await screenshot(page, 'homes-detail');
    expect((await cloudHomes()).find((h) => h.homeName === '山间小屋')).toMatchObject({
      city: '宁波市',
      province: '浙江省',
    });

    await backFrom(page, '山间小屋');
    await homeRow(page, '山间小屋').waitFor();
    // Ten steps of 14 px draw the row 140 px to the left, which uncovers its delete action.
    await swipe(page, homeRow(page, '山间小屋'), 'left');
    await page.getByRole('button', { name: '删除山间小屋' }).tap();
    await confirmDialog(page, '请确认是否删除当前家庭?');
    await toast(page, '操作成功').waitFor();
    await expect.poll(() => homeRow(page, '山间小屋').count()).toBe(0);
    expect((await cloudHomes()).map((h) => h.homeName)).toEqual(['我的家', '父母家']);
    expect(errors).toEqual([]);
    // Puts the phone's position back; the next test expects 自动定位 to find 杭州市 again.
    await dev(stack, '/dev/radio/reset', {});
    await context.close();
  });

  it('moves the current home to a municipality and the Home tab weather follows, then back by 自动定位', async () => {
    const { context, page } = await signedIn();
    const weather = page.locator('.home-header__weather');
    await expect.poll(() => weather.innerText()).toMatch(/杭州市\s+20℃/);
    await openManagement(page);
    await homeRow(page, '我的家').tap();
    await page.getByRole('heading', { name: '我的家' }).waitFor();
    await page.getByRole('button', { name: /^家庭位置/ }).tap();
    // A swipe down on the province list at its top closes the picker.
    const provinces = page.getByRole('list', { name: '省份' });
    await provinces.waitFor();
    await settled(page);
    await swipe(page, provinces, 'down');
    await expect.poll(() => page.getByRole('heading', { name: '选择城市' }).count()).toBe(0);

    await page.getByRole('button', { name: /^家庭位置/ }).tap();
    // A municipality needs a single tap, with no city list after it, and is stored as both
    // province and city: 上海市-上海市.
    await page.getByRole('button', { name: '上海市' }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: /^家庭位置/ }).innerText())
      .toContain('上海市-上海市');
    await backFrom(page, '我的家');
    await backFrom(page, '家庭管理');
    await expect.poll(() => weather.innerText()).toMatch(/上海市\s+18℃\s+晴/);

    await openManagement(page);
    await homeRow(page, '我的家').tap();
    await page.getByRole('button', { name: /^家庭位置/ }).tap();
    // Besides testing 自动定位, this returns the home to 杭州市, the city it had at the start.
    await page.getByRole('button', { name: /自动定位/ }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: /^家庭位置/ }).innerText())
      .toContain('浙江省-杭州市');
    await backFrom(page, '我的家');
    await backFrom(page, '家庭管理');
    await expect.poll(() => weather.innerText()).toMatch(/杭州市\s+20℃/);
    await context.close();
  });

  it('refuses deleting the current, the default and a home with devices, sending nothing', async () => {
    // A third home holding a device, for the last refusal.
    const { content } = await cloudCall('POST', '/appbasic/v1/groups', {
      groupName: '仓库',
      city: '',
      province: '',
    });
    const storeId = (content as { homeId: number }).homeId;
    const room = (await cloudCall('GET', `/appbasic/v1/groups/creatRoom?roomName=储物间&homeId=${storeId}`))
      .content as {
      roomId: number;
    };
    const [mine] = await cloudHomes();
    const devices = (
      await cloudGet<{ content: Array<{ deviceId: number; roomId: number }> }>(
        stack,
        token,
        `/appbasic/v1/groups/devices?groupId=${mine.homeId}`,
      )
    ).content;
    const moved = devices[0];
    // Despite its name, `afterHomeId` takes a room id here. The device lands in 储物间 and so counts
    // as one of 仓库's devices.
    await cloudCall('POST', '/appbasic/v1/device', { deviceId: moved.deviceId, afterHomeId: room.roomId });
    // The shared cloud data is already changed at this point, so the cleanup must run even when an
    // expectation fails.
    try {
      const { context, page } = await signedIn();
      await openManagement(page);
      const before = await deletes();

      // The current home, by touch.
      await swipe(page, homeRow(page, '我的家'), 'left');
      await page.getByRole('button', { name: '删除我的家' }).tap();
      await confirmDialog(page, '请确认是否删除当前家庭?');
      await toast(page, '当前家不能删除').waitFor();
      // Waiting for the toast to go keeps it from lingering over the next refusal.
      await toast(page, '当前家不能删除').waitFor({ state: 'hidden' });

      // A home with devices, from the keyboard: Tab reaches the row's action, Enter runs it.
      await homeRow(page, '仓库').focus();
      await page.keyboard.press('Tab');
      // Confirms where the focus is before Enter, which would otherwise act on whatever else holds
      // it.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('删除仓库');
      await page.keyboard.press('Enter');
      await confirmDialog(page, '请确认是否删除当前家庭?');
      await toast(page, '家中存在设备不能删除').waitFor();
      await toast(page, '家中存在设备不能删除').waitFor({ state: 'hidden' });

      // The default home once another is current, by a mouse drag.
      await backFrom(page, '家庭管理');
      // 我的家 would still be refused as the current home, so 父母家 is made current first. What remains
      // is the refusal for being the default.
      await page.getByRole('button', { name: '我的家' }).tap();
      await page.getByRole('menuitemradio', { name: '父母家' }).tap();
      await page.locator('.home-header__title', { hasText: '父母家' }).waitFor();
      await openManagement(page, '父母家');
      const row = homeRow(page, '我的家');
      const box = (await row.boundingBox())!;
      // Starts 20 px inside the right edge and drags 120 px left in 8 moves of 15 px, so the row
      // sees a drag and not one jump.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('button', { name: '删除我的家' }).click();
      await confirmDialog(page, '请确认是否删除当前家庭?');
      await toast(page, '默认家不能删除').waitFor();
      // The kit's pop-up rules arrived with these screens after the toast's own: the toast stays dark.
      expect(await toastColours(toast(page, '默认家不能删除'))).toEqual({
        text: 'rgb(255, 255, 255)',
        background: 'rgba(0, 0, 0, 0.7)',
      });
      await screenshot(page, 'homes-refused');

      // An unchanged count shows that the three refusals were decided in the app, without a
      // request to the cloud.
      expect(await deletes()).toBe(before);
      expect((await cloudHomes()).map((h) => h.homeName)).toEqual(['我的家', '父母家', '仓库']);
      await context.close();
    } finally {
      // The device moves back to its old room first, because 仓库 should be empty when it is
      // deleted.
      await cloudCall('POST', '/appbasic/v1/device', { deviceId: moved.deviceId, afterHomeId: moved.roomId });
      await cloudCall('DELETE', `/appbasic/v1/groups?groupId=${storeId}`);
    }
  });

  it('switches the home on the home switching screen, and the Home tab shows the chosen home', async () => {
    const { context, page } = await signedIn();
    await page.evaluate(() => {
      location.hash = '#/changeHome';
    });
    await page.getByRole('heading', { name: '家庭切换' }).waitFor();
    // The count of two relies on the previous test having removed 仓库.
    await page.getByText('2个家庭').waitFor();
    await screenshot(page, 'homes-change');
    await page.getByRole('button', { name: /^父母家/ }).tap();
    await page.locator('.home-header__title', { hasText: '父母家' }).waitFor();
    await page.getByText('暂无设备').waitFor();
    // Local storage holds text, so the numeric id of 父母家, second in the cloud's list, is turned
    // into a string to compare.
    expect(await page.evaluate(() => localStorage.getItem('currentHomeId'))).toBe(
      String((await cloudHomes())[1].homeId),
    );
    await context.close();
  });
});
