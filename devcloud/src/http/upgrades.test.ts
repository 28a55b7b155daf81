import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server } from 'node:http';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { UpgradeRouter } from './upgrades';

function upgrade(path: string, register?: (router: UpgradeRouter) => void) {
  const server = new EventEmitter();
  const router = new UpgradeRouter(server as unknown as Server);
  register?.(router);
  const socket = new PassThrough();
  server.emit('upgrade', { url: path } as IncomingMessage, socket, Buffer.alloc(0));
  return socket;
}

describe('upgrade router', () => {
  it.each([
    ['a refused path', '/nowhere', undefined],
    [
      'a handler that refuses',
      '/push/gateway',
      (r: UpgradeRouter) => r.add('/push/gateway', (_q, s) => s.end('no')),
    ],
    [
      'a handler mid-handshake',
      '/push/gateway',
      (r: UpgradeRouter) => r.add('/push/gateway', () => undefined),
    ],
  ])('survives a phone resetting its socket on %s', (_label, path, register) => {
    const socket = upgrade(path, register);
    expect(() =>
      socket.emit('error', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })),
    ).not.toThrow();
    expect(socket.destroyed).toBe(true);
  });

  it('answers an unknown path with 404 and hands a known one to its handler', () => {
    const seen: string[] = [];
    const refused = upgrade('/nowhere');
    expect(String(refused.read())).toMatch(/^HTTP\/1\.1 404 /);
    upgrade('/push/gateway?x=1', (r) => r.add('/push/gateway', (request) => seen.push(request.url ?? '')));
    expect(seen).toEqual(['/push/gateway?x=1']);
  });
});
