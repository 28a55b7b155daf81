/*
 * Runs PackageInstaller against signed packages held in memory, with a real router, a real Pinia
 * and the document head, where its effects can be observed. publish signs a package, stores its
 * files and registers its folder; the installer then takes the folders from the registry. Package
 * code reports back through globals, so a test can tell whether an entry ran and how often. The
 * cases cover first install, upgrade, refusal before running, failure while running, and
 * overlapping installs.
 */
import { createPinia, defineStore, setActivePinia, type Pinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { PluginFailures, PluginInstallError, PluginRefusedError } from '../plugins';
import { PackageRegistry } from './plugins';
import { PackageInstaller } from './pluginsInstaller';
import {
  MemoryFiles,
  panelEntry,
  signedPackage,
  testKey,
  type PackageSpec,
  type TestKey,
} from './pluginsFixture';

const FOLDER = 'web://data/K83/';

/**
 * Set by package code and not by the tests: panelEntry counts its runs in the first, and entries
 * that must not run set the second. They are declared with var because let and const would not add
 * them to the type of globalThis.
 */
declare global {
  var __entryRuns: Record<string, number> | undefined;
  var __tamperedRan: boolean | undefined;
}

let key: TestKey;
let files: MemoryFiles;
let registry: PackageRegistry;
let installer: PackageInstaller;
let router: Router;
let pinia: Pinia;

/**
 * The catch-all matches any path no other route takes, so the tests look for a package's route by
 * name. homePage is the host route that some bad entries try to take.
 */
function hostRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'homePage', path: '/homePage', component: { render: () => null } },
      { path: '/:pathMatch(.*)*', redirect: '/login' },
    ],
  });
}

/**
 * Publishing to the same folder again overwrites the old files, and registers the folder anew in
 * case a refusal had dropped it.
 */
async function publish(spec: Partial<PackageSpec> = {}, folder = FOLDER) {
  files.put(folder, await signedPackage(key, { productCode: 'K83', ...spec }));
  registry.registerDirectories([folder]);
}

const runs = (code = 'K83') => globalThis.__entryRuns?.[code] ?? 0;

// The run counters and the document head outlive a single test, so they are reset along with the
// objects that are built afresh.
beforeEach(async () => {
  globalThis.__entryRuns = {};
  globalThis.__tamperedRan = undefined;
  document.head.innerHTML = '';
  key = await testKey();
  files = new MemoryFiles();
  registry = new PackageRegistry();
  installer = new PackageInstaller(registry, files);
  installer.configure({
    publicKey: key.publicKeyBase64,
    hostApiVersion: 1,
    modules: { vue: () => import('vue'), pinia: () => import('pinia') },
  });
  router = hostRouter();
  pinia = createPinia();
  setActivePinia(pinia);
});

describe('installing a package', () => {
  it('runs a verified entry once, adds its routes and injects its styles', async () => {
    await publish();
    await installer.install(router, pinia);
    expect(router.hasRoute('K83')).toBe(true);
    // The entry's route has only a name, so the path '/K83' must have been supplied during
    // installation.
    expect(router.resolve({ name: 'K83' }).path).toBe('/K83');
    expect(runs()).toBe(1);
    expect(document.head.querySelector('style[data-plugin="K83"]')?.textContent).toBe('.K83{color:#14274f}');

    // The same version again: nothing runs, nothing is added twice.
    await installer.install(router, pinia);
    expect(runs()).toBe(1);
    expect(document.head.querySelectorAll('style').length).toBe(1);
  });

  it('replaces the routes, styles and stores of an installed version with a newer one', async () => {
    // Builds an entry that also exports a store holding its version. The third argument puts the
    // definition into the entry code, and the replace adds it to the exported object; since that
    // code requires pinia, the manifest has to list it in imports.
    const storeEntry = (version: string) =>
      panelEntry(
        'K83',
        `panel ${version}`,
        `const pinia = require('pinia');
         const useK83 = pinia.defineStore('k83Panel', { state: () => ({ version: ${JSON.stringify(version)} }) });`,
      ).replace('routes:', 'stores: [useK83], routes:');
    await publish({
      version: '1.0.1',
      css: '.v1{}',
      entryCode: storeEntry('1.0.1'),
      imports: ['vue', 'pinia'],
    });
    await installer.install(router, pinia);
    const before = router.getRoutes().find((route) => route.name === 'K83');
    // Defining a store under an id that already exists in this Pinia returns the existing one.
    // Reading '1.0.1' and not the empty default therefore shows that the package's store was set
    // up.
    expect(defineStore('k83Panel', { state: () => ({ version: '' }) })(pinia).version).toBe('1.0.1');

    await publish({
      version: '1.0.2',
      css: '.v2{}',
      entryCode: storeEntry('1.0.2'),
      imports: ['vue', 'pinia'],
    });
    await installer.install(router, pinia);
    expect(runs()).toBe(2);
    expect(router.getRoutes().filter((route) => route.name === 'K83')).toHaveLength(1);
    // The route keeps its name across versions, so only the identity of the record shows that the
    // old component was really replaced.
    expect(router.getRoutes().find((route) => route.name === 'K83')).not.toBe(before);
    expect(Array.from(document.head.querySelectorAll('style')).map((s) => s.textContent)).toEqual(['.v2{}']);
    // Had the old store been left in place, the same id would still return '1.0.1'.
    expect(defineStore('k83Panel', { state: () => ({ version: '' }) })(pinia).version).toBe('1.0.2');
  });

  it('never runs a refused package, and drops its folder so other packages still install', async () => {
    await publish({ entryCode: `globalThis.__tamperedRan = true; ${panelEntry('K83')}` });
    // Replaced after signing, so the manifest and its signature still match each other but the
    // digest of index.js does not. The signed entry sets the flag as well, so running either one
    // would be noticed.
    files.entries.set(`${FOLDER}index.js`, new TextEncoder().encode('globalThis.__tamperedRan = true;'));
    await expect(installer.install(router, pinia)).rejects.toBeInstanceOf(PluginRefusedError);
    expect(globalThis.__tamperedRan).toBeUndefined();
    expect(router.hasRoute('K83')).toBe(false);
    expect(document.head.querySelector('style')).toBeNull();

    // Only the new package is left to install: if the refused K83 folder were still registered,
    // this second install would reject again.
    await publish({ productCode: 'QLT507' }, 'web://data/QLT507/');
    await installer.install(router, pinia);
    expect(registry.directories()).toEqual(['web://data/QLT507/']);
    expect(router.hasRoute('QLT507')).toBe(true);
  });

  it('installs the good packages of a run and names each failed one', async () => {
    const tamper = (folder: string) =>
      files.entries.set(`${folder}index.js`, new TextEncoder().encode('globalThis.__tamperedRan = true;'));
    // The package that will fail is registered first, so K83 being installed shows that the run
    // went on after a failure.
    await publish({ productCode: 'QLT507' }, 'web://data/QLT507/');
    await publish();
    tamper('web://data/QLT507/');
    // Turns the rejection into a value to inspect. A single failure arrives as itself, with its
    // folder and reason; only several are gathered in a PluginFailures.
    const single = await installer.install(router, pinia).catch((failure: unknown) => failure);
    expect(single).toMatchObject({ folder: 'web://data/QLT507/', reason: 'hash' });
    expect(router.hasRoute('K83')).toBe(true);

    await publish({ productCode: 'QLT507', version: '1.0.3' }, 'web://data/QLT507/');
    await publish({ productCode: 'K80', version: '1.0.3' }, 'web://data/K80/');
    tamper('web://data/QLT507/');
    tamper('web://data/K80/');
    const several = await installer.install(router, pinia).catch((failure: unknown) => failure);
    expect(several).toBeInstanceOf(PluginFailures);
    // The keys follow the order of registration, and K83, which did not fail, is absent.
    expect([...(several as PluginFailures).byFolder.keys()]).toEqual([
      'web://data/QLT507/',
      'web://data/K80/',
    ]);
    expect(globalThis.__tamperedRan).toBeUndefined();
  });

  it('refuses a package that imports a module the host does not share, before it runs', async () => {
    // The default entry requires only vue, so it is the import list in the manifest that leads to
    // the refusal, not a failing require.
    await publish({ imports: ['vue', 'axios'] });
    await expect(installer.install(router, pinia)).rejects.toMatchObject({ reason: 'module' });
    expect(runs()).toBe(0);
  });

  it('refuses everything while no usable key is configured', async () => {
    // Replaces the good configuration from beforeEach. The package itself is signed correctly, so
    // the unusable key is the only reason to refuse it.
    installer.configure({ publicKey: 'not base64!', hostApiVersion: 1, modules: {} });
    await publish();
    await expect(installer.install(router, pinia)).rejects.toMatchObject({ reason: 'unconfigured' });
    expect(runs()).toBe(0);
  });

  // These entries are signed as they stand, so they pass verification and fail only when run or
  // when their exports are checked. The last one requires pinia, which the host does share, but
  // its manifest lists only the default vue.
  it.each([
    ['throws', `throw new Error('boom');`],
    ['exports another product', panelEntry('QLT507')],
    ['takes a host route', panelEntry('K83').replace(`name: "K83"`, `name: "homePage"`)],
    ['takes a host path', panelEntry('K83').replace(`name: "K83"`, `name: "K83", path: "/homePage"`)],
    ['requires a module it did not declare', `require('pinia'); ${panelEntry('K83')}`],
  ])('adds nothing when a verified entry %s', async (_name, entryCode) => {
    await publish({ entryCode });
    await expect(installer.install(router, pinia)).rejects.toBeInstanceOf(PluginInstallError);
    expect(router.hasRoute('K83')).toBe(false);
    // The host's own page must still answer at its path, also after an entry that tried to claim
    // its name or address.
    expect(router.resolve('/homePage').name).toBe('homePage');
    expect(document.head.querySelector('style')).toBeNull();
  });

  it('runs two installs of the same package one after the other', async () => {
    await publish();
    // If the two overlapped, both could find the package not yet installed and run its entry,
    // giving a count of 2.
    await Promise.all([installer.install(router, pinia), installer.install(router, pinia)]);
    expect(runs()).toBe(1);
  });
});
