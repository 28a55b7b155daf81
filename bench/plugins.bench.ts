import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { OutputChunk, RollupOutput } from 'rollup';
import { readPackage } from '../devcloud/src/plugins/package';
import { newPhone, signInByPassword } from '../e2e/harness';
import { median, type Bench, type Metric } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOILET = '智能马桶';
const VALVE = '净水安全阀';

const card = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}，`) });
const gzip = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length / 1024;

/** A package's code and styles as the phone receives them. */
function packageSize(productCode: string) {
  const zip = new Uint8Array(readFileSync(resolve(`dist-plugins/${productCode}.zip`)));
  const { files } = readPackage(zip);
  const code = [files['index.js'], files['style.css']].filter((file) => file !== undefined);
  return {
    zip: zip.length / 1024,
    min: code.reduce((sum, file) => sum + file.length, 0) / 1024,
    gzip: code.reduce((sum, file) => sum + gzip(file), 0),
    entry: files['index.js'],
  };
}

/** The host's lazily loaded bar chart chunk of the app build. */
function chartChunk() {
  const file = readdirSync(resolve('dist/assets')).find((name) => /^barChart-.*\.js$/.test(name));
  if (!file) throw new Error('no bar chart chunk in dist/assets (npm run build)');
  const bytes = readFileSync(resolve('dist/assets', file));
  return { min: bytes.length / 1024, gzip: gzip(bytes) };
}

/** The chart module bundled the way a package bundles (one CommonJS file, minified), as if shipped inside. */
async function chartAsPackageCode(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve('src/shell/chart/barChart.ts'), formats: ['cjs'], fileName: () => 'chart.js' },
    },
  })) as RollupOutput | RollupOutput[];
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => result.output)
    .find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error('the chart module did not bundle');
  return chunk.code;
}

interface Open {
  /** From the tap on the card to the frame after the panel's title is in the page. */
  ms: number;
  /** The plug-in lookup's own time on the wire. */
  lookupMs: number;
}

/**
 * Taps a device's card and times, inside the page, the touch's dispatch to the second animation
 * frame after the panel's title appears (the first frame with the panel painted).
 */
async function timedOpen(page: Page, title: string): Promise<Open> {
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
  }, title);
  // The panel that was left must be gone, or its title would end the timing at once.
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
  await card(page, title).tap();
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
  await card(page, TOILET).waitFor();
}

/** The home page with its start-up requests settled, so they do not weigh on the timing. */
async function settledHome(page: Page): Promise<void> {
  await card(page, TOILET).waitFor();
  await page.waitForLoadState('networkidle');
}

/** Opens a device and goes back home; the time of the open. */
async function openAndBack(page: Page, title: string): Promise<Open> {
  const open = await timedOpen(page, title);
  await back(page);
  return open;
}

/** The median of the per-run ratios, and their spread. */
function ratio(runs: Open[], references: Open[]): { value: number; note: string } {
  const ratios = runs.map((run, i) => run.ms / references[i].ms).sort((a, b) => a - b);
  return {
    value: median(ratios),
    note: `per-run ratios ${ratios.map((r) => r.toFixed(2)).join(', ')} (min ${ratios[0].toFixed(2)}, max ${ratios.at(-1)?.toFixed(2)})`,
  };
}

const plugins: Bench = async ({ stack, throttledPhone }) => {
  const size = packageSize('K83');
  const valveSize = packageSize('QLT507');
  const chart = chartChunk();
  const inlined = gzip(
    Buffer.concat([Buffer.from(valveSize.entry), Buffer.from(await chartAsPackageCode())]),
  );
  const signIn = async (context: BrowserContext, page: Page) => {
    await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
    await page.goto(stack.app.url);
    await signInByPassword(page);
    await settledHome(page);
  };

  const first: Open[] = [];
  const again: Open[] = [];
  const nextRun: Open[] = [];
  const valveFirst: Open[] = [];
  const valveAgain: Open[] = [];
  const valveNextRun: Open[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(stack);
    const page = await context.newPage();
    await signIn(context, page);
    // Toilet and valve take turns, and which goes first alternates between runs, so neither
    // profits from the other having warmed the installer, nor suffers more from a drift.
    const order: Array<[string, Open[], Open[], Open[]]> = [
      [TOILET, first, again, nextRun],
      [VALVE, valveFirst, valveAgain, valveNextRun],
    ];
    if (i % 2 === 1) order.reverse();
    for (const [title, firsts] of order) firsts.push(await openAndBack(page, title));
    for (const [title, , agains] of order) agains.push(await openAndBack(page, title));
    for (const [title, , , nextRuns] of order) {
      await page.reload();
      await settledHome(page);
      nextRuns.push(await openAndBack(page, title));
    }
    await context.close();
  }

  const throttledKnown: number[] = [];
  const throttledFirst: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { context, page } = await throttledPhone();
    await signIn(context, page);
    throttledFirst.push((await timedOpen(page, TOILET)).ms);
    await back(page);
    await page.reload();
    await settledHome(page);
    throttledKnown.push((await timedOpen(page, TOILET)).ms);
    await context.close();
  }

  const beyondLookup = (runs: Open[]) => median(runs.map((run) => run.ms - run.lookupMs));
  const valveKnown = ratio(valveNextRun, nextRun);
  const valveSameRun = ratio(valveAgain, again);
  // Which package a run opens first pays for the installer's first start: compare like with like.
  const leading = (runs: Open[], ledBy: number) => runs.filter((_, i) => i % 2 === ledBy);
  const firstOpens = (ledBy: number) => {
    const valve = leading(valveFirst, ledBy === 0 ? 1 : 0).map((run) => run.ms);
    const toilet = leading(first, ledBy).map((run) => run.ms);
    return {
      value: median(valve) / median(toilet),
      note: `valve ${valve.map((ms) => ms.toFixed(0)).join(', ')} ms; toilet ${toilet.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    };
  };
  const metrics: Metric[] = [
    { name: 'K83 package code + styles (min)', value: size.min, unit: 'KB' },
    { name: 'K83 package code + styles (gzip)', value: size.gzip, unit: 'KB', budget: 60 },
    { name: 'K83 package zip', value: size.zip, unit: 'KB' },
    { name: 'QLT507 package code + styles (min)', value: valveSize.min, unit: 'KB' },
    { name: 'QLT507 package code + styles (gzip)', value: valveSize.gzip, unit: 'KB', budget: 60 },
    { name: 'QLT507 package zip', value: valveSize.zip, unit: 'KB' },
    { name: 'QLT507 / K83 package code + styles (gzip)', value: valveSize.gzip / size.gzip, unit: 'ratio' },
    { name: 'bar chart chunk, host-shared and lazy (min)', value: chart.min, unit: 'KB' },
    { name: 'bar chart chunk, host-shared and lazy (gzip)', value: chart.gzip, unit: 'KB' },
    {
      name: 'QLT507 entry if the chart library shipped inside the package (gzip)',
      value: inlined,
      unit: 'KB',
      note: `${(inlined / valveSize.gzip).toFixed(1)}× the package as built`,
    },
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
    { name: 'known valve, new run: tap → panel painted, ÷ known toilet', ...valveKnown, unit: 'ratio' },
    { name: 'known valve, same run: tap → panel painted, ÷ known toilet', ...valveSameRun, unit: 'ratio' },
    { name: 'first open as the run’s first package: valve ÷ toilet', ...firstOpens(0), unit: 'ratio' },
    { name: 'first open as the run’s second package: valve ÷ toilet', ...firstOpens(1), unit: 'ratio' },
    {
      name: 'known valve, new run: tap → panel painted',
      value: median(valveNextRun.map((run) => run.ms)),
      unit: 'ms',
    },
    { name: 'first open, 4× CPU (median of 3)', value: median(throttledFirst), unit: 'ms' },
    { name: 'known device, new run, 4× CPU (median of 3)', value: median(throttledKnown), unit: 'ms' },
  ];
  return metrics;
};

export default plugins;
