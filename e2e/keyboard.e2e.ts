import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, newPhone, openApp, screenshot, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

interface Focused {
  name: string;
  role: string;
  ring: boolean;
}

/** What has the focus: its text (or label), its role, and whether a focus ring is drawn. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', ring: false };
    const style = getComputedStyle(el);
    return {
      name: (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '')
        .replace(/\s+/g, ' ')
        .trim(),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/**
 * Presses Tab until the focus is on the control named `name` (its text starts with it), and
 * checks that the focus shows. Fails when the control cannot be reached in `limit` presses.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text.startsWith(name) : name.test(text));
  const passed: string[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now.name);
    if (matches(now.name)) {
      expect(now.ring, `the focus ring on "${now.name}"`).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached "${String(name)}"; it passed ${passed.join(' | ')}`);
}

/** Whether the tab is chosen (the tab bar's names begin with their icon's glyph: not exact). */
const selected = (page: Page, tab: string) =>
  page.getByRole('tab', { name: tab }).getAttribute('aria-selected');

describe('the keyboard alone', () => {
  it(
    'walks from the first start through sign-in to the toilet panel and back',
    { timeout: 90_000 },
    async () => {
      const context = await newPhone(stack);
      const page = await openApp(stack, context);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      // The privacy terms: Tab to "同意", Enter.
      await page.getByText('欢迎使用岚涧智家！', { exact: false }).waitFor();
      await tabTo(page, '同意');
      await page.keyboard.press('Enter');
      await page.getByText('欢迎使用岚涧智家！', { exact: false }).waitFor({ state: 'hidden' });

      // Sign in by password: the mode switch, the fields, the terms tick (Space), "登录".
      await tabTo(page, '密码登录');
      await page.keyboard.press('Enter');
      await tabTo(page, '手机号码');
      await page.keyboard.type(DEMO.phone);
      await tabTo(page, /^密码$/);
      await page.keyboard.type(DEMO.password);
      await tabTo(page, '同意隐私条款和用户协议');
      await page.keyboard.press('Space');
      expect(
        await page.getByRole('checkbox', { name: '同意隐私条款和用户协议' }).getAttribute('aria-checked'),
      ).toBe('true');
      await tabTo(page, /^登录$/);
      await screenshot(page, 'keyboard-login');
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/homePage/);

      // The home drop-down opens with Enter, takes the focus, and Escape gives it back.
      await page.getByRole('button', { name: /^智能马桶，/ }).waitFor();
      await tabTo(page, '我的家');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await focused(page)).name).toBe('家庭管理');
      await page.keyboard.press('ArrowDown');
      expect((await focused(page)).role).toBe('menuitemradio');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('menu', { name: '切换家庭' }).count()).toBe(0);
      expect((await focused(page)).name).toMatch(/^我的家/);

      // The page tabs move with the arrows; the room page comes into view, and back.
      await tabTo(page, '设备');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => selected(page, '房间')).toBe('true');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => selected(page, '设备')).toBe('true');

      // Enter on the toilet's card opens its panel (the package is installed on the way).
      await tabTo(page, /^智能马桶卫生间/);
      await screenshot(page, 'keyboard-home');
      expect((await focused(page)).name, 'the focus still on the card').toMatch(/^智能马桶卫生间/);
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: '智能马桶' }).waitFor({ timeout: 20_000 });
      await page.getByRole('img', { name: '智能座便器' }).waitFor({ state: 'hidden' });

      // Space on the night light, the arrows along the gear tabs.
      await tabTo(page, '夜灯');
      const light = page.getByRole('button', { name: '夜灯', exact: true });
      const before = await light.getAttribute('aria-pressed');
      await page.keyboard.press('Space');
      await expect.poll(() => light.getAttribute('aria-pressed'), { timeout: 8000 }).not.toBe(before);
      await page.getByText('加载中...').waitFor({ state: 'hidden' });
      await tabTo(page, '风温');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => selected(page, '风温')).toBe('false');
      await screenshot(page, 'keyboard-panel');

      // Escape is the back key: home again (a press while an indicator shows only hides it), and
      // the tab bar answers the arrows.
      for (let press = 0; press < 3 && !/#\/homePage$/.test(page.url()); press++) {
        await page.keyboard.press('Escape');
        await page.waitForURL(/#\/homePage$/, { timeout: 3000 }).catch(() => undefined);
      }
      expect(page.url()).toMatch(/#\/homePage$/);
      await tabTo(page, '首页');
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => selected(page, '消息')).toBe('true');
      await page
        .getByRole('tabpanel', { name: '消息' })
        .getByRole('button', { name: /^TDS 超标/ })
        .first()
        .waitFor();
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => selected(page, '首页')).toBe('true');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
