// Runs every bench/*.bench.ts against a fresh local cloud and the built app, writes
// bench/results/<name>.json, and fails when a figure breaks its budget.
import { readdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startStack } from '../e2e/harness';
import { throttledPhone, writeReport, type Bench, type Metric } from './lib';

const only = process.argv.slice(2);
const files = readdirSync(resolve('bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.startsWith(name)));

let broken = 0;
for (const file of files) {
  const name = basename(file, '.bench.ts');
  const stack = await startStack();
  try {
    const bench = (await import(pathToFileURL(resolve('bench', file)).href)).default as Bench;
    const metrics: Metric[] = await bench({ stack, throttledPhone: () => throttledPhone(stack) });
    console.log(`\n${name}`);
    for (const m of metrics) {
      const over = m.budget !== undefined && (m.unit === 'fps' ? m.value < m.budget : m.value > m.budget);
      if (over) broken++;
      const budget = m.budget === undefined ? '' : ` (budget ${m.budget} ${m.unit})`;
      const value = m.value.toFixed(m.unit === 'ratio' ? 2 : 1);
      const note = m.unit === 'ratio' && m.note ? ` — ${m.note}` : '';
      console.log(`  ${over ? '✗' : '·'} ${m.name}: ${value} ${m.unit}${budget}${note}`);
    }
    console.log(`  → ${writeReport(name, { at: new Date().toISOString(), metrics })}`);
  } finally {
    await stack.close();
  }
}
if (broken > 0) {
  console.error(`\n${broken} figure(s) over budget`);
  process.exit(1);
}
