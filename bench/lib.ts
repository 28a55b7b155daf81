import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhone, type Stack } from '../e2e/harness';
import type { ReferenceSite } from './reference';

export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

export interface Metric {
  name: string;
  value: number;
  unit: 'ms' | 'KB' | 'fps' | 'count' | 'ratio';
  /** Fails the run when the value is above it (below it, for fps). */
  budget?: number;
  /** For a ratio: the spread of the per-run ratios (the value is their median). */
  spread?: Spread;
  note?: string;
}

export interface BenchContext {
  stack: Stack;
  /** The same-run yardsticks: a blank kit page and a plain page, built like the app. */
  reference: ReferenceSite;
  /** A phone context with the CPU throttled 4×, as on a mid-range phone. */
  throttledPhone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
}

export type Bench = (ctx: BenchContext) => Promise<Metric[]>;

export const CPU_THROTTLING = 4;

/** Runs of each side of a ratio: the brief asks for at least 11. */
export const RUNS = Math.max(11, Number(process.env.BENCH_RUNS ?? 11));

export async function throttledPhone(stack: Stack) {
  const context = await newPhone(stack);
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  return { context, page, cdp };
}

/** Throttles one page's CPU 4× and keeps it off the HTTP cache (every load is a cold one). */
export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/** Median of several runs: one slow outlier does not decide a figure. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spreadOf(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values), runs: values.length };
}

/**
 * Measures `subject` and `reference` alternately, `runs` times each, the order flipped every
 * round so that the machine's drift falls on both sides alike; answers both series in run order.
 */
export async function alternate(
  runs: number,
  subject: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ subject: number[]; reference: number[] }> {
  const out = { subject: [] as number[], reference: [] as number[] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      out.reference.push(await reference());
      out.subject.push(await subject());
    } else {
      out.subject.push(await subject());
      out.reference.push(await reference());
    }
  }
  return out;
}

/** A figure as the median of the per-round ratios subject/reference, with their spread. */
export function ratioMetric(
  name: string,
  series: { subject: number[]; reference: number[] },
  budget: number,
  what: string,
): Metric {
  const ratios = series.subject.map((value, i) => value / series.reference[i]);
  const spread = spreadOf(ratios);
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  return {
    name,
    value: spread.median,
    unit: 'ratio',
    budget,
    spread,
    note: `${ms(series.subject)} against ${what} ${ms(series.reference)} (medians)`,
  };
}

export function writeReport(name: string, report: unknown): string {
  const dir = resolve('bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  return file;
}
