/*
 * Runs the selection helpers on small tables of input and expected result. They hold no state, so
 * the cases need no setup. Ids are compared as strings, and the order of the expected arrays
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '@/cloud/types';
import { allSelected, toggleAll, toggleSelection } from './selection';

const list: Message[] = [1, 2, 3].map((id) => ({ messageId: id, messageType: 'Warn' }));

describe('selection', () => {
  it.each([
    ['adds at the end, in selection order', [3], 1, [3, 1]],
    ['removes a selected one', [3, 1], 3, [1]],
    ['treats "2" and 2 as the same message', ['2'], 2, []],
  ])('toggle %s', (_case, selected, id, expected) => {
    expect(toggleSelection(selected, id)).toEqual(expected);
  });

  it.each([
    ['nothing selected', [], false],
    ['some selected', [1, 3], false],
    ['all selected, in any order', [3, 1, 2], true],
    ['more than the loaded ones', [1, 2, 3, 9], true],
  ])('all selected with %s', (_case, selected, expected) => {
    // Each loaded message is looked up in the selection, not the reverse, so the extra 9 does no
    // harm.
    expect(allSelected(list, selected)).toBe(expected);
  });

  it('counts an empty list as not all selected', () => {
    // `every` is true for an empty array, so this rests on the explicit length check.
    expect(allSelected([], [])).toBe(false);
  });

  it.each([
    ['selects every loaded message, earlier picks first', [2], [2, 1, 3]],
    ['clears a full selection', [1, 2, 3], []],
  ])('全选 %s', (_case, selected, expected) => {
    expect(toggleAll(list, selected)).toEqual(expected);
  });
});
