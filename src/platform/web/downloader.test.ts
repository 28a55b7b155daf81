/*
 * Drives the downloader with a fake fetch and in-memory files, so no network is used. `setUp`
 * returns the recorded calls beside the files, which lets a test check both what was requested and
 * what was stored.
 */
import { describe, expect, it } from 'vitest';
import { DownloadError, WebDownloader, type FetchLike } from './downloader';
import { MemoryFiles } from './pluginsFixture';

function setUp(status: number, body = 'zip bytes') {
  const files = new MemoryFiles();
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchImpl: FetchLike = async (url, init) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return { files, calls, downloader: new WebDownloader(files, fetchImpl) };
}

describe('download', () => {
  it('stores the body of a 200 answer, sending no credentials or extra headers', async () => {
    const { files, calls, downloader } = setUp(200);
    const progress: number[] = [];
    await downloader.download('http://cloud.test/files/plugins/K83 1.zip', 'web://data/K83.zip', {
      onProgress: (loaded) => progress.push(loaded),
    });
    expect(await files.readText('web://data/K83.zip')).toBe('zip bytes');
    // The space in the given address is expected as `%20`, so the request uses the parsed address
    // and not the caller's text.
    expect(calls).toEqual([
      {
        url: 'http://cloud.test/files/plugins/K83%201.zip',
        init: { headers: undefined, credentials: 'omit' },
      },
    ]);
    // Progress reports a running total, so the last value is the full length however the body was
    // split: `zip bytes` is 9 bytes.
    expect(progress.at(-1)).toBe(9);
  });

  it.each([204, 206, 301, 404, 500])('refuses a %i answer and stores nothing', async (status) => {
    const { files, downloader } = setUp(status, status === 204 ? '' : 'page');
    await expect(downloader.download('https://cloud.test/a.zip', 'web://data/a.zip')).rejects.toBeInstanceOf(
      DownloadError,
    );
    // The refusal comes before the write, so no file is left under the path, not even an empty
    // one.
    expect(files.entries.size).toBe(0);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:,x', 'not an address'])(
    'fetches nothing from %s',
    async (url) => {
      const { calls, downloader } = setUp(200);
      await expect(downloader.download(url, 'web://data/a.zip')).rejects.toBeInstanceOf(DownloadError);
      // The fake would have answered 200, so the empty call list shows that the address alone
      // caused the refusal, before any request.
      expect(calls).toEqual([]);
    },
  );
});
