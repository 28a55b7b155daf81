import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The largest portrait the cloud keeps. */
export const PORTRAIT_MAX_BYTES = 2 * 1024 * 1024;
/** Portraits kept per user besides the one in use: older uploads go. */
export const PORTRAITS_KEPT = 5;
export const PORTRAIT_PREFIX = '/files/portraits/';

const KINDS = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b: Uint8Array) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { type: 'image/jpeg', ext: 'jpg', test: (b: Uint8Array) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', ext: 'gif', test: (b: Uint8Array) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a') },
  { type: 'image/webp', ext: 'webp', test: (b: Uint8Array) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
] as const;

function starts(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length > signature.length && signature.every((value, i) => bytes[i] === value);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return bytes.length > at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));
}

/**
 * The picture kind by its bytes, whatever the upload claims: PNG, JPEG, GIF or WebP. Anything
 * else (SVG, which can carry script, HTML, an empty file) is no picture here.
 */
export function pictureKind(bytes: Uint8Array): { type: string; ext: string } | null {
  const kind = KINDS.find((k) => k.test(bytes));
  return kind ? { type: kind.type, ext: kind.ext } : null;
}

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** Keeps a portrait; its path. Older uploads of the user beyond the kept ones are removed. */
export function storePortrait(
  db: Database,
  userId: number,
  bytes: Uint8Array,
  kind: { type: string; ext: string },
  inUse: string,
  now = Date.now(),
): string {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO portraits (user_id, name, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, name, kind.type, Buffer.from(bytes), now);
    db.prepare(
      `DELETE FROM portraits WHERE user_id = ? AND (? || name) != ?
         AND id NOT IN (SELECT id FROM portraits WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, PORTRAIT_PREFIX, inUse, userId, PORTRAITS_KEPT + 1);
  })();
  return PORTRAIT_PREFIX + name;
}

export function findPortrait(
  db: Database,
  name: string,
): { content_type: string; bytes: Buffer } | undefined {
  if (!NAME.test(name)) return undefined;
  return db.prepare('SELECT content_type, bytes FROM portraits WHERE name = ?').get(name) as
    { content_type: string; bytes: Buffer } | undefined;
}

/** The stored path of a portrait address when it is one of the user's own uploads. */
export function ownPortraitPath(db: Database, userId: number, address: string): string | undefined {
  let path: string;
  try {
    const url = new URL(address, 'http://cloud.invalid');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.search !== '' || url.hash !== '') return undefined;
    path = url.pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(PORTRAIT_PREFIX)) return undefined;
  const name = path.slice(PORTRAIT_PREFIX.length);
  if (!NAME.test(name)) return undefined;
  const row = db.prepare('SELECT 1 FROM portraits WHERE name = ? AND user_id = ?').get(name, userId);
  return row ? path : undefined;
}
