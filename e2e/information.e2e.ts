/*
 * Opens a banner from the home page of a signed-in phone and checks that its article appears in an
 * iframe which cannot reach the app's storage. The stack is started once and closed at the end,
 * and the phone context belongs to the test. Policy violations are read while the article is still
 * open, before the test goes back to the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backWhenIdle,
  idleScreenshot,
  policyViolations,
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

describe('a banner’s article', () => {
  it('opens under the banner’s title, in a sandboxed frame the article cannot reach the app from', async () => {
    const { context, page, errors } = await signedInPhone(stack);
    const title = 'K83 智能马桶 新品上市';
    await page.getByRole('region', { name: '轮播图' }).getByRole('button', { name: title }).first().click();
    await page.getByRole('heading', { name: title, level: 1 }).first().waitFor();
    expect(page.url()).toMatch(/#\/information$/);

    const frame = page.locator('iframe.information__page');
    expect(await frame.getAttribute('src')).toBe(`${stack.cloud.url}/files/banners/news-1.html`);
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    const article = page.frameLocator('iframe.information__page');
    // Waiting for a heading inside the frame shows that its document has loaded, so the frame
    // lookup below finds it by URL.
    await article.getByRole('heading', { name: title }).waitFor();
    // The article runs in an origin of its own: the app's storage is out of its reach.
    const reach = await page
      .frames()
      .find((f) => f.url().includes('/files/banners/news-1.html'))!
      .evaluate(() => {
        // In an opaque origin, reading localStorage throws. The error's name is returned as a
        // plain value, while a digit string would mean the storage was readable.
        try {
          return String(window.localStorage.length);
        } catch (error) {
          return (error as Error).name;
        }
      });
    expect(reach).toBe('SecurityError');
    await idleScreenshot(page, 'information');
    expect(await policyViolations(page)).toEqual([]);

    await backWhenIdle(page);
    await page.waitForURL(/#\/homePage$/);
    // The harness's start-up script runs in every frame; in the sandboxed article it may not touch storage.
    expect(errors.filter((e) => !e.includes('The document is sandboxed'))).toEqual([]);
    await context.close();
  });
});
