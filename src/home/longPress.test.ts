/*
 * Drives the gesture recogniser with fake timers and records which handler received which target.
 * Most cases go through `touch`, which plays a whole touch; the last group replaces the timers
 * with ones that never fire, so the times passed to `start` and `end` alone decide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPress } from './longPress';

describe('tap and long press', () => {
  let taps: string[];
  let presses: string[];
  let press: LongPress<string>;

  beforeEach(() => {
    vi.useFakeTimers();
    taps = [];
    presses = [];
    press = new LongPress<string>({ tap: (t) => taps.push(t), longPress: (t) => presses.push(t) });
  });
  afterEach(() => vi.useRealTimers());

  // The moves all come before the hold, so a slide is recognised before the 500 ms timer could
  // fire.
  function touch(heldMs: number, moves: number) {
    press.start('card');
    for (let i = 0; i < moves; i++) press.move();
    vi.advanceTimersByTime(heldMs);
    press.end();
  }

  it.each([
    ['a short touch opens the device', 100, 0, ['card'], []],
    ['8 moves are still a tap', 100, 8, ['card'], []],
    ['9 moves neither open nor reveal', 100, 9, [], []],
    ['a touch held 500 ms reveals the overlay, without opening', 500, 0, [], ['card']],
    ['held 499 ms is a tap', 499, 0, ['card'], []],
    ['held with 8 moves still reveals', 600, 8, [], ['card']],
    ['a long slide does nothing', 800, 20, [], []],
  ])('%s', (_case, heldMs, moves, expectedTaps, expectedPresses) => {
    touch(heldMs, moves);
    expect(taps).toEqual(expectedTaps);
    expect(presses).toEqual(expectedPresses);
  });

  it('starts each touch afresh: moves and timers of the last one do not carry over', () => {
    touch(100, 6);
    touch(100, 6);
    // Were moves carried over, the second touch would reach 12, above the limit of 8, and give no
    // tap.
    expect(taps).toEqual(['card', 'card']);
    press.start('a');
    vi.advanceTimersByTime(300);
    press.start('b');
    vi.advanceTimersByTime(300);
    // 600 ms have passed since 'a' began, but starting 'b' dropped its timer, and 'b' has been
    // held for only 300 ms. The next 200 ms bring it to the threshold.
    expect(presses).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(presses).toEqual(['b']);
  });

  it('a cancelled touch is neither a tap nor a long press', () => {
    press.start('card');
    press.cancel();
    vi.advanceTimersByTime(1000);
    // The lift after a cancel finds no target, so it reports nothing either.
    press.end();
    expect([taps, presses]).toEqual([[], []]);
  });

  it.each([
    ['held past the threshold is a long press', 1_000, 1_600, 0, [], ['card']],
    ['lifted before it is a tap', 1_000, 1_499, 0, ['card'], []],
    ['a slide stays nothing', 1_000, 1_600, 9, [], []],
  ])(
    'lets the touch times decide when the timer has not run by the lift: %s',
    (_case, startedAt, endedAt, moves, expectedTaps, expectedPresses) => {
      // A page too busy to run the timer before the finger lifted.
      const late = new LongPress<string>(
        { tap: (t) => taps.push(t), longPress: (t) => presses.push(t) },
        { set: () => 'never runs', clear: () => undefined },
      );
      late.start('card', startedAt);
      for (let i = 0; i < moves; i++) late.move();
      // No timer has fired, so the hold is worked out here: 1600 - 1000 = 600 ms is a long press,
      // 1499 - 1000 = 499 ms a tap. Nine moves rule out both, however long the hold.
      late.end(endedAt);
      expect(taps).toEqual(expectedTaps);
      expect(presses).toEqual(expectedPresses);
    },
  );
});
