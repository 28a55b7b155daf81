import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The one tag the cloud assigns a user: stable, so every phone of the user subscribes to the same one. */
export const userTag = (userId: number): string => `u${userId}`;

/** The tags a user's phones may subscribe to: their own. */
export const mayHoldTag = (userId: number, tag: string): boolean => tag === userTag(userId);

export interface Installation {
  installationId: string;
  registrationId: string;
  stopped: boolean;
}

export interface InstallationDetail extends Installation {
  tags: string[];
  /** The user whose registration id upload points here, if any. */
  userId: number | null;
  lastConnectedAt: number;
}

interface InstallationRow {
  installation_id: string;
  registration_id: string;
  stopped: number;
  last_connected_at: number;
  user_id: number | null;
}

const toInstallation = (row: Pick<InstallationRow, 'installation_id' | 'registration_id' | 'stopped'>) => ({
  installationId: row.installation_id,
  registrationId: row.registration_id,
  stopped: row.stopped === 1,
});

/** The installation of an id, created with a new registration id the first time it says hello. */
export function registerInstallation(db: Database, installationId: string, now = Date.now()): Installation {
  db.prepare(
    `INSERT INTO push_installations (installation_id, registration_id, created_at, last_connected_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (installation_id) DO UPDATE SET last_connected_at = excluded.last_connected_at`,
  ).run(installationId, randomBytes(12).toString('hex'), now, now);
  const row = db
    .prepare(
      'SELECT installation_id, registration_id, stopped FROM push_installations WHERE installation_id = ?',
    )
    .get(installationId) as InstallationRow;
  return toInstallation(row);
}

export function replaceTags(db: Database, installationId: string, tags: readonly string[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tags WHERE installation_id = ?').run(installationId);
    const insert = db.prepare('INSERT INTO push_tags (installation_id, tag) VALUES (?, ?)');
    for (const tag of tags) insert.run(installationId, tag);
  })();
}

export function tagsOf(db: Database, installationId: string): string[] {
  const rows = db
    .prepare('SELECT tag FROM push_tags WHERE installation_id = ? ORDER BY rowid')
    .all(installationId);
  return (rows as { tag: string }[]).map(({ tag }) => tag);
}

export function setStopped(db: Database, installationId: string, stopped: boolean): void {
  db.prepare('UPDATE push_installations SET stopped = ? WHERE installation_id = ?').run(
    stopped ? 1 : 0,
    installationId,
  );
}

/** Links an uploaded registration id to the user who uploaded it (the latest uploader wins). */
export function linkRegistration(
  db: Database,
  registrationId: string,
  userId: number,
  now = Date.now(),
): void {
  db.prepare(
    `INSERT INTO push_tokens (registration_id, user_id, uploaded_at) VALUES (?, ?, ?)
     ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, uploaded_at = excluded.uploaded_at`,
  ).run(registrationId, userId, now);
}

/** Every installation that reaches a user: by an uploaded registration id or by the user's tag, each once. */
export function installationsOfUser(db: Database, userId: number): Installation[] {
  const rows = db
    .prepare(
      `SELECT installation_id, registration_id, stopped FROM push_installations
       WHERE registration_id IN (SELECT registration_id FROM push_tokens WHERE user_id = ?)
          OR installation_id IN (SELECT installation_id FROM push_tags WHERE tag = ?)
       ORDER BY created_at, installation_id`,
    )
    .all(userId, userTag(userId)) as InstallationRow[];
  return rows.map(toInstallation);
}

/** Installations with their tags and owners; only those reaching `userId` when it is given. */
export function describeInstallations(db: Database, userId?: number): InstallationDetail[] {
  const rows = (
    userId === undefined
      ? db.prepare(
          `SELECT i.*, t.user_id FROM push_installations i
           LEFT JOIN push_tokens t ON t.registration_id = i.registration_id
           ORDER BY i.created_at, i.installation_id`,
        )
      : db.prepare(
          `SELECT i.*, t.user_id FROM push_installations i
           LEFT JOIN push_tokens t ON t.registration_id = i.registration_id
           WHERE t.user_id = ? OR i.installation_id IN (SELECT installation_id FROM push_tags WHERE tag = ?)
           ORDER BY i.created_at, i.installation_id`,
        )
  ).all(...(userId === undefined ? [] : [userId, userTag(userId)])) as InstallationRow[];
  return rows.map((row) => ({
    ...toInstallation(row),
    tags: tagsOf(db, row.installation_id),
    userId: row.user_id,
    lastConnectedAt: row.last_connected_at,
  }));
}
