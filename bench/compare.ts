// Two builds on one start-up case, loaded cold in turns in one run, to tell whether a change moved
// a figure beyond the machine's drift (both builds pointed at the same local cloud):
//   npx tsx bench/compare.ts <dist A> <dist B> [login|first|home] [rounds]
// Prints both medians and B/A as the median of the per-round ratios with their spread.
import { resolve } from 'node:path';
import { DEMO, newPhone, signInByPassword, startStack, type Stack } from '../e2e/harness';
import { startAppServer } from '../server/appServer';
import { alternate, median, spreadOf, throttle } from './lib';
import { usable, usableProbe, type Target } from './probe';

type Case = 'login' | 'first' | 'home';

const TARGETS: Record<Case, Target> = {
  login: { button: '获取验证码' },
  first: { button: '同意' },
  home: { className: 'device-card', count: 3 },
};

const [distA, distB, caseArg = 'login', roundsArg = '15'] = process.argv.slice(2);
if (!distA || !distB || !(caseArg in TARGETS)) {
  console.error('usage: npx tsx bench/compare.ts <dist A> <dist B> [login|first|home] [rounds]');
  process.exit(2);
}
const kind = caseArg as Case;

/** One cold load of `url` on a fresh phone prepared as the case's user. */
async function coldLoad(stack: Stack, url: string): Promise<number> {
  const context = await newPhone(stack);
  try {
    if (kind !== 'first') {
      await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
      const setup = await context.newPage();
      await setup.goto(url);
      if (kind === 'home') {
        await signInByPassword(setup, DEMO);
        await setup.getByRole('button', { name: /^智能马桶，/ }).waitFor();
      } else {
        await setup.getByRole('button', { name: '获取验证码' }).waitFor();
      }
      await setup.close();
    }
    await context.addInitScript({ content: usableProbe(TARGETS[kind]) });
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    return (await usable(page)).at;
  } finally {
    await context.close();
  }
}

const stack = await startStack();
const settings = { 'cloud-base-url': stack.cloud.url };
const a = await startAppServer({ root: resolve(distA), settings });
const b = await startAppServer({ root: resolve(distB), settings });
try {
  const series = await alternate(
    Math.max(3, Number(roundsArg)),
    () => coldLoad(stack, b.url),
    () => coldLoad(stack, a.url),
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
