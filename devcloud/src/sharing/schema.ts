/*
 * Adds to `device_shares` when and by whom a share was ended, and an index that fits listing one
 * device's shares by creation time; deleting the cancelling user only clears `cancelled_by`.
 */
import type { Migration } from '../db/migrations';

export const sharingMigrations: readonly Migration[] = [
  {
    name: 'share cancellations',
    sql: `
      -- A cancelled share keeps its row, so both sides still see it as cancelled; accepted
      -- goes back to 0 with the cancellation, so every check of "accepted = 1" ends access.
      ALTER TABLE device_shares ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE device_shares ADD COLUMN cancelled_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
      CREATE INDEX device_shares_by_device ON device_shares(device_id, created_at);
    `,
  },
];
