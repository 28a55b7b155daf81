/*
 * Checks how the Home carousel keeps banner pictures in the phone's local storage, refreshes them
 * and copes with pictures that fail. The tests steer the stack through its dev endpoints, reload
 * the page, then compare three views: the stored entries, the sources in the carousel and the
 * stack's request counts. Banner changes and delays outlast a single test, so the order of the
 * tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  dev,
  screenshot,
  stats,
  startStack,
  type Stack,
  passwordToken,
  cloudGet,
  signedInPhone,
} from './harness';

const BANNER_PATH = '/appbasic/v1/app/news/queryNewsListByBanner';

let stack: Stack;
/**
 * Filled once from the cloud, in the order of its list. The tests use the same index for an id
 * here, a stored entry and a carousel picture, so index 1 means the second banner in all three.
 */
let bannerIds: number[] = [];

beforeAll(async () => {
  stack = await startStack();
  const { access_token: token } = await passwordToken(stack);
  const list = await cloudGet<{ content: Array<{ id: number }> }>(
    stack,
    token,
    `${BANNER_PATH}?code=main_banner&isBanner=true`,
  );
  bannerIds = list.content.map((banner) => banner.id);
});
afterAll(async () => {
  await stack?.close();
});

interface StoredBanner {
  id: number;
  logoImage: string;
  /**
   * Absent when the picture could not be fetched; the carousel then uses logoImage as its source.
   */
  picBase64?: string;
}

/**
 * The key is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test. A key not yet written reads as an empty list, so polling can begin before
 * the first store.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '[]') as StoredBanner[], key);

const withPictures = async (page: Page, key: string) =>
  (await stored(page, key)).filter((b) => b.picBase64?.startsWith('data:image/svg+xml;base64,')).length;

/**
 * Reads the attribute as written, not the resolved address, and does not wait: with no picture
 * drawn the result is an empty list.
 */
const carouselSources = (page: Page) =>
  page
    .locator('.home-banner__picture')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));

/**
 * Counts are kept per path without the query, so a picture fetched with "?v=2" still appears under
 * its plain path.
 */
async function downloads(): Promise<Record<string, number>> {
  const { requests } = await stats(stack);
  return Object.fromEntries(Object.entries(requests).filter(([path]) => path.startsWith('/files/banners/')));
}

/** First start: signed in, with every banner and background picture stored on the phone. */
async function firstStart(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await signedInPhone(stack);
  // Waiting for all pictures to be stored keeps downloads of the first start from leaking into
  // counts taken after a later reset.
  await expect.poll(() => withPictures(page, 'main_banner')).toBe(3);
  await expect.poll(() => withPictures(page, 'main_background')).toBe(2);
  return { context, page, errors };
}

describe('banner pictures on the phone', () => {
  it('shows the stored banners before the delayed answer, and downloads only the changed picture', async () => {
    const { context, page } = await firstStart();
    await screenshot(page, 'home-banners');

    // Reset, changed picture and delay all have to be in place before the reload, so the counts
    // cover that one start and the banner list is held back from its first request.
    await dev(stack, '/dev/stats/reset', {});
    await dev(stack, '/dev/banners/picture', { id: bannerIds[1] });
    await dev(stack, '/dev/delay', { path: BANNER_PATH, ms: 3000 });
    try {
      await page.reload();
      await page.locator('.home-banner__picture').first().waitFor();
      // Shown from the phone while the banner list is still on its way.
      const shown = await carouselSources(page);
      expect(shown).toHaveLength(3);
      expect(shown.every((src) => src.startsWith('data:image/svg+xml;base64,'))).toBe(true);
      // The request has reached the stack while its answer is still held, which shows that the
      // pictures above came from storage and not from a fast answer.
      expect((await stats(stack)).requests[BANNER_PATH]).toBeGreaterThan(0);
      expect(await downloads()).toEqual({});

      await expect
        .poll(async () => (await downloads())['/files/banners/banner-2.svg'] ?? 0, { timeout: 8000 })
        .toBe(1);
      await expect
        .poll(async () => (await stored(page, 'main_banner'))[1]?.logoImage)
        .toMatch(/banner-2\.svg\?v=2$/);
      // Still 3: the new picture has replaced the old data, and the other two entries kept theirs.
      expect(await withPictures(page, 'main_banner')).toBe(3);
      // A download that should not happen gives nothing to wait for, so half a second is left for
      // a late one before the counts are compared exactly.
      await page.waitForTimeout(500);
      expect(await downloads()).toEqual({ '/files/banners/banner-2.svg': 1 });
    } finally {
      await dev(stack, '/dev/delay', { path: BANNER_PATH, ms: 0 });
    }
    await context.close();
  });

  it('shows a banner whose picture answers 404 from its address, and the rest of the page works', async () => {
    const { context, page, errors } = await firstStart();
    // The third banner keeps its failing address after this test. A later test cannot start with
    // firstStart, which would wait for three stored pictures.
    await dev(stack, '/dev/banners/broken', { id: bannerIds[2] });
    await page.reload();
    await expect
      .poll(async () => (await stored(page, 'main_banner'))[2]?.logoImage)
      .toMatch(/missing-\d+\.svg$/);
    const third = (await stored(page, 'main_banner'))[2];
    expect(third.picBase64).toBeUndefined();
    expect(await withPictures(page, 'main_banner')).toBe(2);
    // Without stored data the source falls back to the address itself, even though that address
    // answers 404.
    await expect.poll(async () => (await carouselSources(page))[2]).toBe(third.logoImage);
    await page.getByRole('button', { name: /^净水安全阀，/ }).waitFor();
    await page.getByRole('tab', { name: '房间' }).tap();
    await page.getByRole('button', { name: /^卫生间 / }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a banner whose picture fails', () => {
  it('shows a plain field with its title instead of the broken-image glyph', async () => {
    const { context, page } = await signedInPhone(stack);
    await dev(stack, '/dev/banners/broken', { id: bannerIds[0] });
    try {
      await page.reload();
      await page.locator('#splash').waitFor({ state: 'detached' });
      const banner = page.getByRole('button', { name: 'K83 智能马桶 新品上市' });
      await banner.locator('.home-banner__placeholder').waitFor();
      // No picture of the carousel shows the broken-image glyph.
      const broken = await page
        .locator('.home-banner__picture')
        .evaluateAll(
          (imgs) =>
            (imgs as HTMLImageElement[]).filter(
              (img) => img.complete && img.naturalWidth === 0 && img.checkVisibility(),
            ).length,
        );
      // An image that has finished loading with a natural width of 0 has failed. Hidden images are
      // not counted, so a failed picture may stay in the document as long as it is not visible.
      expect(broken).toBe(0);
      await screenshot(page, 'home-banner-placeholder');
    } finally {
      // Gives the first banner its working address again, since the stack is shared with the tests
      // below.
      await dev(stack, '/dev/banners/picture', {
        id: bannerIds[0],
        logoImage: '/files/banners/banner-1.svg',
      });
    }
    await context.close();
  });
});

describe('carousel close control', () => {
  it('hides the carousel for as long as the tab exists, and the list takes its place', async () => {
    const { context, page } = await signedInPhone(stack);
    await page.locator('.home-banner__picture').first().waitFor();
    const listTop = async () => (await page.locator('.home-list').boundingBox())!.y;
    const before = await listTop();

    await page.getByRole('button', { name: '关闭轮播图' }).tap();
    await expect.poll(() => page.locator('.home-carousel').count()).toBe(0);
    // Asks for a clear move, not a shift of a few pixels: a list that began at 400 must now begin
    // above 300.
    expect(await listTop()).toBeLessThan(before - 100);
    await page.getByText('我的', { exact: true }).tap();
    await page.getByText('首页', { exact: true }).tap();
    // Leaving the tab and coming back must not bring the carousel back; no reload takes place in
    // between.
    expect(await page.locator('.home-carousel').count()).toBe(0);
    // The list still answers touches where the carousel was.
    await page.getByRole('tab', { name: '房间' }).tap();
    const bathroom = page.getByRole('button', { name: /^卫生间 / });
    await expect.poll(async () => (await bathroom.boundingBox())?.x ?? 999).toBeLessThan(40);
    await screenshot(page, 'home-carousel-closed');
    await context.close();
  });
});
