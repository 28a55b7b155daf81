import type { Database } from 'better-sqlite3';

/** A user row as the tables hold it. */
export interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  nick_name: string;
  image_url: string;
  sex: number | null;
  birth_date: string | null;
  email: string;
  city: string;
  province: string;
  locked: number;
  created_at: number;
  last_seen_at: number | null;
}

/** The user record as `/appbasic/v1/user/queryUserVoById` answers it, in the cloud's field names. */
export interface UserRecord {
  id: number;
  phone: string;
  nickName: string;
  /** Picture address; empty for the default picture. */
  imageUrl: string;
  /** 1 male, 2 female, null not given. */
  sex: number | null;
  /** "YYYY-MM-DD", or null. */
  birthDate: string | null;
  email: string;
  city: string;
  province: string;
}

export function findUserByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function findUserById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function markUserSeen(db: Database, id: number, at = Date.now()): void {
  db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(at, id);
}

/**
 * The record the app reads. Pictures the local cloud serves are stored as paths (`/files/...`)
 * and answered as addresses on `origin`, so they work whatever port the cloud listens on.
 */
export function userRecord(row: UserRow, origin: string): UserRecord {
  return {
    id: row.id,
    phone: row.phone,
    nickName: row.nick_name,
    imageUrl: row.image_url.startsWith('/') ? `${origin}${row.image_url}` : row.image_url,
    sex: row.sex,
    birthDate: row.birth_date,
    email: row.email,
    city: row.city,
    province: row.province,
  };
}
