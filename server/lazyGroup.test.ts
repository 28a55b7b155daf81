import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk, PluginContext } from 'rollup';
import type { GetModuleInfo, ModuleInfo } from 'rollup';
import { bundlerGraph, lazyGroup, lazyGroupChunks, lazyGroups, type ModuleGraph } from './lazyGroup';

/** A graph from "module: its static imports" lines. */
function graph(entries: string[], lines: Partial<Record<string, string[]>>): ModuleGraph {
  return { entries, staticImports: (id) => lines[id] ?? [] };
}

describe('the lazy group', () => {
  it.each([
    {
      what: 'the root and what only it brings',
      entries: ['main'],
      lines: { main: ['vue', 'login'], login: ['vue'], overlays: ['dialog', 'toast'], dialog: ['popup'] },
      group: ['dialog', 'overlays', 'popup', 'toast'],
    },
    {
      what: 'without what an entry reaches, however deep',
      entries: ['main'],
      lines: {
        main: ['login'],
        login: ['icon'],
        icon: ['utils'],
        overlays: ['dialog'],
        dialog: ['icon', 'utils'],
      },
      group: ['dialog', 'overlays'],
    },
    {
      what: 'nothing when an entry imports the root itself',
      entries: ['main'],
      lines: { main: ['overlays'], overlays: ['dialog'] },
      group: [],
    },
    {
      what: 'through import cycles',
      entries: ['main'],
      lines: { main: [], overlays: ['dialog'], dialog: ['popup'], popup: ['dialog', 'overlays'] },
      group: ['dialog', 'overlays', 'popup'],
    },
    {
      what: 'short of every entry',
      entries: ['main', 'worker'],
      lines: { main: [], worker: ['toast'], overlays: ['dialog', 'toast'] },
      group: ['dialog', 'overlays'],
    },
  ])('holds $what', ({ entries, lines, group }) => {
    expect([...lazyGroup('overlays', graph(entries, lines))].sort()).toEqual(group);
  });
});

describe('the lazy groups, in order', () => {
  it.each([
    {
      what: 'each group without what an earlier group holds',
      entries: ['main'],
      lines: {
        main: ['vue'],
        overlays: ['dialog', 'popup'],
        homePage: ['home', 'dialog'],
        home: ['cards', 'popup', 'api'],
      },
      roots: [['overlays'], ['homePage']],
      groups: [
        ['dialog', 'overlays', 'popup'],
        ['api', 'cards', 'home', 'homePage'],
      ],
    },
    {
      what: 'a later group without what the entry reaches',
      entries: ['main'],
      lines: { main: ['login'], login: ['api'], overlays: ['toast'], homePage: ['api', 'toast', 'cards'] },
      roots: [['overlays'], ['homePage']],
      groups: [
        ['overlays', 'toast'],
        ['cards', 'homePage'],
      ],
    },
    {
      what: 'several roots as one group, sharing what they import',
      entries: ['main'],
      lines: { main: [], homePage: ['api', 'home'], prefetch: ['api', 'homes'] },
      roots: [['homePage', 'prefetch']],
      groups: [['api', 'home', 'homePage', 'homes', 'prefetch']],
    },
    {
      what: 'nothing for a root an earlier group holds',
      entries: ['main'],
      lines: { main: [], http: ['utils'], homePage: ['http', 'cards'] },
      roots: [['homePage'], ['http']],
      groups: [['cards', 'homePage', 'http', 'utils'], []],
    },
    {
      what: 'the order of the rules, not of the graph',
      entries: ['main'],
      lines: { main: [], http: ['utils'], homePage: ['http', 'cards'] },
      roots: [['http'], ['homePage']],
      groups: [
        ['http', 'utils'],
        ['cards', 'homePage'],
      ],
    },
    {
      what: 'nothing for a group with no roots',
      entries: ['main'],
      lines: { main: [], overlays: ['dialog'] },
      roots: [[], ['overlays']],
      groups: [[], ['dialog', 'overlays']],
    },
  ])('holds $what', ({ entries, lines, roots, groups }) => {
    const found = lazyGroups(roots, graph(entries, lines)).map((group) => [...group].sort());
    expect(found).toEqual(groups);
  });
});

describe("the bundler's graph", () => {
  const modules: Partial<Record<string, Partial<ModuleInfo>>> = {
    '/src/main.ts': { isEntry: true, importedIds: ['/src/login.vue'] },
    '/src/login.vue': { isEntry: false, importedIds: ['/kit/button.mjs'] },
    '/src/homePage.vue': {
      isEntry: false,
      importedIds: ['/kit/index.mjs', '/kit/tabbar.mjs', '/src/home.vue'],
    },
    '/src/home.vue': { isEntry: false, importedIds: ['/kit/index.mjs'] },
    '/kit/index.mjs': {
      isEntry: false,
      importedIds: ['/kit/button.mjs', '/kit/tabbar.mjs', '/kit/calendar.mjs'],
    },
  };
  const info = ((id: string) => modules[id] ?? null) as GetModuleInfo;
  const ids = Object.keys(modules);

  it('leaves out what only a package index reaches', () => {
    const found = lazyGroups([['/src/homePage.vue']], bundlerGraph(ids, info, ['/kit/index.mjs']));
    expect(found.map((group) => [...group].sort())).toEqual([
      ['/kit/tabbar.mjs', '/src/home.vue', '/src/homePage.vue'],
    ]);
  });

  it('goes through every module when no index is named', () => {
    const found = lazyGroups([['/src/homePage.vue']], bundlerGraph(ids, info, []));
    expect([...(found[0] ?? [])].sort()).toEqual([
      '/kit/calendar.mjs',
      '/kit/index.mjs',
      '/kit/tabbar.mjs',
      '/src/home.vue',
      '/src/homePage.vue',
    ]);
  });
});

describe('the lazy group chunks', () => {
  const chunk = (fileName: string, name: string, isEntry: boolean, imports: string[] = []) =>
    ({ type: 'chunk', fileName, name, isEntry, imports }) as unknown as OutputChunk;

  function check(bundle: OutputChunk[]): string[] {
    const errors: string[] = [];
    const context = {
      error: (message: string) => {
        errors.push(message);
        throw new Error(message);
      },
    } as unknown as PluginContext;
    const plugin = lazyGroupChunks([
      { name: 'overlays', roots: ['/overlays.ts'] },
      { name: 'home', roots: ['/HomePage.vue'] },
    ]);
    const generate = plugin.generateBundle as (this: PluginContext, o: unknown, b: OutputBundle) => void;
    const files = Object.fromEntries(bundle.map((file) => [file.fileName, file])) as OutputBundle;
    try {
      generate.call(context, {}, files);
    } catch {
      // The error is the finding.
    }
    return errors;
  }

  it('passes a build whose entries leave the chunk alone', () => {
    const bundle = [chunk('index.js', 'index', true, ['vendor.js']), chunk('overlays.js', 'overlays', false)];
    expect(check(bundle)).toEqual([]);
  });

  it('fails a build whose entry came to import the chunk', () => {
    const bundle = [
      chunk('index.js', 'index', true, ['overlays.js']),
      chunk('overlays.js', 'overlays', false),
    ];
    expect(check(bundle)).toEqual(['the entry index.js imports overlays.js']);
  });

  it('fails a build whose entry came to import a later group', () => {
    const bundle = [
      chunk('index.js', 'index', true, ['vendor.js', 'home.js']),
      chunk('overlays.js', 'overlays', false),
      chunk('home.js', 'home', false, ['overlays.js']),
    ];
    expect(check(bundle)).toEqual(['the entry index.js imports home.js']);
  });

  it('passes a group that imports an earlier one', () => {
    const bundle = [
      chunk('index.js', 'index', true),
      chunk('overlays.js', 'overlays', false),
      chunk('home.js', 'home', false, ['overlays.js']),
    ];
    expect(check(bundle)).toEqual([]);
  });
});
