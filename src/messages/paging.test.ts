/*
 * Checks the paging functions on plain message arrays, without a component or a cloud. They choose
 * the step after a page, join a new page to the list and cut the list into runs. Several checks
 * compare by identity, since an unchanged list or run has to remain the same array.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@/cloud/types';
import fc from 'fast-check';
import { appendPage, nextPageStep, rowRuns } from './paging';

const msg = (id: number): Message => ({ messageId: id, messageType: 'Warn', title: `m${id}` });

describe('nextPageStep', () => {
  // Pages count from 0 and the total is a number of pages, so after page 2 of 3 nothing is left. A
  // total of 0 stands for unknown.
  it.each([
    ['45 warnings, after page 0', 0, 3, { kind: 'load', page: 1 }],
    ['45 warnings, after page 1', 1, 3, { kind: 'load', page: 2 }],
    ['45 warnings, after page 2: the end, no request', 2, 3, { kind: 'noMore', page: 3 }],
    ['one page only', 0, 1, { kind: 'noMore', page: 1 }],
    ['a total that shrank below the page', 3, 2, { kind: 'noMore', page: 4 }],
    ['an unknown total keeps loading', 4, 0, { kind: 'load', page: 5 }],
  ])('%s', (_case, page, total, step) => {
    expect(nextPageStep(page, total)).toEqual(step);
  });
});

describe('appendPage', () => {
  // Message 3 ends one page and starts the next, as happens when a newer message shifts the pages.
  it('appends in order and leaves out rows already shown', () => {
    const list = [msg(5), msg(4), msg(3)];
    expect(appendPage(list, [msg(3), msg(2), msg(1)]).map((m) => m.messageId)).toEqual([5, 4, 3, 2, 1]);
  });

  it('matches ids as text, as pages may send them either way', () => {
    expect(appendPage([msg(7)], [{ ...msg(7), messageId: '7' }, msg(6)])).toHaveLength(2);
  });

  it('keeps the same list for an empty page', () => {
    const list = [msg(1)];
    expect(appendPage(list, [])).toBe(list);
  });
});

describe('rowRuns', () => {
  const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => msg(from + i));

  it('cuts the list into runs of the size, the last one shorter', () => {
    expect(rowRuns(ids(45), 20).map((run) => run.length)).toEqual([20, 20, 5]);
    expect(rowRuns([], 20)).toEqual([]);
  });

  it('keeps the arrays of the runs whose rows did not change, and only those', () => {
    // Appending 20 rows to 45 turns runs of 20, 20, 5 into 20, 20, 20, 5: only the third run
    // changes.
    const list = ids(45);
    const before = rowRuns(list, 20);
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
          // The previous runs cover just the first two runs' worth of rows, so reused and new
          // arrays are mixed. Random ids may repeat, and repeated rows must be kept.
          const runs = rowRuns(list, size, rowRuns(list.slice(0, size * 2), size));
          expect(runs.flat()).toEqual(list);
          expect(runs.every((run) => run.length > 0 && run.length <= size)).toBe(true);
        },
      ),
    );
  });
});
