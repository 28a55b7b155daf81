/*
 * Reads and updates banner rows, turning stored paths into addresses on the request's host only
 * when a list is answered. Rows keep host-free paths, so the same row serves any origin. When a
 * picture should look new without changing, the bumped address is what gets stored as its picture.
 */
import type { Database } from 'better-sqlite3';
import { fileAddress } from './data';

/** A banner as `/appbasic/v1/app/news/queryNewsListByBanner` answers it. */
export interface BannerRecord {
  id: number;
  title: string;
  /** Picture address. */
  logoImage: string;
  /** Address of the article page. */
  content: string;
}

interface BannerRow {
  id: number;
  title: string;
  logo_image: string;
  content: string;
}

/**
 * The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
 */
export function bannersOf(db: Database, code: string, isBanner: boolean, origin: string): BannerRecord[] {
  const rows = db
    .prepare(
      'SELECT id, title, logo_image, content FROM news_banners WHERE code = ? AND is_banner = ? ORDER BY sort, id',
    )
    .all(code, isBanner ? 1 : 0) as BannerRow[];
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    logoImage: fileAddress(row.logo_image, origin),
    content: row.content === '' ? '' : fileAddress(row.content, origin),
  }));
}

export function findBanner(db: Database, id: number): BannerRow | undefined {
  return db.prepare('SELECT id, title, logo_image, content FROM news_banners WHERE id = ?').get(id) as
    BannerRow | undefined;
}

export function setBannerPicture(db: Database, id: number, logoImage: string): void {
  db.prepare('UPDATE news_banners SET logo_image = ? WHERE id = ?').run(logoImage, id);
}

/** The same picture under a new address: the path with its `v` query counted up. */
export function bumpedAddress(logoImage: string): string {
  // An address without "v" counts as version 1, so "/a.svg" becomes "/a.svg?v=2" and then
  // "/a.svg?v=3"; a "v" that is not a number restarts at 2. Other query parameters are kept.
  const [path, query = ''] = logoImage.split('?', 2);
  const params = new URLSearchParams(query);
  const version = Number(params.get('v') ?? '1');
  params.set('v', String(Number.isFinite(version) ? version + 1 : 2));
  return `${path}?${params.toString()}`;
}
