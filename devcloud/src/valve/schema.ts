/*
 * Creates the table of day values fixed by hand, one row per device, code and day; its value may
 * be null, unlike a missing row.
 */
import type { Migration } from '../db/migrations';

export const valveMigrations: readonly Migration[] = [
  {
    name: 'valve day history set by hand',
    sql: `
      -- Days of a valve's usage series that a test or a demo fixed; other days are derived.
      CREATE TABLE valve_history (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        code TEXT NOT NULL,
        day TEXT NOT NULL,
        value REAL,
        PRIMARY KEY (device_id, code, day)
      );
    `,
  },
];
