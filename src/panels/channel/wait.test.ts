/*
 * Drives the confirmation wait to its possible ends: a matching report, a timeout, or replacement
 * by a newer command. A hand-run clock replaces real timers, and mocks record the indicator calls
 * and shadow reads. Each case builds its own set, starts the wait with `showLoading` and then
 * names the awaited command with `expect`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clock } from './clock';
import { ConfirmationWait, WAIT_TEXT } from './wait';

/** A clock whose timers run when the test says so. */
function fakeClock() {
  let now = 1000;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: Clock = {
    // Time stands still between calls of `advance`, so two waits started in a row read the same
    // moment.
    now: () => now,
    setTimeout: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  return {
    clock,
    timers,
    advance(ms: number) {
      now += ms;
      // The loop walks a copy, because timers are deleted from the map while it runs.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.run();
        }
      }
    },
  };
}

function setUp() {
  const time = fakeClock();
  const indicator = { show: vi.fn(), hide: vi.fn() };
  const getDeviceShadow = vi.fn();
  const wait = new ConfirmationWait({ indicator, getDeviceShadow, clock: time.clock });
  return { time, indicator, getDeviceShadow, wait };
}

const NIGHT_LIGHT = { name: 'switch_night_light', val: 1, pname: 'switch', pval: 'on' };

describe('the wait for a confirmation', () => {
  it('ends at once on a report of the pending code with the same value and type', () => {
    const { wait, indicator, time } = setUp();
    wait.showLoading(false, 6);
    // The sent value is the number 1 here, so the text '1' offered below is refused by the strict
    // comparison and the wait goes on.
    wait.expect({ ...NIGHT_LIGHT, pval: 1 });
    expect(indicator.show).toHaveBeenCalledWith(WAIT_TEXT);
    expect(wait.offer({ cmd: 'switch_night_light', value: '1' })).toBe(false);
    expect(wait.offer({ cmd: 'gear_seat_temp', value: 1 })).toBe(false);
    expect(wait.waiting).toBe(true);
    expect(wait.offer({ cmd: 'switch_night_light', value: 1 })).toBe(true);
    expect(wait.waiting).toBe(false);
    expect(wait.currentItem).toBeNull();
    expect(indicator.hide).toHaveBeenCalledTimes(1);
    expect(time.timers.size).toBe(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('runs out after its time, reading the shadow unless skipped (skip %s)', (skip, reads) => {
    const { wait, getDeviceShadow, indicator, time } = setUp();
    wait.showLoading(skip, 3);
    wait.expect(NIGHT_LIGHT);
    // The wait began at 1000 and is due at 4000: at 3999 it still runs, and one more millisecond
    // reaches the limit exactly.
    time.advance(2999);
    expect(wait.waiting).toBe(true);
    time.advance(1);
    expect(getDeviceShadow).toHaveBeenCalledTimes(reads);
    expect(wait.waiting).toBe(false);
    expect(indicator.hide).toHaveBeenCalled();
  });

  it('has one timer: a newer command cancels the older one', () => {
    const { wait, getDeviceShadow, time } = setUp();
    wait.showLoading(false, 3);
    wait.expect(NIGHT_LIGHT);
    const first = wait.uuid;
    wait.showLoading(false, 6);
    wait.expect({ ...NIGHT_LIGHT, name: 'gear_seat_temp', pval: '2' });
    // Both waits begin at 1000 on the fake clock; the second takes 1001, one above the last token.
    expect(wait.uuid).not.toBe(first);
    expect(time.timers.size).toBe(1);
    // At 4000 the first timer would have fired and read the shadow. The second is due only at
    // 7000.
    time.advance(3000);
    expect(getDeviceShadow).not.toHaveBeenCalled();
    expect(wait.currentItem?.name).toBe('gear_seat_temp');
    // A late confirmation of the replaced command must not end the newer wait.
    expect(wait.offer({ cmd: 'switch_night_light', value: 'on' })).toBe(false);
    time.advance(3000);
    expect(getDeviceShadow).toHaveBeenCalledTimes(1);
  });
});
