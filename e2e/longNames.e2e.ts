import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudGet, passwordToken, screenshot, signedInPhone, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const LONG_NAME = '卫生间里的智能马桶一号机';

describe('a long device name', () => {
  it('wraps to two lines beside the picture instead of running under it', async () => {
    const token = (await passwordToken(stack)).access_token;
    const homes = await cloudGet<{ content: Array<{ homeId: number }> }>(stack, token, '/appbasic/v1/groups');
    const devices = await cloudGet<{ content: Array<{ deviceId: number; deviceTagName: string }> }>(
      stack,
      token,
      `/appbasic/v1/groups/devices?groupId=${homes.content[0].homeId}`,
    );
    const toilet = devices.content.find((d) => d.deviceTagName === '智能马桶')!;
    const renamed = await cloudGet<{ status: number }>(
      stack,
      token,
      `/appbasic/v1/device/rename?deviceId=${toilet.deviceId}&deviceTagName=${encodeURIComponent(LONG_NAME)}`,
    );
    expect(renamed.status).toBe(200);

    const { context, page } = await signedInPhone(stack);
    const card = page.getByRole('button', { name: new RegExp(`^${LONG_NAME}，`) });
    await card.waitFor();
    // The layout is only meaningful in Chinese glyphs: without a CJK font the browser draws narrow
    // placeholder boxes and the name fits on one line.
    const glyph = await card.evaluate((el) => {
      const probe = document.createElement('span');
      probe.textContent = '卫';
      probe.style.font = getComputedStyle(el.querySelector('.device-card__title')!).font;
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    });
    expect(glyph, 'a Chinese glyph as wide as the font size (is a CJK font installed?)').toBeGreaterThan(13);
    // Measured together, in the card's own frame (the screen may still be sliding in).
    const layout = await card.evaluate((el) => {
      const title = el.querySelector<HTMLElement>('.device-card__title')!;
      const [text, image] = [title, el.querySelector('img')!].map((part) => part.getBoundingClientRect());
      return {
        lines: Math.round(text.height / parseFloat(getComputedStyle(title).lineHeight)),
        clipped: title.scrollHeight > title.clientHeight + 1,
        gap: image.left - text.right,
      };
    });
    // Two lines, all of it shown, and never under the picture.
    expect(layout).toMatchObject({ lines: 2, clipped: false });
    expect(layout.gap).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'home-long-name');
    await context.close();
  });
});
