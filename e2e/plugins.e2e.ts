/*
 * Checks when the panel package of product K83 is looked up, downloaded, verified and replaced,
 * mostly by comparing the local cloud's request counts before and after the panel is opened. All
 * tests share one stack and its counts keep growing, so they compare differences and not totals.
 * Tests that change the offered package put it back in a finally block, because the later ones
 * rely on the normal one. The usual round is to open the toilet from its card, wait for the
 * indicators to go, and press back until the home page shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dev,
  newPhone,
  openApp,
  pressBack,
  reachScreen,
  screenshot,
  startStack,
  stats,
  type Stack,
  passwordToken,
  panelQuery,
  cloudGet,
  signedInPhone,
} from './harness';

/**
 * Assigned in beforeAll and read by counts as well as by the tests, so it is not usable while the
 * file loads.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/**
 * What the cloud's test endpoints tell about a package. The last part of url is the file name
 * under which counts lists its downloads.
 */
interface PluginRecord {
  productCode: string;
  version: string;
  url: string;
}

/** Requests the local cloud counted: plug-in lookups and package downloads (by file). */
async function counts() {
  const { requests } = await stats(stack);
  const downloads: Record<string, number> = {};
  for (const [path, count] of Object.entries(requests)) {
    // A count of 1 for /files/plugins/K83-2.1.0.zip becomes downloads['K83-2.1.0.zip'] = 1. A file
    // never fetched gets no key, which is why callers fall back to 0.
    if (path.startsWith('/files/plugins/')) downloads[path.slice('/files/plugins/'.length)] = count;
  }
  return { lookups: requests['/appbasic/v1/app/plugin'] ?? 0, downloads };
}

/**
 * The comma after the name keeps out cards whose title merely begins with the same characters.
 */
const toiletCard = (page: Page) => page.getByRole('button', { name: /^智能马桶，/ });
const panelTitle = (page: Page) => page.getByRole('heading', { name: '智能马桶' });

/**
 * Must start from the home page, where the card is. It returns once the heading shows, which may
 * be before the loading indicators are gone; settled waits for those.
 */
async function openToilet(page: Page): Promise<void> {
  await toiletCard(page).tap();
  await panelTitle(page).waitFor();
  expect(page.url()).toMatch(/#\/K83$/);
}

/** No loading indicator showing any more (they fade out, so they stay in the page a moment). */
async function settled(page: Page): Promise<void> {
  // Zero also holds before an indicator has come up, so callers first wait for the panel or for
  // the error message.
  await expect
    .poll(() =>
      page
        .getByText(/数据加载中|正在加载插件/)
        .filter({ visible: true })
        .count(),
    )
    .toBe(0);
}

/**
 * The back key until the home page shows: a press while the panel's loading indicator is up only
 * hides the indicator, so one more press may be needed (never on the home page itself).
 */
async function backHome(page: Page): Promise<void> {
  // The address is checked before each press, so no press is made once the home page is reached. A
  // wait that runs out after 2 seconds is swallowed to let the next press happen; the check after
  // the loop reports a real failure.
  for (let press = 0; press < 5 && !/#\/homePage$/.test(page.url()); press++) {
    await pressBack(page);
    await page.waitForURL(/#\/homePage$/, { timeout: 2000 }).catch(() => undefined);
  }
  expect(page.url()).toMatch(/#\/homePage$/);
  // The panel slides out meanwhile: its heading would pass for the next panel's.
  await reachScreen(page, /#\/homePage$/);
}

describe('app mode', () => {
  it('installs the package on the first open; later opens make one lookup and no download', async () => {
    const { context, page } = await signedInPhone(stack);
    const before = await counts();
    await openToilet(page);
    await settled(page);
    await screenshot(page, 'plugins-first-open');
    const first = await counts();
    expect(first.lookups - before.lookups).toBe(1);
    // Names the file of version 2.1.0, so it holds only while the cloud offers that version; the
    // tests that change the offer come later.
    expect(first.downloads['K83-2.1.0.zip'] ?? 0).toBe((before.downloads['K83-2.1.0.zip'] ?? 0) + 1);

    await backHome(page);
    await openToilet(page);
    // A new run finds the package in its files: it is verified and run again, not fetched.
    await backHome(page);
    await page.reload();
    await openToilet(page);
    const later = await counts();
    // Two opens since the first count, one in the running page and one after the reload, with one
    // lookup each.
    expect(later.lookups - first.lookups).toBe(2);
    // Compares the whole table, so a download of any other package file would fail the test as
    // well.
    expect(later.downloads).toEqual(first.downloads);
    await context.close();
  });

  it('gives the host entry back to the home page once the panel is closed', async () => {
    const { context, page } = await signedInPhone(stack);
    const token = (await passwordToken(stack)).access_token;
    const homes = await cloudGet<{ content: Array<{ homeId: number; defaultFlag: boolean }> }>(
      stack,
      token,
      '/appbasic/v1/groups',
    );
    const home = homes.content.find((h) => h.defaultFlag) ?? homes.content[0];
    const devices = await cloudGet<{ content: Array<{ deviceId: number; deviceTagName: string }> }>(
      stack,
      token,
      `/appbasic/v1/groups/devices?groupId=${home.homeId}`,
    );
    const toilet = devices.content.find((d) => d.deviceTagName === '智能马桶');
    await openToilet(page);
    await settled(page);
    await backHome(page);
    // The host calls the global entry as it would with a status push of its own.
    await page.evaluate((deviceId) => {
      // Looked up only after the panel has closed, so the call reaches whichever handler is
      // installed at that moment.
      const entry = (window as unknown as Record<string, (text: string) => void>).receiveMessageAll;
      entry(
        JSON.stringify({
          extras: { messageType: 'TYPE_DEVICE_STATUS_UPDATE', deviceId, onlineStatus: 'off' },
        }),
      );
    }, String(toilet?.deviceId));
    // The test changes nothing in the cloud, so the card can turn to this state only if the home
    // page itself handled the call.
    await expect.poll(() => toiletCard(page).locator('.connection').innerText()).toBe('未连接');
    await context.close();
  });

  it('downloads the package again once the cloud offers another version', async () => {
    const { context, page } = await signedInPhone(stack);
    // Installs the current version first, so that the next open has an older package to replace.
    await openToilet(page);
    await backHome(page);
    const bumped = await dev<PluginRecord>(stack, '/dev/plugins/bump', { productCode: 'K83' });
    try {
      const file = bumped.url.split('/').pop() ?? '';
      const before = await counts();
      await openToilet(page);
      const after = await counts();
      expect(after.downloads[file]).toBe((before.downloads[file] ?? 0) + 1);
      const installed = await page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            // Opened without a version number, which takes the database as it is and triggers no
            // upgrade.
            const open = indexedDB.open('lanjian-files');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result
                .transaction('files')
                .objectStore('files')
                .get('web://data/K83/microConfig.json');
              read.onsuccess = () => resolve(new TextDecoder().decode(read.result as Uint8Array));
            };
          }),
      );
      // The stored description must carry the new version too: the package was replaced in the
      // phone's files, not just fetched.
      expect(JSON.parse(installed)).toMatchObject({ productCode: 'K83', version: bumped.version });
    } finally {
      // Runs even when a check above fails, so the raised version does not leak into the later
      // tests.
      await dev(stack, '/dev/plugins/reset', { productCode: 'K83' });
    }
    await context.close();
  });

  it('refuses a tampered package with a toast: its code never runs and no indicator stays up', async () => {
    const { context, page } = await signedInPhone(stack);
    const tampered = await dev<PluginRecord>(stack, '/dev/plugins/tamper', { productCode: 'K83' });
    try {
      const file = tampered.url.split('/').pop() ?? '';
      const before = await counts();
      // Tapped directly, because openToilet would wait for a panel that must not appear here.
      await toiletCard(page).tap();
      await page.getByText('插件校验失败').waitFor();
      await settled(page);
      await screenshot(page, 'plugins-tampered');
      const after = await counts();
      expect(after.lookups - before.lookups).toBe(1);
      // The refused copy was removed and fetched once more before the one message.
      expect((after.downloads[file] ?? 0) - (before.downloads[file] ?? 0)).toBe(2);
      // The indicator is checked again once the toast has gone, so one that was left beneath it or
      // came back would be noticed.
      await page.getByText('插件校验失败').waitFor({ state: 'hidden' });
      expect(await page.getByText('正在加载插件').filter({ visible: true }).count()).toBe(0);
      // Still undefined means that the tampered package's code was not run in this page.
      expect(
        await page.evaluate(() => (globalThis as Record<string, unknown>).__lanjianTamperedRan),
      ).toBeUndefined();
      expect(page.url()).toMatch(/#\/homePage$/);
      expect(await panelTitle(page).count()).toBe(0);
    } finally {
      await dev(stack, '/dev/plugins/reset', { productCode: 'K83' });
    }
    // Once the cloud offers a good package again, the same phone opens the panel.
    await openToilet(page);
    await context.close();
  });
});

describe('a package damaged on the phone', () => {
  it('is removed and downloaded once more on the next open, and the panel opens', async () => {
    const { context, page } = await signedInPhone(stack);
    await openToilet(page);
    await settled(page);
    await backHome(page);
    // An extraction cut short, or a disk that changed the entry: the stored version still matches.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('lanjian-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            // Overwrites the one entry under this key and leaves the stored description alone, so
            // comparing versions would not reveal the damage; the content itself has to be
            // checked.
            tx.objectStore('files').put(new TextEncoder().encode('damaged'), 'web://data/K83/index.js');
            // Waits for the whole transaction and not just the write request, so the damaged entry
            // is committed before the page reloads.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Drops the panel code already held in memory, so the next open has to read the damaged files.
    await page.reload();
    // Asks for the file name currently on offer instead of fixing it here, since earlier tests
    // have changed and reset the offer.
    const offered = (await dev<{ packages: PluginRecord[] }>(stack, '/dev/plugins')).packages.find(
      (item) => item.productCode === 'K83',
    );
    const file = offered?.url.split('/').pop() ?? '';
    const before = await counts();
    await openToilet(page);
    await settled(page);
    const after = await counts();
    // One download repairs it, against two for the tampered package, whose second copy was as bad
    // as the first.
    expect((after.downloads[file] ?? 0) - (before.downloads[file] ?? 0)).toBe(1);
    expect(await page.getByText('插件校验失败').count()).toBe(0);
    await context.close();
  });
});

describe('panel mode', () => {
  it('opens the toilet from the home page with the bundled panel, without any package download', async () => {
    const token = await passwordToken(stack);
    const context = await newPhone(stack);
    // The token travels in the query, so the app has to get from the login address to the home
    // page without the form being filled in.
    const page = await openApp(stack, context, `?${panelQuery(token)}#/login`);
    await page.waitForURL(/#\/homePage$/);
    const before = await counts();
    await openToilet(page);
    await settled(page);
    await screenshot(page, 'plugins-panel-mode');
    // Covers lookups as well as downloads: opening the bundled panel must not even ask the cloud
    // for a package.
    expect(await counts()).toEqual(before);
    await context.close();
  });
});
