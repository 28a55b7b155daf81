import type { ListenerHandle } from '../listener';
import type { PushEvent, PushEventName, PushService, TagsResult } from '../push';
import { Emitter } from './emitter';
import { browserStorage, readItem, type StorageSource } from './localStorage';
import { showPushBanner } from './pushBanner';
import { pushLayout, shapePushEvent, type PushKind } from './pushShape';
import { randomId } from './randomId';
import { isRecord, parseFrame } from './socketFrames';
import { socketUrl } from './socketUrl';

export const INSTALLATION_ID_KEY = 'lanjian.push.installationId';
export const STOPPED_KEY = 'lanjian.push.stopped';
export const WITHDRAWN_KEY = 'lanjian.push.withdrawn';

/** The part of a WebSocket the push client uses; tests hand in a fake. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export type PushSocketConstructor = new (url: string, protocols?: string[]) => PushSocket;

/** What the gateway speaks, and how a browser hands it the access token (it cannot set headers). */
export const PUSH_PROTOCOL = 'lanjian-push';
export const bearerProtocol = (accessToken: string) => `bearer.${accessToken}`;
/** The gateway's close code for a connection whose session ended. */
export const SESSION_ENDED = 4401;

type TagFrame =
  { type: 'setTags'; sequence: number; tags: string[] } | { type: 'cleanTags'; sequence: number };

/** Frames the app sends to the push gateway. */
export type ClientFrame =
  { type: 'hello'; installationId: string } | TagFrame | { type: 'stop' } | { type: 'resume' };

/** A tag request waiting for the gateway's answer. */
interface TagOperation {
  frame: TagFrame;
  settle: (result: TagsResult) => void;
  /** The gateway refused it (a tag the signed-in user may not hold), or the session ended. */
  refuse: (reason: Error) => void;
  /** The connection it went out on; one that closed took the request with it. */
  sentOn: PushSocket | null;
}

interface Queued {
  frame: ClientFrame;
  operation?: TagOperation;
}

export interface WebPushOptions {
  WebSocket?: PushSocketConstructor;
  /** The gateway address; read when a connection is opened. */
  url: () => string;
  storage?: StorageSource;
  userAgent?: () => string;
  document?: Document;
  /** Reconnection back-off: the first delay, doubled per failure up to the cap. */
  reconnect?: { initialMs: number; maxMs: number };
}

type PushEvents = {
  tagsSet: TagsResult;
  notificationOpened: PushEvent;
  customMessage: PushEvent;
  notificationReceived: PushEvent;
};

const OPEN = 1;

/** `<base URL with ws: or wss:>/push/gateway`; a relative base is taken against the page. */
export function gatewayUrl(baseURL: string, pageAddress: string): string {
  return socketUrl(baseURL, pageAddress, '/push/gateway');
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Push notifications from the local cloud's push gateway over one WebSocket: registration,
 * tags, stop/resume and deliveries, in the shapes a phone's push provider gives them.
 */
export class WebPushService implements PushService {
  readonly available = true;
  /** Notifications received in this run, newest last (trimmed to the latest-notification limit). */
  readonly notifications: PushEvent[] = [];
  debugMode = false;
  badge = 0;
  applicationIconBadge = 0;
  latestNotificationLimit: number | null = null;

  private readonly Socket: PushSocketConstructor;
  private readonly url: () => string;
  private readonly storage: StorageSource;
  private readonly userAgent: () => string;
  private readonly doc: () => Document;
  private readonly backoff: { initialMs: number; maxMs: number };
  private readonly events = new Emitter<PushEvents>();
  private socket: PushSocket | null = null;
  private ready = false;
  private started = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private outbox: Queued[] = [];
  private operations: TagOperation[] = [];
  private registrationId = '';
  private installation: string | null = null;
  /** The access token connections are opened with; null while signed out. */
  private session: string | null = null;
  /** A token whose session the gateway ended: not tried again until another one arrives. */
  private refused: string | null = null;

  constructor(options: WebPushOptions) {
    this.Socket = options.WebSocket ?? WebSocket;
    this.url = options.url;
    this.storage = options.storage ?? browserStorage;
    this.userAgent = options.userAgent ?? (() => navigator.userAgent);
    this.doc = () => options.document ?? document;
    this.backoff = options.reconnect ?? { initialMs: 500, maxMs: 30_000 };
  }

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  useAccessToken(accessToken: string | null): void {
    const token = accessToken || null;
    if (token === this.session) return;
    this.session = token;
    this.refused = null;
    if (!this.started) return;
    // The connection belongs to the session it was opened with: a new session needs a new one.
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    const previous = this.socket;
    this.socket = null;
    this.ready = false;
    previous?.close();
    this.failures = 0;
    if (token === null) this.forgetTagRequests();
    this.connect();
  }

  async setAuthorized(granted: boolean): Promise<void> {
    this.writeFlag(WITHDRAWN_KEY, !granted);
  }

  async setDebugMode(on: boolean): Promise<void> {
    this.debugMode = on;
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  async setApplicationIconBadgeNumber(count: number): Promise<void> {
    this.applicationIconBadge = count;
  }

  async setLatestNotificationNumber(count: number): Promise<void> {
    this.latestNotificationLimit = Math.max(0, Math.floor(count));
    this.trimNotifications();
  }

  async getRegistrationID(): Promise<string> {
    return this.registrationId;
  }

  async stopPush(): Promise<void> {
    this.writeFlag(STOPPED_KEY, true);
    this.send({ type: 'stop' });
  }

  async resumePush(): Promise<void> {
    this.writeFlag(STOPPED_KEY, false);
    this.send({ type: 'resume' });
  }

  async isPushStopped(): Promise<boolean> {
    return this.readFlag(STOPPED_KEY);
  }

  setTags(options: TagsResult): Promise<TagsResult> {
    return new Promise((resolve, reject) => {
      this.request({ type: 'setTags', sequence: options.sequence, tags: [...options.tags] }, resolve, reject);
    });
  }

  cleanTags(options: { sequence: number }): Promise<void> {
    // Signed out, the phone is subscribed to nothing the gateway would deliver.
    if (this.session === null) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.request({ type: 'cleanTags', sequence: options.sequence }, () => resolve(), reject);
    });
  }

  addListener(event: 'tagsSet', listener: (result: TagsResult) => void): ListenerHandle;
  addListener(
    event: 'notificationOpened' | 'customMessage' | 'notificationReceived',
    listener: (event: PushEvent) => void,
  ): ListenerHandle;
  addListener(event: PushEventName, listener: ((result: TagsResult) => void) | ((event: PushEvent) => void)) {
    return this.events.on(event, listener as (value: PushEvents[PushEventName]) => void);
  }

  /** Opens a notification as a tap on it would; without one, the newest received. */
  openNotification(event?: PushEvent): void {
    const target = event ?? this.notifications[this.notifications.length - 1];
    if (target) this.events.emit('notificationOpened', target);
  }

  private connect(): void {
    this.retry = null;
    const token = this.session;
    if (token === null || token === this.refused) return;
    let socket: PushSocket;
    try {
      socket = new this.Socket(this.url(), [PUSH_PROTOCOL, bearerProtocol(token)]);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.ready = true;
      this.transmit(socket, { type: 'hello', installationId: this.installationId() });
      for (const operation of this.operations) {
        if (operation.sentOn !== null && operation.sentOn !== socket) this.send(operation.frame, operation);
      }
      const queued = this.outbox;
      this.outbox = [];
      for (const { frame, operation } of queued) this.send(frame, operation);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      // The session ended: the next token (a refresh, a sign-in) opens the next connection.
      if (event.code === SESSION_ENDED) this.refused = token;
      else this.scheduleReconnect();
    };
    // A failed connection is followed by a close event, which does the reconnecting.
    socket.onerror = () => undefined;
  }

  private scheduleReconnect(): void {
    if (this.retry !== null) return;
    const delay = Math.min(this.backoff.initialMs * 2 ** this.failures, this.backoff.maxMs);
    this.failures += 1;
    this.retry = setTimeout(() => this.connect(), delay);
  }

  private request(
    frame: TagFrame,
    settle: (result: TagsResult) => void,
    refuse: (reason: Error) => void,
  ): void {
    const operation: TagOperation = { frame, settle, refuse, sentOn: null };
    this.operations.push(operation);
    this.send(frame, operation);
  }

  /** Signed out: what was asked of the previous session's connection is settled, not carried over. */
  private forgetTagRequests(): void {
    const pending = this.operations;
    this.operations = [];
    this.outbox = this.outbox.filter(({ operation }) => operation === undefined);
    for (const operation of pending) {
      if (operation.frame.type === 'cleanTags')
        operation.settle({ sequence: operation.frame.sequence, tags: [] });
      else operation.refuse(new Error('signed out'));
    }
  }

  /** Sends now when connected, otherwise keeps the frame for the next connection. */
  private send(frame: ClientFrame, operation?: TagOperation): void {
    const socket = this.socket;
    if (this.ready && socket && socket.readyState === OPEN && this.transmit(socket, frame)) {
      if (operation) operation.sentOn = socket;
      return;
    }
    if (operation) operation.sentOn = null;
    this.outbox.push({ frame, operation });
  }

  private transmit(socket: PushSocket, frame: ClientFrame): boolean {
    try {
      socket.send(JSON.stringify(frame));
      return true;
    } catch {
      return false;
    }
  }

  private receive(data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) return;
    switch (frame.type) {
      case 'registered':
        if (typeof frame.registrationId === 'string') {
          this.registrationId = frame.registrationId;
          this.failures = 0;
        }
        break;
      case 'tagsSet':
        if (typeof frame.sequence === 'number' && isTextList(frame.tags)) {
          this.tagsSet({ sequence: frame.sequence, tags: frame.tags });
        }
        break;
      case 'tagsCleaned':
        this.tagsCleaned(typeof frame.sequence === 'number' ? frame.sequence : undefined);
        break;
      case 'error':
        if (typeof frame.sequence === 'number') this.refuseTags(frame.sequence, String(frame.message ?? ''));
        break;
      case 'push':
        if (
          (frame.kind === 'custom' || frame.kind === 'notification') &&
          typeof frame.text === 'string' &&
          (frame.extras === undefined || isRecord(frame.extras))
        ) {
          this.deliver(frame.kind, frame.text, frame.extras ?? {});
        }
        break;
    }
  }

  private tagsSet(result: TagsResult): void {
    this.settle((frame) => frame.type === 'setTags' && frame.sequence === result.sequence, result);
    this.events.emit('tagsSet', result);
  }

  private tagsCleaned(sequence: number | undefined): void {
    this.settle(
      (frame) => frame.type === 'cleanTags' && (sequence === undefined || frame.sequence === sequence),
      { sequence: sequence ?? 0, tags: [] },
    );
  }

  private refuseTags(sequence: number, message: string): void {
    const index = this.operations.findIndex((operation) => operation.frame.sequence === sequence);
    if (index < 0) return;
    const [operation] = this.operations.splice(index, 1);
    operation.refuse(new Error(message || 'tags refused'));
  }

  /** Answers the oldest waiting request that the gateway's answer matches. */
  private settle(matches: (frame: TagFrame) => boolean, result: TagsResult): void {
    const index = this.operations.findIndex((operation) => matches(operation.frame));
    if (index < 0) return;
    const [operation] = this.operations.splice(index, 1);
    operation.settle(result);
  }

  private deliver(kind: PushKind, text: string, extras: Record<string, unknown>): void {
    // A stopped or unauthorised service hears nothing, as with a phone's provider.
    if (this.readFlag(STOPPED_KEY) || this.readFlag(WITHDRAWN_KEY)) return;
    const event = shapePushEvent(kind, text, extras, pushLayout(this.userAgent()));
    if (kind === 'custom') {
      this.events.emit('customMessage', event);
      return;
    }
    this.notifications.push(event);
    this.trimNotifications();
    this.events.emit('notificationReceived', event);
    showPushBanner(this.doc(), text, () => this.openNotification(event));
  }

  private trimNotifications(): void {
    const limit = this.latestNotificationLimit;
    if (limit !== null && this.notifications.length > limit) {
      this.notifications.splice(0, this.notifications.length - limit);
    }
  }

  private installationId(): string {
    this.installation ??= readItem(this.storage, INSTALLATION_ID_KEY);
    if (this.installation) return this.installation;
    const id = randomId();
    this.installation = id;
    try {
      this.storage().setItem(INSTALLATION_ID_KEY, id);
    } catch {
      // Without storage the id lasts for this run only; the gateway then issues a new registration.
    }
    return id;
  }

  private readFlag(key: string): boolean {
    return readItem(this.storage, key) === '1';
  }

  private writeFlag(key: string, on: boolean): void {
    if (on) this.storage().setItem(key, '1');
    else this.storage().removeItem(key);
  }
}
