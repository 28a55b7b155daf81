/*
 * Runs the real panel build on a fixture, on throwaway folders and on the K83 panel, and inspects
 * what comes out: the zip's entries, the signature over the manifest, the list of bundled modules
 * and the require calls left in the code. The signing key is loaded once for the file. Temporary
 * folders are noted in a shared list as soon as they exist and removed after the last test.
 */
import { verify, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { DEV_PLUGIN_PUBLIC_KEY } from '../src/config';
import { DEV_KEY_FILE, loadSigningKey, publicKeyBase64 } from '../devcloud/src/plugins/package';
import {
  bundlePanel,
  buildPanelPackage,
  findPanels,
  PANELS_DIR,
  SHARED_MODULES,
  SHARED_PAGES_DIR,
} from './buildPlugins';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'demo-panel');
const key = loadSigningKey(DEV_KEY_FILE);
const options = { version: '1.0.0', key, hostApi: 1 };

/**
 * Modules left out of a bundle remain in its code as require calls with double quotes, so this
 * lists what the host must supply. Repeats are kept, and the exact comparisons below would fail on
 * a module required twice.
 */
const requiresOf = (code: string) => [...code.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);

/**
 * Clearing up in afterAll rather than at the end of a test also removes the folders of tests that
 * failed.
 */
const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

// Each case runs a Vite build, which takes seconds on a busy machine.
describe('plug-in package build', { timeout: 30_000 }, () => {
  it('zips a panel under its product code with a manifest signed by the development key', async () => {
    const { zip, signed, bundle } = await buildPanelPackage(
      { folder: FIXTURE, entry: join(FIXTURE, 'plugin.ts'), productCode: 'DEMO' },
      options,
    );
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual([
      'DEMO/index.js',
      'DEMO/microConfig.json',
      'DEMO/microConfig.sig',
      'DEMO/style.css',
    ]);
    // The signature covers these exact bytes. Parsing the manifest and writing it out again could
    // change the spacing or key order and would no longer verify.
    const manifestBytes = entries['DEMO/microConfig.json'];
    expect(JSON.parse(Buffer.from(manifestBytes).toString())).toEqual(signed.manifest);
    expect(signed.manifest).toMatchObject({
      productCode: 'DEMO',
      version: '1.0.0',
      entry: 'index.js',
      styles: ['style.css'],
      imports: ['pinia', 'vue', 'vue-router'],
      hostApi: 1,
    });
    // The .sig entry holds base64 text, not raw bytes: the inner conversion gets the text, the
    // outer one decodes it.
    const signature = Buffer.from(Buffer.from(entries['DEMO/microConfig.sig']).toString(), 'base64');
    // The algorithm is null because Ed25519 does its own hashing. createPublicKey derives the
    // public half from the private key.
    expect(verify(null, manifestBytes, createPublicKey(key), signature)).toBe(true);
    // The bundle is the fixture's own code; the shared modules stay imports.
    expect(bundle.modules.map((id) => relative(FIXTURE, id)).every((rel) => !rel.startsWith('..'))).toBe(
      true,
    );
    // The same three names as in the manifest's imports, so the manifest states what the code
    // really requires.
    expect(requiresOf(bundle.code).sort()).toEqual(['pinia', 'vue', 'vue-router']);
    expect(Buffer.from(entries['DEMO/style.css']).toString()).toContain('.demo-panel');
  });

  it('stops a panel that imports host code instead of bundling it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'panel-'));
    scratch.push(dir);
    writeFileSync(
      join(dir, 'plugin.ts'),
      `import { http } from '@/cloud/http';\nexport default { productCode: 'BAD', routes: [], http };\n`,
    );
    await expect(bundlePanel({ folder: dir, entry: join(dir, 'plugin.ts') })).rejects.toThrow(
      /imports src\/cloud\/http: a panel may import only/,
    );
  });

  it('bundles the shared pages into the package, and never the chart library', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'panel-'));
    scratch.push(dir);
    writeFileSync(
      join(dir, 'plugin.ts'),
      `import { showsHeader } from '@/panels/shared/pages';\nexport default { productCode: 'MOVE', routes: [], showsHeader };\n`,
    );
    // The shared page code becomes part of the bundle, while the host interface it uses stays a
    // require call.
    const bundle = await bundlePanel({ folder: dir, entry: join(dir, 'plugin.ts') });
    expect(bundle.modules.map((id) => relative(SHARED_PAGES_DIR, id))).toContain('pages.ts');
    expect(requiresOf(bundle.code)).toEqual(['@/panels/hostApi']);

    // Inside the project, so that the chart library resolves.
    const inner = mkdtempSync(join(import.meta.dirname, '..', 'node_modules', '.panel-'));
    scratch.push(inner);
    writeFileSync(
      join(inner, 'plugin.ts'),
      `import { init } from 'echarts/core';\nexport default { productCode: 'CHART', routes: [], init };\n`,
    );
    // A package import is stopped at a different point from the '@/cloud/http' import above, hence
    // the other message: this one names the host code found among the bundled modules.
    await expect(bundlePanel({ folder: inner, entry: join(inner, 'plugin.ts') })).rejects.toThrow(
      /bundles host code: node_modules\/echarts/,
    );
  });

  it('signs with the key whose public half is the app’s default setting', () => {
    // Ties the key file to the setting in the app: replacing either alone would make the app's
    // default key reject packages signed here.
    expect(publicKeyBase64(key)).toBe(DEV_PLUGIN_PUBLIC_KEY);
  });

  // Looked up while the tests are being collected, since runIf needs the answer then. Without a
  // K83 panel the test is skipped, not failed.
  const toilet = findPanels().find((panel) => panel.productCode === 'K83');

  it.runIf(toilet)(
    'builds the K83 panel with no copy of Vue, the kit, the store or the cloud client',
    async () => {
      const bundle = await bundlePanel(toilet!);
      const folder = join(PANELS_DIR, 'toilet');
      // Single-file components add module ids with a query after the path, so that is cut off
      // first. A path outside the folder comes out starting with "..": from panels/toilet to
      // panels/shared/Warn.vue it is ../shared/Warn.vue.
      const inside = (dir: string, id: string) => !relative(dir, id.split('?')[0]).startsWith('..');
      for (const id of bundle.modules) {
        // Accepts both path separators, so that the check also works on Windows.
        expect(id).not.toMatch(/node_modules[\\/](vue|@vue|vue-router|pinia|vant|axios)[\\/]/);
        expect(inside(folder, id) || inside(SHARED_PAGES_DIR, id)).toBe(true);
      }
      // The move-to-room and fault-notice pages go with the toilet's own.
      const shared = bundle.modules
        .filter((id) => inside(SHARED_PAGES_DIR, id))
        .map((id) => relative(SHARED_PAGES_DIR, id));
      expect(shared).toEqual(expect.arrayContaining(['ClosestoolMove.vue', 'Warn.vue']));
      // Only membership counts here: the panel need not use every shared module, but it may
      // require nothing beyond them.
      for (const name of requiresOf(bundle.code)) expect(SHARED_MODULES).toContain(name);
      // Vue's reactivity marks and the cloud client's token path appear in no bundled line.
      for (const mark of ['__v_isRef', '__v_isReactive', '/oauth/oauth/token', 'appPlatform', 'AxiosError']) {
        // Searches the code itself, so a copy is noticed even if its module id matched none of the
        // patterns above.
        expect(bundle.code).not.toContain(mark);
      }
    },
  );
});
