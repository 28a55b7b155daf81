import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ExtractOptions, FileSystem, ZipExtractor } from '../files';
import { readArchive, ZIP_NOT_FOUND, ZIP_OK, ZIP_WRITE_FAILED } from '../web/zipCodes';

/** Our own thin native unzip plug-in: extracts a zip file into a folder, answering 0 for success. */
export interface ZipPlugin {
  unzip(options: { source: string; destination: string }): Promise<{ code: number }>;
}

export const Zip = registerPlugin<ZipPlugin>('Zip');

/**
 * Extracts with the native plug-in where the shell has it, else in the web view through the
 * file-system plug-in. Either way every entry name is checked first, so no archive can write
 * outside the target folder whatever the native side does. The native plug-in writes every
 * entry, so it is handed only archives that hold nothing outside the folder asked for; others
 * are unpacked here, where the stray entries are skipped.
 */
export class NativeZipExtractor implements ZipExtractor {
  constructor(
    private readonly files: FileSystem,
    private readonly plugin: ZipPlugin = Zip,
    private readonly hasPlugin: () => boolean = () => Capacitor.isPluginAvailable('Zip'),
  ) {}

  async extract(zipPath: string, directory: string, options: ExtractOptions = {}): Promise<number> {
    const bytes = await readArchive(this.files, zipPath);
    if (!bytes) return ZIP_NOT_FOUND;
    const { unpackZip } = await import('../web/zipEntries');
    const target = directory.endsWith('/') ? directory : `${directory}/`;
    const { folder } = options;
    if (this.hasPlugin()) {
      const checked = unpackZip(bytes, { inspectOnly: true, folder });
      if (checked.code !== ZIP_OK) return checked.code;
      if ('skipped' in checked && checked.skipped.length === 0) {
        try {
          return (await this.plugin.unzip({ source: zipPath, destination: target })).code;
        } catch {
          return ZIP_WRITE_FAILED;
        }
      }
    }
    const unpacked = unpackZip(bytes, { folder });
    if (!('files' in unpacked)) return unpacked.code;
    try {
      for (const [path, data] of unpacked.files) await this.files.writeBytes(target + path, data);
    } catch {
      return ZIP_WRITE_FAILED;
    }
    return ZIP_OK;
  }
}
