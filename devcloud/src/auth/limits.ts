import type { Database } from 'better-sqlite3';

/** At most `limit` events in any `seconds`-long stretch. */
export interface Rate {
  limit: number;
  seconds: number;
}

/** The limits on guessing: SMS codes and passwords. Options of the server factory, so tests can tighten them. */
export interface LimitSettings {
  /** Codes sent to one phone: one a minute. */
  smsSendsPerPhone: Rate;
  /** Codes sent to one phone in a day. */
  smsSendsPerPhoneDaily: Rate;
  /** Codes one client address may ask for, whatever the phones. */
  smsSendsPerAddress: Rate;
  /** Wrong codes typed for one phone, across its codes and purposes; past it no code of that phone is checked. */
  smsWrongCodesPerPhone: Rate;
  /**
   * Wrong passwords of one account; while the window holds that many the account is locked for
   * password sign-in (the right password too) until the oldest ages out.
   */
  wrongPasswordsPerAccount: Rate;
  /** Wrong passwords (and unknown accounts) from one client address, whatever the accounts. */
  wrongPasswordsPerAddress: Rate;
}

export const DEFAULT_LIMITS: LimitSettings = {
  smsSendsPerPhone: { limit: 1, seconds: 60 },
  smsSendsPerPhoneDaily: { limit: 10, seconds: 24 * 60 * 60 },
  smsSendsPerAddress: { limit: 20, seconds: 60 * 60 },
  smsWrongCodesPerPhone: { limit: 10, seconds: 60 * 60 },
  wrongPasswordsPerAccount: { limit: 5, seconds: 15 * 60 },
  wrongPasswordsPerAddress: { limit: 20, seconds: 15 * 60 },
};

/** What a counter counts, and against what (a phone, an address, an account). */
export interface Counter {
  kind: string;
  key: string;
}

/**
 * Sliding-window counters kept in the database, so a restart of the cloud does not hand out
 * fresh guesses. Each event is a row; rows older than a rule's window are dropped as new ones come.
 */
export class Limiter {
  constructor(private readonly db: Database) {}

  /** Events of the counter within the rate's window ending now. */
  count({ kind, key }: Counter, rate: Rate, now = Date.now()): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM limit_events WHERE kind = ? AND key = ? AND at > ?')
      .get(kind, key, now - rate.seconds * 1000) as { n: number };
    return row.n;
  }

  /**
   * Milliseconds until the counter is below its limit again (so one more event is allowed);
   * 0 when it is below already.
   */
  waitMs(counter: Counter, rate: Rate, now = Date.now()): number {
    const since = now - rate.seconds * 1000;
    const over = this.count(counter, rate, now) - rate.limit;
    if (over < 0) return 0;
    // The event that has to age out is the (over + 1)th oldest of the window.
    const row = this.db
      .prepare(
        'SELECT at FROM limit_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at, id LIMIT 1 OFFSET ?',
      )
      .get(counter.kind, counter.key, since, over) as { at: number };
    return Math.max(1, row.at + rate.seconds * 1000 - now);
  }

  /**
   * Adds an event and answers its id; events of that kind older than `keepSeconds` (the longest
   * window reading them) go.
   */
  record({ kind, key }: Counter, keepSeconds: number, now = Date.now()): number {
    this.db
      .prepare('DELETE FROM limit_events WHERE kind = ? AND at <= ?')
      .run(kind, now - keepSeconds * 1000);
    const id = this.db
      .prepare('INSERT INTO limit_events (kind, key, at) VALUES (?, ?, ?)')
      .run(kind, key, now).lastInsertRowid;
    return Number(id);
  }

  /** Takes back one recorded event (an attempt counted in advance that turned out right). */
  forget(id: number): void {
    this.db.prepare('DELETE FROM limit_events WHERE id = ?').run(id);
  }

  clear({ kind, key }: Counter): void {
    this.db.prepare('DELETE FROM limit_events WHERE kind = ? AND key = ?').run(kind, key);
  }

  /** Every counter, for the dev endpoint that lets a demo start over. */
  clearAll(): number {
    return this.db.prepare('DELETE FROM limit_events').run().changes;
  }
}

/** Whole seconds for a `Retry-After` header. */
export const retryAfterSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
