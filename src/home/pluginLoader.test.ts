/*
 * Runs loadPlugin from the device lookup to the navigation over an in-memory file service and fake
 * downloader, zip, registry and installer. The fakes log their calls and read flags that a case
 * sets, such as downloadFails or installFailure, so a chosen step can be made to fail. Cases then
 * compare the logs, the toasts, the loading indicator and the pushed route. The groups cover
 * successful openings, failures that end in a toast, damaged copies that are fetched once more,
 * and steps that must not follow a failed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture } from '@/cloud/testkit';
import type { Device } from '@/cloud/types';
import {
  PluginFailures,
  PluginRefusedError,
  type PluginInstaller,
  type PluginRefusal,
  type PluginRegistry,
} from '@/platform/plugins';
import { MemoryFiles } from '@/platform/web/pluginsFixture';
import { setShellContext } from '@/shell/context';
import { createEventHub } from '@/shell/eventHub';
import { createStore } from '@/shell/store';
import { LOADING_TEXT, loadPlugin, PLUGIN_MESSAGES } from './pluginLoader';

const D = 'file:///data/app/';
const MANIFEST = `${D}K83/microConfig.json`;
const toilet: Device = {
  deviceId: 7,
  deviceName: 'K83_8C1F64A0B2C4',
  deviceTagName: '智能马桶',
  productId: 83,
  productCode: 'K83',
  status: 1,
  show: false,
};
const RECORD = { productCode: 'K83', version: '1.0.1', url: 'http://cloud.test/files/plugins/K83 1.0.1.zip' };

let cloud: CloudFixture;
let files: MemoryFiles;
let downloads: Array<[string, string]>;
let extractions: Array<[string, string, unknown]>;
let registered: string[][];
let installs: number;
let downloadFails: boolean;
let extractCode: number;
let installFailure: unknown;
let lookup: unknown;

const text = (value: string) => new TextEncoder().encode(value);

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  files = new MemoryFiles();
  downloads = [];
  extractions = [];
  registered = [];
  installs = 0;
  downloadFails = false;
  extractCode = 0;
  installFailure = null;
  lookup = { status: 200, content: RECORD };
  // Without this entry dataDirectory throws before the package is looked for; the value already
  // ends with a slash, so it is used as it stands.
  cloud.platform.raw.setItem('dataDirectory', D);
  cloud.transport.answer((request) =>
    request.url === '/appbasic/v1/app/plugin' ? { data: lookup } : { status: 404, data: {} },
  );
  const registry: PluginRegistry = {
    start: () => undefined,
    registerDirectories: (d) => void registered.push(d),
  };
  const installer: PluginInstaller = {
    configure: () => undefined,
    install: async () => {
      installs += 1;
      if (installFailure) throw installFailure;
      // loadPlugin opens a package only when its route exists afterwards, so a successful install
      // has to add one.
      cloud.root.routes.add('K83');
    },
  };
  Object.assign(cloud.platform, {
    files,
    downloader: {
      download: async (url: string, path: string) => {
        downloads.push([url, path]);
        if (downloadFails) throw new Error('offline');
        files.entries.set(path, text('zip'));
      },
    },
    zip: {
      extract: async (zipPath: string, directory: string, options: unknown) => {
        extractions.push([zipPath, directory, options]);
        // Only a zero code leaves a manifest behind, at the offered version 1.0.1; after a failed
        // extraction into an empty folder the next opening finds none and downloads again.
        if (extractCode === 0) files.entries.set(MANIFEST, text(JSON.stringify({ version: RECORD.version })));
        return extractCode;
      },
    },
    pluginRegistry: registry,
    pluginInstaller: installer,
  });
  setShellContext({
    router: createRouter({ history: createMemoryHistory(), routes: [] }),
    events: createEventHub(),
  });
  createStore();
});

afterEach(() => setTransport());

const lookups = () => cloud.transport.sent.filter((r) => r.url === '/appbasic/v1/app/plugin');
const pushes = () =>
  cloud.root.effects.filter((e) => e.kind === 'push').map((e) => e.kind === 'push' && e.target);
const loaderIndicators = () =>
  cloud.root.effects.filter((e) => e.kind === 'showLoading' && e.text === LOADING_TEXT).length;

function expectOpened() {
  // One inner list means one registration, so this helper fits only runs without a second attempt.
  expect(registered).toEqual([[`${D}K83/`]]);
  expect(installs).toBe(1);
  expect(pushes()).toEqual([{ name: 'K83', params: toilet }]);
  expect(cloud.root.toasts()).toEqual([]);
  expect(cloud.root.loadingShown).toBe(false);
}

describe('opening a device', () => {
  it('in panel mode navigates at once, without a lookup or any file access', async () => {
    cloud = await setUpCloud({ token: { access_token: 'abc', source: 'hostapp' } });
    // With reads failing, touching the manifest would end in a toast instead of the push.
    files.failReads = true;
    Object.assign(cloud.platform, { files });
    await loadPlugin(toilet);
    expect(cloud.transport.sent).toEqual([]);
    expect(pushes()).toEqual([{ name: 'K83', params: toilet }]);
  });

  it('without a manifest downloads and extracts the package, then installs and opens it', async () => {
    await loadPlugin(toilet);
    expect(lookups().map((r) => r.params)).toEqual([{ productId: 83 }]);
    // The record's space is escaped as %20, and the zip is named after the product code, not after
    // the file in the address.
    expect(downloads).toEqual([['http://cloud.test/files/plugins/K83%201.0.1.zip', `${D}K83.zip`]]);
    expect(extractions).toEqual([[`${D}K83.zip`, D, { folder: 'K83' }]]);
    expect(loaderIndicators()).toBe(1);
    expectOpened();
  });

  it('with the offered version installed makes one lookup and no download, even with files missing', async () => {
    // Only the manifest exists: its version text equals the offered one, which is enough to skip
    // the download; the other package files are not checked at this step.
    files.entries.set(MANIFEST, text(JSON.stringify({ version: '1.0.1' })));
    await loadPlugin(toilet);
    expect(lookups()).toHaveLength(1);
    expect(downloads).toEqual([]);
    expectOpened();
  });

  // Versions are compared as text for equality, not by order: 1.0.2 differs from 1.0.1 and is
  // replaced by it. Broken JSON and a missing version both read as undefined, which equals no
  // offered version.
  it.each([
    ['a newer version than the offered one', JSON.stringify({ version: '1.0.2' })],
    ['a manifest that is not JSON', '{"version": "1.0.1"'],
    ['a manifest without a version', '{}'],
  ])('with %s installed downloads the offered package again', async (_name, manifest) => {
    files.entries.set(MANIFEST, text(manifest));
    await loadPlugin(toilet);
    expect(downloads).toHaveLength(1);
    expectOpened();
  });
});

describe('a device that cannot be opened', () => {
  it.each<[string, () => void, string]>([
    [
      'the lookup answers no record',
      () => (lookup = { status: 200, content: null }),
      PLUGIN_MESSAGES.noRecord,
    ],
    [
      'the record names an unsafe product code',
      () => (lookup = { status: 200, content: { ...RECORD, productCode: '../K83' } }),
      PLUGIN_MESSAGES.noRecord,
    ],
  ])('toasts when %s, without the loading indicator', async (_name, arrange, message) => {
    arrange();
    // The device has no code of its own, so one could come only from the record; pluginRecordOf
    // turns both answers into null before the indicator is shown.
    await loadPlugin({ ...toilet, productCode: undefined });
    expect(cloud.root.toasts()).toEqual([message]);
    expect(loaderIndicators()).toBe(0);
    expect(downloads).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  it.each([
    ['a failed body', { data: { failed: true, message: '产品不存在' } }],
    ['a network failure', { networkError: 'Network Error' }],
    ['an error status', { status: 403, data: {} }],
  ] as const)('leaves %s of the lookup to the HTTP client’s one toast', async (_name, reply) => {
    // These replies end the lookup as unanswered, and loadPlugin returns without a toast of its
    // own; noRecord is for an answer that holds no usable record.
    cloud.transport.answer(() => reply);
    await loadPlugin(toilet);
    expect(cloud.root.toasts()).toHaveLength(1);
    expect(cloud.root.toasts()).not.toContain(PLUGIN_MESSAGES.noRecord);
    expect(loaderIndicators()).toBe(0);
    expect(pushes()).toEqual([]);
  });

  // The indicator is up before the package work starts, so unlike a failed lookup each of these
  // has to take it down again.
  it.each<[string, () => void, string]>([
    [
      'there is no data directory',
      () => cloud.platform.raw.removeItem('dataDirectory'),
      PLUGIN_MESSAGES.directory,
    ],
    ['the manifest cannot be read', () => (files.failReads = true), PLUGIN_MESSAGES.read],
    ['the download fails', () => (downloadFails = true), PLUGIN_MESSAGES.download],
    [
      'the record’s address is not one',
      () => (lookup = { status: 200, content: { ...RECORD, url: 'http://[' } }),
      PLUGIN_MESSAGES.download,
    ],
    ['the extraction answers non-zero', () => (extractCode = 3), PLUGIN_MESSAGES.extract],
    [
      'the installer refuses the package',
      () => (installFailure = new PluginRefusedError(`${D}K83/`, 'hash', 'index.js')),
      PLUGIN_MESSAGES.refused,
    ],
    ['the installer fails', () => (installFailure = new Error('entry failed')), PLUGIN_MESSAGES.install],
  ])('hides the indicator and toasts when %s; nothing opens', async (_name, arrange, message) => {
    // The hash refusal also goes through the second attempt: installFailure stays set, so the
    // fresh copy is refused as well and a single toast follows.
    arrange();
    await loadPlugin(toilet);
    expect(loaderIndicators()).toBe(1);
    expect(cloud.root.loadingShown).toBe(false);
    expect(cloud.root.toasts()).toEqual([message]);
    expect(pushes()).toEqual([]);
  });

  // failureOfFolder picks the failure that belongs to K83's folder out of the run. With none for
  // it the opening goes on, though install has thrown; in the last row K83's own refusal decides
  // and QLT507's error is ignored.
  it.each<[string, () => unknown, string | null]>([
    ['another package was refused', () => new PluginRefusedError(`${D}QLT507/`, 'hash', 'index.js'), null],
    [
      'several others failed',
      () =>
        new PluginFailures(
          new Map<string, unknown>([
            [`${D}QLT507/`, new Error('entry failed')],
            [`${D}K80/`, new PluginRefusedError(`${D}K80/`, 'signature', '')],
          ]),
        ),
      null,
    ],
    [
      'this one and another failed',
      () =>
        new PluginFailures(
          new Map<string, unknown>([
            [`${D}QLT507/`, new Error('entry failed')],
            [`${D}K83/`, new PluginRefusedError(`${D}K83/`, 'hash', 'index.js')],
          ]),
        ),
      PLUGIN_MESSAGES.refused,
    ],
  ])('when %s in the same run, judges only its own package', async (_name, failure, message) => {
    cloud.platform.pluginInstaller.install = async () => {
      installs += 1;
      // The route is there in each row, so in the last one it is the refusal, not a missing route,
      // that prevents the push.
      cloud.root.routes.add('K83');
      throw failure();
    };
    await loadPlugin(toilet);
    expect(cloud.root.loadingShown).toBe(false);
    if (message === null) expectOpened();
    else {
      expect(cloud.root.toasts()).toEqual([message]);
      expect(pushes()).toEqual([]);
    }
  });

  it.each<[string, () => void, number, string]>([
    ['the fresh copy is refused too', () => undefined, 2, PLUGIN_MESSAGES.refused],
    ['the fresh download fails', () => (downloadFails = true), 1, PLUGIN_MESSAGES.download],
  ])(
    'removes a refused copy and tries once more; when %s, says so once',
    async (_name, spoilAgain, installed, message) => {
      // The stored manifest already has the offered version, so the first attempt downloads
      // nothing and the one download comes from the forced second attempt.
      files.entries.set(MANIFEST, text(JSON.stringify({ version: '1.0.1' })));
      installFailure = new PluginRefusedError(`${D}K83/`, 'hash', 'index.js');
      cloud.platform.pluginInstaller.install = async () => {
        installs += 1;
        // Runs during the first install, after the version check, so a failure set here hits the
        // second fetch: install is then called once instead of twice.
        spoilAgain();
        throw installFailure;
      };
      await loadPlugin(toilet);
      expect(installs).toBe(installed);
      expect(downloads).toHaveLength(1);
      expect(cloud.root.toasts()).toEqual([message]);
      expect(cloud.root.loadingShown).toBe(false);
      expect(pushes()).toEqual([]);
    },
  );
});

describe('a damaged package', () => {
  const refusedOnce = (reason: PluginRefusal) => {
    cloud.platform.pluginInstaller.install = async () => {
      installs += 1;
      // The first call refuses and the second adds the route, so the panel opens only if a second
      // attempt is made.
      if (installs === 1) throw new PluginRefusedError(`${D}K83/`, reason, 'damaged');
      cloud.root.routes.add('K83');
    };
  };

  it.each<PluginRefusal>(['hash', 'signature', 'manifest', 'missing'])(
    'refused for %s is removed, downloaded once more and opened',
    async (reason) => {
      // The offered version is stored, so only the refusal can bring the fresh download.
      files.put(`${D}K83/`, {
        'microConfig.json': text(JSON.stringify({ version: '1.0.1' })),
        'index.js': text('damaged'),
        'left-over.js': text('stale'),
      });
      files.entries.set(`${D}K83.zip`, text('old zip'));
      const removedBeforeDownload: string[][] = [];
      const download = cloud.platform.downloader.download.bind(cloud.platform.downloader);
      cloud.platform.downloader.download = async (url, path) => {
        removedBeforeDownload.push([...files.entries.keys()]);
        return download(url, path);
      };
      refusedOnce(reason);
      await loadPlugin(toilet);
      // One empty list: a single download ran, and by then manifest, script, left-over file and
      // old zip were gone. An extraction over the old folder could leave left-over.js in place.
      expect(removedBeforeDownload).toEqual([[]]);
      expect(downloads).toHaveLength(1);
      expect(extractions).toHaveLength(1);
      expect(installs).toBe(2);
      expect(pushes()).toEqual([{ name: 'K83', params: toilet }]);
      expect(cloud.root.toasts()).toEqual([]);
      expect(cloud.root.loadingShown).toBe(false);
    },
  );

  it.each<PluginRefusal>(['hostApi', 'module', 'unconfigured'])(
    'refused for %s, which a download cannot mend, is not fetched again',
    async (reason) => {
      files.entries.set(MANIFEST, text(JSON.stringify({ version: '1.0.1' })));
      refusedOnce(reason);
      await loadPlugin(toilet);
      expect(downloads).toEqual([]);
      expect(installs).toBe(1);
      // A reason outside DAMAGE ends the opening on the first refusal and leaves the stored copy
      // alone.
      expect(files.entries.has(MANIFEST)).toBe(true);
      expect(cloud.root.toasts()).toEqual([PLUGIN_MESSAGES.refused]);
    },
  );
});

describe('extraction and installation', () => {
  it('does not install after a failed extraction and does not open a package that added no route', async () => {
    // A non-zero code becomes an extract failure, which is thrown before the folder is registered.
    extractCode = 2;
    await loadPlugin(toilet);
    expect(installs).toBe(0);
    extractCode = 0;
    // install resolves but adds no route: no failure is reported, and the hasRoute check alone
    // stops the push.
    cloud.platform.pluginInstaller.install = async () => undefined;
    await loadPlugin(toilet);
    expect(cloud.root.toasts()).toEqual([PLUGIN_MESSAGES.extract, PLUGIN_MESSAGES.install]);
    expect(pushes()).toEqual([]);
  });
});
