import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { asRecord, textField } from '../http/input';
import { notFound } from '../http/reply';
import { firmwareImage } from './images';

/** The size of a generated app package: big enough for a download to show its progress. */
export const APP_PACKAGE_BYTES = 512 * 1024;

const PACKAGE_NAME = /^lanjian-(\d{1,6}(?:\.\d{1,6}){0,3})\.(apk|ipa)$/;
const TYPES = { apk: 'application/vnd.android.package-archive', ipa: 'application/octet-stream' } as const;

/**
 * The update packages the app version records point at (`/files/app/lanjian-<version>.apk`):
 * generated for every version that is or was offered on the package's platform, the same bytes
 * for the same name. Public, as app downloads are.
 */
export function appPackageRoutes(app: FastifyInstance, db: Database): void {
  const offered = db.prepare<[string, string], { version: string }>(
    'SELECT version FROM app_versions WHERE version = ? AND platform = ?',
  );
  app.get('/files/app/:file', async (request, reply) => {
    const file = textField(asRecord(request.params), 'file') ?? '';
    const match = PACKAGE_NAME.exec(file);
    if (!match) return notFound(reply, 'no such package');
    const [, version, extension] = match;
    const platform = extension === 'apk' ? 'android' : 'ios';
    if (!offered.get(version, platform)) return notFound(reply, 'no such package');
    const bytes = firmwareImage(file, APP_PACKAGE_BYTES);
    return reply
      .type(TYPES[extension as keyof typeof TYPES])
      .header('cache-control', 'no-cache')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}
