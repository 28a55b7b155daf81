// The BLE upgrade's sustained sub-package rate for the 16 KiB image, on a phone with its CPU
// throttled, against the protocol's pace of one sub-package per 200 ms tick.
import type { Page } from 'playwright-core';
import { dev, signInByPassword, type Stack } from '../e2e/harness';
import { median, type Bench, type Metric } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TICK_MS = 200;

interface RadioLog {
  log: Array<{ at: number; kind: string; form?: string; frame?: string; failed?: boolean }>;
}

async function upgradeOnce(stack: Stack, page: Page): Promise<number[]> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '固件升级' }).click();
  await page.getByRole('button', { name: /^蓝牙安全阀，/ }).click();
  await page.getByRole('button', { name: '更新新版本' }).click();
  await page.getByText('固件更新完成').waitFor({ timeout: 120_000 });
  const { log } = await dev<RadioLog>(stack, '/dev/radio');
  return log
    .filter((e) => e.kind === 'write' && e.form === 'raw' && !e.failed && e.frame?.startsWith('3a7f7004'))
    .map((e) => e.at);
}

/** A bare 200 ms interval in the same page, for as many ticks: what the page's timers give. */
function referenceTicks(page: Page, ticks: number): Promise<number[]> {
  return page.evaluate(
    ({ ticks, ms }) =>
      new Promise<number[]>((resolve) => {
        const at: number[] = [];
        const timer = setInterval(() => {
          at.push(performance.now());
          if (at.length === ticks) {
            clearInterval(timer);
            resolve(at);
          }
        }, ms);
      }),
    { ticks, ms: TICK_MS },
  );
}

/** Sub-packages per second from the first to the last. */
const rate = (at: number[]) => ((at.length - 1) * 1000) / (at[at.length - 1] - at[0]);

const firmware: Bench = async ({ stack, throttledPhone }) => {
  const pace = 1000 / TICK_MS;
  const toPace: number[] = [];
  const toReference: number[] = [];
  let count = 0;
  for (let run = 0; run < RUNS; run++) {
    await dev(stack, '/dev/firmware/reset', {});
    await dev(stack, '/dev/radio/reset', {});
    const { context, page } = await throttledPhone();
    await context.addInitScript(() => localStorage.setItem('firststartup', '1'));
    await page.goto(stack.app.url);
    await signInByPassword(page);
    const sent = await upgradeOnce(stack, page);
    count = sent.length;
    const reference = await referenceTicks(page, sent.length);
    toPace.push(rate(sent) / pace);
    toReference.push(rate(sent) / rate(reference));
    await context.close();
  }
  const spread = (values: number[]) => `${Math.min(...values).toFixed(4)}–${Math.max(...values).toFixed(4)}`;
  const metrics: Metric[] = [
    {
      name: `sub-package rate / protocol pace (${count} sub-packages, CPU 4×, median of ${RUNS})`,
      value: median(toPace),
      unit: 'ratio',
      note: `runs ${toPace.map((v) => v.toFixed(4)).join(', ')}; spread ${spread(toPace)}`,
    },
    {
      name: 'sub-package rate / a bare 200 ms interval in the same page',
      value: median(toReference),
      unit: 'ratio',
      note: `runs ${toReference.map((v) => v.toFixed(4)).join(', ')}; spread ${spread(toReference)}`,
    },
    {
      // Below 98 % of the pace the app would be the bottleneck: the shortfall has a budget of 2 %.
      name: 'shortfall from the protocol pace (worst run)',
      value: Math.max(0, 1 - Math.min(...toPace)),
      unit: 'ratio',
      budget: 0.02,
      note: 'must stay within 0.02',
    },
  ];
  return metrics;
};

export default firmware;
