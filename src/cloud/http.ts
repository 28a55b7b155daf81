import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { appConfig, CLIENT_ID } from '@/config';
import { hasRoot, root } from './root';
import { accessToken, storeTokenRecord, tokenRecord } from './token';
import { markSessionFailure } from './failures';
import { asFiniteNumber, isRecord } from './util';
import type { ResponseBody, TokenRecord } from './types';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** True: no loading indicator for this request. */
    noToast?: boolean;
  }
}

export const TIME_LIMIT_MS = 10000;
/** A token that runs out within three hours is renewed before the next request. */
export const REFRESH_MARGIN_MS = 10800000;
/**
 * A refresh that failed without a refusal is not tried again this soon: requests meanwhile fail
 * with it and add no message, instead of a toast per retry while the network is down.
 */
export const REFRESH_RETRY_MS = 2000;
export const TOKEN_PATH = '/oauth/oauth/token';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const LOADING_TEXT = '数据加载中';

type AxiosModule = typeof import('axios');

interface Clients {
  /** The library's error class, for failures made here. */
  AxiosError: AxiosModule['AxiosError'];
  /** Every cloud call except the two below: body check and error mapping. */
  main: AxiosInstance;
  /** The caller receives the whole response or the raw failure, with no toast. */
  passThrough: AxiosInstance;
  /** The refresh-token call only: no request or response handling. */
  bare: AxiosInstance;
  /** What each of them sent with before a test replaced it. */
  defaultAdapters: AxiosInstance['defaults']['adapter'][];
}

// The clients are built on the first request: the HTTP library is not needed to show the first
// screen, so it is neither loaded nor evaluated before it.
let clients: Clients | null = null;
let loadingClients: Promise<Clients> | null = null;
/** What a test asked to send with; applied to the clients whenever they exist. */
let transport: AxiosAdapter | undefined;

/**
 * What the session layer does with the client's traffic. The client reports to these instead of
 * importing the modules that import it; start-up installs them (`cloud/client.ts`).
 */
export interface ClientHandlers {
  /** A request of either client is about to go out (before any token refresh). */
  requestStarting(path: string): void;
  /** A request of the main client failed: the error mapping. */
  failed(failure: unknown): void;
  /** The token endpoint refused to refresh `record`: its session is over. */
  refreshRefused(record: TokenRecord): void;
  /** A request of any client ended: without a failure, or with the one it failed with. */
  ended(failure?: unknown): void;
}

const idle: ClientHandlers = {
  requestStarting: () => undefined,
  failed: () => undefined,
  refreshRefused: () => undefined,
  ended: () => undefined,
};
let handlers: ClientHandlers = idle;

/** Installs the session layer's handlers; without any, failures are only passed on to the caller. */
export function setClientHandlers(next?: Partial<ClientHandlers>): void {
  handlers = { ...idle, ...next };
}

function applyTransport(built: Clients): void {
  [built.main, built.passThrough, built.bare].forEach((client, index) => {
    client.defaults.adapter = transport ?? built.defaultAdapters[index];
  });
}

/** Replaces what actually sends requests (tests capture and answer them); no argument restores the default. */
export function setTransport(adapter?: AxiosAdapter): void {
  transport = adapter;
  if (clients) applyTransport(clients);
}

/** Pairs in order, each `key=value&` with both sides URI-component encoded; absent values as empty text. */
export function encodeForm(pairs: Record<string, unknown> | Array<[string, unknown]>): string {
  const entries = Array.isArray(pairs) ? pairs : Object.entries(pairs);
  return entries
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}&`,
    )
    .join('');
}

function ui() {
  return hasRoot() ? root() : null;
}

/** Sets `date_delay` on a token endpoint answer: (now in s + `expires_in`) × 1000. */
export function withExpiry<T extends Record<string, unknown>>(answer: T, now = Date.now()): T {
  const lifetime = asFiniteNumber(answer.expires_in);
  if (lifetime !== undefined) Object.assign(answer, { date_delay: (now / 1000 + lifetime) * 1000 });
  return answer;
}

function needsRefresh(record: TokenRecord): boolean {
  const expiry = asFiniteNumber(record.date_delay);
  return expiry !== undefined && expiry - Date.now() < REFRESH_MARGIN_MS;
}

async function refreshToken(record: TokenRecord): Promise<TokenRecord> {
  const { baseURL, clientSecret } = appConfig();
  const body = encodeForm([
    ['grant_type', 'refresh_token'],
    ['client_id', CLIENT_ID],
    ['client_secret', clientSecret],
    ['refresh_token', record.refresh_token],
  ]);
  // The transport has no time limit of its own; a token endpoint that never answers must not
  // hold every parked request for ever.
  const { bare, AxiosError } = await httpClients();
  let response: AxiosResponse<unknown>;
  try {
    response = await bare.post<unknown>(baseURL + TOKEN_PATH, body, {
      headers: { 'Content-Type': FORM_CONTENT_TYPE, appPlatform: 'corvel' },
      timeout: TIME_LIMIT_MS,
    });
  } catch (failure) {
    handlers.ended(failure);
    throw failure;
  }
  handlers.ended();
  const answer = response.data;
  // Stored, an answer without a token would sign the user out without showing the login screen.
  if (!isRecord(answer) || typeof answer.access_token !== 'string' || answer.access_token === '') {
    throw new AxiosError('refresh answer without an access token', AxiosError.ERR_BAD_RESPONSE);
  }
  return withExpiry(answer) as TokenRecord;
}

/** The token endpoint refused the refresh token (a 4xx with an OAuth error): the session is over. */
export function isRefusal(failure: unknown): boolean {
  if (!isRecord(failure) || !isRecord(failure.response)) return false;
  const { status, data } = failure.response;
  return (
    typeof status === 'number' &&
    status >= 400 &&
    status < 500 &&
    isRecord(data) &&
    typeof data.error === 'string' &&
    data.error !== ''
  );
}

const isTimeout = (failure: unknown, errors: Clients['AxiosError']) =>
  failure instanceof errors && (failure.code === errors.ECONNABORTED || failure.code === errors.ETIMEDOUT);

/** How a refresh ended for the requests that waited for it. */
interface RefreshFailure {
  failure: unknown;
  refused: boolean;
  /** One message for all of them: set once it was shown (or needs none, the session having ended). */
  burst: { shown: boolean };
}

interface Ticket {
  resolve(): void;
  reject(outcome: RefreshFailure): void;
}

let refreshing = false;
let parked: Ticket[] = [];
let lastFailure: { token: unknown; outcome: RefreshFailure; until: number } | null = null;

function ticket(): { promise: Promise<void>; ticket: Ticket } {
  let held!: Ticket;
  const promise = new Promise<void>((resolve, reject) => {
    held = { resolve, reject };
  });
  return { promise, ticket: held };
}

/**
 * Resolves once a fresh token is stored. The flag is tested and set in one synchronous step; the
 * request that starts the refresh is released after every request parked meanwhile, in order.
 * A refused refresh ends the session; a network failure, a time-out or a server fault keeps it
 * (the refresh token is still good) and only fails the waiting requests.
 */
function refreshFirst(record: TokenRecord): Promise<void> {
  if (refreshing) {
    const waiting = ticket();
    parked.push(waiting.ticket);
    return waiting.promise;
  }
  if (lastFailure && lastFailure.token === record.access_token && Date.now() < lastFailure.until) {
    return Promise.reject(lastFailure.outcome);
  }
  lastFailure = null;
  refreshing = true;
  const own = ticket();
  const sameSession = () => accessToken() === record.access_token;
  const fail = (failure: unknown, refused: boolean, shown: boolean) => {
    const waiting = [...parked, own.ticket];
    parked = [];
    // Parked requests fail with the refresh instead of waiting for ever.
    const outcome: RefreshFailure = { failure, refused, burst: { shown } };
    waiting.forEach((t) => t.reject(outcome));
    return outcome;
  };
  refreshToken(record).then(
    (fresh) => {
      refreshing = false;
      // The session ended (or another began) while the refresh ran: its token must not come back.
      if (!sameSession()) {
        const { AxiosError } = clients!;
        fail(
          new AxiosError('the session ended during the token refresh', AxiosError.ERR_CANCELED),
          true,
          true,
        );
        return;
      }
      void storeTokenRecord(fresh);
      const released = parked;
      parked = [];
      released.forEach((t) => t.resolve());
      own.ticket.resolve();
    },
    (failure: unknown) => {
      refreshing = false;
      const refused = isRefusal(failure);
      // A session that ended meanwhile has shown its end; the requests add nothing to it.
      const ended = !sameSession();
      if (refused && !ended) handlers.refreshRefused(record);
      const outcome = fail(failure, refused, ended);
      if (!refused)
        lastFailure = { token: record.access_token, outcome, until: Date.now() + REFRESH_RETRY_MS };
    },
  );
  return own.promise;
}

const bursts = new WeakMap<object, RefreshFailure['burst']>();

/**
 * A request that failed with the refresh fails without an HTTP response, so the mapping never
 * signs out for it: with the refusal itself (shown as "请求失败"), or as the network failure or
 * time-out the user can retry. All of one refresh share one message.
 */
function failedWithRefresh({ failure, refused, burst }: RefreshFailure, config: InternalAxiosRequestConfig) {
  const { AxiosError } = clients!;
  const timedOut = !refused && isTimeout(failure, AxiosError);
  const error = refused
    ? new AxiosError(failure instanceof Error ? failure.message : String(failure), undefined, config)
    : timedOut
      ? new AxiosError((failure as AxiosError).message, AxiosError.ECONNABORTED, config)
      : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  error.cause = failure instanceof Error ? failure : undefined;
  bursts.set(error, burst);
  markSessionFailure(error);
  return error;
}

function authorise(config: InternalAxiosRequestConfig): void {
  const token = accessToken();
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  config.headers.set('appPlatform', 'corvel');
}

async function handleRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  config.baseURL = appConfig().baseURL;
  if (!config.noToast) ui()?.showLoading(LOADING_TEXT);
  const path = config.url ?? '';
  handlers.requestStarting(path);
  const record = tokenRecord();
  if (record && !path.includes(TOKEN_PATH) && needsRefresh(record)) {
    try {
      await refreshFirst(record);
    } catch (outcome) {
      throw failedWithRefresh(outcome as RefreshFailure, config);
    }
  }
  authorise(config);
  return config;
}

function checkBody(response: AxiosResponse): AxiosResponse {
  handlers.ended();
  ui()?.hideLoading();
  const body: unknown = response.data;
  if (!isRecord(body)) return response;
  if ((response.config.url ?? '').includes('oauth/oauth/token')) withExpiry(body);
  if (body.failed === true) {
    ui()?.toast(`操作失败 ${body.message == null ? '' : String(body.message)}`);
    response.data = undefined;
  }
  return response;
}

function failRequest(failure: unknown): Promise<never> {
  handlers.ended(failure);
  const burst = isRecord(failure) ? bursts.get(failure) : undefined;
  if (burst?.shown) {
    ui()?.hideLoading();
    return Promise.reject(failure);
  }
  if (burst) burst.shown = true;
  handlers.failed(failure);
  return Promise.reject(failure);
}

function createClients({ default: axios, AxiosError }: AxiosModule): Clients {
  const main = axios.create({ timeout: TIME_LIMIT_MS });
  const passThrough = axios.create({ timeout: TIME_LIMIT_MS });
  const bare = axios.create();
  main.interceptors.request.use(handleRequest);
  main.interceptors.response.use(checkBody, failRequest);
  passThrough.interceptors.request.use(handleRequest);
  passThrough.interceptors.response.use(
    (response) => {
      handlers.ended();
      return response;
    },
    (failure: unknown) => {
      handlers.ended(failure);
      return Promise.reject(failure);
    },
  );
  const built: Clients = {
    AxiosError,
    main,
    passThrough,
    bare,
    defaultAdapters: [main, passThrough, bare].map((client) => client.defaults.adapter),
  };
  applyTransport(built);
  return built;
}

/** The clients, built on the first call; requests made meanwhile go out in the order they were made. */
export function httpClients(): Promise<Clients> {
  if (clients) return Promise.resolve(clients);
  loadingClients ??= import('axios').then(
    (m) => (clients = createClients(m)),
    (failure: unknown) => {
      // A chunk that did not load is asked for again by the next request.
      loadingClients = null;
      throw failure;
    },
  );
  return loadingClients;
}

export interface RequestOptions {
  /** Query parameters, encoded by the HTTP layer. */
  params?: Record<string, unknown>;
  /** The body: JSON unless `form` is set (or it is FormData, sent as multipart). */
  data?: unknown;
  /** True: no loading indicator. */
  noToast?: boolean;
  headers?: Record<string, string>;
  /** Encode `data` as URL-encoded pairs in their order. */
  form?: boolean;
}

type Method = 'get' | 'post' | 'put' | 'delete';

function requestConfig(method: Method, path: string, options: RequestOptions = {}): AxiosRequestConfig {
  const { params, data, noToast, headers, form } = options;
  return {
    method,
    url: path,
    params,
    data:
      form && (isRecord(data) || Array.isArray(data)) ? encodeForm(data as Record<string, unknown>) : data,
    noToast,
    headers: form ? { ...headers, 'Content-Type': FORM_CONTENT_TYPE } : headers,
  };
}

async function send<B>(method: Method, path: string, options?: RequestOptions): Promise<B | undefined> {
  const { main } = clients ?? (await httpClients());
  const response = await main.request<B | undefined>(requestConfig(method, path, options));
  return response.data;
}

/**
 * The main client. Resolves the response body (B is the body's type: `ResponseBody<T>`, or the
 * record itself for the few endpoints that answer at the top level), or `undefined` after a
 * `failed` body's toast; rejects with the original failure after the error mapping's toast.
 */
export const http = {
  get: <B = ResponseBody>(path: string, options?: RequestOptions) => send<B>('get', path, options),
  post: <B = ResponseBody>(path: string, options?: RequestOptions) => send<B>('post', path, options),
  put: <B = ResponseBody>(path: string, options?: RequestOptions) => send<B>('put', path, options),
  delete: <B = ResponseBody>(path: string, options?: RequestOptions) => send<B>('delete', path, options),
};

/** The pass-through client: the whole response, or the raw failure; nothing is shown for a failure. */
export const passThrough = {
  get: async <B = ResponseBody>(path: string, options?: RequestOptions): Promise<AxiosResponse<B>> => {
    const { passThrough: client } = clients ?? (await httpClients());
    return client.request<B>(requestConfig('get', path, options));
  },
};

/** For tests: forget a refresh state left over by an earlier case. */
export function resetRefreshState(): void {
  refreshing = false;
  parked = [];
  lastFailure = null;
}
