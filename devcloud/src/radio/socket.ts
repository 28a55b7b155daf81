/*
 * Exposes a `RadioWorld` to phones over WebSocket. Each connection is attached to the world as one
 * phone, and the number it gets back is passed to the operations that act for that phone. A text
 * frame is parsed into a request, looked up by its `op` in a table, run against the world and
 * answered under the same `id`. The world pushes events through the same `send` function, so
 * replies and events share the socket.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { RadioError, type RadioWorld } from './world';

export const RADIO_PATH = '/radio';

const MAX_FRAME_BYTES = 16 * 1024;
const MAX_TEXT = 128;
/**
 * Counted in hex digits, so one write carries at most 512 bytes.
 */
const MAX_WRITE_HEX = 1024;

/** A request of the phone: `{ "id": 1, "op": "ble.connect", ...arguments }`. */
type Request = Record<string, unknown> & { id: number; op: string };

/**
 * Only an absent key counts as omitted: `null` is refused even when `optional` is set, and an
 * empty string is accepted.
 */
function text(request: Request, key: string, optional = false): string {
  const value = request[key];
  if (optional && value === undefined) return '';
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw new RadioError(`${key} must be text`);
  return value;
}

function hexValue(request: Request): Buffer {
  const value = request.value;
  // The pattern demands whole byte pairs because `Buffer.from` silently stops at the first bad
  // pair: `3b0` would otherwise be written as the single byte 3b. Empty text passes and gives an
  // empty buffer.
  if (typeof value !== 'string' || value.length > MAX_WRITE_HEX || !/^(?:[0-9a-f]{2})*$/i.test(value)) {
    throw new RadioError('value must be hex bytes');
  }
  return Buffer.from(value, 'hex');
}

type Operation = (world: RadioWorld, phone: number, request: Request) => unknown;

/**
 * Arguments are read while the call is being built, so a bad one throws `RadioError` before the
 * world is touched.
 */
const OPERATIONS: Record<string, Operation> = {
  'ble.isEnabled': (world) => world.phone.bluetoothEnabled,
  'ble.startScan': (world, phone) => world.startScan(phone),
  'ble.stopScan': (world, phone) => world.stopScan(phone),
  'ble.connect': (world, phone, r) => world.connect(phone, text(r, 'deviceId')),
  'ble.isConnected': (world, phone, r) => world.isConnected(phone, text(r, 'deviceId')),
  'ble.disconnect': (world, phone, r) => world.disconnect(phone, text(r, 'deviceId')),
  'ble.startNotifications': (world, phone, r) =>
    world.startNotifications(phone, text(r, 'deviceId'), text(r, 'service'), text(r, 'characteristic')),
  'ble.stopNotifications': (world, phone, r) =>
    world.stopNotifications(phone, text(r, 'deviceId'), text(r, 'service'), text(r, 'characteristic')),
  'ble.write': (world, phone, r) =>
    world.write(phone, text(r, 'deviceId'), text(r, 'service'), text(r, 'characteristic'), hexValue(r)),
  'wifi.init': (world, phone) => world.initProvisioning(phone),
  'wifi.start': (world, phone, r) =>
    world.startProvisioning(phone, {
      ssid: text(r, 'ssid'),
      password: text(r, 'password'),
      deviceName: text(r, 'deviceName'),
    }),
  'wifi.stop': (world, phone) => world.stopProvisioning(phone),
  'wifi.networks': (world) => ({
    current: world.phone.wifiEnabled ? world.phone.ssid : null,
    networks: world.networks.map((n) => n.ssid),
  }),
  'wifi.join': (world, _phone, r) => world.joinNetwork(text(r, 'ssid')),
  location: (world) => ({ city: world.phone.city, province: world.phone.province }),
};

function parseRequest(data: string): Request | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  const { id, op } = frame as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof op !== 'string') return null;
  // Only `id` and `op` have been checked here; the other fields stay `unknown` until `text` or
  // `hexValue` reads them.
  return frame as Request;
}

/**
 * The radio as a phone's browser host reaches it: one WebSocket per phone, requests answered
 * `{ id, ok, result | error }`, and events (scan results, notifications, link losses, state
 * and link-status reports) pushed as they happen.
 */
export class RadioSocketServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  constructor(
    private readonly world: RadioWorld,
    private readonly log: FastifyBaseLogger,
  ) {
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // With `noServer`, `ws` does not emit `connection` itself, so the callback must do it for
    // `accept` to run.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  };

  async close(): Promise<void> {
    // The close callback waits until the clients are gone, so they are terminated first.
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket): void {
    const send = (frame: unknown) => {
      // An operation may finish after the phone has left; its reply is then dropped.
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
    };
    const phone = this.world.attach({ send });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const request = isBinary ? null : parseRequest(data.toString());
      if (!request) {
        send({ event: 'error', message: 'frames are JSON text { id, op, … }' });
        return;
      }
      // Requests are not queued behind each other, so a slow one can be answered after a later
      // one; the phone matches replies by `id`.
      void this.answer(phone, request).then(send);
    });
    socket.on('close', () => this.world.detach(phone));
    socket.on('error', (error) => this.log.debug({ err: error }, 'radio connection failed'));
  }

  private async answer(phone: number, request: Request): Promise<unknown> {
    // The own-property check keeps an `op` such as `toString` from finding a function inherited
    // from `Object.prototype`.
    const operation = Object.hasOwn(OPERATIONS, request.op) ? OPERATIONS[request.op] : undefined;
    if (!operation) return { id: request.id, ok: false, error: `unknown operation ${request.op}` };
    try {
      // Awaiting inside the `try` sends a rejected promise to the same `catch` as a synchronous
      // throw.
      const result = await operation(this.world, phone, request);
      // JSON drops `undefined` fields, so an operation that returns nothing is answered with an
      // explicit `null`.
      return { id: request.id, ok: true, result: result ?? null };
    } catch (error) {
      // The text of a `RadioError` goes to the phone; other failures are logged in full and
      // reported only in general terms.
      if (error instanceof RadioError) return { id: request.id, ok: false, error: error.message };
      this.log.error({ err: error }, 'radio operation failed');
      return { id: request.id, ok: false, error: 'radio failure' };
    }
  }
}
