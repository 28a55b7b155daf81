// A look at one cold start under 4× CPU: the start-up's marks, the files with their request and
// response times, and the long tasks, all in ms from navigation start; with `--trace`, a Chrome
// trace (bench/results/startup-trace.json) for the DevTools Performance panel.
//   npx tsx bench/trace.ts [login|first|home] [--trace] [--tasks]
// `--tasks` also lists the page's main-thread tasks of at least 3 ms with the longest events in each.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { newPhone, startStack } from '../e2e/harness';
import { throttle } from './lib';
import { usable, usableProbe } from './probe';
import { isStartCase, preparePhone, START_TARGETS } from './startCases';
import { mainThreadTasks, type TraceEvent } from './traceTasks';

const kind = process.argv[2] ?? 'login';
if (!isStartCase(kind)) {
  console.error('usage: npx tsx bench/trace.ts [login|first|home] [--trace] [--tasks]');
  process.exit(2);
}
const wantTasks = process.argv.includes('--tasks');
const wantTrace = wantTasks || process.argv.includes('--trace');

const stack = await startStack();
try {
  const context = await newPhone(stack);
  await preparePhone(kind, context, stack.app.url);
  await context.addInitScript(() => {
    const tasks: Array<[number, number]> = [];
    Object.defineProperty(window, '__longTasks', { value: tasks });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await context.addInitScript({ content: usableProbe(START_TARGETS[kind]) });
  const page = await context.newPage();
  await throttle(context, page);
  const tracePath = resolve('bench/results/startup-trace.json');
  if (wantTrace) await stack.browser.startTracing(page, { path: tracePath, screenshots: true });
  await page.goto(stack.app.url);
  const seen = await usable(page);
  if (wantTrace) await stack.browser.stopTracing();
  const report = await page.evaluate(() => ({
    marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    files: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => [e.name.replace(/^.*\//, ''), e.startTime, e.responseEnd]),
    paints: performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    longTasks: (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
  }));
  const ms = (n: unknown) => `${Number(n).toFixed(0).padStart(5)} ms`;
  console.log(`${kind}: usable at ${ms(seen.at)}`);
  for (const [name, at] of report.marks) console.log(`  mark  ${ms(at)}  ${name}`);
  for (const [name, at] of report.paints) console.log(`  paint ${ms(at)}  ${name}`);
  for (const [name, start, end] of report.files) console.log(`  file  ${ms(start)} → ${ms(end)}  ${name}`);
  for (const [start, duration] of report.longTasks) console.log(`  task  ${ms(start)}  for ${ms(duration)}`);
  if (wantTasks) {
    const trace = JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] };
    for (const task of mainThreadTasks(trace.traceEvents)) {
      console.log(`  work  ${ms(task.at)}  for ${ms(task.ms)}: ${task.inside.join(', ')}`);
    }
  }
  if (wantTrace) console.log(`  → ${tracePath}`);
  await context.close();
} finally {
  await stack.close();
}
