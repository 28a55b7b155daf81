/*
 * Drives the room screens through the page and checks them against one running stack that all the
 * tests here share. A test signs in a fresh phone and walks to a home's detail, then works on room
 * rows and the room menu there. What went to the cloud is read from the stack's request counts,
 * which the tests share too, so a count is compared with one taken earlier in the same test. Rooms
 * really change: the first test removes the room it added, and the last leaves the other home
 * without rooms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, dialogOf, nameIn, settled, swipe, toast } from './homeScreens';
import { reachScreen, screenshot, signedInPhone, startStack, stats, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * A call that was never made has no entry, so it counts as 0 and a comparison with a later reading
 * still works.
 */
const calls = async (call: string) => (await stats(stack)).calls[call] ?? 0;

/** A signed-in phone on the detail of one of the demo user's homes. */
async function homeDetail(home: '我的家' | '父母家') {
  const { context, page, errors } = await signedInPhone(stack);
  // This title is awaited even when 父母家 is asked for, because it is the home the phone shows after
  // sign-in.
  await page.locator('.home-header__title', { hasText: '我的家' }).waitFor();
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: '家庭管理' }).tap();
  await page
    .getByRole('list', { name: '家庭' })
    .getByRole('button', { name: new RegExp(`^${home}`) })
    .tap();
  await page.getByRole('heading', { name: home }).waitFor();
  await page.getByRole('heading', { name: '我的房间' }).waitFor();
  await settled(page);
  return { context, page, errors };
}

/**
 * Matches by the start of the row's label, since the device count follows the name. So 书房 also
 * finds 书房🛁. The name goes into the pattern unescaped: pass plain names only.
 */
const roomRow = (page: Page, name: string) =>
  page.getByRole('list', { name: '房间' }).getByRole('button', { name: new RegExp(`^${name}`) });

/**
 * Needs the room screen to be open, and stops once the action is chosen: the caller answers the
 * dialog that follows.
 */
async function roomMenu(page: Page, action: '重命名' | '删除房间') {
  await page.getByRole('button', { name: '房间操作' }).tap();
  await page.getByRole('button', { name: action }).tap();
}

describe('rooms', () => {
  it('adds a room, renames it twice on the room screen and deletes it there', async () => {
    const { context, page, errors } = await homeDetail('我的家');
    const adds = await calls('GET /appbasic/v1/groups/creatRoom');

    await page.getByRole('button', { name: '添加房间' }).tap();
    await dialogOf(page, '设置房间名称').getByPlaceholder('请输入房间名称').waitFor();
    await screenshot(page, 'rooms-add');
    // Names the rule refuses stay in the dialog and go nowhere, however long.
    await nameIn(page, '设置房间名称', '书'.repeat(10_000));
    await toast(page, '房间名长度不能大于15').waitFor();
    // At four characters this name is well within the length limit, so only the rule on special
    // characters can refuse it.
    await nameIn(page, '设置房间名称', '书房#2');
    await toast(page, '房间名不能包含特殊字符').waitFor();
    expect(await calls('GET /appbasic/v1/groups/creatRoom')).toBe(adds);

    // An emoji and a trailing control character are both accepted. The row is then looked up by
    // the part before the control character.
    await nameIn(page, '设置房间名称', '书房🛁\u0007');
    await toast(page, '操作成功').waitFor();
    await roomRow(page, '书房🛁').waitFor();
    expect(await roomRow(page, '书房🛁').innerText()).toMatch(/0个设备/);
    await screenshot(page, 'rooms-detail');

    await roomRow(page, '书房🛁').tap();
    await page.getByRole('heading', { name: '房间详情' }).waitFor();
    await page.getByText('房间中暂无设备').waitFor();
    await roomMenu(page, '重命名');
    await screenshot(page, 'rooms-rename');
    await nameIn(page, '房间重命名', '阅读室');
    await toast(page, '操作成功').waitFor();
    await page.locator('.info-room__name', { hasText: '阅读室' }).waitFor();
    // The first rename's message must be gone before the menu is used again, or it could be taken
    // for the message of a later step.
    await toast(page, '操作成功').waitFor({ state: 'hidden' });
    await roomMenu(page, '重命名');
    // The second dialog opens empty: it holds neither the name typed before nor the room's present
    // one.
    expect(await dialogOf(page, '房间重命名').getByRole('textbox').inputValue()).toBe('');
    await nameIn(page, '房间重命名', '琴房');
    await page.locator('.info-room__name', { hasText: '琴房' }).waitFor();

    await roomMenu(page, '删除房间');
    await confirmDialog(page, '请确认是否删除当前房间？');
    await toast(page, '操作成功').waitFor();
    // Deleting leads back to the home's detail without a press of the back key.
    await page.getByRole('heading', { name: '我的家' }).waitFor();
    await expect.poll(() => roomRow(page, '琴房').count()).toBe(0);
    // The shorter prefix covers the room's first name, 书房🛁, so a leftover row under the old name
    // would be found as well.
    await expect.poll(() => roomRow(page, '书房').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses deleting a room with devices from the list and from the room screen, sending nothing', async () => {
    const { context, page } = await homeDetail('我的家');
    const before = await calls('DELETE /appbasic/v1/groups/deleteRoom');
    // The swipe brings out the row's own delete button, which carries the room's name.
    await swipe(page, roomRow(page, '卫生间'), 'left');
    await page.getByRole('button', { name: '删除卫生间' }).tap();
    // The list's question ends in a half-width question mark and the room screen's in a full-width
    // one, so the two texts are not interchangeable.
    await confirmDialog(page, '请确认是否删除当前房间?');
    await toast(page, '房间中存在设备不能删除').waitFor();
    // Both refusals use the same text. Without this wait the first message could satisfy the check
    // on the second attempt.
    await toast(page, '房间中存在设备不能删除').waitFor({ state: 'hidden' });

    await roomRow(page, '卫生间').tap();
    await page.getByRole('heading', { name: '房间详情' }).waitFor();
    await roomMenu(page, '删除房间');
    await confirmDialog(page, '请确认是否删除当前房间？');
    await toast(page, '房间中存在设备不能删除').waitFor();
    // One comparison covers both attempts, as the count was taken before the first.
    expect(await calls('DELETE /appbasic/v1/groups/deleteRoom')).toBe(before);
    await context.close();
  });

  it('opens a device card of the room screen into its panel', async () => {
    const { context, page } = await homeDetail('我的家');
    await roomRow(page, '卫生间').tap();
    await page.getByRole('heading', { name: '房间详情' }).waitFor();
    // Named as on the Home tab: name, room, state; the parts are blocks, so a space may follow each separator.
    const card = page.getByRole('button', { name: /^智能马桶，\s*卫生间，/ });
    await card.waitFor();
    // The picture is of the room screen, not of the one it slides in over.
    await reachScreen(page, /#\/infoRoom/);
    await settled(page);
    await screenshot(page, 'rooms-info');
    await card.tap();
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    expect(page.url()).toMatch(/#\/K83$/);
    await context.close();
  });

  it('opens a room of another home without devices, and its delete goes to the cloud', async () => {
    const { context, page } = await homeDetail('父母家');
    await roomRow(page, '卫生间').tap();
    await page.getByRole('heading', { name: '房间详情' }).waitFor();
    await page.getByText('房间中暂无设备').waitFor();
    await screenshot(page, 'rooms-empty');
    const before = await calls('DELETE /appbasic/v1/groups/deleteRoom');
    await roomMenu(page, '删除房间');
    await confirmDialog(page, '请确认是否删除当前房间？');
    await toast(page, '操作成功').waitFor();
    await page.getByRole('heading', { name: '父母家' }).waitFor();
    // Exactly one more request is expected: with 1 before, 2 passes, while 1 or 3 fails.
    expect(await calls('DELETE /appbasic/v1/groups/deleteRoom')).toBe(before + 1);
    // The deleted room was the only one of this home, so the empty text takes the list's place.
    await page.getByText('暂无房间').waitFor();
    await context.close();
  });
});
