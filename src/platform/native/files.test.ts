/*
 * Tests NativeFileSystem and NativeDownloader against a fake disk, a map from full path to base64
 * text, whose keys and contents can be compared after an operation. For downloads, setUpDownload
 * joins that disk to fake plug-in events, and each test supplies the transfer itself: a function
 * that may emit progress or write the scratch file before it resolves or rejects. The downloader
 * then renames or cleans up on the same map.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../web/downloader';
import { UnavailableError } from '../listener';
import { bridgeRefusal, fakeEvents } from './bridgeFake';
import { NativeDownloader, type Files, type Transfer } from './downloader';
import { bytesToBase64, NativeFileSystem } from './files';

const D = 'file:///data/user/0/com.lanjian.home/files/';

/** The file-system plug-in over a map of path → base64 (directories are implied by the paths). */
function fakeFilesystem(files = new Map<string, string>()) {
  const fs = {
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist');
      return {};
    },
    readFile: async ({ path, encoding }: { path: string; encoding?: string }) => {
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist');
      // With an encoding the answer is text, without one it stays base64. atob gives one character
      // per byte, so the codes are gathered into bytes before UTF-8 decoding.
      return {
        data: encoding ? new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0))) : data,
      };
    },
    writeFile: vi.fn(
      async ({ path, data }: { path: string; data: string }) => (files.set(path, data), { uri: path }),
    ),
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('File does not exist');
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    readdir: async ({ path }: { path: string }) => {
      const names = new Map<string, 'file' | 'directory'>();
      for (const file of files.keys()) {
        // A plain prefix test: without a closing slash on the path, K83 would also match K83.zip.
        if (!file.startsWith(path)) continue;
        // Below K83/, assets/a.css splits into a name and one more part, so 'assets' is a
        // directory; index.js has no further part and is a file. The map keeps one entry per name.
        const [name, ...rest] = file.slice(path.length).split('/');
        names.set(name, rest.length > 0 ? 'directory' : 'file');
      }
      return { files: [...names].map(([name, type]) => ({ name, type })) };
    },
  };
  return { files, fs };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('native file system', () => {
  it('writes bytes and reads them back as bytes or text; a missing file reads as null', async () => {
    const { files, fs } = fakeFilesystem();
    const system = new NativeFileSystem(fs as unknown as FilesystemPlugin);
    await system.writeBytes(`${D}K83/microConfig.json`, bytes('{"version":"1.0.2"}'));
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ recursive: true }));
    expect(await system.readText(`${D}K83/microConfig.json`)).toBe('{"version":"1.0.2"}');
    expect(await system.readBytes(`${D}K83/microConfig.json`)).toEqual(bytes('{"version":"1.0.2"}'));
    expect(await system.readText(`${D}QLT507/microConfig.json`)).toBeNull();
    expect(files.size).toBe(1);
  });

  // K83.zip shares the prefix but is not below the directory, and the path must work with and
  // without its closing slash.
  it('lists the files below a directory recursively, relative to it, and removes one', async () => {
    const { fs } = fakeFilesystem(
      new Map([
        [`${D}K83/index.js`, ''],
        [`${D}K83/assets/a.css`, ''],
        [`${D}K83.zip`, ''],
      ]),
    );
    const system = new NativeFileSystem(fs as unknown as FilesystemPlugin);
    expect((await system.list(`${D}K83`)).sort()).toEqual(['assets/a.css', 'index.js']);
    await system.remove(`${D}K83/index.js`);
    expect(await system.list(`${D}K83/`)).toEqual(['assets/a.css']);
  });

  it('encodes large byte arrays in chunks without losing any', () => {
    // Values run from 0 to 250 and start over; as 251 is prime, swapped chunks show up as shifted
    // values unless their length is a multiple of it. 100,000 leaves 1 when divided by 3, so the
    // last base64 group is padded.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    expect(Uint8Array.from(atob(bytesToBase64(big)), (c) => c.charCodeAt(0))).toEqual(big);
  });
});

function setUpDownload(download: Transfer['downloadFile']) {
  const { files, fs } = fakeFilesystem(new Map([[`${D}old.apk`, 'b2xk']]));
  const events = fakeEvents();
  const transfer = {
    downloadFile: vi.fn(download),
    addListener: events.addListener,
  } as unknown as Transfer & {
    downloadFile: ReturnType<typeof vi.fn>;
  };
  return { files, events, transfer, downloader: new NativeDownloader(transfer, fs as unknown as Files) };
}

describe('native download', () => {
  it('downloads into a scratch file that takes the name once complete, reporting its own progress', async () => {
    const progress: Array<[number, number]> = [];
    const set = setUpDownload(async (options) => {
      // Read when the transfer runs, not earlier: set has no value yet while setUpDownload is
      // being called.
      const { events } = set;
      // Another transfer's event: its address differs, so [1, 9] must not reach onProgress.
      events.emit('progress', {
        type: 'download',
        url: 'https://cloud.example/other',
        bytes: 1,
        contentLength: 9,
        lengthComputable: true,
      });
      events.emit('progress', {
        type: 'download',
        url: options.url,
        bytes: 5,
        contentLength: 10,
        lengthComputable: true,
      });
      // With lengthComputable false the total is passed on as 0, so this gives [7, 0] and not [7,
      // -1].
      events.emit('progress', {
        type: 'download',
        url: options.url,
        bytes: 7,
        contentLength: -1,
        lengthComputable: false,
      });
      set.files.set(options.path, bytesToBase64(bytes('apk')));
      return { path: options.path };
    });
    await set.downloader.download('https://cloud.example/app.apk', `${D}old.apk`, {
      headers: { Authorization: 'Bearer T' },
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });
    const [options] = set.transfer.downloadFile.mock.calls[0] as [{ path: string }];
    expect(options).toMatchObject({
      url: 'https://cloud.example/app.apk',
      progress: true,
      headers: { Authorization: 'Bearer T' },
    });
    // The middle part holds the time and a counter, which differ from run to run, so the pattern
    // fixes just the target's name and the ending.
    expect(options.path).toMatch(/^file:\/\/\/data\/.*\/old\.apk\..+\.part$/);
    expect(progress).toEqual([
      [5, 10],
      [7, 0],
    ]);
    expect([...set.files]).toEqual([[`${D}old.apk`, bytesToBase64(bytes('apk'))]]);
    expect(set.events.count('progress')).toBe(0);
  });

  // statusOf finds 404 in the first error's data.httpStatus and nothing in the second, which has
  // no data. Neither code counts as a missing plug-in, so both end as DownloadError.
  it.each([
    [
      'an error answer',
      Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 404 } }),
      404,
    ],
    [
      'a lost connection',
      Object.assign(new Error('Failed to connect'), { code: 'OS-PLUG-FLTR-0008' }),
      undefined,
    ],
  ])(
    'rejects %s with a DownloadError, leaving the old file and no scratch',
    async (_label, failure, status) => {
      const set = setUpDownload(async (options) => {
        // Something is written before the failure, so there is a scratch file to clean up; the old
        // file survives because its deletion comes after a finished transfer.
        set.files.set(options.path, 'cGFydA==');
        throw failure;
      });
      const attempt = set.downloader.download('https://cloud.example/app.apk', `${D}old.apk`);
      await expect(attempt).rejects.toBeInstanceOf(DownloadError);
      await expect(attempt).rejects.toMatchObject({ status });
      expect([...set.files.keys()]).toEqual([`${D}old.apk`]);
    },
  );

  it('refuses an address that is not on the web, and says when the shell lacks the plug-in', async () => {
    const set = setUpDownload(() => Promise.reject(bridgeRefusal('UNIMPLEMENTED')));
    // downloadAddress is the first step of download and throws here, before a listener or a
    // transfer is started.
    await expect(set.downloader.download('file:///etc/passwd', `${D}x`)).rejects.toBeInstanceOf(
      DownloadError,
    );
    expect(set.transfer.downloadFile).not.toHaveBeenCalled();
    // No scratch file was written, so deleting it rejects too; that refusal is swallowed and the
    // UnavailableError still comes through.
    await expect(set.downloader.download('https://cloud.example/a.bin', `${D}x`)).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
