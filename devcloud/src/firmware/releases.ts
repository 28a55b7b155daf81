/*
 * Reads and writes the firmware_releases table together with the device columns an upgrade needs,
 * and shapes both into upgrade replies. A caller first gets a device through the ownership check,
 * then asks which release beats the version stored for it, and hands the pair to one of the two
 * builders at the end. Release rows carry the length of the image instead of its bytes, which are
 * read separately by store path.
 */
import type { Database } from 'better-sqlite3';
import { fileAddress } from '../homes/data';
import { HttpError } from '../http/reply';
import { compareVersions } from './images';

/**
 * Both the type and the runtime check derive from this list. The CHECK on firmware_releases.kind
 * names the same two values, so a kind added only here would be refused on insert.
 */
export const KINDS = ['mcu', 'ble'] as const;
export type FirmwareKind = (typeof KINDS)[number];
export const isKind = (value: unknown): value is FirmwareKind =>
  typeof value === 'string' && (KINDS as readonly string[]).includes(value);

export interface Release {
  id: number;
  productId: number;
  kind: FirmwareKind;
  version: string;
  filePath: string;
  description: string;
  size: number;
}

export interface OwnedDevice {
  id: number;
  deviceName: string;
  tagName: string;
  productId: number;
  productName: string;
  productImage: string;
  networkType: string;
  status: number;
  mac: string;
  sn: string;
  version: string;
  homeName: string | null;
  roomName: string | null;
}

/**
 * The aliases must match the Release fields, because rows are cast and not mapped. SQLite's
 * length() of a BLOB counts bytes.
 */
const RELEASE = `SELECT id, product_id AS productId, kind, version, file_path AS filePath, description,
                        length(image) AS size FROM firmware_releases`;

/**
 * A device without a home or room stays in the result with null names; the inner join drops one
 * whose product row is missing.
 */
const DEVICE = `
  SELECT d.id, d.device_name AS deviceName, d.tag_name AS tagName, d.product_id AS productId,
         p.name AS productName, p.image_url AS productImage, d.network_type AS networkType, d.status,
         d.mac, d.sn, d.version, h.name AS homeName, r.name AS roomName
  FROM devices d
  JOIN products p ON p.id = d.product_id
  LEFT JOIN homes h ON h.id = d.home_id
  LEFT JOIN rooms r ON r.id = d.room_id`;

/** The newest release of a kind for the product, when it is newer than `current`. */
export function offeredRelease(db: Database, productId: number, kind: FirmwareKind, current: string) {
  // Versions are ordered in code because SQL would compare them as text, where "1.10.0" sorts
  // before "1.9.0".
  const releases = db
    .prepare(`${RELEASE} WHERE product_id = ? AND kind = ?`)
    .all(productId, kind) as Release[];
  // The swapped arguments sort newest first; with no releases the first element is undefined and
  // nothing is offered.
  const newest = releases.sort((a, b) => compareVersions(b.version, a.version))[0];
  return newest && compareVersions(newest.version, current) > 0 ? newest : undefined;
}

export function releaseOf(db: Database, productId: number, version: string): Release | undefined {
  return db.prepare(`${RELEASE} WHERE product_id = ? AND version = ?`).get(productId, version) as
    Release | undefined;
}

/**
 * file_path is UNIQUE, so one row at most matches.
 */
export function releaseImage(db: Database, filePath: string): Uint8Array | undefined {
  const row = db.prepare('SELECT image FROM firmware_releases WHERE file_path = ?').get(filePath) as
    { image: Buffer } | undefined;
  return row ? new Uint8Array(row.image) : undefined;
}

/**
 * The table assigns the id, and size is computed on reading, so neither is passed in. A repeated
 * store path, or a repeated product, kind and version, makes the insert throw.
 */
export function addRelease(
  db: Database,
  release: Omit<Release, 'id' | 'size'> & { image: Uint8Array },
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO firmware_releases (product_id, kind, version, file_path, description, image, released_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    release.productId,
    release.kind,
    release.version,
    release.filePath,
    release.description,
    Buffer.from(release.image),
    now,
  );
}

export function ownedDevices(db: Database, userId: number): OwnedDevice[] {
  return db.prepare(`${DEVICE} WHERE d.owner_user_id = ? ORDER BY d.id`).all(userId) as OwnedDevice[];
}

/** Only a device's owner upgrades it: 404 for no device, 403 for another user's. */
export function ownedDevice(db: Database, userId: number, deviceId: number | undefined): OwnedDevice {
  // The id is checked before any query, so a missing or fractional one answers 400 and not 404.
  if (deviceId === undefined || !Number.isInteger(deviceId)) throw new HttpError(400, 'deviceId 不正确');
  const row = db.prepare(`${DEVICE} WHERE d.id = ?`).get(deviceId) as OwnedDevice | undefined;
  if (!row) throw new HttpError(404, '设备不存在');
  // The shared select has no owner column, hence a second query; its row exists because the lookup
  // above just found the device.
  const owner = db.prepare('SELECT owner_user_id AS owner FROM devices WHERE id = ?').get(deviceId) as {
    owner: number | null;
  };
  // An unbound device has a null owner and is refused here as well.
  if (owner.owner !== userId) throw new HttpError(403, '无权操作该设备');
  return row;
}

/**
 * The version is stored as given, and later offers are compared against it, so callers check it
 * first.
 */
export function setDeviceVersion(db: Database, deviceId: number, version: string): void {
  db.prepare('UPDATE devices SET version = ? WHERE id = ?').run(version, deviceId);
}

/** An entry of the upgrade list, handed whole to the upgrade screen. */
export function upgradeEntry(device: OwnedDevice, release: Release, origin: string) {
  return {
    deviceId: device.id,
    type: release.kind,
    deviceTagName: device.tagName,
    deviceName: device.deviceName,
    productName: device.productName,
    productImage: fileAddress(device.productImage, origin),
    homeName: device.homeName ?? '',
    roomName: device.roomName ?? '',
    networkType: device.networkType,
    currentVersion: device.version,
    firmwareVersion: release.version,
  };
}

/**
 * The upgrade detail. For a Bluetooth device `deviceName` is its BLE peripheral id (the address
 * the phone connects to); the target fields are there only while a newer release is offered.
 */
export function upgradeDetail(
  device: OwnedDevice,
  release: Release | undefined,
  kind: FirmwareKind,
  origin: string,
) {
  const bluetooth = device.networkType === 'bluetooth';
  // firmwareCode is the store path, the value the download route takes as filePath.
  return {
    deviceId: device.id,
    type: kind,
    deviceName: bluetooth ? device.mac : device.deviceName,
    deviceTagName: device.tagName,
    networkType: device.networkType,
    currentVersion: device.version,
    sn: device.sn,
    productImage: fileAddress(device.productImage, origin),
    ...(release
      ? { firmwareVersion: release.version, firmwareCode: release.filePath, description: release.description }
      : {}),
  };
}
