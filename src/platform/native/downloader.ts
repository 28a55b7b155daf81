import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DownloadOptions, FileDownloader } from '../files';
import { downloadAddress, DownloadError } from '../web/downloader';
import { UnavailableError } from '../listener';
import { isMissingPlugin } from './bridgeError';

export type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type Files = Pick<FilesystemPlugin, 'rename' | 'deleteFile'>;

/**
 * Shared by all instances, so two downloads begun in the same millisecond still get different
 * scratch names.
 */
let downloads = 0;

/** The HTTP status of the file-transfer plug-in's refusal, when the server answered. */
function statusOf(error: unknown): number | undefined {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
}

/**
 * Downloads natively with the file-transfer plug-in (no web-view CORS, the body never crosses
 * the bridge): into a scratch file beside the target, which takes the target's name only once
 * the whole body arrived. The plug-in refuses error answers (4xx, 5xx and 304).
 */
export class NativeDownloader implements FileDownloader {
  constructor(
    private readonly transfer: Transfer = FileTransfer,
    private readonly fs: Files = Filesystem,
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const address = downloadAddress(url);
    downloads += 1;
    const scratch = `${path}.${Date.now()}-${downloads}.part`;
    const { onProgress } = options;
    // One listener hears every transfer: only this one's address is passed on.
    const listener = onProgress
      ? await this.transfer.addListener('progress', (status) => {
          if (status.type === 'download' && status.url === address)
            onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
        })
      : null;
    try {
      await this.transfer.downloadFile({
        url: address,
        path: scratch,
        progress: onProgress !== undefined,
        ...(options.headers ? { headers: options.headers } : {}),
      });
      // A rename onto an existing file is not the same on both platforms: the old one goes first.
      await this.fs.deleteFile({ path }).catch(() => undefined);
      await this.fs.rename({ from: scratch, to: path });
    } catch (error) {
      await this.fs.deleteFile({ path: scratch }).catch(() => undefined);
      if (isMissingPlugin(error)) throw new UnavailableError('file download');
      const status = statusOf(error);
      throw new DownloadError(
        status !== undefined
          ? `download answered ${status}`
          : `download failed: ${error instanceof Error ? error.message : String(error)}`,
        status,
      );
    } finally {
      await listener?.remove();
    }
  }
}
