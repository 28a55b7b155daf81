import type { Database } from 'better-sqlite3';
import { ACCEPTED_SHARE, fileAddress } from '../homes/data';

/** `process` of a share: invited and not answered yet, accepted, or cancelled by either side. */
export const PROCESS = { cancelled: 0, accepted: 1, invited: 2 } as const;

/** Which side ends a share: the sharer (1) or the user it was shared with (2). */
export const CANCEL_TAG = { sharer: 1, receiver: 2 } as const;

export interface ShareRow {
  id: number;
  device_id: number;
  from_user_id: number;
  to_user_id: number;
  accepted: number;
  created_at: number;
  answered_at: number | null;
  cancelled_at: number | null;
}

/** A device the user owns in one of their homes, as the share screens list it. */
export interface ShareableDeviceRecord {
  deviceId: number;
  deviceTagName: string;
  deviceName: string;
  productImage: string;
  productName: string;
  roomName: string;
}

/** One invited user of a device. */
export interface ShareRecord {
  shareId: number;
  nickName: string;
  image: string;
  /** Masked: "139****0000". */
  phone: string;
  process: number;
  /** When the share was made, milliseconds since the epoch. */
  shareTime: number;
}

/** A device another user shares with the signed-in one, with who shares it. */
export interface AcceptedDeviceRecord extends ShareableDeviceRecord {
  shareId: number;
  shareUserName: string;
  sharePhone: string;
  process: number;
  shareTime: number;
}

export function processOf(share: Pick<ShareRow, 'accepted' | 'cancelled_at'>): number {
  if (share.cancelled_at !== null) return PROCESS.cancelled;
  return share.accepted === 1 ? PROCESS.accepted : PROCESS.invited;
}

/** "13900000000" → "139****0000"; anything else shown as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

const DEVICE_COLUMNS = `d.id AS deviceId, d.tag_name AS deviceTagName, d.device_name AS deviceName,
  p.image_url AS image, p.name AS productName, COALESCE(r.name, '') AS roomName`;

type DeviceColumns = Omit<ShareableDeviceRecord, 'productImage'> & { image: string };

const withPicture = <T extends { image: string }>(row: T, origin: string) => {
  const { image, ...rest } = row;
  return { ...rest, productImage: fileAddress(image, origin) };
};

/** The devices the user owns in that home, oldest first. */
export function shareableDevices(
  db: Database,
  userId: number,
  homeId: number,
  origin: string,
): ShareableDeviceRecord[] {
  const rows = db
    .prepare(
      `SELECT ${DEVICE_COLUMNS} FROM devices d
         JOIN products p ON p.id = d.product_id
         LEFT JOIN rooms r ON r.id = d.room_id
        WHERE d.home_id = ? AND d.owner_user_id = ?
        ORDER BY d.created_at, d.id`,
    )
    .all(homeId, userId) as DeviceColumns[];
  return rows.map((row) => withPicture(row, origin));
}

/** Every share of a device, cancelled ones too, in the order they were made. */
export function sharesOfDevice(db: Database, deviceId: number, origin: string): ShareRecord[] {
  const rows = db
    .prepare(
      `SELECT s.id, s.accepted, s.cancelled_at, s.created_at, u.nick_name, u.image_url, u.phone
         FROM device_shares s JOIN users u ON u.id = s.to_user_id
        WHERE s.device_id = ? ORDER BY s.created_at, s.id`,
    )
    .all(deviceId) as Array<
    Pick<ShareRow, 'id' | 'accepted' | 'cancelled_at' | 'created_at'> & {
      nick_name: string;
      image_url: string;
      phone: string;
    }
  >;
  return rows.map((row) => ({
    shareId: row.id,
    nickName: row.nick_name,
    image: fileAddress(row.image_url, origin),
    phone: maskPhone(row.phone),
    process: processOf(row),
    shareTime: row.created_at,
  }));
}

/** The share of that device to that user that is still open (invited or accepted). */
export function openShare(db: Database, deviceId: number, toUserId: number): ShareRow | undefined {
  return db
    .prepare(
      'SELECT * FROM device_shares WHERE device_id = ? AND to_user_id = ? AND cancelled_at IS NULL LIMIT 1',
    )
    .get(deviceId, toUserId) as ShareRow | undefined;
}

export function insertShare(
  db: Database,
  deviceId: number,
  fromUserId: number,
  toUserId: number,
  now: number,
) {
  return Number(
    db
      .prepare(
        'INSERT INTO device_shares (device_id, from_user_id, to_user_id, accepted, created_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(deviceId, fromUserId, toUserId, now).lastInsertRowid,
  );
}

export function findShare(db: Database, shareId: number): ShareRow | undefined {
  return db.prepare('SELECT * FROM device_shares WHERE id = ?').get(shareId) as ShareRow | undefined;
}

/** Ends a share; ending it again keeps the first end. */
export function cancelShare(db: Database, share: ShareRow, byUserId: number, now = Date.now()): void {
  if (share.cancelled_at !== null) return;
  db.prepare('UPDATE device_shares SET accepted = 0, cancelled_at = ?, cancelled_by = ? WHERE id = ?').run(
    now,
    byUserId,
    share.id,
  );
}

export type AcceptOutcome = 'accepted' | 'missing' | 'cancelled';

/** Accepts a share addressed to the user; a share of someone else reads as missing. */
export function acceptShare(db: Database, userId: number, shareId: number, now = Date.now()): AcceptOutcome {
  const share = findShare(db, shareId);
  if (!share || share.to_user_id !== userId) return 'missing';
  if (share.cancelled_at !== null) return 'cancelled';
  // Accepting twice keeps the first answer's time.
  if (share.accepted !== 1) {
    db.prepare('UPDATE device_shares SET accepted = 1, answered_at = ? WHERE id = ?').run(now, shareId);
  }
  return 'accepted';
}

/** The devices others share with the user and the user accepted, in the order they were accepted. */
export function acceptedDevices(db: Database, userId: number, origin: string): AcceptedDeviceRecord[] {
  const rows = db
    .prepare(
      `SELECT ${DEVICE_COLUMNS}, s.id AS shareId, s.created_at AS shareTime,
              u.nick_name AS shareUserName, u.phone AS sharePhone
         FROM device_shares s
         JOIN devices d ON d.id = s.device_id
         JOIN products p ON p.id = d.product_id
         JOIN users u ON u.id = s.from_user_id
         LEFT JOIN rooms r ON r.id = d.room_id
        WHERE s.to_user_id = ? AND ${ACCEPTED_SHARE}
        ORDER BY s.answered_at, s.id`,
    )
    .all(userId) as Array<
    DeviceColumns & { shareId: number; shareTime: number; shareUserName: string; sharePhone: string }
  >;
  return rows.map((row) => ({
    ...withPicture(row, origin),
    sharePhone: maskPhone(row.sharePhone),
    process: PROCESS.accepted,
  }));
}
