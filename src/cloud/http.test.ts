/*
 * Drives the HTTP client against a fake cloud and a clock fixed at one instant, checking what is
 * sent, what the caller receives and what the user sees. The first group covers ordinary requests.
 * The second covers the refresh that runs before a request when the token is near its end:
 * requests made meanwhile are parked, then sent with the new token or failed together. The last
 * covers the pass-through client, which leaves the response and its failures to the caller. Each
 * test builds its own fixture before sending, and the timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '@/config';
import { http, passThrough, REFRESH_RETRY_MS, setTransport } from './http';
import { tokenRecord } from './token';
import { BASE_URL, settle, setUpCloud, type CloudFixture, type SentRequest } from './testkit';
import type { TokenRecord } from './types';

/**
 * The fake clock starts here, so expected expiry times can be compared exactly.
 */
const NOW = Date.UTC(2025, 0, 1, 8, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * `aheadMs` is the distance from the fixed time to `date_delay`; a negative value gives a token
 * that has already expired. `extra` is spread last, so it can replace any field, `date_delay`
 * included.
 */
const stale = (aheadMs: number, extra: Partial<TokenRecord> = {}): TokenRecord => ({
  access_token: 'old-token',
  refresh_token: 'refresh-1',
  expires_in: 604800,
  date_delay: NOW + aheadMs,
  ...extra,
});

/**
 * The refresh goes to an absolute URL. A token request made through `http` is recorded with its
 * relative path and does not match.
 */
const isRefresh = (r: SentRequest) => r.url === `${BASE_URL}/oauth/oauth/token`;

let cloud: CloudFixture;

/** The cloud answers a refresh with a new token and everything else with an ordinary body. */
function answerRefreshWith(reply: () => { status?: number; data?: unknown } | { networkError: string }) {
  // Other answers echo the request's URL, so a test can tell which answer reached which caller.
  cloud.transport.answer((request) =>
    isRefresh(request) ? reply() : { data: { status: 200, content: request.url } },
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
  setTransport();
});

describe('request handling', () => {
  it('sends the stored token and the platform header to the base URL read at request time', async () => {
    cloud = await setUpCloud({ token: { access_token: 'abc' } });
    await http.get('/appbasic/v1/groups');
    // Changes the configuration between two requests of the same client; the second must pick up
    // the new base URL without a new setup.
    setAppConfig({ baseURL: 'http://other.test', clientSecret: 'quabor' });
    await http.get('/appbasic/v1/groups');
    const [first, second] = cloud.transport.sent;
    expect(first.headers).toMatchObject({ Authorization: 'Bearer abc', appPlatform: 'corvel' });
    expect(first.baseURL).toBe(BASE_URL);
    expect(second.baseURL).toBe('http://other.test');
  });

  it('sends no Authorization without a token record', async () => {
    cloud = await setUpCloud();
    await http.get('/uaa/v1/skip/sendLoginSms', { params: { userPhone: '13800000000' } });
    expect(cloud.transport.sent[0].headers.Authorization).toBeUndefined();
    // The platform header does not depend on being signed in.
    expect(cloud.transport.sent[0].headers.appPlatform).toBe('corvel');
  });

  it('shows "数据加载中" unless noToast, and any answer hides the single indicator', async () => {
    cloud = await setUpCloud();
    // Captured inside the promise below, so the test decides when the slow answer arrives.
    let release!: () => void;
    cloud.transport.answer((r) =>
      r.url === '/slow' ? new Promise((resolve) => (release = () => resolve({ data: {} }))) : { data: {} },
    );
    const slow = http.get('/slow');
    await settle();
    expect(cloud.root.effects).toEqual([{ kind: 'showLoading', text: '数据加载中' }]);
    await http.post('/notify/v2/push/ping', { noToast: true });
    expect(cloud.root.effects.filter((e) => e.kind === 'showLoading')).toHaveLength(1);
    // "/slow" is still pending here. There is one indicator and no count of open requests, so the
    // answer to the silent ping hides it too.
    expect(cloud.root.loadingShown).toBe(false);
    release();
    await slow;
  });

  it('resolves the body, and undefined after the "操作失败 " toast of a failed body', async () => {
    cloud = await setUpCloud();
    cloud.transport.answer((r) => {
      if (r.url === '/failed') return { data: { failed: true, message: '名称重复' } };
      if (r.url === '/failed-bare') return { data: { failed: true } };
      if (r.url === '/text') return { data: '<html>not json</html>' };
      return { data: { status: 200, content: [1] } };
    });
    await expect(http.get('/ok')).resolves.toEqual({ status: 200, content: [1] });
    // A body marked as failed resolves to undefined and does not reject, so callers have to check
    // for a missing body even on success.
    await expect(http.get('/failed')).resolves.toBeUndefined();
    await expect(http.get('/failed-bare')).resolves.toBeUndefined();
    await expect(http.get('/text')).resolves.toBe('<html>not json</html>');
    // Without a message the prefix stands alone, its trailing space included.
    expect(cloud.root.toasts()).toEqual(['操作失败 名称重复', '操作失败 ']);
  });

  it('encodes a form body as ordered pairs ending with "&"', async () => {
    cloud = await setUpCloud();
    await http.post('/form', { data: { b: 'x y', a: '&=', c: undefined }, form: true });
    const [sent] = cloud.transport.sent;
    // Pairs keep the order of the object's keys, so b comes before a. An undefined value keeps its
    // key with nothing after the equals sign, and "&=" becomes "%26%3D" so it cannot split the
    // body into further pairs.
    expect(sent.data).toBe('b=x%20y&a=%26%3D&c=&');
    expect(sent.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('rejects after 10000 ms with "请求超时"', async () => {
    cloud = await setUpCloud();
    cloud.transport.answer(() => 'hang');
    const pending = http.get('/appbasic/v1/groups');
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = pending.catch((failure: unknown) => failure);
    // One millisecond short of the limit nothing may have been shown; the next one triggers the
    // timeout.
    await vi.advanceTimersByTimeAsync(9999);
    expect(cloud.root.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'ECONNABORTED' });
    expect(cloud.root.toasts()).toEqual(['请求超时']);
    expect(cloud.root.loadingShown).toBe(false);
  });

  it('starts the session once when signed in and not yet started, never from the tag request', async () => {
    cloud = await setUpCloud({ token: { access_token: 'abc' }, sessionStarted: false });
    await http.get('/notify/v1/push/tag');
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/notify/v1/push/tag']);
    // Two requests at once, to show that both together start one session.
    await Promise.all([http.get('/a'), http.get('/b')]);
    await settle();
    const urls = cloud.transport.sent.map((r) => r.url);
    expect(urls.filter((u) => u === '/notify/v2/push/ping')).toHaveLength(1);
    // One of the two is the request sent by the test itself above; the other comes from the
    // session start.
    expect(urls.filter((u) => u === '/notify/v1/push/tag')).toHaveLength(2);
  });

  it('does not start a session without a token', async () => {
    cloud = await setUpCloud({ sessionStarted: false });
    await http.get('/a');
    await settle();
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/a']);
  });
});

describe('token refresh', () => {
  // The rows lie on both sides of a three-hour margin: with 2 h 59 min left the token is renewed
  // before the request, with 3 h and 1 s left it is used as it is.
  it.each([
    ['2 h 59 min ahead', 2 * HOUR + 59 * MINUTE, true],
    ['already expired', -HOUR, true],
    ['3 h 1 s ahead', 3 * HOUR + 1000, false],
  ])('%s → refresh %s', async (_label, ahead, refreshes) => {
    cloud = await setUpCloud({ token: stale(ahead) });
    answerRefreshWith(() => ({
      data: { access_token: 'new-token', refresh_token: 'refresh-2', expires_in: 7200 },
    }));
    await http.get('/appbasic/v1/groups');
    const refreshCalls = cloud.transport.sent.filter(isRefresh);
    const request = cloud.transport.sent.find((r) => r.url === '/appbasic/v1/groups');
    expect(refreshCalls).toHaveLength(refreshes ? 1 : 0);
    expect(request?.headers.Authorization).toBe(refreshes ? 'Bearer new-token' : 'Bearer old-token');
    // The request itself is the last thing sent, so a refresh has been answered before it goes
    // out.
    expect(cloud.transport.sent.at(-1)).toBe(request);
  });

  it('reads a date_delay given as text (panel mode) and ignores one that is not a number', async () => {
    // The text date replaces the one made from the first argument and lies one hour ahead, inside
    // the margin, so it must cause a refresh.
    cloud = await setUpCloud({ token: stale(0, { date_delay: String(NOW + HOUR), source: 'panel' }) });
    answerRefreshWith(() => ({ data: { access_token: 'new-token', expires_in: 7200 } }));
    await http.get('/a');
    expect(cloud.transport.sent.filter(isRefresh)).toHaveLength(1);

    // An unusable date means no refresh. Plain number conversion would turn null into 0, a time
    // long past, and wrongly make the token look expired.
    for (const date_delay of ['soon', '', null, undefined, {}]) {
      // A new fixture for each value, so the count below covers one request only.
      cloud = await setUpCloud({ token: stale(0, { date_delay: date_delay as never }) });
      await expect(http.get('/a')).resolves.toBeDefined();
      expect(cloud.transport.sent.filter(isRefresh)).toHaveLength(0);
    }
  });

  it('sends the refresh grant form-encoded through the bare transport and stores the answer whole', async () => {
    // The refresh token contains "+", "&" and "/", which would corrupt the form body if they were
    // not encoded.
    cloud = await setUpCloud({ token: stale(HOUR, { refresh_token: 'r+1&/', source: 'panel' }) });
    answerRefreshWith(() => ({
      data: { access_token: 'new-token', refresh_token: 'refresh-2', expires_in: 7200 },
    }));
    await http.get('/a');
    const [refresh] = cloud.transport.sent;
    expect(refresh.method).toBe('POST');
    expect(refresh.data).toBe(
      'grant_type=refresh_token&client_id=cnhr-nws-btfanz&client_secret=quabor&refresh_token=r%2B1%26%2F&',
    );
    expect(refresh.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      appPlatform: 'corvel',
    });
    // The refresh bypasses the client's own request handling, so the old bearer token is not
    // attached.
    expect(refresh.headers.Authorization).toBeUndefined();
    expect(refresh.noToast).toBeUndefined();
    // The answer replaces the record and is not merged into it: `source` from the old record is
    // gone. `date_delay` is the current time in seconds plus `expires_in`, back in milliseconds:
    // 08:00 plus 7200 s gives 10:00 UTC.
    expect(tokenRecord()).toEqual({
      access_token: 'new-token',
      refresh_token: 'refresh-2',
      expires_in: 7200,
      date_delay: (NOW / 1000 + 7200) * 1000,
    });
    // Lets pending work finish before the stored copy is compared with the one in memory.
    await settle();
    expect(cloud.platform.credentials.entries.get('tokenInfo')).toEqual(tokenRecord());
  });

  it.each([3, 50])(
    '%i concurrent requests share one refresh and go out in order with the new token',
    async (n) => {
      cloud = await setUpCloud({ token: stale(HOUR) });
      let finishRefresh!: () => void;
      cloud.transport.answer((r) =>
        isRefresh(r)
          ? new Promise((resolve) => {
              finishRefresh = () => resolve({ data: { access_token: 'new-token', expires_in: 7200 } });
            })
          : { data: { status: 200, content: r.url } },
      );
      const paths = Array.from({ length: n }, (_, i) => `/r${i}`);
      const answers = Promise.all(paths.map((p) => http.get(p)));
      await settle();
      // While the refresh is unanswered, it is the only thing sent; all n requests wait, including
      // the one that started it.
      expect(cloud.transport.sent.map((r) => r.url)).toEqual([`${BASE_URL}/oauth/oauth/token`]);
      finishRefresh();
      const bodies = await answers;
      expect(bodies.map((b) => b?.content)).toEqual(paths);
      const sent = cloud.transport.sent.slice(1);
      // The request that started the refresh goes out after those parked behind it. For n = 3 the
      // order is "/r1", "/r2", "/r0".
      expect(sent.map((r) => r.url)).toEqual([...paths.slice(1), paths[0]]);
      expect(sent.every((r) => r.headers.Authorization === 'Bearer new-token')).toBe(true);
    },
  );

  it('a refused refresh logs out once and fails every parked request with one message; none is sent, none hangs', async () => {
    cloud = await setUpCloud({ token: stale(HOUR) });
    // Two stored values with different fates: logout must remove the user's data but keep
    // "firststartup".
    await cloud.platform.kv.set('firststartup', 1);
    await cloud.platform.kv.set('userInfo', { nickName: 'x' });
    answerRefreshWith(() => ({
      status: 401,
      data: { error: 'invalid_grant', error_description: 'Invalid refresh token' },
    }));
    const outcomes = await Promise.allSettled([http.get('/a'), http.get('/b'), http.get('/c')]);
    await settle();
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const outcome of outcomes) {
      // The refusal belongs to the refresh call, so the parked requests must not look as if they
      // had been answered with 401 themselves.
      expect((outcome as PromiseRejectedResult).reason.response).toBeUndefined();
    }
    expect(cloud.transport.sent.filter((r) => !isRefresh(r))).toEqual([]);
    expect(tokenRecord()).toBeNull();
    expect(cloud.platform.kv.entries.has('userInfo')).toBe(false);
    expect(cloud.platform.kv.entries.get('firststartup')).toBe(1);
    expect(cloud.root.effects.filter((e) => e.kind === 'replace')).toEqual([
      { kind: 'replace', target: { name: 'login' } },
    ]);
    expect(cloud.root.effects.filter((e) => e.kind === 'resetStore')).toHaveLength(1);
    expect(cloud.platform.push.callsOf('cleanTags')).toEqual([[{ sequence: 1 }]]);
    // No login refusal toast: each request fails without a response, and all share one message.
    expect(cloud.root.toasts()).toEqual(['请求失败']);
  });

  // None of these answers says that the refresh token is invalid, so none may end the session. The
  // last row has status 200, yet without an access token it still counts as a failed refresh.
  it.each<[string, () => { status?: number; data?: unknown } | { networkError: string }, string]>([
    ['a network failure', () => ({ networkError: 'Network Error' }), '网络异常'],
    ['a server fault', () => ({ status: 503, data: { message: '服务维护中' } }), '网络异常'],
    ['a 4xx without an OAuth error', () => ({ status: 429, data: { message: '请求过多' } }), '网络异常'],
    ['an answer without a token', () => ({ data: { failed: true, message: 'nope' } }), '网络异常'],
  ])(
    'a refresh that meets %s keeps the session and fails the requests with one message',
    async (_l, reply, text) => {
      cloud = await setUpCloud({ token: stale(HOUR) });
      answerRefreshWith(reply);
      const outcomes = await Promise.allSettled([http.get('/a'), http.get('/b'), http.get('/c')]);
      await settle();
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(tokenRecord()?.access_token).toBe('old-token');
      expect(cloud.root.effects.filter((e) => e.kind === 'replace' || e.kind === 'resetStore')).toEqual([]);
      expect(cloud.root.toasts()).toEqual([text]);
      expect(cloud.root.loadingShown).toBe(false);
      // A request soon after fails with it, adding nothing; later ones try again with the same refresh token.
      answerRefreshWith(() => ({ data: { access_token: 'new-token', expires_in: 7200 } }));
      // Stops one millisecond before the retry interval ends. The endpoint would now grant a
      // token, but "/d" must still fail with the remembered failure.
      await vi.advanceTimersByTimeAsync(REFRESH_RETRY_MS - 1);
      // The first handler turns an unexpected success into "resolved", so the check for undefined
      // passes only if the request failed without a response.
      expect(
        await http.get('/d').then(
          () => 'resolved',
          (failure: { response?: unknown }) => failure.response,
        ),
      ).toBeUndefined();
      expect(cloud.root.toasts()).toEqual([text]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(http.get('/e')).resolves.toEqual({ status: 200, content: '/e' });
      // One refresh for the first three requests and one for "/e"; "/d" caused none.
      expect(cloud.transport.sent.filter(isRefresh)).toHaveLength(2);
    },
  );

  it('gives the refresh call a time limit: a silent token endpoint fails the requests with "请求超时"', async () => {
    cloud = await setUpCloud({ token: stale(HOUR) });
    cloud.transport.answer((request) => (isRefresh(request) ? 'hang' : { data: { status: 200 } }));
    const outcomes = Promise.allSettled([http.get('/a'), http.get('/b')]);
    // Both requests wait on the same refresh, so its single time limit fails them together and
    // leaves one toast.
    await vi.advanceTimersByTimeAsync(10000);
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(cloud.root.toasts()).toEqual(['请求超时']);
    expect(tokenRecord()?.access_token).toBe('old-token');
  });

  it('never refreshes for the token endpoint, and sets date_delay on its answer', async () => {
    // The stored token expired an hour ago, which would make any ordinary request refresh first.
    // Doing so for the token endpoint would delay a sign-in behind the session it replaces.
    cloud = await setUpCloud({ token: stale(-HOUR) });
    cloud.transport.answer(() => ({ data: { access_token: 'signed-in', expires_in: 3600 } }));
    const answer = await http.post<TokenRecord>('/oauth/oauth/token?uuid=u-1', {
      data: { a: 1 },
      form: true,
    });
    expect(cloud.transport.sent.map((r) => r.url)).toEqual(['/oauth/oauth/token?uuid=u-1']);
    // The client adds `date_delay` to the answer before the caller sees it: 08:00 plus 3600 s
    // gives 09:00 UTC.
    expect(answer?.date_delay).toBe((NOW / 1000 + 3600) * 1000);
  });
});

describe('pass-through client', () => {
  it('hands over the whole response or the raw failure, without a toast', async () => {
    cloud = await setUpCloud({ token: { access_token: 'abc' } });
    cloud.transport.answer((r) =>
      r.url === '/bad' ? { status: 400, data: { message: '升级失败' } } : { data: { content: '42' } },
    );
    const response = await passThrough.get('/ok', { noToast: true });
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ content: '42' });
    // The rejection still carries the response, so a caller can read the status, here 400.
    await expect(passThrough.get('/bad', { noToast: true })).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(cloud.transport.sent[0].headers.Authorization).toBe('Bearer abc');
    // The list is empty after a success and a failure, so neither the indicator nor a toast was
    // touched.
    expect(cloud.root.effects).toEqual([]);
  });
});
