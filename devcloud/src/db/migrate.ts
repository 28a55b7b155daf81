import type { Database } from 'better-sqlite3';
import type { Migration } from './migrations';

export interface MigrationResult {
  /** Names of the steps applied by this call, in order. */
  applied: string[];
  /** True when the database had no recorded step before this call. */
  fresh: boolean;
}

/**
 * Applies every step that this database has not recorded yet, each in its own transaction.
 * A recorded step whose name differs from the list means the list was edited after it shipped,
 * which would leave the schema undefined: refuse to start instead.
 */
export function migrate(db: Database, list: readonly Migration[]): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
    version: number;
    name: string;
  }[];
  for (const { version, name } of recorded) {
    const expected = list[version - 1];
    if (!expected || expected.name !== name) {
      throw new Error(`database step ${version} ("${name}") is not step ${version} of this program's schema`);
    }
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  list.forEach((migration, index) => {
    const version = index + 1;
    if (version <= recorded.length) return;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(version, migration.name, Date.now());
    })();
    applied.push(migration.name);
  });
  return { applied, fresh: recorded.length === 0 };
}
