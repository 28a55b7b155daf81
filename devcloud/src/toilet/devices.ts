import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/reply';

/** A bound device as the control endpoints need it. */
export interface DeviceRow {
  id: number;
  deviceName: string;
  productId: number;
  productCode: string;
  ownerUserId: number | null;
  status: number;
  networkType: string;
  /** Bluetooth devices: 1 while the phone holds the link. */
  onlineStatus: number;
}

const SELECT = `
  SELECT d.id, d.device_name AS deviceName, d.product_id AS productId, p.product_code AS productCode,
         d.owner_user_id AS ownerUserId, d.status, d.network_type AS networkType,
         d.online_status AS onlineStatus
  FROM devices d JOIN products p ON p.id = d.product_id`;

export function findDeviceByName(db: Database, deviceName: string): DeviceRow | undefined {
  return db.prepare(`${SELECT} WHERE d.device_name = ?`).get(deviceName) as DeviceRow | undefined;
}

export function findDeviceById(db: Database, id: number): DeviceRow | undefined {
  return db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DeviceRow | undefined;
}

/** The users who may control a device: its owner and those who accepted a share of it. */
export function usersOfDevice(db: Database, deviceId: number): number[] {
  const rows = db
    .prepare(
      `SELECT owner_user_id AS userId FROM devices WHERE id = ? AND owner_user_id IS NOT NULL
       UNION SELECT to_user_id AS userId FROM device_shares WHERE device_id = ? AND accepted = 1`,
    )
    .all(deviceId, deviceId) as Array<{ userId: number }>;
  return rows.map((row) => row.userId);
}

export function mayUseDevice(db: Database, device: DeviceRow, userId: number): boolean {
  return usersOfDevice(db, device.id).includes(userId);
}

/** The device, when it exists and the user may control it; 404 or 403 otherwise. */
export function requireDevice(db: Database, device: DeviceRow | undefined, userId: number): DeviceRow {
  if (!device) throw new HttpError(404, '设备不存在');
  if (!mayUseDevice(db, device, userId)) throw new HttpError(403, '无权操作该设备');
  return device;
}

export function isOnline(db: Database, deviceId: number): boolean {
  const row = db.prepare('SELECT status FROM devices WHERE id = ?').get(deviceId) as
    { status: number } | undefined;
  return row?.status === 1;
}
