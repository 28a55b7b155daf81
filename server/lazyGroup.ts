import type { GetModuleInfo, ManualChunksOption, OutputOptions } from 'rollup';
import type { Plugin } from 'vite';

/** What the rule needs of the bundler's module graph: the entries and each module's static imports. */
export interface ModuleGraph {
  entries: readonly string[];
  staticImports(id: string): readonly string[];
}

/** A chunk's name and the lazily loaded modules (path suffixes) it is drawn from. */
export interface LazyGroupRule {
  name: string;
  roots: readonly string[];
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
 * Groups of lazily loaded roots, in order, each with what its roots import statically, short of
 * every module an entry reaches statically (those stay with the entry) and of every module an
 * earlier group holds (it stays there). A root the entry or an earlier group holds adds nothing.
 */
export function lazyGroups(roots: readonly (readonly string[])[], graph: ModuleGraph): Set<string>[] {
  const taken = reach(graph.entries, graph, new Set());
  return roots.map((starts) => {
    const group = reach(starts, graph, taken);
    for (const id of group) taken.add(id);
    return group;
  });
}

/**
 * A lazily loaded root and what it imports statically, short of every module an entry reaches
 * statically (those stay with the entry). Empty when an entry reaches the root itself.
 */
export function lazyGroup(root: string, graph: ModuleGraph): Set<string> {
  return lazyGroups([[root]], graph)[0] ?? new Set();
}

/** The bundler's graph as the rule reads it: a package index is not gone through. */
export function bundlerGraph(
  ids: readonly string[],
  info: GetModuleInfo,
  indexes: readonly string[],
): ModuleGraph {
  const isIndex = (id: string) => indexes.some((suffix) => id.endsWith(suffix));
  return {
    entries: ids.filter((id) => info(id)?.isEntry === true),
    staticImports: (id) =>
      isIndex(id) ? [] : (info(id)?.importedIds ?? []).filter((next) => !isIndex(next)),
  };
}

/** Each grouped module's chunk name. */
function namesIn(
  rules: readonly LazyGroupRule[],
  ids: readonly string[],
  graph: ModuleGraph,
): Map<string, string> {
  const roots = rules.map((rule) => ids.filter((id) => rule.roots.some((suffix) => id.endsWith(suffix))));
  const names = new Map<string, string>();
  lazyGroups(roots, graph).forEach((group, i) => {
    const name = rules[i]?.name;
    if (name !== undefined) for (const id of group) names.set(id, name);
  });
  return names;
}

/**
 * One chunk, with one style sheet, for each rule's lazily loaded roots and the modules only they
 * bring beyond the entry and the rules before (in order), instead of the dozens of small pieces
 * the bundler would share between them and later screens. Later screens that use some of those
 * modules load the chunk too. Only the groups are named (the bundler draws no other module into
 * them); the build fails if an entry came to import a group's chunk, since its code would then
 * load with the entry. A package index (`indexes`, path suffixes) reaches every module of its
 * package whatever its importers use, so no group goes through one: what a group imports through
 * an index stays where the bundler puts it.
 */
export function lazyGroupChunks(rules: readonly LazyGroupRule[], indexes: readonly string[] = []): Plugin {
  const grouped = new Set(rules.map((rule) => rule.name));
  return {
    name: 'lanjian:lazy-group-chunks',
    apply: 'build',
    outputOptions(options: OutputOptions) {
      if (options.manualChunks !== undefined) return null;
      let names: Map<string, string> | null = null;
      const manualChunks: ManualChunksOption = (id, { getModuleIds, getModuleInfo }) => {
        const ids = [...getModuleIds()];
        names ??= namesIn(rules, ids, bundlerGraph(ids, getModuleInfo, indexes));
        return names.get(id);
      };
      return { ...options, manualChunks, onlyExplicitManualChunks: true };
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      const files = new Set(chunks.filter((chunk) => grouped.has(chunk.name)).map((chunk) => chunk.fileName));
      for (const entry of chunks.filter((chunk) => chunk.isEntry)) {
        const pulled = entry.imports.filter((file) => files.has(file));
        if (pulled.length) this.error(`the entry ${entry.fileName} imports ${pulled.join(', ')}`);
      }
    },
  };
}
