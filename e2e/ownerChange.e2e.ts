// A toilet that another account binds: the new owner starts without the old owner's user modes,
// and the old owner's warnings stay in the home they were raised in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptPrivacy,
  DEMO,
  dev,
  newPhone,
  openApp,
  panelQuery,
  passwordToken,
  screenshot,
  SECOND,
  signedInPhone,
  startStack,
  type Stack,
} from './harness';

/**
 * The warning is raised under this device name, while the rebinding and the panel address use the
 * numeric toiletId.
 */
const TOILET = 'K83_8C1F64A0B2C4';

let stack: Stack;
let toiletId: number;
let warningTitle: string;
// Order matters: the warning is raised first and the toilet changes hands afterwards, so the
// second test reads a message older than the change. Both tests share this state, and neither
// binds the toilet back.
beforeAll(async () => {
  stack = await startStack();
  toiletId = (await dev<{ deviceId: number }>(stack, '/dev/toilet')).deviceId;
  warningTitle = '马桶漏水告警';
  await dev(stack, '/dev/messages/warning', {
    phone: DEMO.phone,
    deviceName: TOILET,
    title: warningTitle,
    content: '<p>马桶检测到漏水。</p>',
    push: false,
  });
  await dev(stack, '/dev/devices/robBind', { deviceId: toiletId, phone: SECOND.phone });
});
afterAll(async () => {
  await stack?.close();
});

describe('after another account binds the toilet', () => {
  it('the new owner opens its panel with no user modes of the old owner', async () => {
    const context = await newPhone(stack);
    const page = await openApp(stack, context);
    await acceptPrivacy(page);
    // SECOND's token and the toilet id travel in the query, so the panel opens directly, without
    // the password form or the home page.
    await page.goto(`${stack.app.url}?${panelQuery(await passwordToken(stack, SECOND), toiletId)}#/K83`);
    await page.getByRole('heading', { name: '智能马桶' }).waitFor();
    await page.getByRole('img', { name: '智能座便器' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '用户模式', exact: true }).click();
    const list = page.getByRole('listbox', { name: '用户模式' });
    // allTextContents does not wait, so this wait keeps the next line from reading a list that is
    // still empty. A single remaining entry, 关闭, means that no mode was carried over.
    await list.getByRole('option', { name: '关闭' }).waitFor();
    expect((await list.getByRole('option').allTextContents()).map((t) => t.trim())).toEqual(['关闭']);
    await screenshot(page, 'owner-change-modes');
    await context.close();
  });

  it('the old owner’s warning still names the home and room it was raised in', async () => {
    const { context, page } = await signedInPhone(stack, DEMO);
    // Changing the hash moves within the loaded app instead of starting it again.
    await page.evaluate(() => {
      window.location.hash = '#/messagesCenter';
    });
    await page.getByRole('tab', { name: '告警提醒' }).waitFor();
    await page.getByRole('button', { name: warningTitle }).tap();
    await page.getByRole('heading', { name: '消息详情' }).waitFor();
    await page.getByText('智能马桶 我的家· 卫生间', { exact: true }).waitFor();
    // count() reads the page at once; zero means something here because the line above has already
    // waited for the detail text.
    expect(await page.getByText('家人的家').count()).toBe(0);
    await screenshot(page, 'owner-change-warning');
    await context.close();
  });
});
