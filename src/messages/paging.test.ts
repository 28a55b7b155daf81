/*
 * Checks the two pure steps of paging: nextPageStep chooses between loading and ending, and
 * appendPage merges a loaded page into the list.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@/cloud/types';
import { appendPage, nextPageStep } from './paging';

const msg = (id: number): Message => ({ messageId: id, messageType: 'Warn', title: `m${id}` });

describe('nextPageStep', () => {
  // Pages count from 0 and the total from 1, so after page 2 of 3 the next number, 3, equals the
  // total and ends the list. A total of 0 means unknown and does not end it.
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
  it('appends in order and leaves out rows already shown', () => {
    const list = [msg(5), msg(4), msg(3)];
    expect(appendPage(list, [msg(3), msg(2), msg(1)]).map((m) => m.messageId)).toEqual([5, 4, 3, 2, 1]);
  });

  it('matches ids as text, as pages may send them either way', () => {
    // The text '7' matches the number 7 and is left out, so just message 6 is added.
    expect(appendPage([msg(7)], [{ ...msg(7), messageId: '7' }, msg(6)])).toHaveLength(2);
  });

  it('keeps the same list for an empty page', () => {
    const list = [msg(1)];
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(appendPage(list, [])).toBe(list);
  });
});
