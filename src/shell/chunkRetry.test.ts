/*
 * Checks recovery from screen code that fails to load, in three layers: reading the address out of
 * the error text, importing again under a changed address, and the router's error handler. The
 * last part runs pushNavigate and installErrorHandler together on an in-memory router, with the
 * page reload replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { failedChunkAddress, retryingLoader } from './chunkRetry';
import { installErrorHandler } from './guard';
import { pushNavigate } from './navigate';

const CHUNK = 'http://127.0.0.1:5173/assets/MessageDetail-5k9k8XCv.js';
const chromium = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);
const SAFARI = new TypeError('Importing a module script failed.');

describe('the address of a failed module fetch', () => {
  it.each<[string, unknown, string | null]>([
    ['Chromium', chromium(CHUNK), CHUNK],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['Safari, which names none', SAFARI, null],
    ['webpack', new Error('Loading chunk 12 failed.'), null],
    ['not an address', chromium('not a url'), null],
    ['not an error', 'Failed to fetch dynamically imported module:', null],
  ])('%s', (_label, error, address) => {
    expect(failedChunkAddress(error)).toBe(address);
  });

  it('is read back from any message naming a web address, and from nothing else', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true }), (url) => {
        expect(failedChunkAddress(chromium(url))).toBe(new URL(url).href);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Random text holding this phrase could also carry a real address, so such samples are
        // discarded.
        fc.pre(!text.includes('dynamically imported module: '));
        expect(failedChunkAddress(new Error(text))).toBeNull();
      }),
    );
  });
});

describe('a screen loader', () => {
  const Screen = defineComponent({ render: () => h('p') });

  it('asks for failed code again under a new address each time, and rethrows what names no address', async () => {
    const importFresh = vi.fn(async (_address: string) => ({ default: Screen }));
    // One loader is called twice on purpose: its attempt counter lives in the closure and has to
    // carry over from the first failure to the second.
    const failing = retryingLoader(() => Promise.reject(chromium(CHUNK)), importFresh);
    await expect(failing()).resolves.toEqual({ default: Screen });
    await expect(failing()).resolves.toEqual({ default: Screen });
    const addresses = importFresh.mock.calls.map(([address]) => new URL(address));
    expect(addresses.map((a) => a.origin + a.pathname)).toEqual([CHUNK, CHUNK]);
    // Both calls may fall in the same millisecond; the counter still separates them, as the values
    // end in -1 and -2.
    expect(addresses[0].searchParams.get('retry')).not.toBe(addresses[1].searchParams.get('retry'));

    const unnamed = retryingLoader(() => Promise.reject(SAFARI), importFresh);
    await expect(unnamed()).rejects.toBe(SAFARI);
    const loaded = retryingLoader(async () => Screen, importFresh);
    await expect(loaded()).resolves.toBe(Screen);
    // Only the two failures that named an address reach importFresh. The Safari error is rethrown
    // and the last loader never fails.
    expect(importFresh).toHaveBeenCalledTimes(2);
  });
});

describe('a navigation whose screen code fails', () => {
  it('reloads once at the pending screen with its record where the browser names no address', async () => {
    let failures = 0;
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'home', component: defineComponent({ render: () => h('p') }) },
        {
          path: '/messageDetail',
          name: 'messageDetail',
          component: () => {
            failures += 1;
            return Promise.reject(SAFARI);
          },
        },
      ],
    });
    const reload = vi.fn();
    installErrorHandler(router, reload);
    await router.push('/');
    // pushNavigate is needed here, not router.push: it remembers the record that the error handler
    // later fetches through pushedState.
    await pushNavigate(router, { name: 'messageDetail', params: { messageId: 9 } });
    expect(reload).toHaveBeenCalledTimes(1);
    // The navigation never completed, so the history stands at this address only because the
    // handler replaced the entry itself before asking for the reload.
    expect(router.options.history.location).toBe('/messageDetail');
    expect(router.options.history.state).toMatchObject({
      params: { messageId: 9 },
      reloadedFor: '/messageDetail',
    });

    // After that reload the screen fails again: no second reload, the ordinary retries instead.
    await pushNavigate(router, { name: 'messageDetail', params: { messageId: 9 } });
    // The retries start inside the error handler and give the test no promise to await, so it
    // polls. Each push fails once, and the third failure can come only from the handler's own
    // replace.
    await vi.waitFor(() => expect(failures).toBeGreaterThanOrEqual(3));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
