import { unzipSync } from 'fflate';
import { isSafeRelativePath } from './zipPaths';

/** Results of an extraction: 0 is success, every other value a failure. */
import { ZIP_CORRUPT, ZIP_NO_FOLDER, ZIP_OK, ZIP_TOO_LARGE, ZIP_UNSAFE_PATH } from './zipCodes';

export * from './zipCodes';

/** What an archive may unpack to at most; a package is a few hundred kilobytes. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;
export const MAX_ENTRIES = 4096;

export type UnpackResult =
  | {
      code: typeof ZIP_OK;
      files: Array<[path: string, data: Uint8Array]>;
      /** Names of the file entries left out because they lie outside the folder asked for. */
      skipped: string[];
    }
  | { code: number };

export interface UnpackOptions {
  /** Check the entries without inflating any. */
  inspectOnly?: boolean;
  /** Take only the entries under this top folder (see `ExtractOptions.folder`). */
  folder?: string;
  maxBytes?: number;
  maxEntries?: number;
}

/** A top folder name: one safe path segment. */
export function isFolderName(name: string): boolean {
  return !name.includes('/') && isSafeRelativePath(name);
}

/**
 * Unpacks an archive in memory after checking every entry name: a name that would land outside
 * the target folder (absolute, "..", a drive letter, backslashes) refuses the whole archive, as
 * does one that unpacks to more than the limits. Folder entries are skipped, and so is every
 * file outside `folder` when one is given (those are neither inflated nor counted in the size).
 */
export function unpackZip(bytes: Uint8Array, options: UnpackOptions = {}): UnpackResult {
  const { inspectOnly = false, folder, maxBytes = MAX_UNPACKED_BYTES, maxEntries = MAX_ENTRIES } = options;
  if (folder !== undefined && !isFolderName(folder)) return { code: ZIP_UNSAFE_PATH };
  const prefix = folder === undefined ? '' : `${folder}/`;
  let unsafe = false;
  let total = 0;
  let count = 0;
  let kept = 0;
  const skipped: string[] = [];
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(file) {
        const isFolder = file.name.endsWith('/');
        const name = isFolder ? file.name.slice(0, -1) : file.name;
        if (!isSafeRelativePath(name)) unsafe = true;
        count += 1;
        if (isFolder) return false;
        if (!name.startsWith(prefix)) {
          skipped.push(name);
          return false;
        }
        kept += 1;
        total += file.originalSize;
        return !unsafe && !inspectOnly && total <= maxBytes && count <= maxEntries;
      },
    });
  } catch {
    return { code: ZIP_CORRUPT };
  }
  if (unsafe) return { code: ZIP_UNSAFE_PATH };
  if (total > maxBytes || count > maxEntries) return { code: ZIP_TOO_LARGE };
  if (folder !== undefined && kept === 0) return { code: ZIP_NO_FOLDER };
  return { code: ZIP_OK, files: Object.entries(files), skipped };
}
