import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig, CLIENT_ID } from '@/config';
import { hasRoot, root } from './root';
import { accessToken, storeTokenRecord, tokenRecord } from './token';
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
export const TOKEN_PATH = '/oauth/oauth/token';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const LOADING_TEXT = '数据加载中';

/** Every cloud call except the two below: body check and error mapping. */
export const mainClient: AxiosInstance = axios.create({ timeout: TIME_LIMIT_MS });
/** The caller receives the whole response or the raw failure, with no toast. */
export const passThroughClient: AxiosInstance = axios.create({ timeout: TIME_LIMIT_MS });
/** The refresh-token call only: no request or response handling. */
export const bareTransport: AxiosInstance = axios.create();

/**
 * What the session layer does with the client's traffic. The client reports to these instead of
 * importing the modules that import it; start-up installs them (`cloud/client.ts`).
 */
export interface ClientHandlers {
  /** A request of either client is about to go out (before any token refresh). */
  requestStarting(path: string): void;
  /** A request of the main client failed: the error mapping. */
  failed(failure: unknown): void;
  /** The token refresh failed: the session it was for is over. */
  refreshFailed(failure: unknown): void;
}

const idle: ClientHandlers = {
  requestStarting: () => undefined,
  failed: () => undefined,
  refreshFailed: () => undefined,
};
let handlers: ClientHandlers = idle;

/** Installs the session layer's handlers; without any, failures are only passed on to the caller. */
export function setClientHandlers(next?: Partial<ClientHandlers>): void {
  handlers = { ...idle, ...next };
}

const clients = [mainClient, passThroughClient, bareTransport];
const defaultAdapters = clients.map((client) => client.defaults.adapter);

/** Replaces what actually sends requests (tests capture and answer them); no argument restores the default. */
export function setTransport(adapter?: AxiosAdapter): void {
  clients.forEach((client, index) => {
    client.defaults.adapter = adapter ?? defaultAdapters[index];
  });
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

async function refreshToken(record: TokenRecord): Promise<void> {
  const { baseURL, clientSecret } = appConfig();
  const body = encodeForm([
    ['grant_type', 'refresh_token'],
    ['client_id', CLIENT_ID],
    ['client_secret', clientSecret],
    ['refresh_token', record.refresh_token],
  ]);
  const response = await bareTransport.post<unknown>(baseURL + TOKEN_PATH, body, {
    headers: { 'Content-Type': FORM_CONTENT_TYPE, appPlatform: 'corvel' },
  });
  const answer = response.data;
  // An answer without a token would leave the user signed out without being sent to the login screen.
  if (!isRecord(answer) || typeof answer.access_token !== 'string' || answer.access_token === '') {
    throw new AxiosError('refresh answer without an access token', AxiosError.ERR_BAD_RESPONSE);
  }
  void storeTokenRecord(withExpiry(answer) as TokenRecord);
}

interface Ticket {
  resolve(): void;
  reject(failure: unknown): void;
}

let refreshing = false;
let parked: Ticket[] = [];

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
 */
function refreshFirst(record: TokenRecord): Promise<void> {
  if (refreshing) {
    const waiting = ticket();
    parked.push(waiting.ticket);
    return waiting.promise;
  }
  refreshing = true;
  const own = ticket();
  refreshToken(record).then(
    () => {
      refreshing = false;
      const released = parked;
      parked = [];
      released.forEach((t) => t.resolve());
      own.ticket.resolve();
    },
    (failure: unknown) => {
      refreshing = false;
      const failed = parked;
      parked = [];
      handlers.refreshFailed(failure);
      // Parked requests fail with the refresh failure instead of waiting for ever.
      failed.forEach((t) => t.reject(failure));
      own.ticket.reject(failure);
    },
  );
  return own.promise;
}

/** A failed refresh ends the request without an HTTP response, so the mapping never logs out twice. */
function withoutResponse(failure: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const message = failure instanceof Error ? failure.message : String(failure);
  const code = failure instanceof AxiosError ? failure.code : undefined;
  const error = new AxiosError(message, code, config);
  error.cause = failure instanceof Error ? failure : undefined;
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
    } catch (failure) {
      throw withoutResponse(failure, config);
    }
  }
  authorise(config);
  return config;
}

function checkBody(response: AxiosResponse): AxiosResponse {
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
  handlers.failed(failure);
  return Promise.reject(failure);
}

mainClient.interceptors.request.use(handleRequest);
mainClient.interceptors.response.use(checkBody, failRequest);
passThroughClient.interceptors.request.use(handleRequest);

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
  const response = await mainClient.request<B | undefined>(requestConfig(method, path, options));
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
  get: <B = ResponseBody>(path: string, options?: RequestOptions): Promise<AxiosResponse<B>> =>
    passThroughClient.request<B>(requestConfig('get', path, options)),
};

/** For tests: forget a refresh state left over by an earlier case. */
export function resetRefreshState(): void {
  refreshing = false;
  parked = [];
}
