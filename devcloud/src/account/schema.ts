/*
 * Declares the tables behind WeChat and QQ sign-in as one named migration. An identity, its
 * binding to an account and the secrets that stand for it are joined by `provider` and `open_id`,
 * without foreign keys between them.
 */
import type { Migration } from '../db/migrations';

/**
 * Uniqueness counts per provider, so an account may hold one WeChat and one QQ identity together.
 * Deleting a user removes its bindings only while SQLite enforces foreign keys; identities and
 * secrets stay.
 */
export const accountMigrations: readonly Migration[] = [
  {
    name: 'WeChat and QQ: the stand-in services, bindings, grants and tickets',
    sql: `
      -- The stand-in for the WeChat and QQ services (provider "wechat" or "qq"): the identities a
      -- phone may sign in with there.
      CREATE TABLE social_identities (
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        nickname TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, open_id)
      );

      -- The cloud's side: which account an identity signs in to (one identity per account and
      -- provider).
      CREATE TABLE social_bindings (
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, open_id),
        UNIQUE (provider, user_id)
      );

      -- Secrets that stand for an identity, kept as SHA-256 digests: kind "grant" is what the
      -- stand-in hands the app (a WeChat authorisation code, a QQ access token), kind "ticket" what
      -- the cloud hands it for an identity without an account while a phone is bound to it.
      CREATE TABLE social_secrets (
        digest TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
