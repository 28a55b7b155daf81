/*
 * Reads, writes, lists and removes files, turning bytes into base64 on the way out and back again
 * on the way in, because the plug-in passes binary content as text. The conversion helpers are
 * exported and `blobBytes` also serves the downloader.
 */
import { Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSystem } from '../files';

/**
 * The number of bytes spread into one `fromCharCode` call; spreading a large file at once would
 * exceed the engine's argument limit.
 */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  // Encoding happens once over the joined text, since encoding each chunk separately could put
  // padding in the middle.
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text.replace(/\s+/g, '')), (char) => char.charCodeAt(0));
}

/**
 * A string is taken as base64, so it must come from a read without an encoding.
 */
export async function blobBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** The phone's files through the Capacitor file-system plug-in; paths are absolute file URIs. */
export class NativeFileSystem implements FileSystem {
  constructor(private readonly fs: FilesystemPlugin = Filesystem) {}

  /**
   * A failed `stat` of any kind counts as absent, which makes the readers answer null instead of
   * rejecting.
   */
  private async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    const { data } = await this.fs.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    if (!(await this.exists(path))) return null;
    return blobBytes((await this.fs.readFile({ path })).data);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path, data: bytesToBase64(data), recursive: true });
  }

  async list(directory: string): Promise<string[]> {
    const root = directory.endsWith('/') ? directory : `${directory}/`;
    const found: string[] = [];
    const walk = async (relative: string): Promise<void> => {
      const { files } = await this.fs.readdir({ path: root + relative });
      for (const entry of files) {
        // The path stays relative to the root: "c.txt" inside "b" is listed as "b/c.txt", and an
        // empty directory leaves no entry.
        if (entry.type === 'directory') await walk(`${relative}${entry.name}/`);
        else found.push(relative + entry.name);
      }
    };
    await walk('');
    return found;
  }

  async remove(path: string): Promise<void> {
    await this.fs.deleteFile({ path });
  }
}
