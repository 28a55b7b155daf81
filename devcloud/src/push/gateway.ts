import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { parseClientFrame, type PushKind, type ServerFrame } from './protocol';
import {
  describeInstallations,
  installationsOfUser,
  registerInstallation,
  replaceTags,
  setStopped,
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

interface Connection {
  socket: WebSocket;
  installationId: string | null;
  alive: boolean;
}

/**
 * The local stand-in for a phone push provider: phones connect over WebSocket, say hello with
 * their installation id and get a stable registration id; the cloud reaches a user through every
 * installation whose registration id the user uploaded and every one subscribed to the user's tag.
 * Like a provider, it keeps nothing for a phone that is not connected.
 */
export class PushGateway {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly live = new Map<string, Set<Connection>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    private readonly log: FastifyBaseLogger,
  ) {
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
    // A phone that vanished without closing its socket must not count as reached.
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** The upgrade handler for `GET /push/gateway`. */
  readonly handleUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  };

  /** Sends a push to every reachable, connected and not stopped installation of a user; the number reached. */
  deliverToUser(userId: number, message: PushMessage): number {
    let reached = 0;
    for (const installation of installationsOfUser(this.db, userId)) {
      if (installation.stopped) continue;
      const connections = this.live.get(installation.installationId);
      if (!connections?.size) continue;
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

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, installationId: null, alive: true };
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
      case 'setTags':
        replaceTags(this.db, installationId, frame.tags);
        this.send(connection, { type: 'tagsSet', sequence: frame.sequence, tags: frame.tags });
        break;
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
