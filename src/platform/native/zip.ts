import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FileSystem, ZipExtractor } from '../files';
import { readArchive, ZIP_NOT_FOUND, ZIP_OK, ZIP_WRITE_FAILED } from '../web/zipCodes';

/** Our own thin native unzip plug-in: extracts a zip file into a folder, answering 0 for success. */
export interface ZipPlugin {
  unzip(options: { source: string; destination: string }): Promise<{ code: number }>;
}

export const Zip = registerPlugin<ZipPlugin>('Zip');

/**
 * Extracts with the native plug-in where the shell has it, else in the web view through the
 * file-system plug-in. Either way every entry name is checked first, so no archive can write
 * outside the target folder whatever the native side does.
 */
export class NativeZipExtractor implements ZipExtractor {
  constructor(
    private readonly files: FileSystem,
    private readonly plugin: ZipPlugin = Zip,
    private readonly hasPlugin: () => boolean = () => Capacitor.isPluginAvailable('Zip'),
  ) {}

  async extract(zipPath: string, directory: string): Promise<number> {
    const bytes = await readArchive(this.files, zipPath);
    if (!bytes) return ZIP_NOT_FOUND;
    const folder = directory.endsWith('/') ? directory : `${directory}/`;
    if (this.hasPlugin()) {
      const checked = (await import('../web/zipEntries')).unpackZip(bytes, { inspectOnly: true });
      if (checked.code !== ZIP_OK) return checked.code;
      try {
        return (await this.plugin.unzip({ source: zipPath, destination: folder })).code;
      } catch {
        return ZIP_WRITE_FAILED;
      }
    }
    const unpacked = (await import('../web/zipEntries')).unpackZip(bytes);
    if (!('files' in unpacked)) return unpacked.code;
    try {
      for (const [path, data] of unpacked.files) await this.files.writeBytes(folder + path, data);
    } catch {
      return ZIP_WRITE_FAILED;
    }
    return ZIP_OK;
  }
}
