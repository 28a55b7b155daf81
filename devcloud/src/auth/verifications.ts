import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long a verification proves the phone, unless the caller says otherwise. */
export const VERIFICATION_SECONDS = 10 * 60;

/**
 * Records that the holder of `phone` proved it (a code check, a social binding) and returns the
 * uuid that stands for that proof. `purpose` names what it was issued for ("login", "register"...).
 */
export function issueVerification(
  db: Database,
  phone: string,
  purpose: string,
  seconds = VERIFICATION_SECONDS,
  now = Date.now(),
): string {
  const uuid = randomUUID();
  db.prepare(
    'INSERT INTO verifications (uuid, phone, purpose, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(uuid, phone, purpose, now + seconds * 1000, now);
  return uuid;
}

/** One purpose, or any of several. */
export type Purposes = string | readonly string[];

const listOf = (purpose: Purposes | undefined): readonly string[] | undefined =>
  purpose === undefined ? undefined : typeof purpose === 'string' ? [purpose] : purpose;

/**
 * True when `uuid` is a live, unused proof for `phone` (issued for `purpose`, or one of them, when
 * given). Does not spend it.
 */
export function isVerificationValid(
  db: Database,
  uuid: string,
  phone: string,
  purpose?: Purposes,
  now = Date.now(),
): boolean {
  const row = db
    .prepare('SELECT phone, purpose, expires_at, used FROM verifications WHERE uuid = ?')
    .get(uuid) as { phone: string; purpose: string; expires_at: number; used: number } | undefined;
  const purposes = listOf(purpose);
  return (
    row !== undefined &&
    row.phone === phone &&
    (purposes === undefined || purposes.includes(row.purpose)) &&
    !row.used &&
    row.expires_at > now
  );
}

/** Spends the proof: true exactly once for a live, unused uuid issued for `phone` (and `purpose`). */
export function consumeVerification(
  db: Database,
  uuid: string,
  phone: string,
  purpose?: Purposes,
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    if (!isVerificationValid(db, uuid, phone, purpose, now)) return false;
    return (
      db.prepare('UPDATE verifications SET used = 1 WHERE uuid = ? AND used = 0').run(uuid).changes === 1
    );
  })();
}
