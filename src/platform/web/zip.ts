import type { ZipExtractor } from '../files';
import type { WebFileSystem } from './files';
import { ZIP_NOT_FOUND, ZIP_OK, ZIP_WRITE_FAILED } from './zipCodes';

/** Extracts a zip held in the browser's files into a folder, all files in one write. */
export class WebZipExtractor implements ZipExtractor {
  constructor(private readonly files: WebFileSystem) {}

  async extract(zipPath: string, directory: string): Promise<number> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.files.readBytes(zipPath);
    } catch {
      bytes = null;
    }
    if (!bytes) return ZIP_NOT_FOUND;
    const unpacked = (await import('./zipEntries')).unpackZip(bytes);
    if (!('files' in unpacked)) return unpacked.code;
    const folder = directory.endsWith('/') ? directory : `${directory}/`;
    try {
      await this.files.writeAll(unpacked.files.map(([path, data]) => [folder + path, data]));
    } catch {
      return ZIP_WRITE_FAILED;
    }
    return ZIP_OK;
  }
}
