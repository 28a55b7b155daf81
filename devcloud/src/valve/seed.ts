import type { Database } from 'better-sqlite3';
import { DEMO_DEVICES } from '../homes/seed';
import { seedFaults } from '../messages/faults';

/** Fault notices the demo valve raised before: the list of "故障异常" is not empty on a fresh start. */
export const SEEDED_FAULTS = [
  { title: '压力传感器异常', content: '<p>压力读数超出量程，请检查进水管路。</p>', daysAgo: 12 },
  { title: '阀门电机故障', content: '<p>阀门电机运行异常，已自动恢复。</p>', daysAgo: 3 },
];

export function seedValve(db: Database, now = Date.now()): void {
  seedFaults(db, DEMO_DEVICES.valve, SEEDED_FAULTS, now);
}
