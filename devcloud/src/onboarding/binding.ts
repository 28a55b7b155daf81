import type { Database } from 'better-sqlite3';
import { HttpError } from '../http/reply';
import { colonMac, type RadioDevice } from '../radio/device';
import type { RadioWorld } from '../radio/world';
import { productIdOfModel } from './catalogue';

/** The query of a Wi-Fi bind, as the app sends it. */
export interface WifiBindQuery {
  mac: string;
  ip: string;
  sn: string;
  modelNumber: string;
  productKey: string;
  deviceName: string;
}

export interface BleBindQuery {
  /** 12 hex digits from the advertisement. */
  mac: string;
  /** The BLE peripheral id. */
  deviceName: string;
  sn: string;
  version: string;
  modelNumber: string;
}

const sameMac = (a: string, b: string) => a.replace(/[^0-9a-f]/gi, '').toLowerCase() === b.toLowerCase();

/** The model number must be the one the serial number carries, and name a product of the catalogue. */
function checkModel(sn: string, modelNumber: string): void {
  if (modelNumber !== sn.slice(6, 11) || productIdOfModel(modelNumber) === undefined) {
    throw new HttpError(400, 'modelNumber 不正确');
  }
}

interface ExistingRow {
  id: number;
  owner_user_id: number | null;
}

/**
 * Adds the device to the home (or moves it there when the user had bound it before). A device
 * another user owns stays theirs: binding it is refused.
 */
function attach(
  db: Database,
  device: RadioDevice,
  iotName: string,
  userId: number,
  homeId: number,
  version: string,
): 'bound' | 'taken' {
  const existing = db.prepare('SELECT id, owner_user_id FROM devices WHERE device_name = ?').get(iotName) as
    ExistingRow | undefined;
  if (existing && existing.owner_user_id !== null && existing.owner_user_id !== userId) return 'taken';
  const bluetooth = device.product.networkType === 'bluetooth';
  if (existing) {
    db.prepare('UPDATE devices SET owner_user_id = ?, home_id = ?, room_id = NULL WHERE id = ?').run(
      userId,
      homeId,
      existing.id,
    );
    return 'bound';
  }
  db.prepare(
    `INSERT INTO devices (device_name, product_id, owner_user_id, home_id, room_id, tag_name, network_type,
                          status, online_status, power, mac, sn, version, created_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(
    iotName,
    device.product.productId,
    userId,
    homeId,
    device.product.name,
    device.product.networkType,
    bluetooth ? 0 : 1,
    device.product.power ?? null,
    colonMac(device),
    device.sn,
    version,
    Date.now(),
  );
  return 'bound';
}

/**
 * The Wi-Fi bind: "pending" until the cloud has heard from the device (it registers once it
 * joined the network) and then for the configured number of polls; "success" once bound. A
 * device the cloud never heard from stays "pending" whatever the app sends.
 */
export function bindWifiDevice(
  db: Database,
  world: RadioWorld,
  pendingAnswers: number,
  userId: number,
  homeId: number,
  query: WifiBindQuery,
): { status: 'success' | 'pending' } | { failed: string } {
  checkModel(query.sn, query.modelNumber);
  const device = world.bySn(query.sn);
  const known =
    device !== undefined &&
    device.registered &&
    device.product.networkType === 'wifi' &&
    device.deviceName === query.deviceName &&
    device.product.productKey === query.productKey &&
    sameMac(query.mac, device.mac);
  if (!known) return { status: 'pending' };
  device.bindPolls += 1;
  if (device.bindPolls <= pendingAnswers) return { status: 'pending' };
  const outcome = db.transaction(() =>
    attach(db, device, device.deviceName, userId, homeId, device.version.join('.')),
  )();
  if (outcome === 'taken') return { failed: '设备已被其他用户绑定' };
  if (device.pairing) world.bound(device);
  return { status: 'success' };
}

/** The BLE bind: the serial number, address and version must be what the device told the phone. */
export function bindBleDevice(
  db: Database,
  world: RadioWorld,
  userId: number,
  homeId: number,
  query: BleBindQuery,
): { ok: true } | { failed: string } {
  checkModel(query.sn, query.modelNumber);
  const device = world.bySn(query.sn);
  if (
    !device ||
    device.product.networkType !== 'bluetooth' ||
    !sameMac(query.mac, device.mac) ||
    device.peripheralId !== query.deviceName ||
    device.version.join('.') !== query.version
  ) {
    throw new HttpError(404, '设备不存在');
  }
  const outcome = db.transaction(() =>
    attach(db, device, device.peripheralId, userId, homeId, query.version),
  )();
  if (outcome === 'taken') return { failed: '设备已被其他用户绑定' };
  if (device.pairing) world.bound(device);
  return { ok: true };
}
