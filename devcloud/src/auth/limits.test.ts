/*
 * Tests `Limiter` against a plain list of accepted moments used as a model, then checks counting,
 * forgetting and clearing on fixed values. Times are passed in as numbers, so no test waits on the
 * clock.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/open';
import { Limiter } from './limits';

const db = openDatabase(':memory:');
afterAll(() => db.close());

/**
 * Limits stay small against up to 60 tries, so refusals are likely to occur; gaps between tries
 * may be zero, which puts several in the same millisecond.
 */
const rate = fc.record({ limit: fc.integer({ min: 1, max: 6 }), seconds: fc.integer({ min: 1, max: 120 }) });
// Moments at which a caller tries, in milliseconds from the start, in order.
const tries = fc
  .array(fc.integer({ min: 0, max: 30_000 }), { minLength: 1, maxLength: 60 })
  .map((gaps) => gaps.reduce<number[]>((at, gap) => [...at, (at.at(-1) ?? 0) + gap], []));

describe('Limiter', () => {
  it('lets through only what keeps every window within the limit, and says how long to wait', () => {
    let run = 0;
    fc.assert(
      fc.property(rate, tries, (rule, moments) => {
        const limiter = new Limiter(db);
        // All runs share one database, so each needs its own key or it would count events of
        // earlier runs.
        const counter = { kind: 'test', key: `run-${run++}` };
        const start = 1_000_000_000;
        const accepted: number[] = [];
        for (const offset of moments) {
          const now = start + offset;
          const wait = limiter.waitMs(counter, rule, now);
          // The window excludes its far edge: with limit 1 and 1 second, an event at 0 gives a
          // wait of 1 ms at 999 and none at 1000.
          const inWindow = accepted.filter((at) => at > now - rule.seconds * 1000).length;
          expect(wait > 0).toBe(inWindow >= rule.limit);
          if (wait > 0) {
            // Waiting exactly that long is enough, and a millisecond less is not.
            expect(limiter.waitMs(counter, rule, now + wait)).toBe(0);
            // With a wait of 1 the earlier moment is `now` itself, already shown to be refused.
            if (wait > 1) expect(limiter.waitMs(counter, rule, now + wait - 1)).toBeGreaterThan(0);
            // Refused tries are not recorded, so they do not lengthen the wait.
            continue;
          }
          limiter.record(counter, rule.seconds, now);
          accepted.push(now);
        }
        // Windows ending at an accepted event suffice, since any other window holds no more than
        // the one ending at its last event.
        for (const at of accepted) {
          const window = accepted.filter((other) => other > at - rule.seconds * 1000 && other <= at);
          expect(window.length).toBeLessThanOrEqual(rule.limit);
        }
      }),
    );
  });

  it('keeps counters apart, takes back one event and keeps what a longer window still reads', () => {
    const limiter = new Limiter(db);
    const a = { kind: 'sends', key: 'a' };
    const b = { kind: 'sends', key: 'b' };
    const day = { limit: 3, seconds: 86_400 };
    const now = 2_000_000_000;
    const first = limiter.record(a, day.seconds, now);
    limiter.record(a, day.seconds, now + 1);
    limiter.record(b, day.seconds, now + 2);
    // A record an hour later, pruning by the day's window, keeps the earlier ones.
    limiter.record(a, day.seconds, now + 3_600_000);
    expect(limiter.count(a, day, now + 3_600_000)).toBe(3);
    expect(limiter.count(b, day, now + 3_600_000)).toBe(1);
    // `record` returns the handle that `forget` takes, so exactly one event goes and the count
    // drops from 3 to 2.
    limiter.forget(first);
    expect(limiter.count(a, day, now + 3_600_000)).toBe(2);
    limiter.clear(a);
    expect([limiter.count(a, day, now + 3_600_000), limiter.count(b, day, now + 3_600_000)]).toEqual([0, 1]);
  });
});
