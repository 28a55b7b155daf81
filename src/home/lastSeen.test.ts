/*
 * Checks that arrival times belong to the record object, not to the device id.
 */
import { describe, expect, it } from 'vitest';
import { markSeen, seenAt } from './lastSeen';

describe('when a device’s state was last reported', () => {
  it('keeps the arrival of each record; a replacing record (a push) starts again', () => {
    const a = { deviceId: 1, status: 1 };
    const b = { deviceId: 2, status: 1 };
    markSeen([a, b], 1000);
    const pushed = { ...a, status: 0 };
    // `b` is the same object and keeps 1000, while `pushed` is a new object with the id of `a` and
    // gets 5000.
    markSeen([pushed, b], 5000);
    expect([seenAt(a), seenAt(b), seenAt(pushed)]).toEqual([1000, 1000, 5000]);
    expect(seenAt({ deviceId: 3 })).toBeUndefined();
  });
});
