import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { readPackage } from '../devcloud/src/plugins/package';
import { newPhone, signInByPassword } from '../e2e/harness';
import { median, type Bench, type Metric } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TITLE = '智能马桶';

const card = (page: Page) => page.getByRole('button', { name: /^智能马桶，/ });

/** The K83 package's code and styles as the phone receives them. */
function packageSize() {
  const zip = new Uint8Array(readFileSync(resolve('dist-plugins/K83.zip')));
  const { files } = readPackage(zip);
  const code = [files['index.js'], files['style.css']].filter((file) => file !== undefined);
  return {
    zip: zip.length / 1024,
    min: code.reduce((sum, file) => sum + file.length, 0) / 1024,
    gzip: code.reduce((sum, file) => sum + gzipSync(file, { level: 9 }).length, 0) / 1024,
  };
}

interface Open {
  /** From the tap on the card to the frame after the panel's title is in the page. */
  ms: number;
  /** The plug-in lookup's own time on the wire. */
  lookupMs: number;
}

/**
 * Taps the toilet's card and times, inside the page, the touch's dispatch to the second
 * animation frame after the panel's title appears (the first frame with the panel painted).
 */
async function timedOpen(page: Page): Promise<Open> {
  // No named functions in here: the runner's transform would wrap them in a helper the page lacks.
  await page.evaluate((title) => {
    const win = window as unknown as { __open?: Promise<number> };
    win.__open = new Promise<number>((done) => {
      let tapped = 0;
      document.addEventListener('touchstart', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        const headings = Array.from(document.querySelectorAll('h1, [role="heading"]'));
        if (tapped === 0 || !headings.some((el) => el.textContent?.trim() === title)) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - tapped)));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    performance.clearResourceTimings();
  }, TITLE);
  // The panel that was left must be gone, or its title would end the timing at once.
  await page.getByRole('heading', { name: TITLE }).waitFor({ state: 'detached' });
  await card(page).tap();
  const ms = await page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
  const lookupMs = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/appbasic/v1/app/plugin'));
    return entry ? entry.duration : 0;
  });
  return { ms, lookupMs };
}

/**
 * The host's back key until the home page shows: a press while the panel's loading indicator is
 * up only hides the indicator, so one more press may be needed (never on the home page itself).
 */
async function back(page: Page): Promise<void> {
  for (let press = 0; press < 5 && !/#\/homePage$/.test(page.url()); press++) {
    await page.evaluate(() =>
      (window as unknown as { __lanjianHost: { back(): void } }).__lanjianHost.back(),
    );
    await page.waitForURL(/#\/homePage$/, { timeout: 2000 }).catch(() => undefined);
  }
  await card(page).waitFor();
}

/** The home page with its start-up requests settled, so they do not weigh on the timing. */
async function settledHome(page: Page): Promise<void> {
  await card(page).waitFor();
  await page.waitForLoadState('networkidle');
}

const plugins: Bench = async ({ stack, throttledPhone }) => {
  const size = packageSize();
  const signIn = async (context: BrowserContext, page: Page) => {
    await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
    await page.goto(stack.app.url);
    await signInByPassword(page);
    await settledHome(page);
  };

  const first: Open[] = [];
  const again: Open[] = [];
  const nextRun: Open[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(stack);
    const page = await context.newPage();
    await signIn(context, page);
    first.push(await timedOpen(page));
    await back(page);
    again.push(await timedOpen(page));
    await back(page);
    await page.reload();
    await settledHome(page);
    nextRun.push(await timedOpen(page));
    await context.close();
  }

  const throttledKnown: number[] = [];
  const throttledFirst: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await throttledPhone();
    await signIn(context, page);
    throttledFirst.push((await timedOpen(page)).ms);
    await back(page);
    await page.reload();
    await settledHome(page);
    throttledKnown.push((await timedOpen(page)).ms);
    await context.close();
  }

  const beyondLookup = (runs: Open[]) => median(runs.map((run) => run.ms - run.lookupMs));
  const metrics: Metric[] = [
    { name: 'K83 package code + styles (min)', value: size.min, unit: 'KB' },
    { name: 'K83 package code + styles (gzip)', value: size.gzip, unit: 'KB', budget: 60 },
    { name: 'K83 package zip', value: size.zip, unit: 'KB' },
    {
      name: 'first open: tap → panel painted (lookup, download, verify, unpack, install)',
      value: median(first.map((run) => run.ms)),
      unit: 'ms',
      budget: 1000,
    },
    {
      name: 'known device, new run: tap → panel painted',
      value: median(nextRun.map((run) => run.ms)),
      unit: 'ms',
    },
    {
      name: 'known device, new run: beyond its one lookup (verify, run, navigate)',
      value: beyondLookup(nextRun),
      unit: 'ms',
      budget: 300,
    },
    {
      name: 'known device, same run: tap → panel painted',
      value: median(again.map((run) => run.ms)),
      unit: 'ms',
    },
    {
      name: 'known device, same run: beyond its one lookup',
      value: beyondLookup(again),
      unit: 'ms',
      budget: 300,
    },
    {
      name: 'plug-in lookup on the wire (median)',
      value: median(nextRun.map((run) => run.lookupMs)),
      unit: 'ms',
    },
    { name: 'first open, 4× CPU (median of 3)', value: median(throttledFirst), unit: 'ms' },
    { name: 'known device, new run, 4× CPU (median of 3)', value: median(throttledKnown), unit: 'ms' },
  ];
  return metrics;
};

export default plugins;
