/*
 * Creates the tables behind the profile routes: uploaded portraits, with the picture bytes in the
 * row, and policy texts looked up by code.
 */
import type { Migration } from '../db/migrations';

/**
 * Portrait names are unique across users, since the address holds no user id. A policy code may
 * repeat: its rows are ordered by sort, then id.
 */
export const profileMigrations: readonly Migration[] = [
  {
    name: 'portraits and policy texts',
    sql: `
      -- Pictures users uploaded as their portrait, served at /files/portraits/<name>.
      CREATE TABLE portraits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX portraits_by_user ON portraits(user_id, id);

      -- Texts readable without signing in: "privacy_policy", "user_treaty", "cancel_account".
      -- content is markup.
      CREATE TABLE policy_texts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX policy_texts_by_code ON policy_texts(code, sort);
    `,
  },
];
