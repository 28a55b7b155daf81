import type { GetModuleInfo, ManualChunksOption, OutputOptions } from 'rollup';
import type { Plugin } from 'vite';

/** What the rule needs of the bundler's module graph: the entries and each module's static imports. */
export interface ModuleGraph {
  entries: readonly string[];
  staticImports(id: string): readonly string[];
}

function reach(starts: readonly string[], graph: ModuleGraph, outside: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...starts];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id) || outside.has(id)) continue;
    seen.add(id);
    queue.push(...graph.staticImports(id));
  }
  return seen;
}

/**
 * A lazily loaded root and what it imports statically, short of every module an entry reaches
 * statically (those stay with the entry). Empty when an entry reaches the root itself.
 */
export function lazyGroup(root: string, graph: ModuleGraph): Set<string> {
  const eager = reach(graph.entries, graph, new Set());
  return eager.has(root) ? new Set() : reach([root], graph, eager);
}

function groupIn(rootSuffix: string, ids: readonly string[], info: GetModuleInfo): Set<string> {
  const root = ids.find((id) => id.endsWith(rootSuffix));
  if (!root) return new Set();
  return lazyGroup(root, {
    entries: ids.filter((id) => info(id)?.isEntry === true),
    staticImports: (id) => info(id)?.importedIds ?? [],
  });
}

/**
 * One chunk, with one style sheet, for a lazily loaded module and the modules only it brings,
 * instead of the dozen small pieces the bundler would share between it and later screens: loading
 * it asks for two files. Later screens that use some of those modules load it too. Only the
 * group is named (the bundler draws no other module into it). The build fails if an entry came
 * to import the group's chunk, or to reach a package module the root imports (an entry importing
 * the kit's index reaches every control): that code would then load with the entry.
 */
export function lazyGroupChunk(rootSuffix: string, name: string): Plugin {
  return {
    name: 'lanjian:lazy-group-chunk',
    apply: 'build',
    outputOptions(options: OutputOptions) {
      if (options.manualChunks !== undefined) return null;
      let group: Set<string> | null = null;
      const manualChunks: ManualChunksOption = (id, { getModuleIds, getModuleInfo }) => {
        group ??= groupIn(rootSuffix, [...getModuleIds()], getModuleInfo);
        return group.has(id) ? name : undefined;
      };
      return { ...options, manualChunks, onlyExplicitManualChunks: true };
    },
    generateBundle(_options, bundle) {
      const ids = [...this.getModuleIds()];
      const root = ids.find((id) => id.endsWith(rootSuffix));
      // A build of another page with the same settings (the bench's yardstick) has no such root.
      if (!root) return;
      const group = groupIn(rootSuffix, ids, this.getModuleInfo);
      // The root's own packages (the kit's pieces it imports by path), not the app's shared modules.
      const strays = (this.getModuleInfo(root)?.importedIds ?? []).filter(
        (id) => id.includes('/node_modules/') && !group.has(id),
      );
      if (strays.length)
        this.error(`an entry reaches what only ${rootSuffix} should bring: ${strays.join(', ')}`);
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const grouped = new Set(chunks.filter((chunk) => chunk.name === name).map((chunk) => chunk.fileName));
      for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
        const pulled = entry.imports.filter((file) => grouped.has(file));
        if (pulled.length) this.error(`the entry ${entry.fileName} imports ${pulled.join(', ')}`);
      }
    },
  };
}
