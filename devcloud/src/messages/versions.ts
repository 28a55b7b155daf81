/*
 * Keeps the app version offered on each platform and shapes it into the record the app reads.
 * offerVersion writes a platform's single row, replacing the one before; offeredVersion reads it
 * back, completing the download address with the origin of the current request. Version ids come
 * from one sequence shared by both platforms.
 */
import type { Database } from 'better-sqlite3';
import { messageTime } from './text';

/**
 * The type and the runtime check both derive from this list, so a platform added here reaches
 * both.
 */
export const APP_PLATFORMS = ['ios', 'android'] as const;
export type AppPlatform = (typeof APP_PLATFORMS)[number];

/**
 * The list is widened to strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
export const isAppPlatform = (value: unknown): value is AppPlatform =>
  typeof value === 'string' && (APP_PLATFORMS as readonly string[]).includes(value);

/** Dotted numbers: "2", "2.1", "2.1.10". */
export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** The version record the app reads and hands to its update screen. */
export interface AppVersionRecord {
  versionId: number;
  version: string;
  platform: AppPlatform;
  /** Where the update is downloaded (Android) or opened (iOS). */
  url: string;
  downloadUrl: string;
  /** Release notes, plain text with line breaks. */
  description: string;
  forceUpdate: boolean;
  releaseTime: string;
}

interface VersionRow {
  platform: AppPlatform;
  version_id: number;
  version: string;
  download_url: string;
  description: string;
  force_update: number;
  released_at: number;
}

export interface OfferedVersion {
  version: string;
  description?: string;
  forceUpdate?: boolean;
  /** A `/files/...` path (answered on the requesting host) or a full address. */
  downloadUrl?: string;
}

/**
 * Version 2.2.0 gives a file name ending in 2.2.0.apk on Android and 2.2.0.ipa on iOS.
 */
export const defaultDownloadPath = (platform: AppPlatform, version: string) =>
  `/files/app/lanjian-${version}.${platform === 'android' ? 'apk' : 'ipa'}`;

export function offeredVersion(
  db: Database,
  platform: AppPlatform,
  origin: string,
): AppVersionRecord | undefined {
  const row = db.prepare('SELECT * FROM app_versions WHERE platform = ?').get(platform) as
    VersionRow | undefined;
  if (!row) return undefined;
  // The host is joined on at reading time, so a stored path isn't tied to one address.
  const url = row.download_url.startsWith('/') ? `${origin}${row.download_url}` : row.download_url;
  return {
    versionId: row.version_id,
    version: row.version,
    platform: row.platform,
    url,
    downloadUrl: url,
    description: row.description,
    forceUpdate: row.force_update === 1,
    releaseTime: messageTime(row.released_at),
  };
}

/** Offers a version on a platform; each change gets the next version id. */
export function offerVersion(db: Database, platform: AppPlatform, offer: OfferedVersion, now = Date.now()) {
  // The maximum runs over all platforms: with Android at 1 and iOS at 2, a new Android offer gets
  // 3. Offering the same version again also takes a new id.
  const { next } = db.prepare('SELECT COALESCE(MAX(version_id), 0) + 1 AS next FROM app_versions').get() as {
    next: number;
  };
  // The whole row is replaced, so an offer that omits the description or forceUpdate resets them
  // to empty and 0 and doesn't keep the earlier values.
  db.prepare(
    `INSERT INTO app_versions (platform, version_id, version, download_url, description, force_update, released_at)
     VALUES (@platform, @versionId, @version, @downloadUrl, @description, @forceUpdate, @releasedAt)
     ON CONFLICT (platform) DO UPDATE SET version_id = excluded.version_id, version = excluded.version,
       download_url = excluded.download_url, description = excluded.description,
       force_update = excluded.force_update, released_at = excluded.released_at`,
  ).run({
    platform,
    versionId: next,
    version: offer.version,
    downloadUrl: offer.downloadUrl ?? defaultDownloadPath(platform, offer.version),
    description: offer.description ?? '',
    forceUpdate: offer.forceUpdate ? 1 : 0,
    releasedAt: now,
  });
}
