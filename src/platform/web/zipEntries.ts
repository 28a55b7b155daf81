import { unzipSync } from 'fflate';
import { isSafeRelativePath } from './zipPaths';

/** Results of an extraction: 0 is success, every other value a failure. */
import { ZIP_CORRUPT, ZIP_OK, ZIP_TOO_LARGE, ZIP_UNSAFE_PATH } from './zipCodes';

export * from './zipCodes';

/** What an archive may unpack to at most; a package is a few hundred kilobytes. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;
export const MAX_ENTRIES = 4096;

export type UnpackResult =
  { code: typeof ZIP_OK; files: Array<[path: string, data: Uint8Array]> } | { code: number };

export interface UnpackOptions {
  /** Check the entries without inflating any. */
  inspectOnly?: boolean;
  maxBytes?: number;
  maxEntries?: number;
}

/**
 * Unpacks an archive in memory after checking every entry name: a name that would land outside
 * the target folder (absolute, "..", a drive letter, backslashes) refuses the whole archive, as
 * does one that unpacks to more than the limits. Folder entries are skipped.
 */
export function unpackZip(bytes: Uint8Array, options: UnpackOptions = {}): UnpackResult {
  const { inspectOnly = false, maxBytes = MAX_UNPACKED_BYTES, maxEntries = MAX_ENTRIES } = options;
  let unsafe = false;
  let total = 0;
  let count = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter(file) {
        const isFolder = file.name.endsWith('/');
        const name = isFolder ? file.name.slice(0, -1) : file.name;
        if (!isSafeRelativePath(name)) unsafe = true;
        count += 1;
        total += file.originalSize;
        return !isFolder && !unsafe && !inspectOnly && total <= maxBytes && count <= maxEntries;
      },
    });
  } catch {
    return { code: ZIP_CORRUPT };
  }
  if (unsafe) return { code: ZIP_UNSAFE_PATH };
  if (total > maxBytes || count > maxEntries) return { code: ZIP_TOO_LARGE };
  return { code: ZIP_OK, files: Object.entries(files) };
}
