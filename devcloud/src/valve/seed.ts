import type { Database } from 'better-sqlite3';
import { DEMO_DEVICES } from '../homes/seed';
import { insertMessage } from '../messages/store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Fault notices the demo valve raised before: the list of "故障异常" is not empty on a fresh start. */
export const SEEDED_FAULTS = [
  { title: '压力传感器异常', content: '<p>压力读数超出量程，请检查进水管路。</p>', daysAgo: 12 },
  { title: '阀门电机故障', content: '<p>阀门电机运行异常，已自动恢复。</p>', daysAgo: 3 },
];

export function seedValve(db: Database, now = Date.now()): void {
  const row = db
    .prepare('SELECT id, owner_user_id AS owner FROM devices WHERE device_name = ?')
    .get(DEMO_DEVICES.valve) as { id: number; owner: number } | undefined;
  if (!row) return;
  for (const fault of SEEDED_FAULTS)
    insertMessage(db, {
      userId: row.owner,
      kind: 'Fault',
      title: fault.title,
      content: fault.content,
      deviceId: row.id,
      createdAt: now - fault.daysAgo * DAY_MS,
    });
}
