/*
 * These tests drive the keeper by hand: a mocked `reconnect` stands in for the platform, and fake
 * timers move the clock to the exact millisecond at which a retry is due. Callbacks push into one
 * array, so the order of losses and returns is checked as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkKeeper } from './linkKeeper';

const ID = 'A4:C1:38:00:00:01';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LinkKeeper', () => {
  it('tries a lost link again with growing waits and reports every loss and the return', async () => {
    const outcomes = [false, false, true];
    const reconnect = vi.fn(async () => {
      if (!outcomes.shift()) throw new Error('not yet');
    });
    const keeper = new LinkKeeper(reconnect, 100);
    const events: string[] = [];
    await keeper.keep(
      ID,
      () => events.push('lost'),
      async () => undefined,
      () => events.push('back'),
    );
    keeper.lost(ID);
    expect(events).toEqual(['lost']);
    await vi.advanceTimersByTimeAsync(100);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // A failed try is a loss again, and the next wait is twice as long.
    expect(events).toEqual(['lost', 'lost']);
    // After one failure the wait is 100 × 2 = 200 ms, so 199 ms must not be enough and the next
    // millisecond must be.
    await vi.advanceTimersByTimeAsync(199);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reconnect).toHaveBeenCalledTimes(2);
    // Two failures make the wait 100 × 4 = 400 ms; this third try takes the `true` outcome and
    // succeeds.
    await vi.advanceTimersByTimeAsync(400);
    expect(reconnect).toHaveBeenCalledTimes(3);
    expect(events).toEqual(['lost', 'lost', 'lost', 'back']);
  });

  it('tries nothing and reports nothing once the link was given up', async () => {
    const reconnect = vi.fn(async () => undefined);
    const keeper = new LinkKeeper(reconnect, 100);
    const back = vi.fn();
    await keeper.keep(ID, undefined, async () => undefined, back);
    keeper.lost(ID);
    // Giving up after the loss matters: a retry timer is already pending and has to be cancelled.
    keeper.giveUp(ID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reconnect).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
    expect(keeper.wantedLinks()).toEqual([]);
  });
});
