/*
 * Drives `RowTouch` through start, move, swipe and end on a fake clock and checks both the outcome
 * and the number of long presses. Each test gets a new instance, because an open swipe-out is
 * remembered from one touch to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowTouch } from './touch';

let longPresses: number;
let touch: RowTouch;

beforeEach(() => {
  // The default timers look up the global `setTimeout` when called, so faking the globals is
  // enough and no timers need passing in.
  vi.useFakeTimers();
  longPresses = 0;
  touch = new RowTouch(() => (longPresses += 1));
});
afterEach(() => vi.useRealTimers());

const normal = { editMode: false, onMark: false };

describe('row touches', () => {
  it.each([
    ['a 400 ms touch opens the message', 400, 0, 'open', 0],
    ['a 499 ms touch still opens it', 499, 0, 'open', 0],
    ['a 500 ms touch enters edit mode and opens nothing', 500, 0, 'none', 1],
    ['a 5 px slide is still a tap', 100, 5, 'open', 0],
    ['a 6 px slide opens nothing', 100, 6, 'none', 0],
  ])('%s', (_case, heldMs, slidePx, outcome, presses) => {
    touch.start(100, 200);
    vi.advanceTimersByTime(heldMs / 2);
    // The move comes halfway, before the press can fire. A slide of 5 px equals the limit and
    // passes; 6 exceeds it.
    touch.move(100 + slidePx, 200);
    vi.advanceTimersByTime(heldMs / 2);
    expect(touch.end(normal)).toBe(outcome);
    expect(longPresses).toBe(presses);
  });

  it('a vertical slide cancels the long press too', () => {
    touch.start(100, 200);
    touch.move(100, 194);
    vi.advanceTimersByTime(600);
    expect(longPresses).toBe(0);
    expect(touch.end(normal)).toBe('none');
  });

  it('a swipe-out that opens is no tap, and while it is open a tap opens nothing', () => {
    touch.start(100, 200);
    touch.swiped(true);
    expect(touch.end(normal)).toBe('none');
    // A new start clears the swipe's mark on the touch but not `swipeOpen`, so this tap still
    // opens nothing.
    touch.start(100, 200);
    expect(touch.end(normal)).toBe('none');
    touch.swiped(false);
    touch.start(100, 200);
    expect(touch.end(normal)).toBe('open');
  });

  it.each([
    ['on the mark toggles', true, 'toggle'],
    ['elsewhere does nothing', false, 'none'],
  ])('in edit mode a tap %s', (_case, onMark, outcome) => {
    touch.start(0, 0);
    expect(touch.end({ editMode: true, onMark })).toBe(outcome);
  });

  it('a new touch restarts the timer, and a cancelled press never fires', () => {
    touch.start(0, 0);
    vi.advanceTimersByTime(300);
    touch.start(0, 0);
    // 600 ms have passed in all, but only 300 since the second start.
    vi.advanceTimersByTime(300);
    expect(longPresses).toBe(0);
    touch.cancel();
    vi.advanceTimersByTime(1000);
    expect(longPresses).toBe(0);
  });
});
