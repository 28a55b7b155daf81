// Runs every bench/*.bench.ts (or those named on the command line) against a fresh local cloud,
// the built app and the same-run reference pages, prints each figure (ratios with the spread of
// their runs), writes bench/results/<name>.json, and fails when a figure breaks its budget.
import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStack } from '../e2e/harness';
import { throttledPhone, writeReport, type Bench, type Metric } from './lib';
import { startReference } from './reference';

const only = process.argv.slice(2);
const files = readdirSync(resolve('bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)));

function isOver(m: Metric): boolean {
  if (m.budget === undefined) return false;
  return m.unit === 'fps' ? m.value < m.budget : m.value > m.budget;
}

function formatMetric(m: Metric): string {
  const budget =
    m.budget === undefined ? '' : ` (budget ${m.budget}${m.unit === 'ratio' ? '×' : ` ${m.unit}`})`;
  const value = m.unit === 'ratio' ? `${m.value.toFixed(2)}×` : `${m.value.toFixed(1)} ${m.unit}`;
  const spread = m.spread
    ? ` [min ${m.spread.min.toFixed(2)} / median ${m.spread.median.toFixed(2)} / max ${m.spread.max.toFixed(2)}, ${m.spread.runs} runs]`
    : '';
  const note = m.note ? ` — ${m.note}` : '';
  return `  ${isOver(m) ? '✗' : '·'} ${m.name}: ${value}${budget}${spread}${note}`;
}

let broken = 0;
const reference = await startReference();
try {
  for (const file of files) {
    const name = basename(file, '.bench.ts');
    const stack = await startStack();
    try {
      const bench = (await import(pathToFileURL(resolve('bench', file)).href)).default as Bench;
      const metrics: Metric[] = await bench({
        stack,
        reference,
        throttledPhone: () => throttledPhone(stack),
      });
      console.log(`\n${name}`);
      for (const m of metrics) {
        if (isOver(m)) broken++;
        console.log(formatMetric(m));
      }
      console.log(`  → ${writeReport(name, { at: new Date().toISOString(), metrics })}`);
    } finally {
      await stack.close();
    }
  }
} finally {
  await reference.close();
}
if (broken > 0) {
  console.error(`\n${broken} figure(s) over budget`);
  process.exit(1);
}
