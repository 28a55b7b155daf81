/*
 * Checks the grouping rule on small graphs of made-up module names, then the plugin's
 * `generateBundle` hook on hand-made chunks. Both halves describe modules as a record from id to
 * static imports; `graph` adapts it for `lazyGroup`, `modules` for the plugin context. In the
 * second half `check` runs the hook and returns the messages it raised, so an empty list means the
 * build passes.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk, PluginContext } from 'rollup';
import { lazyGroup, lazyGroupChunk, type ModuleGraph } from './lazyGroup';

/** A graph from "module: its static imports" lines. */
function graph(entries: string[], lines: Partial<Record<string, string[]>>): ModuleGraph {
  // An id without a line of its own counts as a leaf, so `vue` or `toast` need no entry.
  return { entries, staticImports: (id) => lines[id] ?? [] };
}

describe('the lazy group', () => {
  // In the last case the entries reach main, worker and toast; the walk from overlays then skips
  // toast and keeps dialog and overlays.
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
    // The set's order follows the walk, so it is sorted to compare with the alphabetical `group`.
    expect([...lazyGroup('overlays', graph(entries, lines))].sort()).toEqual(group);
  });
});

describe('the lazy group chunk', () => {
  // Holds just the fields the hook reads: `name` picks out the group's chunk, whose `fileName` is
  // then looked for in an entry's `imports`.
  const chunk = (fileName: string, name: string, isEntry: boolean, imports: string[] = []) =>
    ({ type: 'chunk', fileName, name, isEntry, imports }) as unknown as OutputChunk;

  /** The modules as the bundler sees them: the entry `main`, the root `/overlays.ts`. */
  const modules = (lines: Partial<Record<string, string[]>>) => ({
    // Only keys count as modules here, so the root must have its own line to be found.
    getModuleIds: () => Object.keys(lines)[Symbol.iterator](),
    getModuleInfo: (id: string) => ({ isEntry: id === 'main', importedIds: lines[id] ?? [] }),
  });
  // The `/node_modules/` part makes the hook treat an import of the root as a package; `ui` lacks
  // it and may be shared.
  const [vue, toast, kit] = ['/node_modules/vue', '/node_modules/kit/toast', '/node_modules/kit/index'];
  // The root may share the app's own modules with the entry (`ui`), not its packages.
  const clean = { main: [vue, 'ui'], [vue]: [], ui: [], '/overlays.ts': [toast, 'ui'], [toast]: [vue] };

  function check(bundle: OutputChunk[], lines: Partial<Record<string, string[]>> = clean): string[] {
    const errors: string[] = [];
    const context = {
      ...modules(lines),
      // Rollup's `error` never returns, so this one throws too and the hook stops at its first
      // finding.
      error: (message: string) => {
        errors.push(message);
        throw new Error(message);
      },
    } as unknown as PluginContext;
    const plugin = lazyGroupChunk('/overlays.ts', 'overlays');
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

  // Neither chunk imports the other, so the errors below can come only from the module graph.
  const bundle = [chunk('index.js', 'index', true), chunk('overlays.js', 'overlays', false)];
  // First case: main reaches toast through the kit, leaving only the root in the group. Second:
  // the group is empty. Either way toast falls outside it.
  it.each([
    [
      'an entry came to reach what the root imports (the kit by its index)',
      { main: [kit], [kit]: [toast], '/overlays.ts': [toast], [toast]: [] },
      `an entry reaches what only /overlays.ts should bring: ${toast}`,
    ],
    [
      'an entry imports the root itself',
      { main: ['/overlays.ts'], '/overlays.ts': [toast], [toast]: [] },
      `an entry reaches what only /overlays.ts should bring: ${toast}`,
    ],
  ])('fails a build where %s', (_what, lines, error) => {
    expect(check(bundle, lines)).toEqual([error]);
  });

  it('leaves a build without the root alone', () => {
    expect(check([chunk('index.js', 'index', true)], { main: [vue], [vue]: [] })).toEqual([]);
  });
});
