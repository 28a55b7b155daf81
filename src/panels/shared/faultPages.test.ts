/*
 * Runs the loader with a scripted fetch that records each request and hands out the prepared
 * answers in order. The page count builds up in `list` across calls, so the order of answers
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { getMessages } from '@/panels/hostApi';
import { faultPageLoader, type FaultList } from './faultPages';

type Fetch = typeof getMessages;

function loader(answers: Array<unknown | Error>) {
  const asked: unknown[] = [];
  const fetch = ((request: unknown) => {
    asked.push(request);
    const next = answers.shift();
    // An `Error` in the list stands for a failed request; anything else is resolved as it is, even
    // if it is no page.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }) as Fetch;
  const list: FaultList = { totalPages: 0 };
  return { load: faultPageLoader(12, list, fetch), list, asked };
}

const page = (ids: number[], totalPages: unknown) => ({
  status: 200,
  totalPages,
  content: ids.map((messageId) => ({ messageId, messageType: 'Fault' })),
});

describe('the fault-notice loader', () => {
  it('asks for the device’s "Fault" notices 20 a page and keeps the first known page count', async () => {
    const { load, list, asked } = loader([page([1, 2], 3), page([3], 5)]);
    expect((await load())?.map((m) => m.messageId)).toEqual([1, 2]);
    expect(list.totalPages).toBe(3);
    await load(1);
    // The second answer says 5, but 3 is already known and stays.
    expect(list.totalPages).toBe(3);
    expect(asked).toEqual([
      { messageType: 'Fault', page: 0, size: 20, deviceId: 12 },
      { messageType: 'Fault', page: 1, size: 20, deviceId: 12 },
    ]);
  });

  it.each([
    ['a failed request', new Error('500')],
    ['an answer that is no page', 'oops'],
  ])('hands over null for %s, which is not an empty page', async (_case, answer) => {
    // The failure leaves the count at 0, so the empty page can still set it to 2. The last
    // answer's 'x' does not read as a number: the count stays 2 and its one message still comes
    // through.
    const { load, list } = loader([answer, page([], 2), page([1], 'x')]);
    expect(await load(0)).toBeNull();
    expect(await load(0)).toEqual([]);
    expect(await load(0)).toHaveLength(1);
    expect(list).toEqual({ totalPages: 2 });
  });
});
