/*
 * Checks how request outcomes turn into the online state, first through the pure `outcomeOf`
 * table, then through the service driven by real client calls. Each case sets the transport's
 * answer, sends a request or switches the phone's network, and reads `connectivity()`. The service
 * keeps its state at module level and probes on timers, so the cases share one fake clock and the
 * teardown must stop the watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { http, passThrough, setTransport } from './http';
import {
  connectivity,
  onConnectivityChange,
  outcomeOf,
  PROBE_FIRST_MS,
  PROBE_MAX_MS,
  stopWatchingConnectivity,
} from './connectivity';
import { BASE_URL, setUpCloud, type CloudFixture, type Reply, type SentRequest } from './testkit';

let cloud: CloudFixture;
/**
 * The probe is told apart by its method: `http` and `passThrough` offer no HEAD.
 */
const isProbe = (r: SentRequest) => r.method === 'HEAD' && r.url === `${BASE_URL}/`;
const probes = () => cloud.transport.sent.filter(isProbe).length;

/** The cloud is down: every request, probes included, fails without an answer. */
const down = (): Reply => ({ networkError: 'Network Error' });
const up = (): Reply => ({ data: { status: 200, content: [] } });

beforeEach(async () => {
  // Faked before the set-up, so that probe timers started from here on run on the clock the cases
  // advance.
  vi.useFakeTimers();
  cloud = await setUpCloud();
});

afterEach(() => {
  // Runs before the real timers return, because a pending probe was set on the fake clock and must
  // be cleared there.
  stopWatchingConnectivity();
  vi.useRealTimers();
  setTransport();
});

describe('what a request says about the cloud', () => {
  it.each([
    ['an answer', undefined, 'reached'],
    ['an error status (the cloud answered)', { response: { status: 500 } }, 'reached'],
    ['no answer at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'unreachable'],
    ['a time-out', new AxiosError('timeout', AxiosError.ECONNABORTED), 'unreachable'],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED), 'unknown'],
    ['a fault of our own', new TypeError('x is undefined'), 'unknown'],
  ])('%s: %s', (_name, failure, expected) => {
    expect(outcomeOf(failure)).toBe(expected);
  });
});

describe('the connectivity service', () => {
  it('goes offline with the first request that gets no answer, and online with the next that does', async () => {
    const changes: boolean[] = [];
    onConnectivityChange((state) => changes.push(state.online));
    cloud.transport.answer(down);
    await expect(http.get('/appbasic/v1/groups')).rejects.toThrow();
    expect(connectivity().online).toBe(false);

    cloud.transport.answer(up);
    // The other client on purpose: both report their ends through the same `ended` handler.
    await passThrough.get('/appbasic/v1/messages');
    expect(connectivity().online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('counts an error answer as reached: a refusal is no outage', async () => {
    cloud.transport.answer(down);
    await expect(http.get('/a')).rejects.toThrow();
    // The call still rejects, but its failure carries a response, which `outcomeOf` checks before
    // any error code.
    cloud.transport.answer(() => ({ status: 503, data: { message: '服务器异常' } }));
    await expect(http.get('/a')).rejects.toThrow();
    expect(connectivity().online).toBe(true);
  });

  it('probes quietly while offline, backing off, until the cloud answers', async () => {
    cloud.transport.answer(down);
    await expect(http.get('/appbasic/v1/groups')).rejects.toThrow();
    // Counted after the first failure, which may show a toast of its own; only the probes are
    // under test.
    const toastsBefore = cloud.root.toasts().length;

    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probes()).toBe(1);
    // The failed probe at 2000 ms schedules the next one 4000 ms later, so at 5999 ms there is
    // still one and at 6000 ms two.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS * 2 - 1);
    expect(probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(2);
    // The waits grow to the cap and stay there.
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 4);
    // Waits run 2, 4, 8, 16, then 20 s, since doubling 16 exceeds the cap; from here each 20 s
    // step holds one probe.
    const atCap = probes();
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS);
    expect(probes()).toBe(atCap + 1);

    const probe = cloud.transport.sent.find(isProbe)!;
    expect(probe.headers.Authorization).toBeUndefined();
    expect(cloud.root.toasts().length).toBe(toastsBefore);
    expect(cloud.root.loadingShown).toBe(false);

    // Any answer to the probe, a 404 of the base address included, ends the outage.
    cloud.transport.answer((request) => (isProbe(request) ? { status: 404 } : up()));
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS);
    expect(connectivity().online).toBe(true);
    const afterOnline = probes();
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 3);
    expect(probes()).toBe(afterOnline);
  });

  it('follows the phone network: offline at once, no probes without it, a probe as soon as it returns', async () => {
    cloud.platform.network.set(false);
    expect(connectivity().online).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS * 2);
    expect(probes()).toBe(0);

    cloud.transport.answer(up);
    cloud.platform.network.set(true);
    // The network event starts the probe without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(connectivity().online).toBe(true));
    expect(probes()).toBe(1);
  });

  it('takes a failed token refresh as an outage too', async () => {
    cloud = await setUpCloud({
      token: { access_token: 'old', refresh_token: 'r', expires_in: 1, date_delay: Date.now() + 1000 },
    });
    // The token expires within the refresh margin, so the refresh goes out first and its failure
    // rejects the request before it is sent.
    cloud.transport.answer(down);
    await expect(http.get('/appbasic/v1/groups')).rejects.toThrow();
    expect(connectivity().online).toBe(false);
  });
});
