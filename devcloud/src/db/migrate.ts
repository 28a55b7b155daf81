import type { Database } from 'better-sqlite3';
import type { Migration } from './migrations';

export interface MigrationResult {
  /** Names of the steps applied by this call, in order. */
  applied: string[];
  /** True when the database had no recorded step before this call. */
  fresh: boolean;
}

/**
 * Applies, in list order, every step this database has not recorded yet, each in its own
 * transaction. Steps are known by name, so a feature may append a step to its own list while the
 * other features' steps stay where they are. A recorded step that the list no longer knows means
 * the list was edited after it shipped, which would leave the schema undefined: refuse to start.
 */
export function migrate(db: Database, list: readonly Migration[]): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const names = new Set(list.map((m) => m.name));
  if (names.size !== list.length) throw new Error('two schema steps share a name');
  const recorded = db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as {
    name: string;
  }[];
  const done = new Set<string>();
  for (const { name } of recorded) {
    if (!names.has(name)) throw new Error(`database step "${name}" is not a step of this program's schema`);
    done.add(name);
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  let version = recorded.length;
  for (const migration of list) {
    if (done.has(migration.name)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(++version, migration.name, Date.now());
    })();
    applied.push(migration.name);
  }
  return { applied, fresh: recorded.length === 0 };
}
