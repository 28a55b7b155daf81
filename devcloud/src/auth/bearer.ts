import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pathOf } from '../http/input';
import { HttpError, unauthorized } from '../http/reply';
import { checkAccessToken } from './tokens';
import { findUserById } from './users';

/** The signed-in user of a request that passed the bearer check. */
export interface AuthUser {
  id: number;
  phone: string;
  /** The session (token row) the request came with. */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the bearer check; null on public paths. */
    user: AuthUser | null;
  }
}

/** Paths reachable without a token: sign-in, public pages, the dev endpoints, the gateway and static files. */
const PUBLIC_EXACT = new Set(['/oauth/oauth/token', '/push/gateway']);
const PUBLIC_PREFIXES = [
  '/oauth/public/',
  '/uaa/v1/skip/',
  '/uaa/v1/public/',
  '/appbasic/public/',
  '/dev/',
  '/files/',
];

export function isPublicPath(path: string): boolean {
  return PUBLIC_EXACT.has(path) || PUBLIC_PREFIXES.some((prefix) => path.startsWith(prefix));
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The token of an `Authorization: Bearer …` header. */
export const bearerToken = (authorization: string | undefined): string | undefined =>
  BEARER.exec(authorization ?? '')?.[1];

/** The signed-in user of an access token, or the `error_description` of the refusal. */
export function authenticate(db: Database, token: string | undefined): AuthUser | { refusal: string } {
  const check = token ? checkAccessToken(db, token) : ({ ok: false, reason: 'invalid' } as const);
  if (!check.ok)
    return { refusal: check.reason === 'expired' ? 'Access token expired' : 'Invalid access token' };
  const user = findUserById(db, check.userId);
  if (!user) return { refusal: 'Invalid access token' };
  return { id: user.id, phone: user.phone, tokenId: check.tokenId };
}

/**
 * Every request to a non-public path needs `Authorization: Bearer <live access token>`.
 * Publicness is decided on the matched route's pattern, not on the raw address, so no spelling
 * of an address (dot segments, escapes) can reach a private route through a public prefix.
 */
export function registerBearerCheck(app: FastifyInstance, db: Database): void {
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (isPublicPath(request.routeOptions.url ?? pathOf(request.url))) return;
    const user = authenticate(db, bearerToken(request.headers.authorization));
    if ('refusal' in user) return unauthorized(reply, 'invalid_token', user.refusal);
    request.user = user;
  });
}

/** The signed-in user of a route behind the bearer check. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'Full authentication is required to access this resource');
  return request.user;
}
