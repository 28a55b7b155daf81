import type { Locator, Page } from 'playwright-core';

// What the homes and rooms flows do on their screens, as a person would.

/** Waits until the screen has slid into place (finite animations ended). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Draws a finger across the element (leftwards, or down), as a person uncovers a row's action. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'down'): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const start =
    direction === 'left'
      ? { x: box.x + box.width - 30, y: box.y + box.height / 2 }
      : { x: box.x + box.width / 2, y: box.y + 20 };
  const at = (step: number) =>
    direction === 'left' ? { x: start.x - step * 14, y: start.y } : { x: start.x, y: start.y + step * 16 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: no fling, so the next tap is a tap and not the fling's stop.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** The toast's text and background colours, to tell a readable toast from white on white. */
export const toastColours = (toastLocator: Locator) =>
  toastLocator.evaluate((el) => {
    const style = getComputedStyle(el);
    return { text: style.color, background: style.backgroundColor };
  });

export const dialogOf = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** Types a name into the dialog with that title and presses "保存". */
export async function nameIn(page: Page, title: string, name: string): Promise<void> {
  const dialog = dialogOf(page, title);
  await dialog.getByRole('textbox', { name: title }).fill(name);
  await dialog.getByRole('button', { name: '保存' }).tap();
}

/** Confirms the confirmation that shows that text. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = dialogOf(page, text);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确认' }).tap();
}
