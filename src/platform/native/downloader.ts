/*
 * Fetches a file in three steps: the plug-in streams it to a scratch file in the cache, the
 * scratch file is read back as bytes, and those bytes are written to the target path. The scratch
 * file and the progress listener are removed whether this succeeds or fails.
 */
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadOptions, FileDownloader, FileSystem } from '../files';
import { downloadAddress, DownloadError } from '../web/downloader';
import { blobBytes } from './files';

/**
 * Shared by all instances, so two downloads begun in the same millisecond still get different
 * scratch names.
 */
let downloads = 0;

/**
 * Downloads natively (no web-view CORS), into the cache first; the file reaches its path only
 * once the whole body arrived. The plug-in refuses error answers (4xx and 5xx).
 */
export class NativeDownloader implements FileDownloader {
  constructor(
    private readonly files: FileSystem,
    private readonly fs: FilesystemPlugin = Filesystem,
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const address = downloadAddress(url);
    downloads += 1;
    const scratch = `downloads/${Date.now()}-${downloads}.part`;
    const listener = options.onProgress
      ? await this.fs.addListener('progress', (status) => {
          // Progress events arrive for every running download, so they are matched by address.
          if (status.url === address) options.onProgress?.(status.bytes, status.contentLength);
        })
      : null;
    try {
      await this.fs.downloadFile({
        url: address,
        path: scratch,
        directory: Directory.Cache,
        recursive: true,
        progress: listener !== null,
        headers: options.headers,
      });
      const { data } = await this.fs.readFile({ path: scratch, directory: Directory.Cache });
      await this.files.writeBytes(path, await blobBytes(data));
    } catch (error) {
      throw new DownloadError(`download failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await listener?.remove();
      // A download that failed early may have left no scratch file, so a failed delete is ignored.
      await this.fs.deleteFile({ path: scratch, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}
