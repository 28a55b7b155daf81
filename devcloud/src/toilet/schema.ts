/*
 * Defines the toilet's tables as an ordered list of named SQL steps: the device shadow, the user
 * modes and the weekly timers. All rows hang on a device and are declared to go with it, but modes
 * and timers also go when the device's owner changes, through triggers on the devices table. That
 * table must therefore exist before the triggers are created, and the second step needs
 * custom_modes from the first.
 */
import type { Migration } from '../db/migrations';

/**
 * The shadow's key of device and cmd is what lets seedShadow use INSERT OR IGNORE to add missing
 * properties without touching reported ones. The triggers compare owners with IS NOT because it
 * treats NULL as a value: going from owner 7 to NULL deletes the rows, and writing 7 over 7 keeps
 * them. With <> a comparison against NULL would not be true, and unbinding would leave the rows
 * behind.
 */
export const toiletMigrations: readonly Migration[] = [
  {
    name: 'device shadows and user modes',
    sql: `
      -- The last reported value of every property of a device (its shadow), as the device spoke it.
      CREATE TABLE device_properties (
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        cmd TEXT NOT NULL,
        param TEXT NOT NULL,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (device_id, cmd)
      );

      -- Named sets of comfort gears per device; at most one is applied (choose) at a time.
      CREATE TABLE custom_modes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        mode_value TEXT NOT NULL,
        choose INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX custom_modes_by_device ON custom_modes(device_id, id);
    `,
  },
  {
    name: 'user modes belong to the binding',
    sql: `
      -- Modes are their owner's: a device that changes hands, or leaves its owner, starts without
      -- them, whichever route moved it.
      CREATE TRIGGER custom_modes_end_with_binding AFTER UPDATE OF owner_user_id ON devices
      WHEN OLD.owner_user_id IS NOT NEW.owner_user_id
      BEGIN
        DELETE FROM custom_modes WHERE device_id = NEW.id;
      END;
    `,
  },
  {
    name: 'weekly timers',
    sql: `
      -- Weekly timers of a device function: the value set at the begin and at the end time of day,
      -- on the days of weeks (1 Sunday … 7 Saturday; none: once). begun: a timer without days ran
      -- its begin and waits for its end.
      CREATE TABLE device_timers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        cmd TEXT NOT NULL,
        param TEXT NOT NULL,
        begin_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        begin_value TEXT NOT NULL,
        end_value TEXT NOT NULL,
        weeks TEXT NOT NULL DEFAULT '',
        use_status INTEGER NOT NULL DEFAULT 1,
        begun INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX device_timers_by_device ON device_timers(device_id, cmd, id);

      -- Like the modes, timers are their owner's and end with the binding.
      CREATE TRIGGER device_timers_end_with_binding AFTER UPDATE OF owner_user_id ON devices
      WHEN OLD.owner_user_id IS NOT NEW.owner_user_id
      BEGIN
        DELETE FROM device_timers WHERE device_id = NEW.id;
      END;
    `,
  },
];
