import type { Database } from 'better-sqlite3';
import { seedAccounts } from './accounts';

/** Fills a fresh database, one resource after another (later ones may refer to earlier ones). */
export function seed(db: Database): void {
  db.transaction(() => {
    seedAccounts(db);
  })();
}
