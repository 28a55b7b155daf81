/*
 * Defines the tables behind messages and offered app versions as a list of SQL steps. The second
 * step alters the messages table the first one creates and fills the new columns from devices, so
 * it must come after it and needs devices to have home_id and room_id already.
 */
import type { Migration } from '../db/migrations';

/**
 * Deleting a user takes their messages along, while a deleted device, share, home or room only
 * leaves a null in the message. The index follows the list query: equality on user and kind, then
 * order by time. With platform as primary key there is one offered version per platform, which the
 * upsert in offerVersion relies on.
 */
export const messagesMigrations: readonly Migration[] = [
  {
    name: 'messages and offered app versions',
    sql: `
      -- A message addressed to one user. kind is the app's messageType ("Warn" for device
      -- warnings, "Notify" for notices, "Fault" for device faults); content is markup.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
        -- type 1: an invitation to accept the share it names.
        type INTEGER NOT NULL DEFAULT 0,
        share_id INTEGER REFERENCES device_shares(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_user_kind ON messages(user_id, kind, created_at);

      -- The application version the cloud offers per platform ("ios", "android").
      CREATE TABLE app_versions (
        platform TEXT PRIMARY KEY,
        version_id INTEGER NOT NULL,
        version TEXT NOT NULL,
        download_url TEXT NOT NULL,
        description TEXT NOT NULL,
        force_update INTEGER NOT NULL DEFAULT 0,
        released_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'the place a message was raised in',
    sql: `
      -- A device that changes hands later does not take its old messages to the new owner's home.
      ALTER TABLE messages ADD COLUMN home_id INTEGER REFERENCES homes(id) ON DELETE SET NULL;
      ALTER TABLE messages ADD COLUMN room_id INTEGER REFERENCES rooms(id) ON DELETE SET NULL;
      -- Messages kept so far take their device's place now, which is what they showed until now.
      UPDATE messages SET
        home_id = (SELECT d.home_id FROM devices d WHERE d.id = messages.device_id),
        room_id = (SELECT d.room_id FROM devices d WHERE d.id = messages.device_id)
      WHERE device_id IS NOT NULL;
    `,
  },
];
