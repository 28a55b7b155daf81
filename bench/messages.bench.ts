import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO, dev, newPhone, signInByPassword, waitForListToSettle, type Stack } from '../e2e/harness';
import { alternate, CPU_THROTTLING, median, ratioMetric, RUNS, type Bench, type Metric } from './lib';
import { plainPage, snapshot, timedInsert } from './staticReference';

export const PAGE_SIZE = 20;
/** Rows on show before the measured pull-ups. */
export const LOADED = 1000;
/** The demo user's seeded warnings. */
const SEEDED = 45;

const LIST = '[aria-label="消息列表"]';

/** A quick upward flick on the list: its momentum carries the list to the end, which loads the next page. */
async function flick(cdp: CDPSession): Promise<void> {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  // Four long steps, as fast as the protocol goes: the speed, not the distance, carries the list.
  await send('touchStart', 760);
  for (let i = 1; i <= 4; i++) await send('touchMove', 760 - i * 150);
  await send('touchEnd');
}

/** A row's class, wherever the list holds its rows (as its own items or in groups). */
const ROW = 'message-row';
const rowCount = (page: Page) => page.locator(`${LIST} .${ROW}`).count();

/** Flicks until the list holds `target` rows; a flick that stopped short of the end is repeated. */
async function pullUpTo(cdp: CDPSession, page: Page, target: number): Promise<number> {
  for (let attempt = 1; attempt <= 5; attempt++) {
    await waitForListToSettle(page);
    await flick(cdp);
    const deadline = Date.now() + 2500;
    while (Date.now() < deadline) {
      if ((await rowCount(page)) >= target) return attempt;
      await page.waitForTimeout(50);
    }
  }
  throw new Error(`the list did not reach ${target} rows`);
}

interface Append {
  /** From the page's answer arriving to the new rows in the document. */
  inserted: number;
  /** From the page's answer arriving to the frame that shows the new rows. */
  painted: number;
}

/** One measured pull-up: the list grows by a page while the in-page probe times it. */
export async function measuredAppend(cdp: CDPSession, page: Page, pageNumber: number): Promise<Append> {
  const target = (pageNumber + 1) * PAGE_SIZE;
  await page.evaluate(() => performance.clearResourceTimings());
  const probe = page.evaluate(
    ({ list, target, row }) =>
      // No named helpers in here: the function runs in the page as its source text.
      new Promise<{ inserted: number; painted: number }>((resolve) => {
        const rows = document.querySelector(list)!;
        // A live collection: its length costs nothing in the app's measured window.
        const shown = rows.getElementsByClassName(row);
        const observer = new MutationObserver(() => {
          if (shown.length < target) return;
          observer.disconnect();
          const inserted = performance.now();
          // Two frames later the frame that shows the rows has been painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve({ inserted, painted: performance.now() })),
          );
        });
        observer.observe(rows, { childList: true, subtree: true });
      }),
    { list: LIST, target, row: ROW },
  );
  let seen: { inserted: number; painted: number } | undefined;
  for (let attempt = 0; attempt < 5 && seen === undefined; attempt++) {
    if (attempt > 0) await waitForListToSettle(page);
    await flick(cdp);
    seen = await Promise.race([probe, page.waitForTimeout(4000).then(() => undefined)]);
  }
  if (seen === undefined) throw new Error(`page ${pageNumber} was not appended`);
  const answered = await page.evaluate(
    (query) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/appbasic/v1/messages?') && e.name.includes(query))
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .at(-1),
    `page=${pageNumber}&`,
  );
  if (answered === undefined) throw new Error(`no request for page ${pageNumber}`);
  return { inserted: seen.inserted - answered, painted: seen.painted - answered };
}

/**
 * Signs the demo user in on `url` and pulls the message list up to `LOADED` rows at full speed
 * (filling it is not what is measured); answers with the CPU throttled again.
 */
export async function loadedList(
  phone: { context: BrowserContext; page: Page; cdp: CDPSession },
  url: string,
) {
  const { context, page, cdp } = phone;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  await page.goto(url);
  await signInByPassword(page);
  await page.evaluate(() => {
    window.location.hash = '#/messagesCenter';
  });
  await page.locator(LIST).waitFor();
  let flicks = 0;
  for (let rows = PAGE_SIZE; rows < LOADED; rows += PAGE_SIZE)
    flicks += await pullUpTo(cdp, page, rows + PAGE_SIZE);
  console.log(`  (${LOADED} rows loaded with ${flicks} flicks)`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

/** Warnings the demo user needs on top of the seeded ones for `LOADED` rows and `appends` pages more. */
export async function seedMessages(stack: Stack, appends: number): Promise<void> {
  const extra = LOADED + appends * PAGE_SIZE - SEEDED;
  await dev(stack, '/dev/messages/warning', { phone: DEMO.phone, count: extra, push: false });
}

const messages: Bench = async ({ stack, reference, throttledPhone }) => {
  await seedMessages(stack, RUNS);
  const phone = await throttledPhone();
  const { context, page, cdp } = phone;
  await loadedList(phone, stack.app.url);

  // The yardstick: a plain page of the same 1000 rows (markup and styles), 20 rows appended at once.
  const snap = await snapshot(page, LIST);
  // The list's own children that hold its last page of rows: the rows, or the group of that page.
  const rows = await page.evaluate(
    ({ list, row, count }) => {
      const el = document.querySelector(list)!;
      const last = Array.from(el.getElementsByClassName(row)).slice(-count);
      const holders = new Set(
        last.map((r) => {
          let up = r;
          while (up.parentElement !== el) up = up.parentElement!;
          return up;
        }),
      );
      const held = [...holders].reduce(
        (n, h) => n + (h.classList.contains(row) ? 1 : h.getElementsByClassName(row).length),
        0,
      );
      if (held !== count) throw new Error(`the last page's markup holds ${held} rows, not ${count}`);
      return [...holders].map((h) => h.outerHTML).join('');
    },
    { list: LIST, row: ROW, count: PAGE_SIZE },
  );
  const plain = await newPhone(stack);

  const runs: Append[] = [];
  const series = await alternate(
    RUNS,
    async () => {
      await waitForListToSettle(page);
      const run = await measuredAppend(cdp, page, LOADED / PAGE_SIZE + runs.length);
      runs.push(run);
      return run.painted;
    },
    async () => {
      const ref = await plainPage(plain, reference.plain, snap, snap.content);
      // Its list's end in sight, as the app's is when pulled up, so the new rows land where they
      // are drawn. No named helpers in here: the function runs in the page as its source text.
      const [before, after, height] = await ref.evaluate(
        () =>
          new Promise<number[]>((done) => {
            const last = document.querySelector('[data-snapshot-target]')!.lastElementChild!;
            const unmoved = Math.round(last.getBoundingClientRect().bottom);
            last.scrollIntoView({ block: 'end' });
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                done([unmoved, Math.round(last.getBoundingClientRect().bottom), window.innerHeight]),
              ),
            );
          }),
      );
      if (runs.length === 0)
        console.log(`  (the plain page's last row ends at y = ${before}, then at ${after} of ${height})`);
      const ms = await timedInsert(ref, rows, 'append');
      await ref.close();
      return ms;
    },
  );
  await plain.close();
  await context.close();

  const spread = (values: number[]) => values.map((v) => v.toFixed(0)).join('/');
  const metrics: Metric[] = [
    ratioMetric(
      `pull-up append at ${LOADED} rows: answer → rows painted, 4× CPU`,
      series,
      1.5,
      `${PAGE_SIZE} rows appended to a plain page of ${LOADED}`,
    ),
    {
      name: `pull-up append at ${LOADED} rows: answer → rows in the document, 4× CPU (median of ${RUNS})`,
      value: median(runs.map((r) => r.inserted)),
      unit: 'ms',
      note: `runs ${spread(runs.map((r) => r.inserted))} ms`,
    },
  ];
  return metrics;
};

export default messages;
