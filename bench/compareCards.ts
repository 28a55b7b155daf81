// Two builds on the 200-card figure, in turns in one run, each on its own signed-in phone (both
// builds pointed at the same local cloud): device list answer → cards painted, after a reload.
//   npx tsx bench/compareCards.ts <dist A> <dist B> [rounds]
// Prints both medians and B/A as the median of the per-round ratios with their spread.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO, dev, newPhone, signInByPassword, startStack, type Stack } from '../e2e/harness';
import { startAppServer } from '../server/appServer';
import { alternate, median, spreadOf, throttle } from './lib';
import { answerToPaint, CARDS, probe } from './home.bench';

const [distA, distB, roundsArg = '15'] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: npx tsx bench/compareCards.ts <dist A> <dist B> [rounds]');
  process.exit(2);
}

/** A throttled phone signed in on `url`, its cards painted once. */
async function signedInPhone(stack: Stack, url: string): Promise<Page> {
  const context = await newPhone(stack);
  const page = await context.newPage();
  await throttle(context, page);
  await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
  await context.addInitScript({ content: probe(CARDS) });
  await page.goto(url);
  await signInByPassword(page);
  await answerToPaint(page);
  return page;
}

async function reloaded(page: Page): Promise<number> {
  await page.reload();
  return answerToPaint(page);
}

const stack = await startStack();
const settings = { 'cloud-base-url': stack.cloud.url };
const a = await startAppServer({ root: resolve(distA), settings });
const b = await startAppServer({ root: resolve(distB), settings });
try {
  await dev(stack, '/dev/devices/seed', { phone: DEMO.phone, count: CARDS - 3 });
  const [pageA, pageB] = [await signedInPhone(stack, a.url), await signedInPhone(stack, b.url)];
  const series = await alternate(
    Math.max(3, Number(roundsArg)),
    () => reloaded(pageB),
    () => reloaded(pageA),
  );
  const ratios = spreadOf(series.subject.map((value, i) => value / series.reference[i]));
  console.log(
    `${CARDS} cards: A ${median(series.reference).toFixed(0)} ms, B ${median(series.subject).toFixed(0)} ms; ` +
      `B/A ${ratios.median.toFixed(3)} [${ratios.min.toFixed(2)} / ${ratios.max.toFixed(2)}], ${ratios.runs} rounds`,
  );
} finally {
  await Promise.all([a.close(), b.close()]);
  await stack.close();
}
