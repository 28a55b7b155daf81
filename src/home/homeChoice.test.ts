/*
 * Checks how the current home is picked: `candidateHomeId` settles on one id from the store or the
 * stored value, then `chooseHome` looks it up and falls back to the first home.
 */
import { describe, expect, it } from 'vitest';
import type { Home } from '@/cloud/types';
import { candidateHomeId, chooseHome, homeIdOf } from './homeChoice';

const homes: Home[] = [
  { homeId: 11, homeName: '我的家' },
  { homeId: 12, homeName: '父母家' },
];

describe('current home choice', () => {
  // Only one candidate is looked up: with 12 stored but 99 in the store, 99 wins, is not listed,
  // and the result is home 11, not 12.
  it.each([
    ['no stored id, nothing in the store', null, {}, 11],
    ['the stored id', '12', {}, 12],
    ['the store current home over the stored id', '11', { homeId: 12 }, 12],
    ['the store current home with a text id', null, { homeId: '12' }, 12],
    ['a stored id no longer listed', '99', {}, 11],
    ['a store current home no longer listed', '12', { homeId: 99 }, 11],
    ['the store after a reset (an empty list)', '12', [], 12],
    ['an empty stored id', '', {}, 11],
  ])('takes %s', (_case, stored, current, expected) => {
    expect(chooseHome(homes, candidateHomeId(stored, current))).toBe(
      homes.find((h) => h.homeId === expected),
    );
  });

  it('is an empty record without homes, with no id to store', () => {
    const chosen = chooseHome([], candidateHomeId('12', { homeId: 12 }));
    expect(chosen).toEqual({});
    expect(homeIdOf(chosen)).toBeNull();
  });

  // Zero is a real id, so a plain truthiness test would be wrong here.
  it.each([
    [{ homeId: 0 }, '0'],
    [{ homeId: '7' }, '7'],
    [{ homeId: '' }, null],
    [{ homeId: Number.NaN }, null],
    [[], null],
    [null, null],
  ])('reads the id of %j as %j', (home, id) => {
    expect(homeIdOf(home)).toBe(id);
  });
});
