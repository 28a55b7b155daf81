// The token refresh queue under every ordering of the answers: one refresh per burst, every
// request settles, a refusal ends the session once, and a failure that is no refusal keeps it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { http, setTransport } from './http';
import { storeTokenRecord, tokenRecord } from './token';
import { BASE_URL, settle, setUpCloud, type CloudFixture, type Reply, type SentRequest } from './testkit';

const NOW = Date.UTC(2025, 0, 1, 8, 0, 0);
const HOUR = 3_600_000;
const BURST = 50;

const REFRESH_ANSWERS = {
  granted: { data: { access_token: 'new-token', refresh_token: 'refresh-2', expires_in: 7200 } },
  refused: { status: 401, data: { error: 'invalid_grant', error_description: 'Invalid refresh token' } },
  serverFault: { status: 503, data: { message: '服务维护中' } },
  timedOut: { timedOut: true },
  networkFailure: { networkError: 'Network Error' },
} satisfies Record<string, Reply>;
type RefreshAnswer = keyof typeof REFRESH_ANSWERS;

const KEEPS_SESSION: Partial<Record<RefreshAnswer, string>> = {
  serverFault: '网络异常',
  timedOut: '请求超时',
  networkFailure: '网络异常',
};
const SESSION_REFUSED = '登录失败或无访问权限';

const isRefresh = (r: SentRequest) => r.url === `${BASE_URL}/oauth/oauth/token`;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  setTransport();
});

/** Lets the scheduler release every answer, including those of requests sent meanwhile. */
async function runAll(s: fc.Scheduler): Promise<void> {
  for (let round = 0; round < 20; round += 1) {
    await s.waitIdle();
    await settle(50);
    if (s.count() === 0) return;
  }
}

describe('the token refresh queue under any ordering', () => {
  it('refreshes once per burst and settles every request; only a refusal of the session ends it, once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.constantFrom(...(Object.keys(REFRESH_ANSWERS) as RefreshAnswer[])),
        fc.boolean(),
        async (s, refreshAnswer, earlier401) => {
          const cloud: CloudFixture = await setUpCloud({
            token: { access_token: 'old-token', refresh_token: 'refresh-1', date_delay: NOW + 10 * HOUR },
          });
          const arrived: string[] = [];
          cloud.transport.answer((request) => {
            const label = isRefresh(request) ? 'refresh' : request.url;
            const reply: Reply = isRefresh(request)
              ? REFRESH_ANSWERS[refreshAnswer]
              : request.url === '/earlier'
                ? { status: 401, data: { error: 'invalid_token', error_description: 'Invalid access token' } }
                : { data: { status: 200, content: request.headers.Authorization } };
            return s.schedule(Promise.resolve(reply), label).then((answer) => {
              arrived.push(label);
              return answer;
            });
          });

          // A request sent while the token was still good, whose refusal may arrive during the refresh.
          const earlier = earlier401 ? [http.get('/earlier')] : [];
          await settle();
          await storeTokenRecord({ ...tokenRecord()!, date_delay: NOW + HOUR });
          const burst = Array.from({ length: BURST }, (_, i) => http.get(`/r${i}`));
          const settled = new Set<Promise<unknown>>();
          for (const request of [...earlier, ...burst])
            void request.then(...Array(2).fill(() => settled.add(request)));
          await runAll(s);

          // Nothing hangs.
          expect(settled.size).toBe(burst.length + earlier.length);
          expect(cloud.transport.sent.filter(isRefresh)).toHaveLength(1);
          const outcomes = await Promise.allSettled(burst);
          const logins = cloud.root.effects.filter((e) => e.kind === 'replace').length;
          const toasts = cloud.root.toasts();
          const refusalFirst = earlier401 && arrived.indexOf('/earlier') < arrived.indexOf('refresh');

          if (refreshAnswer === 'granted' && !refusalFirst) {
            expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value?.content : o.status))).toEqual(
              Array(BURST).fill('Bearer new-token'),
            );
            expect(tokenRecord()?.access_token).toBe('new-token');
            // A refusal of the old token after the refresh is stale: the new session goes on.
            expect([logins, toasts]).toEqual([0, []]);
            return;
          }

          // Every request of the burst failed with the refresh, without a response of its own.
          for (const outcome of outcomes) {
            expect(outcome.status).toBe('rejected');
            expect((outcome as PromiseRejectedResult).reason.response).toBeUndefined();
          }
          const message = KEEPS_SESSION[refreshAnswer];
          if (refreshAnswer === 'refused') {
            for (const outcome of outcomes) {
              expect((outcome as PromiseRejectedResult).reason.cause?.response?.status).toBe(401);
            }
          }
          if (message !== undefined && !earlier401) {
            // The refresh token is still good: the session stays, with one message.
            expect(tokenRecord()?.access_token).toBe('old-token');
            expect([logins, toasts]).toEqual([0, [message]]);
            return;
          }
          // The session ended, once, by the refused refresh or by the earlier refusal.
          expect(tokenRecord()).toBeNull();
          expect(logins).toBe(1);
          expect(cloud.root.effects.filter((e) => e.kind === 'resetStore')).toHaveLength(1);
          const expected = refusalFirst
            ? [SESSION_REFUSED]
            : refreshAnswer === 'refused' || refreshAnswer === 'granted'
              ? ['请求失败']
              : [message, SESSION_REFUSED];
          expect(toasts).toEqual(expected);
        },
      ),
      { numRuns: 1000 },
    );
  }, 120_000);
});
