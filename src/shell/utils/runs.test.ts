/*
 * Checks that a list is cut into runs in order and that a run with unchanged rows keeps its very
 * array, which is why those checks use toBe and not toEqual.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { rowRuns } from './runs';

const msg = (id: number) => ({ messageId: id });

describe('rowRuns', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(from + i));

  it('cuts the list into runs of the size, the last one shorter', () => {
    expect(rowRuns(ids(45), 20).map((run) => run.length)).toEqual([20, 20, 5]);
    expect(rowRuns([], 20)).toEqual([]);
  });

  it('keeps the arrays of the runs whose rows did not change, and only those', () => {
    const list = ids(45);
    const before = rowRuns(list, 20);
    // 20 more rows fill the third run from 5 to 20 and start a fourth of 5, so only the first two
    // arrays survive.
    const appended = rowRuns(list.concat(ids(20, 46)), 20, before);
    expect(appended[0]).toBe(before[0]);
    expect(appended[1]).toBe(before[1]);
    expect(appended[2]).not.toBe(before[2]);
    const replaced = rowRuns([msg(99), ...list.slice(1)], 20, appended);
    expect(replaced[0]).not.toBe(appended[0]);
    expect(replaced[1]).toBe(appended[1]);
  });

  it('always holds the list, in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer(), { maxLength: 90 }),
        fc.integer({ min: 1, max: 30 }),
        (values, size) => {
          const list = values.map((v) => msg(v));
          // The previous runs cover at most the first two, so longer lists mix reused arrays with
          // newly cut ones.
          const runs = rowRuns(list, size, rowRuns(list.slice(0, size * 2), size));
          expect(runs.flat()).toEqual(list);
          expect(runs.every((run) => run.length > 0 && run.length <= size)).toBe(true);
        },
      ),
    );
  });
});
