import type { FileSystem } from '../files';

/** What an extraction answers: 0 for success, another number for each way it fails. */
export const ZIP_OK = 0;
export const ZIP_NOT_FOUND = 1;
export const ZIP_CORRUPT = 2;
export const ZIP_UNSAFE_PATH = 3;
export const ZIP_TOO_LARGE = 4;
export const ZIP_WRITE_FAILED = 5;
/** The archive holds no file under the top folder asked for. */
export const ZIP_NO_FOLDER = 6;

/** The archive's bytes, or null when it cannot be read (answered as ZIP_NOT_FOUND). */
export async function readArchive(files: FileSystem, zipPath: string): Promise<Uint8Array | null> {
  try {
    return await files.readBytes(zipPath);
  } catch {
    return null;
  }
}
