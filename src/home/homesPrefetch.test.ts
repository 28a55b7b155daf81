/*
 * Checks that an early request for the homes is handed over once, only while fresh, and that its
 * failure reaches the taker. The module keeps its pending request between tests, so each one
 * starts by emptying it. Answers are numbered by `sent`, which shows which request a result came
 * from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getHomes = vi.fn();
// Vitest hoists this call above the imports; the arrow function delays reading `getHomes` until a
// request is made, when it is defined.
vi.mock('@/cloud/api/homes', () => ({ getHomes: () => getHomes() }));

const { PREFETCH_FRESH_MS, prefetchHomes, takeHomes } = await import('./homesPrefetch');

let sent = 0;
beforeEach(() => {
  // Whatever an earlier case prefetched is taken first.
  takeHomes();
  // Comes after `takeHomes`, which sends a request of its own when nothing was prefetched; the
  // reset wipes that call from the counts.
  getHomes.mockReset();
  sent = 0;
  getHomes.mockImplementation(() => Promise.resolve({ data: [{ groupId: ++sent }] }));
});

describe('the Home tab’s prefetched homes', () => {
  it.each([
    ['taken while fresh: no second request', PREFETCH_FRESH_MS - 1, 1, 1],
    ['too old: asked again', PREFETCH_FRESH_MS, 2, 2],
  ])('%s', async (_label, age, requests, answered) => {
    prefetchHomes(1000);
    prefetchHomes(1000);
    expect(getHomes).toHaveBeenCalledTimes(1);
    // The limit is exclusive: at an age of 4999 ms the first answer is taken, at 5000 ms a second
    // request is sent.
    await expect(takeHomes(1000 + age)).resolves.toEqual({ data: [{ groupId: answered }] });
    expect(getHomes).toHaveBeenCalledTimes(requests);
  });

  it('is taken once: the next refresh asks the cloud', async () => {
    prefetchHomes(0);
    await takeHomes(10);
    await expect(takeHomes(20)).resolves.toEqual({ data: [{ groupId: 2 }] });
    expect(getHomes).toHaveBeenCalledTimes(2);
  });

  it('hands a failed prefetch to its taker without an unhandled rejection', async () => {
    getHomes.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    prefetchHomes(0);
    // A full timer turn gives the runtime time to report an unhandled rejection before anyone
    // takes the answer.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeHomes(10)).rejects.toThrow('offline');
  });
});
