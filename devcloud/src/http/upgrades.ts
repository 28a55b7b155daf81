import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { pathOf } from './input';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * One `upgrade` listener for the HTTP server, handing each WebSocket request to the handler of
 * its path (the push gateway now, device simulators later). Other paths are refused.
 */
export class UpgradeRouter {
  private readonly handlers = new Map<string, UpgradeHandler>();

  constructor(server: Pick<Server, 'on'>) {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // The server stops watching a socket it hands over; a phone that resets it while it is
      // refused or mid-handshake would otherwise throw out of the whole cloud.
      socket.on('error', () => socket.destroy());
      const handler = this.handlers.get(pathOf(request.url ?? '/'));
      if (handler) {
        handler(request, socket, head);
        return;
      }
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    });
  }

  add(path: string, handler: UpgradeHandler): void {
    if (this.handlers.has(path)) throw new Error(`an upgrade handler for ${path} exists already`);
    this.handlers.set(path, handler);
  }
}
