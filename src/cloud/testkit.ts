/**
 * Test doubles for the cloud client: a transport that records what was sent and answers it, and a
 * root handle that records what was shown. Only tests import this module.
 */
import mitt from 'mitt';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { usePlatform } from '@/platform';
import { setAppConfig } from '@/config';
import { setRootHandle, type NavTarget, type RootHandle } from './root';
import { resetRefreshState, setTransport } from './http';
import { installCloudClient } from './client';
import { resetSessionFlags, sessionFlags, stopKeepAlive } from './session';
import { resetPushStart } from './push';
import { removeTokenRecord, storeTokenRecord } from './token';
import { registration } from './registration';
import type { AppEvents, TokenRecord } from './types';

export const BASE_URL = 'http://cloud.test';

export interface SentRequest {
  method: string;
  /** The path as the caller gave it, query included when appended to it. */
  url: string;
  baseURL?: string;
  params?: Record<string, unknown>;
  /** The body as it goes on the wire (JSON text, form text, FormData). */
  data: unknown;
  /** The body read back: parsed JSON where it is JSON, otherwise as sent. */
  body: unknown;
  headers: Record<string, string>;
  noToast?: boolean;
  timeout?: number;
}

/** An answer: a status and body, a failure without a response, a time-out now, or no answer at all. */
export type Reply =
  { status?: number; data?: unknown } | { networkError: string } | { timedOut: true } | 'hang';

export type Answer = (request: SentRequest) => Reply | Promise<Reply>;

export interface FakeTransport {
  adapter: AxiosAdapter;
  sent: SentRequest[];
  /** Replaces how requests are answered. */
  answer(next: Answer): void;
}

function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Answers like the real adapters: the instance's time limit, status check and failure shapes. */
export function createTransport(initial: Answer = () => ({ data: { status: 200 } })): FakeTransport {
  let answer = initial;
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>;
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      baseURL: config.baseURL,
      params: config.params as Record<string, unknown> | undefined,
      data: config.data,
      body: readBody(config.data),
      headers,
      noToast: config.noToast,
      timeout: config.timeout,
    };
    sent.push(request);
    return new Promise((resolve, reject) => {
      const timer =
        config.timeout && config.timeout > 0
          ? setTimeout(
              () => reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)),
              config.timeout,
            )
          : undefined;
      void Promise.resolve(answer(request)).then((reply) => {
        if (reply === 'hang') return;
        clearTimeout(timer);
        if ('networkError' in reply) {
          reject(new AxiosError(reply.networkError, AxiosError.ERR_NETWORK, config));
          return;
        }
        if ('timedOut' in reply) {
          reject(
            new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config),
          );
          return;
        }
        const status = reply.status ?? 200;
        const response: AxiosResponse = {
          data: reply.data,
          status,
          statusText: String(status),
          headers: {},
          config,
          request: {},
        };
        const valid = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
        if (valid) resolve(response);
        else
          reject(
            new AxiosError(
              `Request failed with status code ${status}`,
              status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
              config,
              {},
              response,
            ),
          );
      });
    });
  };
  return {
    adapter,
    sent,
    answer(next) {
      answer = next;
    },
  };
}

export type Effect =
  | { kind: 'toast'; text: string }
  | { kind: 'showLoading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'push' | 'replace'; target: NavTarget }
  | { kind: 'resetStore' };

export interface FakeRoot extends RootHandle {
  /** Everything shown or done, in order. */
  effects: Effect[];
  toasts(): string[];
  loadingShown: boolean;
  routes: Set<string>;
  /** Every event-hub emission, in order. */
  emitted: Array<{ event: keyof AppEvents; value: unknown }>;
}

export function createFakeRoot(): FakeRoot {
  const events = mitt<AppEvents>();
  const fake: FakeRoot = {
    effects: [],
    toasts: () => fake.effects.flatMap((e) => (e.kind === 'toast' ? [e.text] : [])),
    loadingShown: false,
    routes: new Set(),
    emitted: [],
    events,
    toast(text) {
      fake.effects.push({ kind: 'toast', text });
    },
    showLoading(text) {
      fake.loadingShown = true;
      fake.effects.push({ kind: 'showLoading', text });
    },
    hideLoading() {
      fake.loadingShown = false;
      fake.effects.push({ kind: 'hideLoading' });
    },
    push(target) {
      fake.effects.push({ kind: 'push', target });
      return Promise.resolve();
    },
    replace(target) {
      fake.effects.push({ kind: 'replace', target });
      return Promise.resolve();
    },
    hasRoute: (name) => fake.routes.has(name),
    resetStore() {
      fake.effects.push({ kind: 'resetStore' });
    },
  };
  events.on('*', (event, value) => fake.emitted.push({ event: event as keyof AppEvents, value }));
  return fake;
}

export interface CloudFixture {
  platform: FakePlatform;
  root: FakeRoot;
  transport: FakeTransport;
}

/**
 * A fresh process for one test: fake platform and root, a recording transport, no token, no
 * refresh running, session flags at their start-up values (`setTagData` true unless asked, so
 * requests do not start a session on their own).
 */
export async function setUpCloud(options: { token?: TokenRecord; sessionStarted?: boolean } = {}) {
  const fakePlatform = createFakePlatform();
  usePlatform(fakePlatform);
  setAppConfig({ baseURL: BASE_URL, clientSecret: 'quabor' });
  const fakeRoot = createFakeRoot();
  setRootHandle(fakeRoot);
  const transport = createTransport();
  setTransport(transport.adapter);
  installCloudClient();
  stopKeepAlive();
  resetSessionFlags();
  sessionFlags.setTagData = options.sessionStarted ?? true;
  resetRefreshState();
  resetPushStart();
  registration.registrationID = '';
  if (options.token) await storeTokenRecord(options.token);
  else await removeTokenRecord();
  return { platform: fakePlatform, root: fakeRoot, transport } satisfies CloudFixture;
}

/** Lets every pending promise continuation run (several rounds, for chained interceptors). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
