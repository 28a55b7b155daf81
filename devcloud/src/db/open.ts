import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { migrations } from './migrations';
import { seed } from './seed';
import { features } from '../features';

export const MEMORY = ':memory:';

/** Opens (creating file and folder when needed) the cloud's database, brings the schema up to date and seeds it when fresh. */
export function openDatabase(file: string): Database.Database {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== MEMORY) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // One transaction, so a start that fails half-way leaves neither a half schema nor an unseeded one.
    db.transaction(() => {
      const { fresh } = migrate(db, [...migrations, ...features.flatMap((f) => f.migrations ?? [])]);
      if (fresh) {
        seed(db);
        for (const feature of features) feature.seed?.(db);
      }
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
