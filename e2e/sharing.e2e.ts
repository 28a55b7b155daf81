/*
 * Follows a device share from both ends on one running stack. In the first test the owner invites
 * a second account, which accepts on a phone of its own, and both pages stay open so that each
 * side's action can be seen on the other. In the second test the default account is the invitee
 * and leaves the share itself. Both go through the same steps to accept an invitation and to open
 * the sharing screen, and end by checking that the device's card is gone from the Home tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  backWhenIdle as pressBack,
  pullDown,
  idleScreenshot,
  toastOf,
  SECOND,
  signedInPhone,
  startStack,
  type Stack,
} from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * The full-width comma closes the name, so 智能马桶 does not match a card whose name merely begins
 * that way, such as 智能马桶2.
 */
const card = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}，`) });

/**
 * Starts from a screen that shows the tab bar, and returns once the sharing screen's heading is
 * up.
 */
async function openSharing(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设备共享管理' }).click();
  await page.getByRole('heading', { name: '设备共享管理' }).waitFor();
}

/** The invitation of the "系统通知" tab, accepted in its detail; back on the Home tab afterwards. */
async function acceptInvitation(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('tab', { name: '系统通知' }).click();
  // The locator must match a single entry, as Playwright refuses to tap when several fit.
  await page.getByRole('button', { name: '设备共享邀请' }).tap();
  await page.getByRole('heading', { name: '消息详情' }).waitFor();
  await page.getByRole('button', { name: '同意' }).tap();
  // The answer has to show in the detail before the screen is left.
  await page.getByText('已同意').waitFor();
  await pressBack(page);
  await page.getByRole('tab', { name: '首页' }).click();
}

/**
 * Works on a prompt that is already open and does not wait for the outcome. Filling replaces the
 * old text, so attempts can follow one another in the same prompt.
 */
async function tryNumber(page: Page, number: string): Promise<void> {
  const prompt = page.getByRole('dialog').filter({ hasText: '输入手机号码' });
  await prompt.getByPlaceholder('请输入手机号码').fill(number);
  await prompt.getByRole('button', { name: '保存' }).click();
}

describe('sharing a device with another account', () => {
  it('shares the toilet by number; the invitee accepts, uses it, and loses it once the owner cancels', async () => {
    const owner = await signedInPhone(stack);
    const a = owner.page;
    await openSharing(a);
    await idleScreenshot(a, 'sharing-my-shares');
    await a.getByRole('button', { name: /^选择家庭/ }).click();
    const sheet = a.getByRole('dialog', { name: '选择家庭' });
    await sheet.getByText('父母家').waitFor();
    await idleScreenshot(a, 'sharing-home-sheet');
    await sheet.getByRole('option', { name: /我的家/ }).click();
    // The sheet lies over the device list, so it has to be gone before a device is chosen.
    await sheet.waitFor({ state: 'hidden' });
    await a
      .getByRole('list', { name: '可共享的设备' })
      .getByRole('button', { name: /智能马桶/ })
      .click();
    await a.getByText('当前设备暂未分享').waitFor();
    await idleScreenshot(a, 'sharing-my-devices-empty-list');

    await a.getByRole('button', { name: '添加共享人员' }).click();
    // Each number meets a different refusal: a leading space is not trimmed away and breaks the
    // format, blanks alone count as empty, the third is the owner's own number, and the last is
    // well formed but has no account.
    for (const [number, refusal] of [
      [' 13900000000', '请输入正确的手机号'],
      ['   ', '手机号码不能为空'],
      ['13800000000', '不能共享给自己'],
      ['13600000000', '该手机号未注册'],
    ]) {
      await tryNumber(a, number);
      await toastOf(a, refusal).waitFor();
      // The message is awaited until it disappears, so the next attempt and the picture after the
      // loop start without it.
      await toastOf(a, refusal).waitFor({ state: 'hidden' });
    }
    await idleScreenshot(a, 'sharing-number-prompt');
    await tryNumber(a, SECOND.phone);
    // A locator is looked up anew at each use, so this one still serves after the owner has left
    // the list and opened it again. It sees the share go from 未接受 to 已接受 to 已取消.
    const row = a.getByRole('list', { name: '共享人员' }).getByRole('button', { name: /^岚涧家人/ });
    await row.getByText('未接受').waitFor();
    expect(await a.getByText('当前设备暂未分享').count()).toBe(0);

    // The second account gets its own browser context, so the owner stays signed in on the first
    // page.
    const invitee = await signedInPhone(stack, SECOND);
    const b = invitee.page;
    await acceptInvitation(b);
    await card(b, '智能马桶').waitFor();
    await openSharing(b);
    await b.getByRole('tab', { name: '我接受的' }).click();
    await b.getByRole('list', { name: '我接受的设备' }).getByText('共享人：岚涧用户').waitFor();
    await idleScreenshot(b, 'sharing-accepted-tab');
    await pressBack(b);
    await b.getByRole('tab', { name: '首页' }).click();
    // Opening the panel shows that the invitee can use the device, beyond seeing it listed.
    await card(b, '智能马桶').tap();
    await b.getByRole('heading', { name: '智能马桶' }).waitFor();
    await pressBack(b);
    await card(b, '智能马桶').waitFor();

    // The owner sees the answer, and ends the share from the row.
    await pressBack(a);
    // The owner went back a screen, so the device is chosen again to reach its list of people.
    await a
      .getByRole('list', { name: '可共享的设备' })
      .getByRole('button', { name: /智能马桶/ })
      .click();
    await row.getByText('已接受').waitFor();
    await row.click();
    await a.getByRole('button', { name: /^取消岚涧家人/ }).click();
    await row.getByText('已取消').waitFor();
    await idleScreenshot(a, 'sharing-share-list');

    // The invitee's page has been on the Home tab since before the cancellation. It is pulled down
    // to refresh, and the card is polled because it may take a moment to go.
    await pullDown(b);
    await expect.poll(() => card(b, '智能马桶').count(), { timeout: 10_000 }).toBe(0);
    expect(owner.errors.concat(invitee.errors)).toEqual([]);
    await owner.context.close();
    await invitee.context.close();
  });

  it('lets the invitee leave a share: the device leaves the list and the Home tab', async () => {
    const { context, page } = await signedInPhone(stack);
    // No step here sends this invitation: it is already waiting for the default account.
    await acceptInvitation(page);
    await card(page, '家人的安全阀').waitFor();
    await openSharing(page);
    await page.getByRole('tab', { name: '我接受的' }).click();
    const list = page.getByRole('list', { name: '我接受的设备' });
    await list.getByRole('button', { name: /^家人的安全阀/ }).click();
    await page.getByRole('button', { name: /^退出家人的安全阀/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    // This was the only device shared with the account, so the empty text appears once the share
    // is left.
    await page.getByText('暂无他人共享给您的设备').waitFor();
    await pressBack(page);
    await page.getByRole('tab', { name: '首页' }).click();
    // Going back to the Home tab is enough here, with no pull to refresh, since the account ended
    // the share itself.
    await expect.poll(() => card(page, '家人的安全阀').count()).toBe(0);
    await context.close();
  });
});
