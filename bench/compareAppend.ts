// Two builds on the pull-up append at 1000 rows, in turns in one run, each on its own signed-in
// phone (both builds pointed at the same local cloud): the next page's answer → rows painted.
//   npx tsx bench/compareAppend.ts <dist A> <dist B> [rounds]
// Prints both medians and B/A as the median of the per-round ratios with their spread.
import { resolve } from 'node:path';
import { startStack, waitForListToSettle } from '../e2e/harness';
import { startAppServer } from '../server/appServer';
import { alternate, median, spreadOf, throttledPhone } from './lib';
import { LOADED, PAGE_SIZE, loadedList, measuredAppend, seedMessages } from './messages.bench';

const [distA, distB, roundsArg = '15'] = process.argv.slice(2);
if (!distA || !distB) {
  console.error('usage: npx tsx bench/compareAppend.ts <dist A> <dist B> [rounds]');
  process.exit(2);
}
const rounds = Math.max(3, Number(roundsArg));

const stack = await startStack();
const settings = { 'cloud-base-url': stack.cloud.url };
const a = await startAppServer({ root: resolve(distA), settings });
const b = await startAppServer({ root: resolve(distB), settings });
try {
  // Both phones page through the same warnings.
  await seedMessages(stack, rounds);
  const [phoneA, phoneB] = [await throttledPhone(stack), await throttledPhone(stack)];
  await loadedList(phoneA, a.url);
  await loadedList(phoneB, b.url);
  const appended = { a: 0, b: 0 };
  const inserted = { a: [] as number[], b: [] as number[] };
  const append = async (side: 'a' | 'b') => {
    const { cdp, page } = side === 'a' ? phoneA : phoneB;
    await waitForListToSettle(page);
    const run = await measuredAppend(cdp, page, LOADED / PAGE_SIZE + appended[side]++);
    inserted[side].push(run.inserted);
    return run.painted;
  };
  const series = await alternate(
    rounds,
    () => append('b'),
    () => append('a'),
  );
  const ratios = spreadOf(series.subject.map((value, i) => value / series.reference[i]));
  console.log(
    `append: A ${median(series.reference).toFixed(0)} ms, B ${median(series.subject).toFixed(0)} ms ` +
      `(in the document: A ${median(inserted.a).toFixed(0)}, B ${median(inserted.b).toFixed(0)}); ` +
      `B/A ${ratios.median.toFixed(3)} [${ratios.min.toFixed(2)} / ${ratios.max.toFixed(2)}], ${ratios.runs} rounds`,
  );
} finally {
  await Promise.all([a.close(), b.close()]);
  await stack.close();
}
