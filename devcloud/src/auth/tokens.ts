import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The token endpoint's answer. */
export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  refresh_token: string;
  /** Whole seconds the access token lives. */
  expires_in: number;
  scope: 'all';
  jti: string;
}

export interface TokenLifetimes {
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
}

export type AccessCheck =
  { ok: true; userId: number; tokenId: number } | { ok: false; reason: 'invalid' | 'expired' };

interface TokenRow {
  id: number;
  user_id: number;
  access_expires_at: number;
  refresh_expires_at: number;
  refresh_used: number;
  revoked: number;
}

// Only digests are stored: a copy of the database does not hand out live sessions.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');

/** Issues a new access and refresh token pair; other sessions of the user stay valid. */
export function issueTokens(
  db: Database,
  userId: number,
  lifetimes: TokenLifetimes,
  now = Date.now(),
): TokenAnswer {
  const access = newToken();
  const refresh = newToken();
  const jti = randomUUID();
  db.prepare(
    `INSERT INTO tokens (user_id, jti, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    jti,
    digest(access),
    digest(refresh),
    now + lifetimes.accessTokenSeconds * 1000,
    now + lifetimes.refreshTokenSeconds * 1000,
    now,
  );
  return {
    access_token: access,
    token_type: 'bearer',
    refresh_token: refresh,
    expires_in: Math.max(0, Math.floor(lifetimes.accessTokenSeconds)),
    scope: 'all',
    jti,
  };
}

export function checkAccessToken(db: Database, token: string, now = Date.now()): AccessCheck {
  const row = db
    .prepare('SELECT id, user_id, access_expires_at, revoked FROM tokens WHERE access_hash = ?')
    .get(digest(token)) as Pick<TokenRow, 'id' | 'user_id' | 'access_expires_at' | 'revoked'> | undefined;
  if (!row || row.revoked) return { ok: false, reason: 'invalid' };
  if (row.access_expires_at <= now) return { ok: false, reason: 'expired' };
  return { ok: true, userId: row.user_id, tokenId: row.id };
}

/** True while the session (token row) of an earlier check is neither revoked nor expired. */
export function sessionIsLive(db: Database, tokenId: number, now = Date.now()): boolean {
  const row = db.prepare('SELECT access_expires_at, revoked FROM tokens WHERE id = ?').get(tokenId) as
    Pick<TokenRow, 'access_expires_at' | 'revoked'> | undefined;
  return row !== undefined && !row.revoked && row.access_expires_at > now;
}

/**
 * Exchanges a live refresh token for a new pair. The old pair ends with it: the refresh token is
 * spent (rotation) and its access token stops working, as the vendor's OAuth server does, so a
 * client that keeps sending the old token learns it at once. Null when the token is unknown,
 * spent, revoked or expired.
 */
export function refreshTokens(
  db: Database,
  refreshToken: string,
  lifetimes: TokenLifetimes,
  now = Date.now(),
): TokenAnswer | null {
  return db.transaction((): TokenAnswer | null => {
    const row = db
      .prepare(
        'SELECT id, user_id, refresh_expires_at, refresh_used, revoked FROM tokens WHERE refresh_hash = ?',
      )
      .get(digest(refreshToken)) as Omit<TokenRow, 'access_expires_at'> | undefined;
    if (!row || row.revoked || row.refresh_used || row.refresh_expires_at <= now) return null;
    db.prepare('UPDATE tokens SET refresh_used = 1, revoked = 1 WHERE id = ?').run(row.id);
    return issueTokens(db, row.user_id, lifetimes, now);
  })();
}

/** Ends every session of a user: access tokens stop working, refresh tokens are refused. */
export function revokeUserTokens(db: Database, userId: number): number {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0').run(userId).changes;
}
