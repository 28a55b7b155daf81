/*
 * Checks the text shown for a share's state, including numeric text and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { processText } from './shareService';

describe('share state text', () => {
  // null and '' need their own rows because `Number` turns both into 0, which would otherwise read
  // as 已取消.
  it.each([
    [2, '未接受'],
    [1, '已接受'],
    [0, '已取消'],
    ['1', '已接受'],
    [3, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j → %j', (process, text) => {
    expect(processText(process)).toBe(text);
  });
});
