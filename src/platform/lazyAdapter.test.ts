import { describe, expect, it } from 'vitest';
import { lazyAdapter } from './lazyAdapter';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class RealCounter implements Counter {
  private sum = 0;
  async add(n: number): Promise<number> {
    this.sum += n;
    return this.sum;
  }
  async total(): Promise<number> {
    return this.sum;
  }
}

describe('lazyAdapter', () => {
  it('loads the service once, on the first call, and keeps the calls in their order', async () => {
    let loads = 0;
    const counter = lazyAdapter<Counter>(async () => {
      loads += 1;
      return new RealCounter();
    });
    expect(loads).toBe(0);
    // All three calls are made before the load settles and queue on one promise: 0 + 1 gives 1, 1
    // + 2 gives 3, and the total then reads 3.
    const answers = await Promise.all([counter.add(1), counter.add(2), counter.total()]);
    expect(answers).toEqual([1, 3, 3]);
    expect(await counter.add(4)).toBe(7);
    expect(loads).toBe(1);
  });

  it('passes a failing call on, and tries a failed load again with the next call', async () => {
    let attempts = 0;
    const counter = lazyAdapter<Counter>(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk failed');
      return {
        add: () => Promise.reject(new Error('refused')),
        total: async () => 42,
      };
    });
    await expect(counter.total()).rejects.toThrow('chunk failed');
    await expect(counter.total()).resolves.toBe(42);
    await expect(counter.add(1)).rejects.toThrow('refused');
    // The failed load cleared the stored promise, so the second call loaded again; the third
    // reused that load although its own call was refused.
    expect(attempts).toBe(2);
  });

  it('is not mistaken for a promise when awaited', async () => {
    let loads = 0;
    const counter = lazyAdapter<Counter>(async () => {
      loads += 1;
      return new RealCounter();
    });
    // Resolving a value reads its `then` member; a function there would be called and would start
    // the load.
    const awaited = await Promise.resolve(counter);
    expect(awaited).toBe(counter);
    expect(loads).toBe(0);
  });
});
