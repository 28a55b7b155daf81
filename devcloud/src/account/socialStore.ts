import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type Provider = 'wechat' | 'qq';
export const PROVIDERS: readonly Provider[] = ['wechat', 'qq'];
export const isProvider = (value: unknown): value is Provider => PROVIDERS.includes(value as Provider);

/** How long a WeChat authorisation code or a QQ access token of the stand-in may be exchanged. */
export const GRANT_SECONDS = 5 * 60;
/** How long an identity without an account may be bound or registered after its sign-in. */
export const TICKET_SECONDS = 30 * 60;

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

export interface SocialIdentity {
  openId: string;
  nickname: string;
  /** The phone of the account the identity signs in to, or null. */
  boundPhone: string | null;
}

// The stand-in services: the identities there and what they hand out.

export function identities(db: Database, provider: Provider): SocialIdentity[] {
  return db
    .prepare(
      `SELECT i.open_id AS openId, i.nickname, u.phone AS boundPhone FROM social_identities i
       LEFT JOIN social_bindings b ON b.provider = i.provider AND b.open_id = i.open_id
       LEFT JOIN users u ON u.id = b.user_id
       WHERE i.provider = ? ORDER BY i.created_at, i.open_id`,
    )
    .all(provider) as SocialIdentity[];
}

export function identity(db: Database, provider: Provider, openId: string): SocialIdentity | undefined {
  return identities(db, provider).find((i) => i.openId === openId);
}

/** An open id in the shape each service uses. */
function newOpenId(provider: Provider): string {
  return provider === 'wechat'
    ? `o${randomBytes(21).toString('base64url').slice(0, 27)}`
    : randomBytes(16).toString('hex').toUpperCase();
}

export function addIdentity(
  db: Database,
  provider: Provider,
  nickname: string,
  openId = newOpenId(provider),
  now = Date.now(),
): SocialIdentity {
  db.prepare(
    'INSERT INTO social_identities (provider, open_id, nickname, created_at) VALUES (?, ?, ?, ?)',
  ).run(provider, openId, nickname, now);
  return { openId, nickname, boundPhone: null };
}

type SecretKind = 'grant' | 'ticket';

function issueSecret(
  db: Database,
  kind: SecretKind,
  provider: Provider,
  openId: string,
  seconds: number,
  secret: string,
  now: number,
): string {
  db.prepare(
    'INSERT INTO social_secrets (digest, kind, provider, open_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(secret), kind, provider, openId, now + seconds * 1000);
  return secret;
}

/** The identity of a live, unused secret of that kind and service. */
function secretIdentity(
  db: Database,
  kind: SecretKind,
  provider: Provider,
  secret: string,
  now: number,
): string | undefined {
  const row = db
    .prepare(
      `SELECT open_id FROM social_secrets
       WHERE digest = ? AND kind = ? AND provider = ? AND used = 0 AND expires_at > ?`,
    )
    .get(digest(secret), kind, provider, now) as { open_id: string } | undefined;
  return row?.open_id;
}

function spendSecret(db: Database, secret: string): void {
  db.prepare('UPDATE social_secrets SET used = 1 WHERE digest = ?').run(digest(secret));
}

/** A one-time secret for the identity: a WeChat authorisation code or a QQ access token. */
export function grant(db: Database, provider: Provider, openId: string, now = Date.now()): string {
  return issueSecret(
    db,
    'grant',
    provider,
    openId,
    GRANT_SECONDS,
    randomBytes(24).toString('base64url'),
    now,
  );
}

/**
 * Exchanges a grant once: the open id it was handed out for, or undefined for a secret that is
 * unknown, spent, expired, of the other service, or (when `openId` is given) of another identity.
 */
export function redeemGrant(
  db: Database,
  provider: Provider,
  secret: string,
  openId?: string,
  now = Date.now(),
): string | undefined {
  return db.transaction(() => {
    const owner = secretIdentity(db, 'grant', provider, secret, now);
    if (owner === undefined || (openId !== undefined && owner !== openId)) return undefined;
    spendSecret(db, secret);
    return owner;
  })();
}

// The cloud's side: bindings and tickets.

export function accountOf(db: Database, provider: Provider, openId: string): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM social_bindings WHERE provider = ? AND open_id = ?')
    .get(provider, openId) as { user_id: number } | undefined;
  return row?.user_id;
}

export function identityOfAccount(db: Database, provider: Provider, userId: number): string | undefined {
  const row = db
    .prepare('SELECT open_id FROM social_bindings WHERE provider = ? AND user_id = ?')
    .get(provider, userId) as { open_id: string } | undefined;
  return row?.open_id;
}

export function bind(
  db: Database,
  provider: Provider,
  openId: string,
  userId: number,
  now = Date.now(),
): void {
  db.prepare(
    'INSERT OR IGNORE INTO social_bindings (provider, open_id, user_id, created_at) VALUES (?, ?, ?, ?)',
  ).run(provider, openId, userId, now);
}

/**
 * A ticket for an identity that has no account yet: the app carries it to the binding or the
 * registration, which learn the identity from it. Opaque, so the app cannot name another identity.
 */
export function issueTicket(db: Database, provider: Provider, openId: string, now = Date.now()): string {
  return issueSecret(db, 'ticket', provider, openId, TICKET_SECONDS, randomUUID(), now);
}

/** The identity of a live, unused ticket of that service. Does not spend it (a wrong code may be retried). */
export function ticketIdentity(
  db: Database,
  provider: Provider,
  ticket: string,
  now = Date.now(),
): string | undefined {
  return secretIdentity(db, 'ticket', provider, ticket, now);
}

export const spendTicket = spendSecret;
