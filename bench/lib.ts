import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhone, type Stack } from '../e2e/harness';

export interface Metric {
  name: string;
  value: number;
  unit: 'ms' | 'KB' | 'fps' | 'count' | 'ratio';
  /** Fails the run when the value is above it (below it, for fps). */
  budget?: number;
  note?: string;
}

export interface BenchContext {
  stack: Stack;
  /** A phone context with the CPU throttled 4×, as on a mid-range phone. */
  throttledPhone(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
}

export type Bench = (ctx: BenchContext) => Promise<Metric[]>;

export const CPU_THROTTLING = 4;

export async function throttledPhone(stack: Stack) {
  const context = await newPhone(stack);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  return { context, page, cdp };
}

/** Median of several runs: one slow outlier does not decide a figure. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function writeReport(name: string, report: unknown): string {
  const dir = resolve('bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  return file;
}
