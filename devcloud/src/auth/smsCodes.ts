import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long an SMS code may be typed in. */
export const SMS_CODE_SECONDS = 5 * 60;

/** Wrong guesses after which a code is spent: four digits must not be guessable by trying them all. */
export const SMS_CODE_ATTEMPTS = 5;

export const PHONE_PATTERN = /^1\d{10}$/;

export interface SmsCode {
  phone: string;
  code: string;
  purpose: string;
  /** Milliseconds since the epoch. */
  sentAt: number;
}

/** Anything with an info method: the server log. */
export interface SmsLog {
  info(fields: object, message: string): void;
}

/**
 * "Sends" a four-digit code: nothing leaves the machine; the code goes to the local cloud's own
 * log and to the dev inbox, which stand in for the phone's SMS inbox. Routes send and check
 * codes through `smsLimits.ts`, which puts the limits on guessing in front of these.
 */
export function sendSmsCode(
  db: Database,
  phone: string,
  purpose: string,
  log: SmsLog,
  now = Date.now(),
): SmsCode {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.prepare('INSERT INTO sms_codes (phone, code, purpose, expires_at, sent_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    code,
    purpose,
    now + SMS_CODE_SECONDS * 1000,
    now,
  );
  log.info({ phone, purpose, code }, `SMS code ${code} for ${phone} (${purpose})`);
  return { phone, code, purpose, sentAt: now };
}

/** The latest code sent to a phone, for any purpose. */
export function latestSmsCode(db: Database, phone: string): SmsCode | undefined {
  const row = db
    .prepare('SELECT phone, code, purpose, sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as { phone: string; code: string; purpose: string; sent_at: number } | undefined;
  return row && { phone: row.phone, code: row.code, purpose: row.purpose, sentAt: row.sent_at };
}

/**
 * Of codes sent to `phone` for any of `purposes`, the purpose of the latest one that may still be
 * typed in (the one a check of those purposes then takes), or undefined when none may.
 */
export function latestLivePurpose(
  db: Database,
  phone: string,
  purposes: readonly string[],
  now = Date.now(),
): string | undefined {
  const marks = purposes.map(() => '?').join(', ');
  const row = db
    .prepare(
      `SELECT purpose FROM sms_codes WHERE phone = ? AND purpose IN (${marks}) AND used = 0 AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, ...purposes, now) as { purpose: string } | undefined;
  return row?.purpose;
}

/**
 * Spends a code: true exactly once when `code` is the latest live code sent to `phone` for
 * `purpose`. A newer code replaces the older ones; too many wrong guesses spend it.
 */
export function consumeSmsCode(
  db: Database,
  phone: string,
  purpose: string,
  code: string,
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    const latest = db
      .prepare(
        `SELECT id, code, expires_at, used, failed_attempts FROM sms_codes
         WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose) as
      { id: number; code: string; expires_at: number; used: number; failed_attempts: number } | undefined;
    if (!latest || latest.used || latest.expires_at <= now) return false;
    if (latest.code !== code) {
      db.prepare(
        'UPDATE sms_codes SET failed_attempts = failed_attempts + 1, used = (failed_attempts + 1 >= ?) WHERE id = ?',
      ).run(SMS_CODE_ATTEMPTS, latest.id);
      return false;
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(latest.id);
    return true;
  })();
}
