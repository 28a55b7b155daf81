/*
 * Checks the neighbour indices, previous first; with two banners both sides are the same index,
 * listed once.
 */
import { describe, expect, it } from 'vitest';
import { neighbourIndices } from './bannerDrawing';

describe('banner neighbours', () => {
  it.each([
    [0, 3, [2, 1]],
    [1, 3, [0, 2]],
    [2, 3, [1, 0]],
    [0, 2, [1]],
    [0, 1, []],
    [0, 0, []],
  ])('beside banner %i of %i: %j', (active, count, neighbours) => {
    expect(neighbourIndices(active, count)).toEqual(neighbours);
  });
});
