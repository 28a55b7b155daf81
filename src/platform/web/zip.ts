/*
 * Reads the archive, unpacks it fully in memory and only then writes, so a refused archive leaves
 * the stored files untouched and every handled failure comes back as a code.
 */
import type { ExtractOptions, ZipExtractor } from '../files';
import type { WebFileSystem } from './files';
import { readArchive, ZIP_NOT_FOUND, ZIP_OK, ZIP_WRITE_FAILED } from './zipCodes';

/** Extracts a zip held in the browser's files into a folder, all files in one write. */
export class WebZipExtractor implements ZipExtractor {
  constructor(private readonly files: WebFileSystem) {}

  async extract(zipPath: string, directory: string, options: ExtractOptions = {}): Promise<number> {
    const bytes = await readArchive(this.files, zipPath);
    if (!bytes) return ZIP_NOT_FOUND;
    // Loaded on demand, so the unzip library is not needed until there is an archive to open.
    const unpacked = (await import('./zipEntries')).unpackZip(bytes, { folder: options.folder });
    if (!('files' in unpacked)) return unpacked.code;
    const target = directory.endsWith('/') ? directory : `${directory}/`;
    try {
      await this.files.writeAll(unpacked.files.map(([path, data]) => [target + path, data]));
    } catch {
      return ZIP_WRITE_FAILED;
    }
    return ZIP_OK;
  }
}
