/*
 * Runs the page loader through the message service and the cloud client, with the fixture's
 * transport giving the answers. Each test hands the loader an object for the total and a function
 * for the kind, calls it, and checks the pages returned, the requests sent or what was written
 * into the total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import { pageLoader } from './pageLoader';

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => setTransport());

/** Answers every page with one message and the total given for its page number. */
function answerTotals(totals: Record<number, number>) {
  // A page without a given total answers 9, a number no test expects, so a total taken from the
  // wrong page would stand out.
  cloud.transport.answer((request) => {
    const page = Number(request.params?.page);
    return {
      data: {
        status: 200,
        content: [{ messageId: page, messageType: 'Warn' }],
        totalPages: totals[page] ?? 9,
      },
    };
  });
}

describe("the centre's page loader", () => {
  it('asks for the page of the current kind, 20 at a time, page 0 when none is given', async () => {
    const total = { value: 0 };
    answerTotals({});
    const load = pageLoader(() => 'Notify', total);
    expect(await load()).toEqual([{ messageId: 0, messageType: 'Warn' }]);
    await load(2);
    expect(cloud.transport.sent.map((r) => [r.url, r.params])).toEqual([
      ['/appbasic/v1/messages', expect.objectContaining({ messageType: 'Notify', page: 0, size: 20 })],
      ['/appbasic/v1/messages', expect.objectContaining({ messageType: 'Notify', page: 2, size: 20 })],
    ]);
  });

  // The total goes from 0 to 3 by page 1 because it was unknown, ignores the 5 of a later page 1,
  // and becomes 4 by page 0.
  it('takes the total while it is unknown and from every first page, not from later pages', async () => {
    const total = { value: 0 };
    const load = pageLoader(() => 'Warn', total);
    answerTotals({ 1: 3 });
    await load(1);
    expect(total.value).toBe(3);
    answerTotals({ 1: 5 });
    await load(1);
    expect(total.value).toBe(3);
    answerTotals({ 0: 4 });
    await load(0);
    expect(total.value).toBe(4);
  });

  it('tells a failed request from an empty page, and leaves the total', async () => {
    const total = { value: 2 };
    cloud.transport.answer(() => ({ networkError: 'Network Error' }));
    expect(await pageLoader(() => 'Warn', total)(0)).toBeNull();
    expect(total.value).toBe(2);
    expect(cloud.root.toasts()).toEqual(['网络异常']);
  });

  // The kind changes after the loader has noted it and before the answer is used. Total and page
  // are both 0, so the comparison of kinds alone keeps the 3 out.
  it('leaves the total alone when the kind changed while the page was on its way', async () => {
    const total = { value: 0 };
    let kind = 'Warn';
    cloud.transport.answer(() => {
      kind = 'Notify';
      return { data: { status: 200, content: [], totalPages: 3 } };
    });
    await pageLoader(() => kind, total)(0);
    expect(total.value).toBe(0);
  });
});
