import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { authenticate, bearerToken, type AuthUser } from '../auth/bearer';
import { sessionIsLive } from '../auth/tokens';
import {
  BEARER_PROTOCOL_PREFIX,
  parseClientFrame,
  PUSH_PROTOCOL,
  type PushKind,
  type ServerFrame,
} from './protocol';
import {
  describeInstallations,
  installationsOfUser,
  mayHoldTag,
  registerInstallation,
  replaceTags,
  setStopped,
  tagsOf,
  type InstallationDetail,
} from './store';

export const GATEWAY_PATH = '/push/gateway';

/** What the cloud sends to a user's phones. */
export interface PushMessage {
  kind: PushKind;
  /** The message text; JSON text for the message types that carry data. */
  text: string;
  /** `messageType` and, for notices with a detail page, `messageId`. */
  extras?: Record<string, unknown>;
}

export interface InstallationView extends InstallationDetail {
  connected: boolean;
}

const MAX_FRAME_BYTES = 64 * 1024;
const HEARTBEAT_MS = 30_000;
/** Close code for a connection whose session ended (sign-out elsewhere, revoked, expired, refreshed). */
export const SESSION_ENDED = 4401;

interface Connection {
  socket: WebSocket;
  /** The signed-in user the connection was opened for, and the session it came with. */
  user: AuthUser;
  installationId: string | null;
  alive: boolean;
}

/** The access token of an upgrade request: the bearer header, else the `bearer.` subprotocol. */
export function upgradeToken(request: IncomingMessage): string | undefined {
  const fromHeader = bearerToken(request.headers.authorization);
  if (fromHeader) return fromHeader;
  const offered = String(request.headers['sec-websocket-protocol'] ?? '').split(',');
  const bearer = offered.map((p) => p.trim()).find((p) => p.startsWith(BEARER_PROTOCOL_PREFIX));
  return bearer?.slice(BEARER_PROTOCOL_PREFIX.length) || undefined;
}

function refuseUpgrade(socket: Duplex, description: string): void {
  const body = JSON.stringify({ error: 'invalid_token', error_description: description });
  socket.end(
    'HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The local stand-in for a phone push provider: phones connect over WebSocket with the signed-in
 * user's access token, say hello with their installation id and get a stable registration id; the
 * cloud reaches a user through every installation whose registration id the user uploaded and
 * every one subscribed to the user's tag, but only over connections of that user's live sessions,
 * so a phone whose user signed out (or was signed out) hears nothing more for them. Like a
 * provider, it keeps nothing for a phone that is not connected.
 */
export class PushGateway {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (offered: Set<string>) => (offered.has(PUSH_PROTOCOL) ? PUSH_PROTOCOL : false),
  });
  private readonly users = new WeakMap<WebSocket, AuthUser>();
  private readonly live = new Map<string, Set<Connection>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
  ) {
    this.wss.on('connection', (socket: WebSocket) => {
      const user = this.users.get(socket);
      if (user) this.accept(socket, user);
      else socket.terminate();
    });
    // A phone that vanished without closing its socket must not count as reached.
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** The upgrade handler for `GET /push/gateway`: a live access token, checked as every route checks it. */
  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const user = authenticate(this.db, upgradeToken(request));
    if ('refusal' in user) {
      refuseUpgrade(socket, user.refusal);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      this.users.set(ws, user);
      this.wss.emit('connection', ws, request);
    });
  };

  /**
   * Sends a push to every reachable, connected and not stopped installation of a user, over the
   * connections of that user's live sessions; the number of installations reached.
   */
  deliverToUser(userId: number, message: PushMessage): number {
    let reached = 0;
    for (const installation of installationsOfUser(this.db, userId)) {
      if (installation.stopped) continue;
      const connections = [...(this.live.get(installation.installationId) ?? [])].filter(
        (connection) => connection.user.id === userId && this.sessionHolds(connection),
      );
      if (connections.length === 0) continue;
      const frame: ServerFrame = {
        type: 'push',
        id: randomUUID(),
        kind: message.kind,
        text: message.text,
        extras: message.extras ?? {},
      };
      for (const connection of connections) this.send(connection, frame);
      reached += 1;
    }
    return reached;
  }

  isConnected(installationId: string): boolean {
    return (this.live.get(installationId)?.size ?? 0) > 0;
  }

  /** Installations (those reaching `userId` when given) with their tags and connection state. */
  installations(userId?: number): InstallationView[] {
    return describeInstallations(this.db, userId).map((installation) => ({
      ...installation,
      connected: this.isConnected(installation.installationId),
    }));
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const client of this.wss.clients) client.terminate();
    this.live.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** False (and the connection is closed, so the phone comes back with its new token) once its session ended. */
  private sessionHolds(connection: Connection): boolean {
    if (sessionIsLive(this.db, connection.user.tokenId)) return true;
    this.detach(connection);
    connection.socket.close(SESSION_ENDED, 'session ended');
    return false;
  }

  private accept(socket: WebSocket, user: AuthUser): void {
    const connection: Connection = { socket, user, installationId: null, alive: true };
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) this.send(connection, { type: 'error', message: 'frames are JSON text' });
      else this.receive(connection, data.toString());
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', (error) => this.log.debug({ err: error }, 'push connection failed'));
  }

  private receive(connection: Connection, text: string): void {
    const frame = parseClientFrame(text);
    if ('error' in frame) {
      this.send(connection, { type: 'error', message: frame.error });
      return;
    }
    if (frame.type === 'hello') {
      this.detach(connection);
      const installation = registerInstallation(this.db, frame.installationId);
      // Tags another user left on this phone do not carry over to this user.
      const userId = connection.user.id;
      const kept = tagsOf(this.db, installation.installationId).filter((tag) => mayHoldTag(userId, tag));
      replaceTags(this.db, installation.installationId, kept);
      connection.installationId = installation.installationId;
      const connections = this.live.get(installation.installationId) ?? new Set<Connection>();
      connections.add(connection);
      this.live.set(installation.installationId, connections);
      this.send(connection, {
        type: 'registered',
        registrationId: installation.registrationId,
        stopped: installation.stopped,
      });
      return;
    }
    const installationId = connection.installationId;
    if (installationId === null) {
      this.send(connection, { type: 'error', message: 'say hello first' });
      return;
    }
    switch (frame.type) {
      case 'setTags': {
        const foreign = frame.tags.filter((tag) => !mayHoldTag(connection.user.id, tag));
        if (foreign.length > 0) {
          const message = `not tags of this user: ${foreign.join(', ')}`;
          this.send(connection, { type: 'error', sequence: frame.sequence, message });
          break;
        }
        replaceTags(this.db, installationId, frame.tags);
        this.send(connection, { type: 'tagsSet', sequence: frame.sequence, tags: frame.tags });
        break;
      }
      case 'cleanTags':
        replaceTags(this.db, installationId, []);
        this.send(connection, { type: 'tagsCleaned', sequence: frame.sequence });
        break;
      case 'stop':
      case 'resume':
        setStopped(this.db, installationId, frame.type === 'stop');
        break;
    }
  }

  private detach(connection: Connection): void {
    if (connection.installationId === null) return;
    const connections = this.live.get(connection.installationId);
    connections?.delete(connection);
    if (connections?.size === 0) this.live.delete(connection.installationId);
    connection.installationId = null;
  }

  private send(connection: Connection, frame: ServerFrame): void {
    if (connection.socket.readyState === WebSocket.OPEN) connection.socket.send(JSON.stringify(frame));
  }

  private sweep(): void {
    for (const connections of this.live.values()) {
      for (const connection of connections) {
        if (!this.sessionHolds(connection)) continue;
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
      }
    }
  }
}
