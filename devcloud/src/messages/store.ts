import type { Database } from 'better-sqlite3';
import { messageTime, plainText } from './text';

/** The home page's ticker asks for "DeviceWarn": the same device warnings as "Warn". */
const KIND_ALIASES: Record<string, string> = { DeviceWarn: 'Warn' };

/** The kind a `messageType` of a request reads and writes. */
export function storedKind(messageType: string): string {
  return Object.hasOwn(KIND_ALIASES, messageType) ? KIND_ALIASES[messageType] : messageType;
}

export interface NewMessage {
  userId: number;
  kind: string;
  title: string;
  /** Markup. */
  content: string;
  deviceId?: number | null;
  /** 1 for a share invitation. */
  type?: number;
  shareId?: number | null;
  createdAt?: number;
}

/**
 * Adds a message for a user; its id. Other features call this for the notices they raise. The
 * message keeps the home and room its device is in now, wherever the device goes later.
 */
export function insertMessage(db: Database, message: NewMessage): number {
  const result = db
    .prepare(
      `INSERT INTO messages (user_id, kind, title, content, device_id, type, share_id, created_at, home_id, room_id)
       VALUES (@userId, @kind, @title, @content, @deviceId, @type, @shareId, @createdAt,
               (SELECT home_id FROM devices WHERE id = @deviceId), (SELECT room_id FROM devices WHERE id = @deviceId))`,
    )
    .run({
      userId: message.userId,
      kind: message.kind,
      title: message.title,
      content: message.content,
      deviceId: message.deviceId ?? null,
      type: message.type ?? 0,
      shareId: message.shareId ?? null,
      createdAt: message.createdAt ?? Date.now(),
    });
  return Number(result.lastInsertRowid);
}

interface MessageRow {
  id: number;
  kind: string;
  title: string;
  content: string;
  type: number;
  share_id: number | null;
  created_at: number;
  device_id: number | null;
  tag_name: string | null;
  image_url: string | null;
}

/** An entry of a message page; `content` is the message's text. */
export interface MessageEntry {
  messageId: number;
  messageType: string;
  title: string;
  content: string;
  shareTime: string;
  productImage: string;
  deviceId: number | null;
  deviceTagName: string;
  type: number;
}

export interface MessagePage {
  content: MessageEntry[];
  totalPages: number;
  totalElements: number;
  number: number;
  size: number;
}

const onOrigin = (path: string | null, origin: string) =>
  !path ? '' : path.startsWith('/') ? `${origin}${path}` : path;

function entry(row: MessageRow, origin: string): MessageEntry {
  return {
    messageId: row.id,
    messageType: row.kind,
    title: row.title,
    content: plainText(row.content),
    shareTime: messageTime(row.created_at),
    productImage: onOrigin(row.image_url, origin),
    deviceId: row.device_id,
    deviceTagName: row.tag_name ?? '',
    type: row.type,
  };
}

const ROW_COLUMNS = `m.id, m.kind, m.title, m.content, m.type, m.share_id, m.created_at, m.device_id,
  d.tag_name, p.image_url`;
const ROW_JOINS = `LEFT JOIN devices d ON d.id = m.device_id LEFT JOIN products p ON p.id = d.product_id`;

export interface PageQuery {
  kind: string;
  page: number;
  size: number;
  deviceId?: number;
}

/** One page of a user's messages of one kind, newest first. */
export function messagePage(db: Database, userId: number, query: PageQuery, origin: string): MessagePage {
  const filter = { userId, kind: query.kind, deviceId: query.deviceId ?? null };
  const where = `m.user_id = @userId AND m.kind = @kind AND (@deviceId IS NULL OR m.device_id = @deviceId)`;
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM messages m WHERE ${where}`).get(filter) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT ${ROW_COLUMNS} FROM messages m ${ROW_JOINS} WHERE ${where}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...filter, limit: query.size, offset: query.page * query.size }) as MessageRow[];
  return {
    content: rows.map((row) => entry(row, origin)),
    totalPages: Math.ceil(total / query.size),
    totalElements: total,
    number: query.page,
    size: query.size,
  };
}

/** Deletes those of the listed messages that are the user's own and of that kind; how many went. */
export function deleteMessages(db: Database, userId: number, kind: string, ids: readonly number[]): number {
  const remove = db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ? AND kind = ?');
  return db.transaction(() => ids.reduce((count, id) => count + remove.run(id, userId, kind).changes, 0))();
}

export interface MessageDetail extends MessageEntry {
  /** Markup. */
  content: string;
  deviceName: string;
  homeName: string;
  roomName: string;
  /** 1 once the invitation was accepted; 0 otherwise. */
  process: number;
  shareId: number | null;
}

interface DetailRow extends MessageRow {
  home_name: string | null;
  room_name: string | null;
  accepted: number | null;
}

/** A user's own message with its device's place and, for an invitation, the share's state. */
export function messageDetail(
  db: Database,
  userId: number,
  kind: string,
  messageId: number,
  origin: string,
): MessageDetail | undefined {
  const row = db
    .prepare(
      `SELECT ${ROW_COLUMNS}, h.name AS home_name, r.name AS room_name, s.accepted
       FROM messages m ${ROW_JOINS}
       LEFT JOIN homes h ON h.id = m.home_id
       LEFT JOIN rooms r ON r.id = m.room_id
       LEFT JOIN device_shares s ON s.id = m.share_id
       WHERE m.id = ? AND m.user_id = ? AND m.kind = ?`,
    )
    .get(messageId, userId, kind) as DetailRow | undefined;
  if (!row) return undefined;
  return {
    ...entry(row, origin),
    content: row.content,
    deviceName: row.tag_name ?? '',
    homeName: row.home_name ?? '',
    roomName: row.room_name ?? '',
    process: row.accepted === 1 ? 1 : 0,
    shareId: row.share_id,
  };
}
