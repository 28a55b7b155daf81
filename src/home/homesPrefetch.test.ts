import { beforeEach, describe, expect, it, vi } from 'vitest';

const getHomes = vi.fn();
const getHomeDevices = vi.fn();
vi.mock('@/cloud/api/homes', () => ({
  getHomes: () => getHomes(),
  getHomeDevices: (id: unknown) => getHomeDevices(id),
}));

const { PREFETCH_FRESH_MS, prefetchHomes, takeHomeDevices, takeHomes } = await import('./homesPrefetch');

let sent = 0;
beforeEach(() => {
  // Whatever an earlier case prefetched is taken first.
  takeHomes();
  takeHomeDevices(0);
  getHomes.mockReset();
  getHomeDevices.mockReset();
  sent = 0;
  getHomes.mockImplementation(() => Promise.resolve({ data: [{ groupId: ++sent }] }));
  getHomeDevices.mockImplementation((id: unknown) => Promise.resolve({ data: [{ groupId: id, n: ++sent }] }));
});

describe('the Home tab’s prefetched homes', () => {
  it.each([
    ['taken while fresh: no second request', PREFETCH_FRESH_MS - 1, 1, 1],
    ['too old: asked again', PREFETCH_FRESH_MS, 2, 2],
  ])('%s', async (_label, age, requests, answered) => {
    prefetchHomes(1000);
    prefetchHomes(1000);
    expect(getHomes).toHaveBeenCalledTimes(1);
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
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeHomes(10)).rejects.toThrow('offline');
  });
});

describe('the devices of the home shown last, prefetched with the homes', () => {
  it('asks for nothing more without a likely home', async () => {
    prefetchHomes(0, null);
    prefetchHomes(0, '');
    await takeHomeDevices(7, 10);
    expect(getHomeDevices).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same home, fresh: no second request', '7', 7, PREFETCH_FRESH_MS - 1, 1, '7'],
    ['the same id as text', '7', '7', 0, 1, '7'],
    ['another home chosen: its own devices', '7', 8, 0, 2, 8],
    ['too old: asked again', '7', 7, PREFETCH_FRESH_MS, 2, 7],
  ])('%s', async (_label, likely, chosen, age, requests, askedLast) => {
    prefetchHomes(1000, likely);
    expect(getHomeDevices).toHaveBeenCalledWith(likely);
    const answer = await takeHomeDevices(chosen, 1000 + age);
    expect(getHomeDevices).toHaveBeenCalledTimes(requests);
    expect(answer).toEqual({ data: [{ groupId: askedLast, n: requests === 1 ? 2 : 3 }] });
  });

  it('is taken once, and hands a failure to its taker without an unhandled rejection', async () => {
    getHomeDevices.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    prefetchHomes(0, '7');
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeHomeDevices(7, 10)).rejects.toThrow('offline');
    await takeHomeDevices(7, 20);
    expect(getHomeDevices).toHaveBeenCalledTimes(2);
  });
});
