import type { Database } from 'better-sqlite3';
import type { PushGateway } from '../push/gateway';
import { usersOfDevice, type DeviceRow } from '../toilet/devices';

/**
 * Whether the cloud reaches the device: a Wi-Fi device by its own connection (`status`), a
 * Bluetooth one through the phone that holds its link (`online_status`).
 */
export function isReachable(db: Database, deviceId: number): boolean {
  const row = db
    .prepare('SELECT status, online_status, network_type FROM devices WHERE id = ?')
    .get(deviceId) as { status: number; online_status: number; network_type: string } | undefined;
  if (!row) return false;
  return row.network_type === 'bluetooth' ? row.online_status === 1 : row.status === 1;
}

/**
 * Takes a device online or offline and tells every user of it with "TYPE_DEVICE_STATUS_UPDATE"
 * (a custom message with `extras` `{ messageType, deviceId, onlineStatus }`). Answers how many
 * phones it reached.
 */
export function announceOnline(
  db: Database,
  gateway: PushGateway,
  device: DeviceRow,
  online: boolean,
): number {
  if (device.networkType === 'bluetooth') {
    db.prepare(
      'UPDATE devices SET online_status = ?, status = CASE WHEN ? THEN status ELSE 0 END WHERE id = ?',
    ).run(online ? 1 : 0, online ? 1 : 0, device.id);
  } else {
    db.prepare('UPDATE devices SET status = ? WHERE id = ?').run(online ? 1 : 0, device.id);
  }
  const status = {
    messageType: 'TYPE_DEVICE_STATUS_UPDATE',
    deviceId: device.id,
    onlineStatus: online ? 'on' : 'off',
  };
  let delivered = 0;
  for (const userId of usersOfDevice(db, device.id)) {
    delivered += gateway.deliverToUser(userId, {
      kind: 'custom',
      text: JSON.stringify(status),
      extras: status,
    });
  }
  return delivered;
}
