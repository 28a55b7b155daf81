import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { PRODUCTS } from './seed';

/** A home as `/appbasic/v1/groups` answers it. */
export interface HomeRecord {
  homeId: number;
  homeName: string;
  /**
   * In the default home this includes accepted shared devices, so it can exceed the devices stored
   * under that home.
   */
  deviceCount: number;
  roomCount: number;
  city: string;
  province: string;
  defaultFlag: boolean;
}

/** A device as `/appbasic/v1/groups/devices` answers it: every field a panel is handed. */
export interface DeviceRecord {
  deviceId: number;
  deviceTagName: string;
  deviceName: string;
  productId: number;
  productCode: string;
  productImage: string;
  networkType: string;
  status: number;
  /**
   * Read from online_status, a separate column from status; setDeviceStatus changes only the
   * latter.
   */
  onlineStatus: boolean;
  power: number | null;
  roomId: number | null;
  roomName: string;
  owner: boolean;
  homeName: string;
}

export interface RoomRecord {
  roomId: number;
  roomName: string;
  deviceCount: number;
}

export interface UnitPreferenceRecord {
  propertyCode: string;
  propertyValue: string;
}

/** The device columns the routes need, with its product, room and home. */
export interface DeviceRow {
  id: number;
  device_name: string;
  product_id: number;
  owner_user_id: number | null;
  /**
   * For a shared device this is the home of the user it is shared with, not the one stored on the
   * device.
   */
  home_id: number | null;
  room_id: number | null;
  tag_name: string;
  network_type: string;
  status: number;
  online_status: number;
  power: number | null;
  product_code: string;
  image_url: string;
  room_name: string | null;
  home_name: string | null;
}

/** The address a request came to, on which picture addresses are given. */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Stored `/files/...` paths become addresses on the host the request came to. */
export function fileAddress(path: string, origin: string): string {
  // "/files/a.svg" gets the origin in front; a full address or any other path comes back
  // unchanged.
  return path.startsWith('/files/') ? `${origin}${path}` : path;
}

/** The user's default home, else their first one: where devices others share with them are listed. */
const DEFAULT_HOME_OF = (user: string) =>
  `SELECT id FROM homes WHERE user_id = ${user} ORDER BY default_flag DESC, id LIMIT 1`;

// A share counts while it is accepted and its device still belongs to the one who shared it.
export const ACCEPTED_SHARE = `s.accepted = 1 AND d.owner_user_id = s.from_user_id`;

/**
 * The parameter is SQL text spliced into the query, so it must be a column name or a placeholder
 * and never a user's value. DISTINCT counts a device with several accepted shares once, as the
 * grouping in sharedDevicesIn does.
 */
const SHARED_COUNT = (user: string) =>
  `SELECT COUNT(DISTINCT s.device_id) FROM device_shares s JOIN devices d ON d.id = s.device_id
    WHERE s.to_user_id = ${user} AND ${ACCEPTED_SHARE}`;

export function homesOfUser(db: Database, userId: number): HomeRecord[] {
  // The subqueries refer to h.user_id, so the user id is bound just once. A default home with 3
  // devices of its own and 2 accepted shares counts 5; the user's other homes count only their
  // own.
  const rows = db
    .prepare(
      `SELECT h.id, h.name, h.city, h.province, h.default_flag,
              (SELECT COUNT(*) FROM devices d WHERE d.home_id = h.id)
                + CASE WHEN h.id = (${DEFAULT_HOME_OF('h.user_id')}) THEN (${SHARED_COUNT('h.user_id')}) ELSE 0 END
                AS device_count,
              (SELECT COUNT(*) FROM rooms r WHERE r.home_id = h.id) AS room_count
         FROM homes h WHERE h.user_id = ? ORDER BY h.id`,
    )
    .all(userId) as Array<{
    id: number;
    name: string;
    city: string;
    province: string;
    default_flag: number;
    device_count: number;
    room_count: number;
  }>;
  return rows.map((row) => ({
    homeId: row.id,
    homeName: row.name,
    deviceCount: row.device_count,
    roomCount: row.room_count,
    city: row.city,
    province: row.province,
    defaultFlag: row.default_flag === 1,
  }));
}

/** The home when it belongs to the user. */
export function ownHome(db: Database, userId: number, homeId: number): { id: number } | undefined {
  // A missing home and another user's home both give undefined, so the caller cannot tell them
  // apart.
  return db.prepare('SELECT id FROM homes WHERE id = ? AND user_id = ?').get(homeId, userId) as
    { id: number } | undefined;
}

/** The user's default home, else their first one. */
export function defaultHome(db: Database, userId: number): { id: number } | undefined {
  // Undefined when the user has no home at all.
  return db.prepare(DEFAULT_HOME_OF('?')).get(userId) as { id: number } | undefined;
}

/**
 * sharedDevicesIn spells out the same columns by hand; a column added to DeviceRow has to go into
 * both.
 */
const DEVICE_SELECT = `
  SELECT d.id, d.device_name, d.product_id, d.owner_user_id, d.home_id, d.room_id, d.tag_name,
         d.network_type, d.status, d.online_status, d.power,
         p.product_code, p.image_url, r.name AS room_name, h.name AS home_name
    FROM devices d
    JOIN products p ON p.id = d.product_id
    LEFT JOIN rooms r ON r.id = d.room_id
    LEFT JOIN homes h ON h.id = d.home_id`;

/**
 * Finds a device whoever owns it, so any ownership check is up to the caller.
 */
export function findDevice(db: Database, deviceId: number): DeviceRow | undefined {
  return db.prepare(`${DEVICE_SELECT} WHERE d.id = ?`).get(deviceId) as DeviceRow | undefined;
}

export function findDeviceByName(db: Database, deviceName: string): DeviceRow | undefined {
  return db.prepare(`${DEVICE_SELECT} WHERE d.device_name = ?`).get(deviceName) as DeviceRow | undefined;
}

/**
 * The owner flag depends on who asks: one row gives true for its owner and false for a user it is
 * shared with. An unbound device has a null owner and gives false.
 */
export function deviceRecord(row: DeviceRow, userId: number, origin: string): DeviceRecord {
  return {
    deviceId: row.id,
    deviceTagName: row.tag_name,
    deviceName: row.device_name,
    productId: row.product_id,
    productCode: row.product_code,
    productImage: fileAddress(row.image_url, origin),
    networkType: row.network_type,
    status: row.status,
    onlineStatus: row.online_status === 1,
    power: row.power,
    roomId: row.room_id,
    roomName: row.room_name ?? '',
    owner: row.owner_user_id === userId,
    homeName: row.home_name ?? '',
  };
}

/**
 * Lists only devices stored in the home; shared ones come from sharedDevicesIn. The id settles the
 * order of devices created at the same moment.
 */
export function devicesOfHome(db: Database, homeId: number): DeviceRow[] {
  return db
    .prepare(`${DEVICE_SELECT} WHERE d.home_id = ? ORDER BY d.created_at, d.id`)
    .all(homeId) as DeviceRow[];
}

export function devicesOfRoom(db: Database, roomId: number): DeviceRow[] {
  return db
    .prepare(`${DEVICE_SELECT} WHERE d.room_id = ? ORDER BY d.created_at, d.id`)
    .all(roomId) as DeviceRow[];
}

/**
 * The devices other users share with the user and the user accepted, as rows of the user's
 * default home: outside any room of it, and not the user's own (their record says `owner` false).
 */
export function sharedDevicesIn(db: Database, userId: number, homeId: number): DeviceRow[] {
  // Shares show in one home only. Any other home gives an empty list, and so does a user without
  // homes, whose default is undefined.
  if (defaultHome(db, userId)?.id !== homeId) return [];
  // The home is joined by its bound id and not through the device, which puts the viewer's home on
  // the row. Its placeholder comes first in the text, hence the order homeId, userId. Grouping
  // folds several shares of one device into one row, placed by its earliest answer.
  return db
    .prepare(
      `SELECT d.id, d.device_name, d.product_id, d.owner_user_id, h.id AS home_id, NULL AS room_id, d.tag_name,
              d.network_type, d.status, d.online_status, d.power,
              p.product_code, p.image_url, NULL AS room_name, h.name AS home_name
         FROM device_shares s
         JOIN devices d ON d.id = s.device_id
         JOIN products p ON p.id = d.product_id
         JOIN homes h ON h.id = ?
        WHERE s.to_user_id = ? AND ${ACCEPTED_SHARE}
        GROUP BY d.id ORDER BY MIN(s.answered_at), d.id`,
    )
    .all(homeId, userId) as DeviceRow[];
}

export function roomsOfHome(db: Database, homeId: number): RoomRecord[] {
  // A device counts only when its own home matches the room's.
  const rows = db
    .prepare(
      `SELECT r.id, r.name,
              (SELECT COUNT(*) FROM devices d WHERE d.room_id = r.id AND d.home_id = r.home_id) AS device_count
         FROM rooms r WHERE r.home_id = ? ORDER BY r.id`,
    )
    .all(homeId) as Array<{ id: number; name: string; device_count: number }>;
  return rows.map((row) => ({ roomId: row.id, roomName: row.name, deviceCount: row.device_count }));
}

/** The values each unit preference may take. */
export const UNIT_VALUES: Readonly<Record<string, readonly string[]>> = {
  TEMPERATURE: ['DEGREE_CELSIUS', 'FAHRENHEIT'],
  VOLUME: ['CUBIC_METER', 'LITRE', 'MILLILITRE'],
};

/**
 * Descending order puts VOLUME before TEMPERATURE. A user who never set a preference gets an empty
 * list, not defaults.
 */
export function unitPreferences(db: Database, userId: number): UnitPreferenceRecord[] {
  const rows = db
    .prepare(
      'SELECT property_code, property_value FROM unit_preferences WHERE user_id = ? ORDER BY property_code DESC',
    )
    .all(userId) as Array<{ property_code: string; property_value: string }>;
  return rows.map((row) => ({ propertyCode: row.property_code, propertyValue: row.property_value }));
}

/**
 * Stores what it is given without consulting UNIT_VALUES, so the caller checks code and value
 * first. Setting a code again replaces its value.
 */
export function setUnitPreference(db: Database, userId: number, code: string, value: string): void {
  db.prepare(
    `INSERT INTO unit_preferences (user_id, property_code, property_value) VALUES (?, ?, ?)
     ON CONFLICT (user_id, property_code) DO UPDATE SET property_value = excluded.property_value`,
  ).run(userId, code, value);
}

/**
 * The first call inserts a row with times 1; later ones overwrite the time and add one, so a third
 * call leaves times at 3.
 */
export function markActive(db: Database, userId: number, at = Date.now()): void {
  db.prepare(
    `INSERT INTO user_activity (user_id, active_at, times) VALUES (?, ?, 1)
     ON CONFLICT (user_id) DO UPDATE SET active_at = excluded.active_at, times = times + 1`,
  ).run(userId, at);
}

/** The device leaves its owner: no owner, no home, no room, no shares. */
export function unbindDevice(db: Database, deviceId: number): void {
  // transaction() only wraps the function, and the trailing call runs it. If either statement
  // throws, both are rolled back, so a device cannot lose its shares yet keep its owner.
  db.transaction(() => {
    db.prepare('DELETE FROM device_shares WHERE device_id = ?').run(deviceId);
    db.prepare('UPDATE devices SET owner_user_id = NULL, home_id = NULL, room_id = NULL WHERE id = ?').run(
      deviceId,
    );
  })();
}

/** Another account bound the device: it moves to that user's default home, outside any room. */
export function rebindDevice(db: Database, deviceId: number, toUserId: number): void {
  // A user without a home still becomes the owner; the device then has a null home_id.
  const home = defaultHome(db, toUserId);
  db.transaction(() => {
    // The former owner's shares must go, or their rows would outlive the ownership they were based
    // on.
    db.prepare('DELETE FROM device_shares WHERE device_id = ?').run(deviceId);
    db.prepare('UPDATE devices SET owner_user_id = ?, home_id = ?, room_id = NULL WHERE id = ?').run(
      toUserId,
      home?.id ?? null,
      deviceId,
    );
  })();
}

/**
 * Touches only status, which the upgrade route reads as online when it is 1.
 */
export function setDeviceStatus(db: Database, deviceId: number, online: boolean): void {
  db.prepare('UPDATE devices SET status = ? WHERE id = ?').run(online ? 1 : 0, deviceId);
}

const SEEDED_KINDS = [
  { product: PRODUCTS.K83, tag: '智能马桶', prefix: 'K83' },
  { product: PRODUCTS.QLT507, tag: '净水安全阀', prefix: 'QLT507' },
  { product: PRODUCTS.QLT507B, tag: '蓝牙安全阀', prefix: 'QLT507B' },
] as const;

/**
 * Adds `count` devices to a home, owned by its owner, cycling through the products, the home's
 * rooms and a spread of online states and battery levels so that every kind of card appears.
 */
export function seedDevices(db: Database, homeId: number, ownerId: number, count: number, now = Date.now()) {
  const rooms = db.prepare('SELECT id FROM rooms WHERE home_id = ? ORDER BY id').all(homeId) as Array<{
    id: number;
  }>;
  const insert = db.prepare(
    `INSERT INTO devices (device_name, product_id, owner_user_id, home_id, room_id, tag_name, network_type,
                          status, online_status, power, mac, sn, version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1.0.0', ?)`,
  );
  // Collects the new ids in insertion order; a count of 0 gives an empty list.
  const ids: number[] = [];
  // One transaction for the whole batch, so a failing insert leaves no partial set behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const kind = SEEDED_KINDS[i % SEEDED_KINDS.length];
      // Six random bytes give 12 hex digits, which name, MAC and serial number share.
      const hex = randomBytes(6).toString('hex').toUpperCase();
      const bluetooth = kind.product.network === 'bluetooth';
      // Each fourth device has no room. With two rooms, devices 0 to 4 get the first, the second,
      // the first, none and the first.
      const room = rooms.length > 0 && i % 4 !== 3 ? rooms[i % rooms.length].id : null;
      // The values follow the column order of the insert. Bluetooth devices get status 0,
      // online_status 1 on even i, and a battery level: i = 2 gives 74, and i = 5 gives 185 % 101
      // = 84. The others are offline on each fifth device, the first being i = 4. The regex puts a
      // colon after each pair but the last, and now + i keeps the creation order distinct.
      const result = insert.run(
        `${kind.prefix}_${hex}`,
        kind.product.id,
        ownerId,
        homeId,
        room,
        `${kind.tag}${i + 1}`,
        kind.product.network,
        bluetooth ? 0 : i % 5 === 4 ? 0 : 1,
        bluetooth && i % 2 === 0 ? 1 : 0,
        bluetooth ? (i * 37) % 101 : null,
        hex.replace(/(..)(?!$)/g, '$1:'),
        `SIM${hex}`,
        now + i,
      );
      ids.push(Number(result.lastInsertRowid));
    }
  })();
  return ids;
}
