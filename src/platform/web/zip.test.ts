/*
 * Tests zip extraction at two levels: through `WebZipExtractor` with a fresh file store, and
 * directly on `unpackZip` and `isSafeRelativePath`. Archives are built in memory with `zipSync`,
 * so each case states its entry names in full. Fixed examples pin the answer codes and what ends
 * up stored, while fast-check properties cover folder selection and path checks over generated
 * names.
 */
import fc from 'fast-check';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { WebFileSystem } from './files';
import { WebZipExtractor } from './zip';
import {
  unpackZip,
  ZIP_CORRUPT,
  ZIP_NO_FOLDER,
  ZIP_NOT_FOUND,
  ZIP_OK,
  ZIP_TOO_LARGE,
  ZIP_UNSAFE_PATH,
} from './zipEntries';
import { isSafeRelativePath } from './zipPaths';

const text = (value: string) => new TextEncoder().encode(value);

function freshFiles(): WebFileSystem {
  // A database of its own per test.
  return new WebFileSystem({ indexedDB: new IDBFactory() });
}

/**
 * The archive is stored in the very folder it is extracted to, so `pkg.zip` shows up in every
 * listing. A listing of `['pkg.zip']` alone therefore means that nothing was written.
 */
async function extract(archive: Uint8Array, folder?: string) {
  const files = freshFiles();
  await files.writeBytes('web://data/pkg.zip', archive);
  const code = await new WebZipExtractor(files).extract('web://data/pkg.zip', 'web://data/', { folder });
  return { code, stored: (await files.list('web://data/')).sort() };
}

describe('zip extraction', () => {
  it('writes every file under the target folder, skipping folder entries', async () => {
    // `K83/` ends in a slash, which marks a folder entry; it must pass the name check but yields
    // no file.
    const archive = zipSync({
      'K83/': new Uint8Array(),
      'K83/index.js': text('x'),
      'K83/css/a.css': text('y'),
    });
    const { code, stored } = await extract(archive);
    expect(code).toBe(ZIP_OK);
    expect(stored.sort()).toEqual(['K83/css/a.css', 'K83/index.js', 'pkg.zip']);
  });

  // The names break different rules: a ".." segment at the start or further in, an empty segment
  // (a leading "/" or "//"), a colon, a backslash, and a "." segment.
  it.each([
    '../evil.js',
    'K83/../../evil.js',
    '/etc/passwd',
    'C:/evil.js',
    'K83\\..\\evil.js',
    'K83/./a.js',
    'K83//a.js',
  ])('refuses the whole archive when an entry is named %s', async (name) => {
    // The good entry comes first, so it has already been accepted when the bad name is met. The
    // listing shows that it is still not written, because nothing is stored until the whole
    // archive has passed.
    const { code, stored } = await extract(zipSync({ 'K83/index.js': text('x'), [name]: text('evil') }));
    expect(code).toBe(ZIP_UNSAFE_PATH);
    expect(stored).toEqual(['pkg.zip']);
  });

  it("writes only the package's own top folder: other packages' folders and top-level files are skipped", async () => {
    // `K83x/a.js` is the near miss: the prefix compared is `K83/` with its slash, so a folder
    // whose name merely begins with K83 does not match.
    const archive = zipSync({
      'K83/index.js': text('x'),
      'QLT507/index.js': text('evil'),
      'QLT507/microConfig.json': text('{"version":"9"}'),
      'K83x/a.js': text('evil'),
      'evil.js': text('evil'),
    });
    const { code, stored } = await extract(archive, 'K83');
    expect(code).toBe(ZIP_OK);
    expect(stored).toEqual(['K83/index.js', 'pkg.zip']);
  });

  // The first archive has only `K83.js`, which does not start with `K83/`, so no entry is kept. In
  // the other two the folder name itself is refused before the archive is opened, even though
  // `K83/a/b.js` does lie under `K83/a`.
  it.each([
    [
      'holds nothing under the folder',
      zipSync({ 'QLT507/index.js': text('x'), 'K83.js': text('x') }),
      'K83',
      ZIP_NO_FOLDER,
    ],
    [
      'is asked for a folder that is not one plain name',
      zipSync({ 'K83/a/b.js': text('x') }),
      'K83/a',
      ZIP_UNSAFE_PATH,
    ],
    ['is asked for a parent folder', zipSync({ 'K83/a.js': text('x') }), '..', ZIP_UNSAFE_PATH],
  ])('writes nothing when the archive %s', async (_case, archive, folder, expected) => {
    const { code, stored } = await extract(archive, folder);
    expect(code).toBe(expected);
    expect(stored).toEqual(['pkg.zip']);
  });

  it('takes exactly the files under the folder, whatever else the archive holds', () => {
    // Few segments, so that matches are frequent, with near misses among them: `K83x` shares the
    // beginning, `k83` differs only in case, and a path of just `K83` is a file, not the folder.
    const segment = fc.constantFrom('K83', 'QLT507', 'K83x', 'k83', 'a', 'index.js');
    const path = fc.array(segment, { minLength: 1, maxLength: 3 }).map((parts) => parts.join('/'));
    fc.assert(
      fc.property(fc.uniqueArray(path, { minLength: 1, maxLength: 8 }), (paths) => {
        // A file and a folder of the same name cannot both be in one archive tree.
        const names = paths.filter((p) => !paths.some((other) => other.startsWith(`${p}/`)));
        // Each file holds its own name as content, which gives every entry some bytes.
        const tree = Object.fromEntries(names.map((name) => [name, text(name)]));
        const result = unpackZip(zipSync(tree), { folder: 'K83' });
        const inside = names.filter((name) => name.startsWith('K83/')).sort();
        if (inside.length === 0) {
          expect(result.code).toBe(ZIP_NO_FOLDER);
          return;
        }
        // Narrows the result to the variant that has `files` and `skipped`; the failure variant's
        // `code` is a plain number, so comparing codes would not do it.
        if (!('files' in result)) throw new Error(`unexpected code ${result.code}`);
        expect(result.files.map(([name]) => name).sort()).toEqual(inside);
        // Together with the line before, this shows that every name lands in exactly one of the
        // two lists: nothing is lost and nothing is reported twice.
        expect(result.skipped.sort()).toEqual(names.filter((name) => !name.startsWith('K83/')).sort());
      }),
    );
  });

  it('answers non-zero for a missing file, bytes that are no zip and an archive over the limit', async () => {
    const files = freshFiles();
    expect(await new WebZipExtractor(files).extract('web://data/none.zip', 'web://data/')).toBe(
      ZIP_NOT_FOUND,
    );
    // This text has no zip directory, so `unzipSync` throws and the exception is answered as a
    // code.
    expect((await extract(text('not a zip at all'))).code).toBe(ZIP_CORRUPT);
    // Entries whose declared sizes together pass the limit are refused before inflating.
    const archive = zipSync({ 'a.bin': new Uint8Array(600), 'b.bin': new Uint8Array(600) });
    // Neither file passes 1000 bytes alone, but 600 + 600 = 1200 does, so the limit applies to the
    // sum. Likewise two entries exceed a limit of one, and the same archive passes under the
    // defaults.
    expect(unpackZip(archive, { maxBytes: 1000 }).code).toBe(ZIP_TOO_LARGE);
    expect(unpackZip(archive, { maxEntries: 1 }).code).toBe(ZIP_TOO_LARGE);
    expect(unpackZip(archive).code).toBe(ZIP_OK);
  });
});

describe('safe relative paths', () => {
  // The pattern allows dots, so "." and ".." can come up as whole segments next to harmless names
  // such as "a..b".
  const segment = fc.stringMatching(/^[A-Za-z0-9_.-]{1,12}$/);

  it('refuse every path with a parent segment, and no accepted path climbs out of its folder', () => {
    fc.assert(
      fc.property(fc.array(segment, { minLength: 1, maxLength: 6 }), (segments) => {
        const path = segments.join('/');
        // Refused paths are passed over: this property speaks only about accepted ones, and the
        // next one makes sure that parent segments are refused.
        if (!isSafeRelativePath(path)) return;
        // Resolved against a folder, an accepted path stays inside it.
        const resolved = new URL(path, 'http://x/data/pkg/').pathname;
        expect(resolved.startsWith('/data/pkg/')).toBe(true);
      }),
    );
    // Either side may be empty, so ".." is tried alone, first, last and in the middle.
    fc.assert(
      fc.property(
        fc.array(segment, { maxLength: 4 }),
        fc.array(segment, { maxLength: 4 }),
        (before, after) => {
          expect(isSafeRelativePath([...before, '..', ...after].join('/'))).toBe(false);
        },
      ),
    );
  });
});
