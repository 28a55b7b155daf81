/*
 * Holds the demo accounts and writes them into a new database, hashing each password on the way.
 * The list is exported, so other code can show the same phones and passwords that were seeded.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../../auth/passwords';

export interface DemoAccount {
  phone: string;
  password: string;
  nickName: string;
  locked: boolean;
  /** What the account is for, as the start-up banner and the docs say it. */
  role: string;
}

export const DEMO_PASSWORD = 'demo1234';
export const DEFAULT_AVATAR = '/files/avatars/default.svg';

/**
 * database.test.ts expects three users, so adding or dropping an account changes its counts.
 * Phones must differ, as the column is unique.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000000',
    password: DEMO_PASSWORD,
    nickName: '岚涧用户',
    locked: false,
    role: 'the demo user',
  },
  {
    phone: '13900000000',
    password: DEMO_PASSWORD,
    nickName: '岚涧家人',
    locked: false,
    role: 'a second user, for sharing',
  },
  {
    phone: '13700000000',
    password: DEMO_PASSWORD,
    nickName: '锁定用户',
    locked: true,
    role: 'a locked account',
  },
];

/** The demo accounts; ids follow the order above (1, 2, 3). */
export function seedAccounts(db: Database, now = Date.now()): void {
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, nick_name, image_url, sex, birth_date, city, province, locked, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const account of DEMO_ACCOUNTS) {
    // `locked` is turned into 1 or 0 because better-sqlite3 doesn't bind booleans.
    insert.run(
      account.phone,
      hashPassword(account.password),
      account.nickName,
      DEFAULT_AVATAR,
      1,
      '1990-01-01',
      '杭州市',
      '浙江省',
      account.locked ? 1 : 0,
      now,
    );
  }
}
