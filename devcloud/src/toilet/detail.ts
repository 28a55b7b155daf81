/*
 * Builds the flat record behind a device's detail page. One query gathers the device with its
 * product, room and home, then the columns are renamed for the app, and ownership is judged
 * against `userId`. Whether that user may see the device at all is for the caller to settle.
 */
import type { Database } from 'better-sqlite3';
import { fileAddress } from '../homes/data';

/** The device record with the fields of its detail page, as `user` sees it. */
export function deviceDetail(
  db: Database,
  deviceId: number,
  userId: number,
  origin: string,
): Record<string, unknown> {
  // The id must name an existing device, since the row is read without a test for undefined. The
  // left joins keep a device that has no room or home; those names then come out as ''.
  const row = db
    .prepare(
      `SELECT d.id, d.device_name, d.tag_name, d.product_id, p.product_code, p.name AS product_name, p.image_url,
              d.network_type, d.status, d.online_status, d.power, d.room_id, r.name AS room_name, d.home_id,
              h.name AS home_name, d.owner_user_id, d.mac, d.sn, d.version, d.created_at
       FROM devices d
       JOIN products p ON p.id = d.product_id
       LEFT JOIN rooms r ON r.id = d.room_id
       LEFT JOIN homes h ON h.id = d.home_id
       WHERE d.id = ?`,
    )
    .get(deviceId) as Record<string, string | number | null>;
  // The one version column is sent as mcuVersion and once more under a name picked by the link:
  // bleVersion for bluetooth, wifiVersion for every other network type.
  const bluetooth = row.network_type === 'bluetooth';
  return {
    deviceId: row.id,
    deviceName: row.device_name,
    deviceTagName: row.tag_name,
    productId: row.product_id,
    productCode: row.product_code,
    productName: row.product_name,
    productImage: fileAddress(String(row.image_url ?? ''), origin),
    networkType: row.network_type,
    status: row.status,
    onlineStatus: row.online_status === 1,
    power: row.power,
    roomId: row.room_id,
    roomName: row.room_name ?? '',
    homeId: row.home_id,
    homeName: row.home_name ?? '',
    owner: row.owner_user_id === userId,
    mac: row.mac,
    sn: row.sn,
    mcuVersion: row.version,
    ...(bluetooth ? { bleVersion: row.version } : { wifiVersion: row.version }),
    bindDate: row.created_at,
  };
}
