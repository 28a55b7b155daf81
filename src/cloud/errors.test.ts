/*
 * Checks how a failed request becomes a toast, a stopped keep-alive or a logout. The first group
 * feeds hand-made failures to the pure mapping, the next applies single failures to a running
 * session, and the rest send real requests through a fake transport. The last group covers the
 * rule that a session ends once, however many refusals arrive or how late. Tests that use the fake
 * cloud build their own fixture and read its recorded effects, so the order in which effects were
 * recorded matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { mapFailure, reportFailure, type FailureAction } from './errors';
import { http, setTransport } from './http';
import { keepAliveRunning, startSession } from './session';
import { removeTokenRecord, storeTokenRecord, tokenRecord } from './token';
import { settle, setUpCloud, type Reply } from './testkit';

/**
 * A plain object is enough, because the mapping only looks for a `response` record. It has no
 * `config`, so `sentToken` returns null for it and `reportFailure` falls back to the stored token.
 */
const answered = (status: number, data: unknown) => ({
  response: { status, data },
  message: `status ${status}`,
});
/**
 * The default `error` is anything other than "token_kicked", so the description alone decides the
 * outcome unless a row passes its own code.
 */
const unauthorised = (error_description: unknown, error = 'invalid_grant') =>
  answered(401, { error, error_description });
/**
 * An error without a `response` takes the other branch of the mapping, where only the message text
 * is examined.
 */
const noResponse = (message: string) => new AxiosError(message);

const toast = (text: string, extra: Partial<FailureAction> = {}): FailureAction => ({
  toast: text,
  forcedLogout: false,
  stopPing: false,
  ...extra,
});
/**
 * The `toast` key is left out when there is nothing to show, and `reportFailure` then shows no
 * toast.
 */
const silent: FailureAction = { forcedLogout: false, stopPing: false };

describe('mapFailure', () => {
  // The rows also pin the order of the checks: a known description is looked up before
  // "token_kicked", so "password.wrong" with that code does not log out. "constructor" guards the
  // own-property lookup, since a plain index would find the inherited member. "Request failed with
  // status code 401" without a response gives the general message, because a status is never read
  // out of the text.
  it.each<[string, unknown, FailureAction]>([
    [
      '401 signed in elsewhere',
      unauthorised('该用户已在其他设备登录'),
      toast('该用户已在其他设备登录', { stopPing: true }),
    ],
    ['401 username.notFound', unauthorised('username.notFound'), toast('用户名不存在')],
    ['401 account.locked', unauthorised('account.locked'), toast('账号被锁定')],
    ['401 user.notLogin', unauthorised('user.notLogin'), toast('您的操作过于频繁，请稍后再试')],
    ['401 password.wrong', unauthorised('password.wrong'), toast('密码不正确')],
    ['401 captcha.wrong', unauthorised('captcha.wrong'), toast('密码输错次数太多，账号被锁定')],
    ['401 captcha.input', unauthorised('captcha.input'), toast('密码输错次数太多，账号被锁定')],
    [
      '401 table row wins over token_kicked',
      unauthorised('password.wrong', 'token_kicked'),
      toast('密码不正确'),
    ],
    [
      '401 token_kicked',
      unauthorised('您已被踢出', 'token_kicked'),
      toast('您已被踢出', { forcedLogout: true }),
    ],
    [
      '401 token_kicked without a description',
      unauthorised(undefined, 'token_kicked'),
      toast('登录失败或无访问权限', { forcedLogout: true }),
    ],
    [
      '401 other',
      unauthorised('Invalid access token'),
      toast('登录失败或无访问权限', { forcedLogout: true }),
    ],
    ['401 inherited key', unauthorised('constructor'), toast('登录失败或无访问权限', { forcedLogout: true })],
    ['401 text body', answered(401, 'Unauthorized'), toast('登录失败或无访问权限', { forcedLogout: true })],
    ['403', answered(403, { message: 'forbidden' }), toast('无访问权限')],
    ['400 with message', answered(400, { message: '设备离线' }), toast('设备离线')],
    ['500 record without message', answered(500, { error: 'x' }), silent],
    ['502 text naming offline', answered(502, 'device offline'), toast('网络异常')],
    ['500 other text', answered(500, 'Internal Server Error'), silent],
    ['500 without body', answered(500, undefined), silent],
    ['status below 400', answered(304, { message: 'not modified' }), silent],
    ['no response, Network Error', noResponse('Network Error'), toast('网络异常')],
    ['no response, timeout', noResponse('timeout of 10000ms exceeded'), toast('请求超时')],
    ['no response, other', noResponse('Request failed with status code 401'), toast('请求失败')],
    ['not an error at all', 'boom', toast('请求失败')],
    ['null', null, toast('请求失败')],
  ])('%s', (_label, failure, expected) => {
    expect(mapFailure(failure)).toEqual(expected);
  });
});

describe('reportFailure', () => {
  afterEach(() => {
    vi.useRealTimers();
    setTransport();
  });

  it('hides the indicator, toasts once and stops the keep-alive for a session taken over elsewhere', async () => {
    // Installed before the session starts, so that timers created by it are under the test's
    // control.
    vi.useFakeTimers();
    const cloud = await setUpCloud({ token: { access_token: 'abc' } });
    void startSession();
    await settle();
    expect(keepAliveRunning()).toBe(true);
    reportFailure(unauthorised('该用户已在其他设备登录'));
    expect(keepAliveRunning()).toBe(false);
    // The last two effects are compared in order: the indicator is hidden before the toast
    // appears.
    expect(cloud.root.effects.slice(-2)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', text: '该用户已在其他设备登录' },
    ]);
    // Being signed in elsewhere stops the ping but does not log out, so the token record stays.
    expect(tokenRecord()).not.toBeNull();
  });

  it('logs out on a rejected session, leaving the keep-alive running', async () => {
    vi.useFakeTimers();
    const cloud = await setUpCloud({ token: { access_token: 'abc' } });
    void startSession();
    await settle();
    // This description is not in the table, so it maps to a forced logout. With no request
    // configuration on the failure, the session end is claimed for the stored token "abc".
    reportFailure(unauthorised('Invalid access token'));
    await settle();
    expect(tokenRecord()).toBeNull();
    expect(cloud.root.effects).toContainEqual({ kind: 'replace', target: { name: 'login' } });
    // Only `stopPing` makes `reportFailure` stop the keep-alive, and it is false for this refusal.
    expect(keepAliveRunning()).toBe(true);
  });
});

describe('one failed request', () => {
  afterEach(() => setTransport());

  it.each<[string, Reply]>([
    ['401 refusal', { status: 401, data: { error: 'invalid_grant', error_description: 'password.wrong' } }],
    [
      '401 logout',
      { status: 401, data: { error: 'invalid_token', error_description: 'Invalid access token' } },
    ],
    ['403', { status: 403, data: {} }],
    ['400 with message', { status: 400, data: { message: '参数错误' } }],
    ['500 without message', { status: 500, data: {} }],
    ['network failure', { networkError: 'Network Error' }],
    ['failed body', { data: { failed: true, message: 'x' } }],
  ])('%s gives at most one toast', async (_label, reply) => {
    const cloud = await setUpCloud({ token: { access_token: 'abc' } });
    cloud.transport.answer(() => reply);
    // Most rows reject, while the failed body resolves to undefined; the catch lets both kinds
    // reach the toast count.
    await http.get('/appbasic/v1/groups').catch(() => undefined);
    await settle();
    expect(cloud.root.toasts().length).toBeLessThanOrEqual(1);
  });
});

describe('the end of a session', () => {
  afterEach(() => setTransport());

  // The URL makes each description different and keeps it out of the table, so every such refusal
  // asks for a forced logout.
  const refusedEverything = (request: { url: string }) => ({
    status: 401,
    data: { error: 'invalid_token', error_description: `Invalid access token for ${request.url}` },
  });
  const ends = (cloud: Awaited<ReturnType<typeof setUpCloud>>) => ({
    logins: cloud.root.effects.filter((e) => e.kind === 'replace').length,
    resets: cloud.root.effects.filter((e) => e.kind === 'resetStore').length,
    tagClears: cloud.platform.push.callsOf('cleanTags').length,
    toasts: cloud.root.toasts(),
  });

  it('comes once for 50 requests refused at once, and not again for requests sent after it', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'abc' } });
    cloud.transport.answer(refusedEverything);
    // All 50 requests carry the same token, so the first refusal claims the end of the session and
    // the other 49 return before toast and logout.
    const burst = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => http.get(`/r${i}`)));
    expect(burst.every((o) => o.status === 'rejected')).toBe(true);
    await settle();
    // The keep-alive of the ended session and the push id upload go out without a token.
    await Promise.allSettled([http.post('/notify/v2/push/ping'), http.post('/notify/v1/push/token')]);
    await settle();
    expect(ends(cloud)).toEqual({ logins: 1, resets: 1, tagClears: 1, toasts: ['登录失败或无访问权限'] });
    expect(tokenRecord()).toBeNull();
  });

  it('leaves a newer session alone when a refusal of an older token arrives late', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'old' } });
    let answerOld!: () => void;
    // Holds back the answer to the request sent with the old token, so the test can replace the
    // session first; requests with another token are answered at once.
    cloud.transport.answer((request) =>
      request.headers.Authorization === 'Bearer old'
        ? new Promise((resolve) => (answerOld = () => resolve(refusedEverything(request))))
        : { data: { status: 200 } },
    );
    const late = http.get('/slow').catch((failure: unknown) => failure);
    // Lets the request leave with the old token before the new one is stored.
    await settle();
    await storeTokenRecord({ access_token: 'new' });
    answerOld();
    await late;
    await settle();
    // The refusal names "old" while "new" is stored, so the claim fails and not even a toast is
    // shown.
    expect(ends(cloud)).toEqual({ logins: 0, resets: 0, tagClears: 0, toasts: [] });
    expect(tokenRecord()?.access_token).toBe('new');
  });

  it('comes again for a refusal in a later session, even one that was ended by the user', async () => {
    const cloud = await setUpCloud({ token: { access_token: 'first' } });
    cloud.transport.answer(refusedEverything);
    await http.get('/a').catch(() => undefined);
    await settle();
    await storeTokenRecord({ access_token: 'second' });
    // The second session is removed without a forced logout, so "/b" goes out without a token. Its
    // refusal still counts as the end of that session, which makes two logins in all.
    await removeTokenRecord();
    await http.get('/b').catch(() => undefined);
    await settle();
    expect(ends(cloud).logins).toBe(2);
    expect(ends(cloud).toasts).toEqual(['登录失败或无访问权限', '登录失败或无访问权限']);
  });
});
