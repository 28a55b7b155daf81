/*
 * Tests the browser sign-in for WeChat and QQ against a fake page that records the windows it
 * opens and delivers messages chosen by the test. Each sign-in opens a window and then waits for a
 * message that matches it, or for the window to close. The tests post good and mismatched answers
 * and check whether the sign-in resolves, ignores them or ends as a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelledError } from '../social';
import { UnavailableError } from '../listener';
import { CLOSED_POLL_MS, WebQq, WebWeChat, type SocialWindow } from './social';

const CLOUD = 'http://127.0.0.1:8787';
const APP = 'http://127.0.0.1:5173';

/** A page that opens windows on demand and hears messages a test sends it. */
function fakePage() {
  const target = new EventTarget();
  const opened: Array<{ url: string; popup: { closed: boolean } }> = [];
  let blocked = false;
  const win: SocialWindow = {
    location: { href: `${APP}/#/login`, origin: APP },
    open: ((url: string) => {
      if (blocked) return null;
      // A plain object is enough: the code compares it by identity with a message's source and
      // polls its closed flag, which a test can set.
      const popup = { closed: false };
      opened.push({ url, popup });
      return popup as unknown as Window;
    }) as Window['open'],
    addEventListener: target.addEventListener.bind(target) as Window['addEventListener'],
    removeEventListener: target.removeEventListener.bind(target) as Window['removeEventListener'],
  };
  // By default a message comes from the cloud's origin and the window opened last. The in check
  // lets a test name another source explicitly.
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) =>
    target.dispatchEvent(
      Object.assign(new Event('message'), {
        data,
        origin: from.origin ?? CLOUD,
        source: 'source' in from ? from.source : opened.at(-1)?.popup,
      }),
    );
  return { win, opened, post, block: () => (blocked = true) };
}

const settings = { cloudBaseURL: () => CLOUD };
const answer = (state: string, rest: Record<string, unknown>, provider = 'wechat') => ({
  source: 'lanjian-social',
  provider,
  state,
  ...rest,
});

// Closing is noticed by an interval, so fake time lets that test pass the poll without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('social sign-in in the browser host', () => {
  it('opens the cloud’s stand-in page for WeChat and takes the code it answers', async () => {
    const page = fakePage();
    const auth = new WebWeChat(settings, page.win).auth('snsapi_userinfo', '_17');
    // The window is already recorded and the message listener attached, since auth does both
    // before its first await.
    const url = new URL(page.opened[0].url);
    expect([url.origin, url.pathname]).toEqual([CLOUD, '/dev/social/wechat/authorize']);
    expect(Object.fromEntries(url.searchParams)).toEqual({ state: '_17', origin: APP });
    page.post(answer('_17', { result: { code: 'c-1' } }));
    await expect(auth).resolves.toEqual({ code: 'c-1' });
  });

  it('takes the answer only from its own window, the cloud’s origin and its own state', async () => {
    const page = fakePage();
    const auth = new WebWeChat(settings, page.win).auth('snsapi_userinfo', '_1');
    // Each of these messages misses on one point: origin, window, state, provider or shape. The
    // first accepted message settles the sign-in, so a wrongly accepted one would show up as a
    // different code.
    page.post(answer('_1', { result: { code: 'from-elsewhere' } }), { origin: 'http://evil.test' });
    page.post(answer('_1', { result: { code: 'other-window' } }), { source: {} });
    page.post(answer('_2', { result: { code: 'other-request' } }));
    page.post(answer('_1', { result: { code: 'qq-answer' } }, 'qq'));
    page.post('not a record');
    page.post(answer('_1', { result: { code: 'good' } }));
    await expect(auth).resolves.toEqual({ code: 'good' });
  });

  it('reads QQ’s open id and token', async () => {
    const page = fakePage();
    const sso = new WebQq(settings, page.win).ssoLogin();
    // The caller never sees this state, so the test reads it from the opened address to be able to
    // answer.
    const state = new URL(page.opened[0].url).searchParams.get('state')!;
    expect(state).toMatch(/^[0-9a-f-]{36}$/);
    page.post(answer(state, { result: { userid: 'OPEN', access_token: 'T' } }, 'qq'));
    await expect(sso).resolves.toEqual({ userid: 'OPEN', access_token: 'T' });
  });

  // The cases reach the cancel by different paths: an answer without a result record, a result
  // record without a code, and the poll finding the window closed.
  it.each([
    ['the user cancels', (page: ReturnType<typeof fakePage>) => page.post(answer('_1', { cancelled: true }))],
    [
      'the answer has no code',
      (page: ReturnType<typeof fakePage>) => page.post(answer('_1', { result: {} })),
    ],
    [
      'the window is closed',
      (page: ReturnType<typeof fakePage>) => {
        page.opened[0].popup.closed = true;
        vi.advanceTimersByTime(CLOSED_POLL_MS);
      },
    ],
  ])('is a cancel when %s', async (_name, act) => {
    const page = fakePage();
    const auth = new WebWeChat(settings, page.win).auth('snsapi_userinfo', '_1');
    act(page);
    await expect(auth).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it('says so when the window could not open', async () => {
    const page = fakePage();
    // Makes open return null, as a browser does when it blocks a popup. That is reported as
    // unavailable and not as a cancel.
    page.block();
    await expect(new WebWeChat(settings, page.win).auth('snsapi_userinfo', '_1')).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
