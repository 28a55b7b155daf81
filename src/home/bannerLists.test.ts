/*
 * Runs `getBannerLists` with dependencies that record their calls, then checks the requests made,
 * the lists cached and the toasts shown. `run` takes one answer function per list code, so a test
 * can fail one request while the other succeeds.
 */
import { describe, expect, it } from 'vitest';
import type { Banner } from '@/cloud/types';
import { markSessionFailure } from '@/cloud/failures';
import { BACKGROUND_FAILED, BANNER_FAILED, getBannerLists, type BannerListDeps } from './bannerLists';

/**
 * Answers are functions so that a rejected promise is created only when its list is requested,
 * inside the code that catches it.
 */
function run(answers: Record<string, () => ReturnType<BannerListDeps['fetchList']>>) {
  const toasts: string[] = [];
  const cached: Array<{ key: string; list: Banner[] }> = [];
  const asked: Array<[string, boolean]> = [];
  const done = getBannerLists({
    fetchList: (code, isBanner) => {
      asked.push([code, isBanner]);
      return answers[code]();
    },
    toast: (text) => toasts.push(text),
    cache: async (key, list) => cached.push({ key, list }),
  });
  return done.then(() => ({ toasts, cached, asked }));
}

describe('banner and background lists', () => {
  it('asks for both lists and caches each under its key', async () => {
    // One answer wraps its list in a body and the other is a bare array; both shapes must end up
    // as a plain list.
    const result = await run({
      main_banner: async () => ({ status: 200, content: [{ id: 1, logoImage: 'a' }] }),
      main_background: async () => [{ id: 4, logoImage: 'b' }],
    });
    // This order is fixed: both requests start in table order before either answer is awaited.
    expect(result.asked).toEqual([
      ['main_banner', true],
      ['main_background', false],
    ]);
    expect(result.cached).toEqual([
      { key: 'main_banner', list: [{ id: 1, logoImage: 'a' }] },
      { key: 'main_background', list: [{ id: 4, logoImage: 'b' }] },
    ]);
    expect(result.toasts).toEqual([]);
  });

  // An undefined answer throws nothing, so it takes a separate path from a rejection but must end
  // in the same toast.
  it.each([
    ['a rejected banner request', 'main_banner', () => Promise.reject(new Error('500')), BANNER_FAILED],
    ['a failed banner body', 'main_banner', async () => undefined, BANNER_FAILED],
    [
      'a rejected background request',
      'main_background',
      () => Promise.reject(new Error('x')),
      BACKGROUND_FAILED,
    ],
  ])('shows its own toast for %s and still caches the other list', async (_case, failing, answer, text) => {
    const ok = async () => ({ content: [{ id: 1 }] }) as { content: Banner[] };
    const result = await run({
      main_banner: failing === 'main_banner' ? answer : ok,
      main_background: failing === 'main_background' ? answer : ok,
    });
    expect(result.toasts).toEqual([text]);
    expect(result.cached.map((c) => c.key)).toEqual([
      failing === 'main_banner' ? 'main_background' : 'main_banner',
    ]);
  });

  it('adds no toast of its own when the failure is a failed refresh or an ended session', async () => {
    const shared = new Error('Network Error');
    // The mark makes `isSessionFailure` recognise this error, so only the unmarked background
    // failure adds a toast.
    markSessionFailure(shared);
    const result = await run({
      main_banner: () => Promise.reject(shared),
      main_background: () => Promise.reject(new Error('x')),
    });
    expect(result.toasts).toEqual([BACKGROUND_FAILED]);
  });

  it('caches an answer without a list as an empty list, dropping entries that are not records', async () => {
    const result = await run({
      main_banner: async () => ({ content: [null, 'x', { id: 2 }] as unknown as Banner[] }),
      // A body without content still counts as arrived: it caches an empty list, whereas an
      // undefined answer caches nothing.
      main_background: async () => ({ status: 200 }),
    });
    expect(result.cached).toEqual([
      { key: 'main_banner', list: [{ id: 2 }] },
      { key: 'main_background', list: [] },
    ]);
  });
});
