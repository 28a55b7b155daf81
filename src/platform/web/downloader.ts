/*
 * Fetches a file from a web address and stores it under a path. The address is checked first, then
 * the request is made, the status is tested, and the body is read fully into memory before a
 * single write. A bad address, a failed request and an unwanted status all surface as
 * `DownloadError`, with `status` set only when an answer arrived.
 */
import type { DownloadOptions, FileDownloader, FileSystem } from '../files';
import { webAddress } from './webAddress';

/** A download that did not end with the whole file stored. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Only web addresses are fetched; anything else (file:, data:, javascript:) is refused. */
export function downloadAddress(url: string): string {
  const address = webAddress(url);
  if ('problem' in address) throw new DownloadError(address.problem);
  return address.href;
}

async function readBody(response: Response, onProgress?: DownloadOptions['onProgress']): Promise<Uint8Array> {
  // Without a listener or a body stream the body is read in one go, and no progress is reported.
  if (!onProgress || !response.body) return new Uint8Array(await response.arrayBuffer());
  // A missing or non-numeric length becomes 0, so listeners must take a total of 0 as unknown.
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress(loaded, total);
  }
  // Joins the chunks in arrival order: chunks of 4 and 5 bytes go to offsets 0 and 4 of a 9-byte
  // array.
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Downloads with `fetch` into the browser's files; only a 200 answer is stored. */
export class WebDownloader implements FileDownloader {
  private readonly fetch: FetchLike;

  constructor(
    private readonly files: FileSystem,
    fetchImpl?: FetchLike,
  ) {
    // The wrapper calls `fetch` on `globalThis`. Stored directly and called as `this.fetch`, the
    // browser's function would get the wrong receiver and throw.
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<void> {
    const address = downloadAddress(url);
    let response: Response;
    try {
      // No cookies or other credentials travel with a download.
      response = await this.fetch(address, { headers: options.headers, credentials: 'omit' });
    } catch (error) {
      throw new DownloadError(`download failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Stricter than `response.ok`, which would also accept a 206 with only part of the file or a
    // 204 with none.
    if (response.status !== 200)
      throw new DownloadError(`download answered ${response.status}`, response.status);
    // The write starts only once the whole body has arrived, so a transfer that breaks off leaves
    // the path untouched.
    await this.files.writeBytes(path, await readBody(response, options.onProgress));
  }
}
