import type { Migration } from '../db/migrations';

export const accountMigrations: readonly Migration[] = [
  {
    name: 'WeChat and QQ: the stand-in services, their grants, binding tickets and bindings',
    sql: `
      -- The stand-in for the WeChat and QQ services (provider "wechat" or "qq"): the identities a
      -- phone may sign in with there, and the one-time secrets they hand the app (a WeChat
      -- authorisation code, a QQ access token), kept as SHA-256 digests.
      CREATE TABLE social_identities (
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        nickname TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, open_id)
      );
      CREATE TABLE social_grants (
        digest TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );

      -- The cloud's side: which account an identity signs in to (one identity per account and
      -- provider), and the tickets that stand for an identity without an account while the app
      -- binds a phone to it (digests too).
      CREATE TABLE social_bindings (
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, open_id),
        UNIQUE (provider, user_id)
      );
      CREATE TABLE social_tickets (
        digest TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
