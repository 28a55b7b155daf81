import { isIP } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { pathOf } from '../http/input';

export const DEV_PREFIX = '/dev/';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1' || plain === '0:0:0:0:0:0:0:1';
}

/** A host name that can only mean this machine: `localhost` (and its subdomains) or a loopback address. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return isLoopbackAddress(name.replace(/^\[(.*)\]$/, '$1'));
}

function hostnameOf(authority: string): string | null {
  try {
    return new URL(`http://${authority}`).hostname;
  } catch {
    return null;
  }
}

/** An `Origin` of a page on this machine (the cloud's own pages, the app server's). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Why a request may not reach the dev endpoints, or null when it may. They mint tokens and change
 * state, so only programs and pages on this machine may call them: the connection must come from
 * a loopback address, name a loopback host (a page whose name was re-pointed at 127.0.0.1 names
 * its own), and a browser must be on a page of this machine (its `Origin`) or not be sent here by
 * another site.
 */
export function devCallerRefusal(
  headers: IncomingHttpHeaders,
  remoteAddress: string | undefined,
): string | null {
  if (!isLoopbackAddress(remoteAddress)) return 'dev endpoints answer callers on this machine only';
  const hostname = hostnameOf(headers.host ?? '');
  if (hostname === null || !isLoopbackHostname(hostname))
    return 'dev endpoints answer loopback host names only';
  const origin = headers.origin;
  if (origin !== undefined) {
    return isLoopbackOrigin(origin) ? null : 'dev endpoints answer pages of this machine only';
  }
  return headers['sec-fetch-site'] === 'cross-site'
    ? 'dev endpoints answer pages of this machine only'
    : null;
}

const isDevPath = (path: string) => path.startsWith(DEV_PREFIX);

/** Refuses (403) dev-endpoint requests from anywhere but this machine. */
export function registerDevAccess(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevPath(request.routeOptions.url ?? pathOf(request.url))) return;
    const refusal = devCallerRefusal(request.headers, request.socket.remoteAddress);
    if (refusal) return reply.code(403).send({ message: refusal });
  });
}

/** CORS per request: every origin for the app's endpoints, only this machine's pages for the dev ones. */
export function corsOrigin(url: string, origin: string | undefined): '*' | boolean {
  return isDevPath(pathOf(url)) ? isLoopbackOrigin(origin) : '*';
}
