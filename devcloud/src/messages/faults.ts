import type { Database } from 'better-sqlite3';
import type { PushGateway } from '../push/gateway';
import { usersOfDevice } from '../toilet/devices';
import { insertMessage } from './store';
import { plainText } from './text';

/** A fault of a device as the dev endpoints raise it; `title` and `content` (markup) have defaults per family. */
export interface FaultRequest {
  title: string;
  content: string;
  /** Also a notification whose tap opens the notice (default). */
  push: boolean;
}

/** The fields of a dev request to raise a fault: text where given, else the family's default. */
export function faultRequest(
  body: Record<string, unknown>,
  defaults: { title: string; content: string },
): FaultRequest | string {
  for (const key of ['title', 'content'])
    if (body[key] !== undefined && typeof body[key] !== 'string') return `${key} must be text`;
  const text = (key: 'title' | 'content') =>
    typeof body[key] === 'string' && body[key] !== '' ? body[key] : defaults[key];
  return { title: text('title'), content: text('content'), push: body.push !== false };
}

/** A "Fault" notice of the device for each of its users, with a notification unless `push` is false. */
export function raiseFault(
  db: Database,
  gateway: PushGateway,
  deviceId: number,
  { title, content, push }: FaultRequest,
): { messageIds: number[]; delivered: number } {
  const messageIds: number[] = [];
  let delivered = 0;
  for (const userId of usersOfDevice(db, deviceId)) {
    const messageId = insertMessage(db, { userId, kind: 'Fault', title, content, deviceId });
    messageIds.push(messageId);
    if (push)
      delivered += gateway.deliverToUser(userId, {
        kind: 'notification',
        text: `${title}：${plainText(content)}`,
        extras: { messageType: 'Fault', messageId },
      });
  }
  return { messageIds, delivered };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Fault notices a seeded device raised before, so its "故障异常" list is not empty on a fresh start. */
export function seedFaults(
  db: Database,
  deviceName: string,
  faults: ReadonlyArray<{ title: string; content: string; daysAgo: number }>,
  now = Date.now(),
): void {
  const row = db
    .prepare('SELECT id, owner_user_id AS owner FROM devices WHERE device_name = ?')
    .get(deviceName) as { id: number; owner: number } | undefined;
  if (!row) return;
  for (const fault of faults)
    insertMessage(db, {
      userId: row.owner,
      kind: 'Fault',
      title: fault.title,
      content: fault.content,
      deviceId: row.id,
      createdAt: now - fault.daysAgo * DAY_MS,
    });
}
