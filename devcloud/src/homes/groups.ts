import type { Database } from 'better-sqlite3';
import { roomsOfHome, type RoomRecord } from './data';

/** A home as `/appbasic/v1/groups/<id>` answers it: the list's fields and its rooms. */
export interface HomeDetailRecord {
  homeId: number;
  homeName: string;
  city: string;
  province: string;
  defaultFlag: boolean;
  deviceCount: number;
  roomCount: number;
  rooms: RoomRecord[];
}

interface HomeRow {
  id: number;
  name: string;
  city: string;
  province: string;
  default_flag: number;
}

/** The home when it is one of the user's. */
export function homeOfUser(db: Database, userId: number, homeId: number): HomeRow | undefined {
  return db
    .prepare('SELECT id, name, city, province, default_flag FROM homes WHERE id = ? AND user_id = ?')
    .get(homeId, userId) as HomeRow | undefined;
}

export function devicesInHome(db: Database, homeId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM devices WHERE home_id = ?').get(homeId) as { n: number }).n;
}

export function homeDetail(db: Database, home: HomeRow): HomeDetailRecord {
  const rooms = roomsOfHome(db, home.id);
  return {
    homeId: home.id,
    homeName: home.name,
    city: home.city,
    province: home.province,
    defaultFlag: home.default_flag === 1,
    deviceCount: devicesInHome(db, home.id),
    roomCount: rooms.length,
    rooms,
  };
}

export function createHome(
  db: Database,
  userId: number,
  home: { name: string; city: string; province: string },
  now = Date.now(),
): number {
  const result = db
    .prepare(
      'INSERT INTO homes (user_id, name, city, province, default_flag, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    )
    .run(userId, home.name, home.city, home.province, now);
  return Number(result.lastInsertRowid);
}

export function updateHome(
  db: Database,
  homeId: number,
  change: { name: string; location?: { city: string; province: string } },
): void {
  if (change.location) {
    db.prepare('UPDATE homes SET name = ?, city = ?, province = ? WHERE id = ?').run(
      change.name,
      change.location.city,
      change.location.province,
      homeId,
    );
  } else {
    db.prepare('UPDATE homes SET name = ? WHERE id = ?').run(change.name, homeId);
  }
}

/** Removes the home with its rooms (the caller made sure no device is left in it). */
export function deleteHome(db: Database, homeId: number): void {
  db.prepare('DELETE FROM homes WHERE id = ?').run(homeId);
}

interface RoomRow {
  id: number;
  home_id: number;
  name: string;
}

/** The room when it lies in one of the user's homes. */
export function roomOfUser(db: Database, userId: number, roomId: number): RoomRow | undefined {
  return db
    .prepare(
      'SELECT r.id, r.home_id, r.name FROM rooms r JOIN homes h ON h.id = r.home_id WHERE r.id = ? AND h.user_id = ?',
    )
    .get(roomId, userId) as RoomRow | undefined;
}

export function devicesInRoom(db: Database, roomId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM devices WHERE room_id = ?').get(roomId) as { n: number }).n;
}

export function createRoom(db: Database, homeId: number, name: string, now = Date.now()): number {
  const result = db
    .prepare('INSERT INTO rooms (home_id, name, created_at) VALUES (?, ?, ?)')
    .run(homeId, name, now);
  return Number(result.lastInsertRowid);
}

export function renameRoom(db: Database, roomId: number, name: string): void {
  db.prepare('UPDATE rooms SET name = ? WHERE id = ?').run(name, roomId);
}

export function deleteRoom(db: Database, roomId: number): void {
  db.prepare('DELETE FROM rooms WHERE id = ?').run(roomId);
}
