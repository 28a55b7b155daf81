/*
 * Tests which route the zip extractor takes: the native unzip or unpacking in the web view. Real
 * archives are built in memory and put into a fake file system, and a fake plug-in records each
 * call. The route shows in two places: `unzips` for the native side, `written` for files the
 * extractor wrote itself.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../web/pluginsFixture';
import { ZIP_OK, ZIP_UNSAFE_PATH } from '../web/zipCodes';
import { NativeZipExtractor, type ZipPlugin } from './zip';

const D = 'file:///data/app/';
const text = (value: string) => new TextEncoder().encode(value);

function setUp(archive: Uint8Array, hasPlugin: boolean) {
  const files = new MemoryFiles();
  files.entries.set(`${D}K83.zip`, archive);
  const unzips: Array<{ source: string; destination: string }> = [];
  const plugin: ZipPlugin = {
    // The native side writes every entry it finds, as a plain unzip would.
    unzip: async (options) => {
      // Records the request and writes nothing, so an entry that turns up in `written()` can only
      // have come from the web view route.
      unzips.push(options);
      return { code: ZIP_OK };
    },
  };
  const extractor = new NativeZipExtractor(files, plugin, () => hasPlugin);
  const extract = () => extractor.extract(`${D}K83.zip`, D, { folder: 'K83' });
  // Leaves out the source archive, which sits in the same file system, and sorts so that the order
  // of writing does not matter.
  const written = () => [...files.entries.keys()].filter((path) => !path.endsWith('.zip')).sort();
  return { extract, unzips, written };
}

const clean = zipSync({ 'K83/index.js': text('x'), 'K83/microConfig.json': text('{}') });
/**
 * One wanted entry plus two strays: another package's folder and a file at the top level.
 */
const stray = zipSync({ 'K83/index.js': text('x'), 'QLT507/index.js': text('evil'), 'top.js': text('evil') });

describe('native zip extraction', () => {
  it("hands the native unzip an archive that holds only the package's folder", async () => {
    const { extract, unzips } = setUp(clean, true);
    expect(await extract()).toBe(ZIP_OK);
    expect(unzips).toEqual([{ source: `${D}K83.zip`, destination: D }]);
  });

  it.each([true, false])(
    'unpacks an archive with entries outside the folder in the web view, skipping them (native unzip: %s)',
    async (hasPlugin) => {
      const { extract, unzips, written } = setUp(stray, hasPlugin);
      expect(await extract()).toBe(ZIP_OK);
      // Holds in both runs: with the plug-in present, the strays found by the inspection keep the
      // archive from it; without it there is nothing to call.
      expect(unzips).toEqual([]);
      expect(written()).toEqual([`${D}K83/index.js`]);
    },
  );

  it('refuses an unsafe entry name before the native side sees the archive', async () => {
    const { extract, unzips, written } = setUp(
      zipSync({ 'K83/index.js': text('x'), '../evil.js': text('e') }),
      true,
    );
    expect(await extract()).toBe(ZIP_UNSAFE_PATH);
    expect(unzips).toEqual([]);
    // The valid `K83/index.js` comes first in the archive, yet it is not written either: one bad
    // name refuses the whole archive.
    expect(written()).toEqual([]);
  });
});
