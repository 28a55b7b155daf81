/*
 * Supplies the migration that creates the firmware_releases table, one row per image. Its two
 * UNIQUE constraints allow a store path once and a version once per product and kind, so a
 * repeated plain insert fails.
 */
import type { Migration } from '../db/migrations';

export const firmwareMigrations: readonly Migration[] = [
  {
    name: 'firmware releases',
    sql: `
      -- A firmware image a product's devices may be upgraded to: main board (mcu) or Bluetooth
      -- (ble). file_path is its name in the package store, the only thing a download may name.
      CREATE TABLE firmware_releases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_id INTEGER NOT NULL REFERENCES products(id),
        kind TEXT NOT NULL CHECK (kind IN ('mcu', 'ble')),
        version TEXT NOT NULL,
        file_path TEXT NOT NULL UNIQUE,
        description TEXT NOT NULL DEFAULT '',
        image BLOB NOT NULL,
        released_at INTEGER NOT NULL,
        UNIQUE (product_id, kind, version)
      );
    `,
  },
];
