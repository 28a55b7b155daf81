/**
 * The app's import graph and the two rules it must keep: no circle, and arrows only point down
 * the layers (`platform` ← `config` ← `cloud` ← `shell` ← feature folders ← `main.ts`).
 * `npx tsx scripts/importGraph.ts` prints what breaks them; the test suite runs the same check.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { parse as parseSfc } from 'vue/compiler-sfc';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SRC = join(ROOT, 'src');

/** File (relative to the source root, "/" separated) → the files it imports, in the same form. */
export type ImportGraph = Map<string, string[]>;

/** Lowest first: a file may import its own layer and the ones below it. */
export const LAYERS = ['platform', 'config', 'cloud', 'shell', 'feature', 'entry'] as const;
export type Layer = (typeof LAYERS)[number];

export function layerOf(file: string): Layer {
  if (file.startsWith('platform/')) return 'platform';
  if (file === 'config.ts') return 'config';
  if (file.startsWith('cloud/')) return 'cloud';
  if (file.startsWith('shell/')) return 'shell';
  if (file === 'main.ts') return 'entry';
  return 'feature';
}

const isTest = (file: string) => /\.test\.ts$/.test(file) || file.startsWith('test/');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script blocks of a single-file component, or the file itself. */
function scriptText(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  const { descriptor } = parseSfc(text, { filename: path });
  return [descriptor.script?.content ?? '', descriptor.scriptSetup?.content ?? ''].join('\n');
}

/** The app's compiler options, with its `@/` alias pointing at the tree being read. */
function compilerOptions(src: string): ts.CompilerOptions {
  const file = join(ROOT, 'tsconfig.app.json');
  const { config } = ts.readConfigFile(file, ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(config, ts.sys, ROOT, undefined, file).options;
  return { ...options, paths: { '@/*': [join(src, '*')] } };
}

/** The compiler's resolution, plus the `.vue` files it leaves to the bundler. */
function resolver(options: ts.CompilerOptions, src: string) {
  const candidates = (base: string) => [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return (specifier: string, importer: string): string | null => {
    const found = ts.resolveModuleName(specifier, importer, options, ts.sys).resolvedModule;
    if (found && !found.isExternalLibraryImport) return found.resolvedFileName;
    const base = specifier.startsWith('@/')
      ? join(src, specifier.slice(2))
      : specifier.startsWith('.')
        ? resolve(dirname(importer), specifier)
        : null;
    if (base === null) return null;
    return candidates(base).find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
  };
}

/** What one file imports: runtime imports (static and dynamic) and imports of types only. */
export interface ImportedModules {
  runtime: string[];
  types: string[];
  /** The runtime ones that are dynamic (`import()`): they load when the code asks, not with the file. */
  lazy: string[];
}

/** The module specifiers of one file; `import type` and `export type` are erased, so they are types only. */
export function importSpecifiers(text: string): ImportedModules {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const runtime: string[] = [];
  const types: string[] = [];
  const lazy: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      (node.importClause?.isTypeOnly ? types : runtime).push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      (node.isTypeOnly ? types : runtime).push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      runtime.push(node.arguments[0].text);
      lazy.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) types.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { runtime, types, lazy };
}

/** The app's modules and what they import (tests left out). */
export interface ImportGraphs {
  /** Imports that run: a circle here makes a module evaluate half-way. */
  runtime: ImportGraph;
  /** Every import, types included: the layers hold for these too. */
  all: ImportGraph;
  /**
   * What loads with a file: its static runtime imports, app files by name and packages as
   * `package:<specifier>`.
   */
  eager: ImportGraph;
}

export function readImportGraphs(src = SRC): ImportGraphs {
  const resolveImport = resolver(compilerOptions(src), src);
  const runtime: ImportGraph = new Map();
  const all: ImportGraph = new Map();
  const eager: ImportGraph = new Map();
  const name = (path: string) => relative(src, path).split('\\').join('/');
  const own = (importer: string) => (specifiers: string[]) =>
    [
      ...new Set(
        specifiers
          .map((specifier) => resolveImport(specifier, importer))
          .filter((target): target is string => target !== null && !relative(src, target).startsWith('..'))
          .map(name)
          .filter((target) => /\.(ts|vue)$/.test(target) && !target.endsWith('.d.ts')),
      ),
    ].sort();
  for (const path of sourceFiles(src)) {
    const file = name(path);
    if (isTest(file)) continue;
    const imported = importSpecifiers(scriptText(path));
    const resolveAll = own(path);
    runtime.set(file, resolveAll(imported.runtime));
    all.set(file, resolveAll([...imported.runtime, ...imported.types]));
    const loaded = imported.runtime.filter((specifier) => !imported.lazy.includes(specifier));
    const packages = loaded.filter((specifier) => !/^(\.|@\/)/.test(specifier));
    eager.set(file, [...resolveAll(loaded), ...new Set(packages.map((name) => `package:${name}`))]);
  }
  return { runtime, all, eager };
}

/** Everything that loads with `entry`, itself included. */
export function eagerClosure(eager: ImportGraph, entry: string): Set<string> {
  const reached = new Set<string>();
  const visit = (node: string) => {
    if (reached.has(node)) return;
    reached.add(node);
    for (const target of eager.get(node) ?? []) visit(target);
  };
  visit(entry);
  return reached;
}

/** Every circle, as the files of one strongly connected group (Tarjan), each group sorted. */
export function findCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;

  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    const selfImport = group.length === 1 && (graph.get(file) ?? []).includes(file);
    if (group.length > 1 || selfImport) circles.push(group.sort());
  };

  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return circles.sort((x, y) => x[0].localeCompare(y[0]));
}

/** Imports that point up the layers, as "importer → imported (layer → layer)". */
export function upwardImports(graph: ImportGraph, layer: (file: string) => Layer = layerOf): string[] {
  const rank = (file: string) => LAYERS.indexOf(layer(file));
  const found: string[] = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      if (rank(target) > rank(file)) found.push(`${file} → ${target} (${layer(file)} → ${layer(target)})`);
    }
  }
  return found.sort();
}

/** What breaks the two rules, one line each; empty when the graph keeps them. */
export function importProblems({ runtime, all }: Pick<ImportGraphs, 'runtime' | 'all'>): string[] {
  return [
    ...findCircles(runtime).map((group) => `circle: ${group.join(' ↔ ')}`),
    ...upwardImports(all).map((line) => `upward import: ${line}`),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = importProblems(readImportGraphs());
  for (const line of problems) console.log(line);
  if (problems.length > 0) process.exitCode = 1;
  else console.log('import graph: no circle, every import points down');
}
