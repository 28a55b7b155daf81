/*
 * Checks the import graph reader and its two rules, both on the app's real source tree and on
 * small made-up inputs. Tests that need files write a throwaway tree, read it into graphs and
 * compare the edges, while the circle and layer tests build a graph directly and touch no disk.
 * The temporary directories collect in one shared list, which is emptied from disk after the last
 * test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import {
  eagerClosure,
  findCircles,
  importProblems,
  importSpecifiers,
  readImportGraphs,
  upwardImports,
  type ImportGraph,
} from './importGraph';

/**
 * `capacitor` is `unknown` because only its presence is tested, not its shape.
 */
type Manifest = { dependencies?: Record<string, string>; capacitor?: unknown };
/**
 * Relative paths resolve against the working directory, so the tests that read `package.json` need
 * to start in the project root.
 */
const readJson = <T>(path: string) => JSON.parse(readFileSync(path, 'utf8')) as T;

/**
 * An imported file need not have a key of its own: the functions under test treat a missing key as
 * a file without imports.
 */
const graph = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A source tree on disk: path relative to the tree → file text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  // Registered before any file is written, so a failed write still leaves a directory that
  // `afterAll` removes.
  scratch.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates nested folders and also accepts one that an earlier entry already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the app', () => {
  it('has no import circle, and every import points down the layers', () => {
    expect(importProblems(readImportGraphs())).toEqual([]);
  });

  it("loads the browser's adapters with the entry, and the native shell's only inside the shell", () => {
    const first = eagerClosure(readImportGraphs().eager, 'main.ts');
    // Shows that the walk really started: for an entry the graph does not hold, `eagerClosure`
    // returns just that name, and the empty list expected below would prove nothing.
    expect(first.has('platform/web/index.ts')).toBe(true);
    // Every plug-in package (it says so by a "capacitor" field), and the bridge itself.
    const plugins = Object.keys(readJson<Manifest>('package.json').dependencies ?? {}).filter(
      (name) => readJson<Manifest>(join('node_modules', name, 'package.json')).capacitor !== undefined,
    );
    // Guards against an empty plug-in list, with which the check below would pass whatever the
    // entry loads.
    expect(plugins).toContain('@capgo/nativegeocoder');
    const shellOnly = ['@capacitor/core', ...plugins].map((name) => `package:${name}`);
    const native = [...first].filter(
      (node) =>
        node.startsWith('platform/native/') ||
        shellOnly.some((name) => node === name || node.startsWith(`${name}/`)),
    );
    expect(native).toEqual([]);
  });
});

describe('what loads with a file', () => {
  it('follows static imports into files and packages, and stops at dynamic ones', () => {
    const src = tree({
      'main.ts': "import './platform/index';\nimport { createApp } from 'vue';",
      'platform/index.ts':
        "import { web } from './web/index';\nexport const native = () => import('./native/index');",
      'platform/web/index.ts': "export const web = 1;\nimport type { X } from '@capacitor/core';",
      'platform/native/index.ts': "import { App } from '@capacitor/app';\nimport './brand';",
      'platform/native/brand.ts': 'export const NAVY = 1;',
    });
    const { eager } = readImportGraphs(src);
    expect([...eagerClosure(eager, 'main.ts')].sort()).toEqual([
      'main.ts',
      'package:vue',
      'platform/index.ts',
      'platform/web/index.ts',
    ]);
    expect([...eagerClosure(eager, 'platform/native/index.ts')].sort()).toEqual([
      'package:@capacitor/app',
      'platform/native/brand.ts',
      'platform/native/index.ts',
    ]);
  });
});

describe('reading a source tree', () => {
  it('follows relative, "@/", component and dynamic imports, and tells type-only ones apart', () => {
    const src = tree({
      'platform/index.ts': "import type { Settings } from '@/config';\nexport const a = 1;",
      'config.ts': "export interface Settings { url: string }\nimport { a } from './platform';",
      'cloud/http.ts': "import { a } from '@/platform';\nimport { View } from '@/shell/View.vue';",
      'shell/View.vue':
        '<template><p /></template>\n<script setup lang="ts">\nimport { a } from \'../platform/index\';\n</script>',
      'home/routes.ts': "export const load = () => import('./Home.vue');",
      'home/Home.vue': '<script setup lang="ts">import \'@/cloud/http\';</script>',
      'home/Home.test.ts': "import '../shell/View.vue';",
    });
    const { runtime, all } = readImportGraphs(src);
    expect([...all.keys()].sort()).toEqual([
      'cloud/http.ts',
      'config.ts',
      'home/Home.vue',
      'home/routes.ts',
      'platform/index.ts',
      'shell/View.vue',
    ]);
    // The same import is absent from `runtime` and present in `all`. `config.ts` and
    // `platform/index.ts` thus import each other without a circle being reported, since circles
    // are sought in `runtime`, yet the type import still counts as upward.
    expect(runtime.get('platform/index.ts')).toEqual([]);
    expect(all.get('platform/index.ts')).toEqual(['config.ts']);
    expect(runtime.get('cloud/http.ts')).toEqual(['platform/index.ts', 'shell/View.vue']);
    expect(runtime.get('shell/View.vue')).toEqual(['platform/index.ts']);
    expect(runtime.get('home/routes.ts')).toEqual(['home/Home.vue']);
    expect(importProblems({ runtime, all })).toEqual([
      'upward import: cloud/http.ts → shell/View.vue (cloud → shell)',
      'upward import: platform/index.ts → config.ts (platform → config)',
    ]);
  });

  it('keeps an import whose names are all types inline, since it still loads the module', () => {
    const text = [
      "import type { A } from './erased';",
      "import { type B } from './kept';",
      "export type * from './erasedToo';",
      "export { c } from './reexported';",
      "type D = import('./typeOnly').D;",
      "const e = () => import('./lazy');",
    ].join('\n');
    // A dynamic import is listed under both `runtime` and `lazy`; `readImportGraphs` subtracts the
    // second from the first to get what loads eagerly.
    expect(importSpecifiers(text)).toEqual({
      runtime: ['./kept', './reexported', './lazy'],
      types: ['./erased', './erasedToo', './typeOnly'],
      lazy: ['./lazy'],
    });
  });
});

describe('circles', () => {
  it.each([
    ['none in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a long one beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_label, edges, circles) => {
    expect(findCircles(graph(edges))).toEqual(circles);
  });

  it('finds none in any graph whose imports only point to earlier files, and one once an import points back', () => {
    const acyclic = fc
      .integer({ min: 2, max: 12 })
      .chain((size) =>
        fc.tuple(
          fc.constant(size),
          fc.array(fc.tuple(fc.nat(size - 1), fc.nat(size - 1)), { maxLength: 40 }),
        ),
      )
      .map(([size, pairs]) => {
        const edges = new Map(Array.from({ length: size }, (_, i) => [`f${i}`, new Set<string>()]));
        // Each edge runs from the higher number to the lower, so no path can return to its start:
        // the pair (2, 5) becomes f5 → f2. Equal numbers are dropped, as a self-import is a
        // circle, and the sets absorb repeated pairs.
        for (const [x, y] of pairs) if (x !== y) edges.get(`f${Math.max(x, y)}`)!.add(`f${Math.min(x, y)}`);
        return edges;
      });
    fc.assert(
      fc.property(acyclic, fc.nat(), (edges, pick) => {
        // Copies the sets on each call, so the second call sees the edge added in between.
        const toGraph = () => new Map([...edges].map(([file, targets]) => [file, [...targets]]));
        expect(findCircles(toGraph())).toEqual([]);
        const imports = [...edges].flatMap(([file, targets]) => [...targets].map((target) => [file, target]));
        if (imports.length === 0) return;
        // The remainder turns any number into a valid index: 7 with three imports picks index 1.
        const [from, to] = imports[pick % imports.length];
        edges.get(to)!.add(from);
        const circles = findCircles(toGraph());
        // Every circle must pass through the one reversed edge, so all of them fall into a single
        // group. That group can hold more than the two files: with f2 → f1, f1 → f0 and f2 → f0,
        // adding f0 → f2 also draws in f1, hence `arrayContaining`.
        expect(circles).toHaveLength(1);
        expect(circles[0]).toEqual(expect.arrayContaining([from, to]));
      }),
      { numRuns: 300 },
    );
  });
});

describe('layers', () => {
  // Feature folders share one rank, so `home` may import `messages`; `main.ts` ranks above them,
  // which makes an import of it upward.
  it.each([
    ['platform/web/push.ts', 'config.ts', true],
    ['platform/web/push.ts', 'platform/listener.ts', false],
    ['config.ts', 'platform/index.ts', false],
    ['cloud/http.ts', 'config.ts', false],
    ['cloud/http.ts', 'shell/ui.ts', true],
    ['cloud/push.ts', 'home/refresh.ts', true],
    ['shell/startup.ts', 'cloud/token.ts', false],
    ['shell/navStack.ts', 'account/Login.vue', true],
    ['home/HomePage.vue', 'messages/MessagesCenter.vue', false],
    ['panels/hostApi.ts', 'shell/ui.ts', false],
    ['main.ts', 'home/routes.ts', false],
    ['home/routes.ts', 'main.ts', true],
  ])('%s → %s is upward: %s', (from, to, upward) => {
    // The graph has a single edge, so the result holds one line or none.
    expect(upwardImports(graph({ [from]: [to] }))).toHaveLength(upward ? 1 : 0);
  });
});
