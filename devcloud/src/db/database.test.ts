/*
 * Checks how the schema is built up by `migrate` and what a whole cloud keeps in its database. The
 * first group runs `migrate` on in-memory databases with a small list of its own, so it doesn't
 * depend on the real schema. The other group starts clouds through `startCloud`: one test starts
 * two in turn on the same file, as a restart would, and one reads the stored rows for secrets in
 * plain text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { authed, DEMO, signIn, startCloud } from '../test/fixtures';
import { migrate } from './migrate';
import { migrations, type Migration } from './migrations';
import { features } from '../features';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test doesn't try to remove
// them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'devcloud-'));
  folders.push(folder);
  return folder;
};

/**
 * The second step alters the table the first one creates, so the list works only in this order.
 */
const steps: Migration[] = [
  { name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)' },
  { name: 'note authors', sql: 'ALTER TABLE notes ADD COLUMN author TEXT' },
];

describe('migrate', () => {
  it('applies each step once and only the new ones later', () => {
    const db = new Database(':memory:');
    // `fresh` depends on the rows recorded before the call, not on what the call applies: the
    // first run reports true, and the later one that still adds 'note authors' reports false.
    expect(migrate(db, steps.slice(0, 1))).toEqual({ applied: ['notes'], fresh: true });
    expect(migrate(db, steps.slice(0, 1))).toEqual({ applied: [], fresh: false });
    expect(migrate(db, steps)).toEqual({ applied: ['note authors'], fresh: false });
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual([
      { version: 1, name: 'notes' },
      { version: 2, name: 'note authors' },
    ]);
  });

  it('refuses a database holding a step this list does not know', () => {
    const db = new Database(':memory:');
    migrate(db, steps);
    // The recorded 'notes' is missing from the new list, so `migrate` throws while comparing
    // names, before it runs any SQL.
    expect(() => migrate(db, [{ name: 'renamed', sql: '' }, steps[1]])).toThrow(/"notes" is not a step/);
  });

  it('applies a step inserted before steps already applied, known by its name', () => {
    const db = new Database(':memory:');
    migrate(db, [steps[0], { name: 'tags', sql: 'CREATE TABLE tags (id INTEGER)' }]);
    // The database has recorded 'notes' and 'tags' as versions 1 and 2. 'note authors' now stands
    // second in the list but is recorded as version 3, since versions follow the order of
    // application.
    const result = migrate(db, [steps[0], steps[1], { name: 'tags', sql: 'CREATE TABLE tags (id INTEGER)' }]);
    expect(result).toEqual({ applied: ['note authors'], fresh: false });
  });

  it('leaves no trace of a step that fails', () => {
    const db = new Database(':memory:');
    // The first statement is valid and the second is cut short, so `half` exists for a moment and
    // only the rollback removes it.
    const broken = { name: 'broken', sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE nonsense (' };
    expect(() => migrate(db, [steps[0], broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // 'notes' was committed in its own transaction before 'broken' failed, so it stays recorded
    // and only 'note authors' is left to apply.
    expect(migrate(db, steps)).toEqual({ applied: ['note authors'], fresh: false });
  });
});

describe('a database file', () => {
  it('is created with its folder, keeps its state across a restart and is seeded only once', async () => {
    const file = join(tempFolder(), 'nested', 'cloud.db');
    const first = await startCloud({ db: file });
    const { access_token } = await signIn(first);
    await first.app.inject({ url: '/uaa/v1/skip/sendLoginSms?userPhone=13800000000' });
    const code = (await first.app.inject({ url: '/dev/sms/latest?phone=13800000000' })).json<{
      code: string;
    }>().code;
    // A name that differs from the seeded one tells kept data apart from data seeded anew.
    first.db.prepare("UPDATE users SET nick_name = '改过的名字' WHERE phone = ?").run(DEMO.phone);
    await first.close();

    const second = await startCloud({ db: file });
    try {
      // The token was issued by the first cloud; the second accepts it because its row is in the
      // file.
      const me = await authed(second, access_token, { url: '/appbasic/v1/user/queryUserVoById' });
      expect(me.json()).toMatchObject({ content: { phone: DEMO.phone, nickName: '改过的名字' } });
      expect((await second.app.inject({ url: '/dev/sms/latest?phone=13800000000' })).json()).toMatchObject({
        code,
      });
      // Still the three seeded accounts: the second start finds recorded steps, so `fresh` is
      // false and `openDatabase` skips the seeds.
      expect(second.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3 });
      expect(second.db.prepare('SELECT count(*) AS n FROM schema_migrations').get()).toEqual({
        n: migrations.length + features.reduce((n, f) => n + (f.migrations?.length ?? 0), 0),
      });
    } finally {
      await second.close();
    }
  });

  it('stores passwords only as scrypt hashes and tokens only as digests', async () => {
    const cloud = await startCloud();
    try {
      const { access_token, refresh_token } = await signIn(cloud);
      // Whole rows are searched as text, so a token stored in any column would be found.
      const tokens = JSON.stringify(cloud.db.prepare('SELECT * FROM tokens').all());
      expect(tokens).not.toContain(access_token);
      expect(tokens).not.toContain(refresh_token);

      const hashes = cloud.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      expect(hashes).toHaveLength(3);
      for (const { password_hash } of hashes) {
        expect(password_hash).toMatch(/^scrypt\$/);
        expect(password_hash).not.toContain(DEMO.password);
      }
      // The demo accounts share one password, so three different hashes show that equal passwords
      // can't be spotted by comparing rows.
      expect(new Set(hashes.map(({ password_hash }) => password_hash)).size).toBe(3);
    } finally {
      await cloud.close();
    }
  });
});
