/*
 * Stores and reads the user modes of a device. The reads share one SELECT whose aliases match the
 * row type, and toRecord turns a row into what the app sees, with `choose` as a boolean and no
 * device id. Creating and saving read the row back, so the caller gets what the table holds.
 * Access checks are left to the callers.
 */
import type { Database } from 'better-sqlite3';

/** A user mode as the app reads it. */
export interface ModeRecord {
  modeId: number;
  modeName: string;
  modeValue: string;
  choose: boolean;
}

const SELECT = `SELECT id AS modeId, device_id AS deviceId, name AS modeName, mode_value AS modeValue, choose
                FROM custom_modes`;

type ModeRow = Omit<ModeRecord, 'choose'> & { deviceId: number; choose: number };

const toRecord = ({ modeId, modeName, modeValue, choose }: ModeRow): ModeRecord => ({
  modeId,
  modeName,
  modeValue,
  choose: choose === 1,
});

export function listModes(db: Database, deviceId: number): ModeRecord[] {
  return (db.prepare(`${SELECT} WHERE device_id = ? ORDER BY id`).all(deviceId) as ModeRow[]).map(toRecord);
}

/**
 * Keeps the device id beside the record, because callers need it to check access and to clear the
 * device's other modes.
 */
export function findMode(db: Database, modeId: number): (ModeRecord & { deviceId: number }) | undefined {
  const row = db.prepare(`${SELECT} WHERE id = ?`).get(modeId) as ModeRow | undefined;
  return row ? { ...toRecord(row), deviceId: row.deviceId } : undefined;
}

export function createMode(db: Database, deviceId: number, name: string, value: string): ModeRecord {
  const id = db
    .prepare(
      'INSERT INTO custom_modes (device_id, name, mode_value, choose, created_at) VALUES (?, ?, ?, 0, ?)',
    )
    .run(deviceId, name, value, Date.now()).lastInsertRowid;
  return toRecordOf(db, Number(id));
}

/** Applying a mode leaves every other mode of the device; leaving clears only this one. */
export function chooseMode(db: Database, mode: { modeId: number; deviceId: number }, choose: boolean): void {
  // One transaction keeps clearing and setting together, so a failure between them cannot leave
  // the device with no mode applied. If mode 4 is applied and 5 is chosen, both drop to 0, then 5
  // becomes 1.
  db.transaction(() => {
    if (choose) db.prepare('UPDATE custom_modes SET choose = 0 WHERE device_id = ?').run(mode.deviceId);
    db.prepare('UPDATE custom_modes SET choose = ? WHERE id = ?').run(choose ? 1 : 0, mode.modeId);
  })();
}

export function saveMode(
  db: Database,
  modeId: number,
  changes: { name?: string; value?: string },
): ModeRecord {
  // An undefined field leaves its column as it is; with neither given, nothing is written and the
  // current record comes back.
  if (changes.name !== undefined)
    db.prepare('UPDATE custom_modes SET name = ? WHERE id = ?').run(changes.name, modeId);
  if (changes.value !== undefined)
    db.prepare('UPDATE custom_modes SET mode_value = ? WHERE id = ?').run(changes.value, modeId);
  return toRecordOf(db, modeId);
}

export function deleteMode(db: Database, modeId: number): void {
  db.prepare('DELETE FROM custom_modes WHERE id = ?').run(modeId);
}

function toRecordOf(db: Database, modeId: number): ModeRecord {
  const mode = findMode(db, modeId);
  if (!mode) throw new Error(`mode ${modeId} vanished`);
  // findMode has already made `choose` a boolean; turning it back into 1 or 0 lets toRecord run
  // again and drop the device id.
  return toRecord({ ...mode, choose: mode.choose ? 1 : 0 });
}
