/*
 * Checks `mainThreadTasks` on small hand-made traces: which tasks it keeps, and how it converts
 * their times and labels.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadTasks, type TraceEvent } from './traceTasks';

const main = { pid: 1, tid: 7 };
const other = { pid: 2, tid: 9 };
/**
 * Builds a complete event (`ph: 'X'`) with `ts` and `dur` in microseconds; `args` is left out
 * unless a url is given.
 */
const x = (name: string, ts: number, dur: number, where = main, url?: string): TraceEvent => ({
  name,
  ph: 'X',
  ...where,
  ts,
  dur,
  ...(url ? { args: { data: { url } } } : {}),
});

describe('main-thread tasks of a trace', () => {
  it('lists the page thread’s long tasks from its HTML parse on, with their longest inner events', () => {
    const events = [
      x('RunTask', 900, 500),
      x('ParseHTML', 1000, 2000),
      x('ThreadControllerImpl::RunTask', 10_000, 30_000),
      // The scheduler's task inside the thread's: the same work.
      x('RunTask', 10_000, 30_000),
      x('v8.evaluateModule', 11_000, 20_000, main, 'http://app/assets/index-1.js'),
      x('Layout', 31_000, 8_000),
      x('RunTask', 50_000, 1_000),
      // Another renderer's long task is not the page's.
      x('RunTask', 12_000, 90_000, other),
      x('ParseHTML', 500, 100, other),
    ];
    const tasks = mainThreadTasks(
      events.filter((e) => e.pid === 1).concat(events.filter((e) => e.pid === 2)),
    );
    // The start counts from the page's parse: (10,000 − 1,000) µs is 9 ms. The task at 900 began
    // before the parse, and the one at 50,000 lasts just 1 ms, so neither is listed.
    expect(tasks).toEqual([{ at: 9, ms: 30, inside: ['v8.evaluateModule (index-1.js) 20.0', 'Layout 8.0'] }]);
  });

  // Even a 50 ms task is dropped when there is no `ParseHTML` to count from.
  it('answers nothing for a trace without the page’s parse', () => {
    expect(mainThreadTasks([x('RunTask', 0, 50_000)])).toEqual([]);
  });
});
