// Two builds on one start-up case, loaded cold in turns in one run, to tell whether a change moved
// a figure beyond the machine's drift (both builds pointed at the same local cloud):
//   npx tsx bench/compare.ts <dist A> <dist B> [login|first|home] [rounds]
// Prints both medians and B/A as the median of the per-round ratios with their spread.
import { resolve } from 'node:path';
import { startStack, type Stack } from '../e2e/harness';
import { startAppServer } from '../server/appServer';
import { alternate, median, spreadOf } from './lib';
import { coldLoad, isStartCase, preparePhone, START_TARGETS } from './startCases';

const [distA, distB, caseArg = 'login', roundsArg = '15'] = process.argv.slice(2);
if (!distA || !distB || !isStartCase(caseArg)) {
  console.error('usage: npx tsx bench/compare.ts <dist A> <dist B> [login|first|home] [rounds]');
  process.exit(2);
}
const kind = caseArg;

/** One cold load of `url` on a fresh phone prepared as the case's user. */
const load = async (stack: Stack, url: string) =>
  (await coldLoad(stack, url, START_TARGETS[kind], (context) => preparePhone(kind, context, url))).at;

const stack = await startStack();
const settings = { 'cloud-base-url': stack.cloud.url };
const a = await startAppServer({ root: resolve(distA), settings });
const b = await startAppServer({ root: resolve(distB), settings });
try {
  const series = await alternate(
    Math.max(3, Number(roundsArg)),
    () => load(stack, b.url),
    () => load(stack, a.url),
  );
  const ratios = spreadOf(series.subject.map((value, i) => value / series.reference[i]));
  console.log(
    `${kind}: A ${median(series.reference).toFixed(0)} ms, B ${median(series.subject).toFixed(0)} ms; ` +
      `B/A ${ratios.median.toFixed(3)} [${ratios.min.toFixed(2)} / ${ratios.max.toFixed(2)}], ${ratios.runs} rounds`,
  );
} finally {
  await Promise.all([a.close(), b.close()]);
  await stack.close();
}
