/**
 * The schema, as an ordered list of steps. Each step runs once per database and is recorded in
 * `schema_migrations`; a step that has shipped is never edited, later features append new ones.
 * Instants are milliseconds since the epoch.
 */
export interface Migration {
  /**
   * The step's identity: `migrate` compares this text with the recorded names. It must be unique
   * across this list and the features' lists, which `openDatabase` joins into one. Changing it
   * after a database has recorded it makes that database refuse to open.
   */
  name: string;
  sql: string;
}

/**
 * These steps come before the features' steps, so a feature's tables may refer to `users`, but a
 * step here can't count on a feature's tables. An example with two feature steps: an existing
 * database has recorded versions 1 to 5. A fourth step appended here becomes version 6 there,
 * after the features' steps, but version 4 in a new database, before them. It has to work in both
 * places.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'accounts, tokens, verifications and SMS codes',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nick_name TEXT NOT NULL DEFAULT '',
        image_url TEXT NOT NULL DEFAULT '',
        sex INTEGER,
        birth_date TEXT,
        email TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        locked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER
      );

      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        jti TEXT NOT NULL UNIQUE,
        access_hash TEXT NOT NULL UNIQUE,
        refresh_hash TEXT NOT NULL UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        refresh_used INTEGER NOT NULL DEFAULT 0,
        revoked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_user ON tokens(user_id);

      CREATE TABLE verifications (
        uuid TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        purpose TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes(phone, purpose, id);
    `,
  },
  {
    name: 'push registrations, installations and tags',
    sql: `
      -- Registration ids that signed-in users uploaded; the latest uploader owns an id.
      CREATE TABLE push_tokens (
        registration_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        uploaded_at INTEGER NOT NULL
      );
      CREATE INDEX push_tokens_by_user ON push_tokens(user_id);

      -- Phones known to the push gateway, one per installation id.
      CREATE TABLE push_installations (
        installation_id TEXT PRIMARY KEY,
        registration_id TEXT NOT NULL UNIQUE,
        stopped INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_connected_at INTEGER NOT NULL
      );

      CREATE TABLE push_tags (
        installation_id TEXT NOT NULL REFERENCES push_installations(installation_id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        PRIMARY KEY (installation_id, tag)
      );
      CREATE INDEX push_tags_by_tag ON push_tags(tag);
    `,
  },
  {
    name: 'limit events',
    sql: `
      -- What the limits on guessing count: codes sent, wrong codes, wrong passwords, account locks.
      -- kind names the counter ("sms.send.phone"...), key what it counts against (a phone, an address).
      CREATE TABLE limit_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX limit_events_by_key ON limit_events(kind, key, at);
    `,
  },
];
