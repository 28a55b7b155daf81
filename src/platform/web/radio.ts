import type { ListenerHandle } from '../listener';
import { Emitter } from './emitter';
import type { PushSocket } from './push';
import { parseFrame } from './socketFrames';

/** The part of a WebSocket the radio link uses (the push client's); tests hand in a fake. */
export type RadioSocket = PushSocket;

export type RadioSocketConstructor = new (url: string) => RadioSocket;

/** Events the radio pushes, by name, as the raw records it sends; `closed` is the link's own. */
export type RadioEvents = {
  scanResult: Record<string, unknown>;
  notification: Record<string, unknown>;
  disconnected: Record<string, unknown>;
  state: Record<string, unknown>;
  linkStatus: Record<string, unknown>;
  closed: undefined;
};

const EVENT_NAMES = new Set<string>(['scanResult', 'notification', 'disconnected', 'state', 'linkStatus']);

export class RadioUnreachableError extends Error {
  constructor() {
    super('the radio simulator cannot be reached');
    this.name = 'RadioUnreachableError';
  }
}

export interface RadioLinkOptions {
  WebSocket?: RadioSocketConstructor;
  /** The radio socket's address, read when a connection opens. */
  url: () => string;
  /** How long a request may wait for its answer. */
  timeoutMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

/**
 * The browser host's radio: one WebSocket to the local cloud's radio simulator, shared by the
 * BLE central and the provisioning service. Opened on the first request; a lost connection fails
 * what waits, says `closed`, and the next request opens a new one.
 */
export class RadioLink {
  private readonly Socket: RadioSocketConstructor;
  private readonly url: () => string;
  private readonly timeoutMs: number;
  private readonly events = new Emitter<RadioEvents>();
  private readonly pending = new Map<number, Pending>();
  private socket: RadioSocket | null = null;
  private opening: Promise<RadioSocket> | null = null;
  private nextId = 1;

  constructor(options: RadioLinkOptions) {
    this.Socket = options.WebSocket ?? WebSocket;
    this.url = options.url;
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  on<K extends keyof RadioEvents>(event: K, listener: (value: RadioEvents[K]) => void): ListenerHandle {
    return this.events.on(event, listener);
  }

  async request<T = unknown>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`the radio did not answer ${op}`));
      }, this.timeoutMs);
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        socket.send(JSON.stringify({ ...args, id, op }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new RadioUnreachableError());
      }
    });
  }

  private open(): Promise<RadioSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<RadioSocket>((resolve, reject) => {
      let socket: RadioSocket;
      try {
        socket = new this.Socket(this.url());
      } catch {
        this.opening = null;
        reject(new RadioUnreachableError());
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.opening = null;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onclose = () => {
        if (!opened) {
          this.opening = null;
          reject(new RadioUnreachableError());
          return;
        }
        if (this.socket === socket) this.lost();
      };
      // A failed connection is followed by a close event.
      socket.onerror = () => undefined;
    });
    return this.opening;
  }

  private lost(): void {
    this.socket = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      clearTimeout(entry.timer);
      entry.reject(new RadioUnreachableError());
    }
    this.events.emit('closed', undefined);
  }

  private receive(data: unknown): void {
    const frame = parseFrame(data);
    if (!frame) return;
    if (typeof frame.id === 'number') {
      const entry = this.pending.get(frame.id);
      if (!entry) return;
      this.pending.delete(frame.id);
      clearTimeout(entry.timer);
      if (frame.ok === true) entry.resolve(frame.result);
      else entry.reject(new Error(typeof frame.error === 'string' ? frame.error : 'radio failure'));
      return;
    }
    if (typeof frame.event === 'string' && EVENT_NAMES.has(frame.event)) {
      this.events.emit(frame.event as Exclude<keyof RadioEvents, 'closed'>, frame);
    }
  }

  /** Closes the connection (tests). */
  close(): void {
    this.socket?.close();
  }
}

/** Hex text to bytes; null when it is not hex. */
export function hexToBytes(hex: unknown): Uint8Array | null {
  if (typeof hex !== 'string' || !/^(?:[0-9a-f]{2})*$/i.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function bytesToHexText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
