import type { Database } from 'better-sqlite3';
import { DEMO_DEVICES } from '../homes/seed';
import { seedFaults } from '../messages/faults';
import { FACTORY_PROPERTIES, paramOf } from './model';

/**
 * The order matters: editorModeValue pairs each gear with the value at the same index.
 */
const GEARS = [
  { desc: '座温', cmd: 'gear_seat_temp', closeFlag: true, cmdValue: '0300' },
  { desc: '水温', cmd: 'gear_water_temp', closeFlag: true, cmdValue: '0200' },
  { desc: '风温', cmd: 'gear_wind_temp', closeFlag: true, cmdValue: '1200' },
  { desc: '水压', cmd: 'gear_water_gage', closeFlag: false, cmdValue: '0400' },
  { desc: '喷枪', cmd: 'gear_pipe_position', closeFlag: false, cmdValue: '0500' },
] as const;

/** A mode's gears as the mode editor stores them: seat, water, air, pressure, nozzle. */
export function editorModeValue(values: [string, string, string, string, string]): string {
  return JSON.stringify(GEARS.map((gear, i) => ({ ...gear, value: values[i], param: 'gear' })));
}

/**
 * The first mode, for example, reads seat 1, water 2, air 0, pressure 3, nozzle 1.
 */
export const DEMO_MODES = [
  { name: '舒适模式', value: editorModeValue(['1', '2', '0', '3', '1']) },
  { name: '冬季模式', value: editorModeValue(['3', '3', '3', '2', '2']) },
  { name: '清爽模式', value: editorModeValue(['0', '1', '1', '1', '3']) },
];

/** Writes a factory-fresh shadow for a toilet that has none. */
export function seedShadow(db: Database, deviceId: number, now = Date.now()): void {
  // The table's key on device and cmd makes IGNORE skip properties already stored, so reported
  // values survive and just the missing ones are added.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO device_properties (device_id, cmd, param, value, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [cmd, value] of Object.entries(FACTORY_PROPERTIES))
    insert.run(deviceId, cmd, paramOf(cmd), value, now);
}

/** Fault notices the demo toilet raised before, so its "故障异常" list is not empty on a fresh start. */
export const SEEDED_FAULTS = [
  { title: '座圈加热异常', content: '<p>座圈温度传感器读数异常，已停止加热。</p>', daysAgo: 20 },
  { title: '进水压力不足', content: '<p>进水压力偏低，清洗效果可能受影响，请检查进水阀。</p>', daysAgo: 6 },
];

/** The demo toilet's shadow, its user modes and its fault notices. */
export function seedToilet(db: Database, now = Date.now()): void {
  const row = db.prepare('SELECT id FROM devices WHERE device_name = ?').get(DEMO_DEVICES.toilet) as
    { id: number } | undefined;
  if (!row) return;
  seedShadow(db, row.id, now);
  seedFaults(db, DEMO_DEVICES.toilet, SEEDED_FAULTS, now);
  const mode = db.prepare(
    'INSERT INTO custom_modes (device_id, name, mode_value, choose, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  DEMO_MODES.forEach((m, i) => mode.run(row.id, m.name, m.value, now + i));
}
