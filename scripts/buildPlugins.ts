// Builds every panel folder (src/panels/<folder>/plugin.ts) into a signed plug-in package,
// dist-plugins/<productCode>.zip, for the local cloud to serve. Run: npm run build:plugins
// (development key), or with --release (the release key, see scripts/releaseKey.ts).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { KeyObject } from 'node:crypto';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';
import type { OutputAsset, OutputChunk, RollupOutput } from 'rollup';
import { loadSigningKey, signPackage, zipPackage, type SignedPackage } from '../devcloud/src/plugins/package';
import { ReleaseSettingError, releaseSigningKey } from './releaseKey';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');
export const PANELS_DIR = join(SRC, 'panels');
export const OUT_DIR = join(ROOT, 'dist-plugins');
const HOST_API_FILE = join(PANELS_DIR, 'hostApi.ts');
/** Pages every package may bundle (move to room, fault notices): one source, held to the same rule. */
export const SHARED_PAGES_DIR = join(PANELS_DIR, 'shared');

/** The modules the host hands a package; the bundle imports them and never holds a copy. */
export const SHARED_MODULES = ['vue', 'vue-router', 'pinia', 'vant', '@/panels/hostApi'];
const isShared = (id: string) => SHARED_MODULES.includes(id) || id.startsWith('vant/');

/**
 * Host code and shared libraries that must never end up inside a package. The chart library is
 * the host's lazily loaded chunk (`loadBarChart`), never a package's own copy.
 */
const FORBIDDEN_PACKAGES =
  /[\\/]node_modules[\\/](vue|@vue|vue-router|pinia|vant|axios|mitt|echarts|zrender)[\\/]/;

export interface PanelSource {
  /** The folder holding `plugin.ts`. */
  folder: string;
  entry: string;
  productCode: string;
}

const inside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

/** What a panel's bundle may hold of `src/`: its own folder and the shared pages. */
const ownCode = (folder: string, path: string) => inside(folder, path) || inside(SHARED_PAGES_DIR, path);

/** The product code a panel's `plugin.ts` names (`productCode: 'K83'`). */
export function productCodeOf(entry: string): string {
  const match = /productCode:\s*['"]([A-Za-z0-9_-]{1,64})['"]/.exec(readFileSync(entry, 'utf8'));
  if (!match) throw new Error(`${entry} names no productCode`);
  return match[1];
}

/** Every panel folder with an entry, in name order. */
export function findPanels(panelsDir = PANELS_DIR): PanelSource[] {
  if (!existsSync(panelsDir)) return [];
  return readdirSync(panelsDir, { withFileTypes: true })
    .filter((item) => item.isDirectory() && existsSync(join(panelsDir, item.name, 'plugin.ts')))
    .map((item) => item.name)
    .sort()
    .map((name) => {
      const entry = join(panelsDir, name, 'plugin.ts');
      return { folder: join(panelsDir, name), entry, productCode: productCodeOf(entry) };
    });
}

/** The host interface version packages are built against (`HOST_API_VERSION` of the host). */
export function hostApiVersion(): number {
  const match = /HOST_API_VERSION\s*=\s*(\d+)/.exec(readFileSync(join(PANELS_DIR, 'plugin.ts'), 'utf8'));
  if (!match) throw new Error('src/panels/plugin.ts defines no HOST_API_VERSION');
  return Number(match[1]);
}

/**
 * Keeps a panel to its own folder: shared modules become imports the host answers, and an
 * import of any other host module fails the build instead of copying the host into the package.
 */
function panelBoundary(folder: string): Plugin {
  return {
    name: 'lanjian:panel-boundary',
    enforce: 'pre',
    resolveId(source, importer) {
      if (isShared(source)) return { id: source, external: true };
      if (source.startsWith('\0') || !importer || importer.startsWith('\0')) return null;
      let target: string | null = null;
      // The alias is applied before this plug-in sees an import, so "@/x" arrives absolute.
      if (source.startsWith('@/')) target = join(SRC, source.slice(2));
      else if (isAbsolute(source)) target = source;
      else if (source.startsWith('.')) target = resolve(dirname(importer.split('?')[0]), source);
      if (target === null) return null;
      const path = target.split('?')[0];
      if (path === HOST_API_FILE || path === HOST_API_FILE.slice(0, -3)) {
        return { id: '@/panels/hostApi', external: true };
      }
      if (inside(SRC, path) && !ownCode(folder, path)) {
        this.error(
          `${relative(ROOT, importer)} imports ${relative(ROOT, path)}: a panel may import only ${SHARED_MODULES.join(', ')}, its own folder and the shared pages`,
        );
      }
      return null;
    },
  };
}

export interface PanelBundle {
  code: string;
  css: string;
  /** The shared modules the code requires. */
  imports: string[];
  /** Every module that went into the bundle (absolute paths). */
  modules: string[];
}

/** A CommonJS-style bundle of one panel: `require` is handed the shared modules by the installer. */
export async function bundlePanel(panel: Pick<PanelSource, 'folder' | 'entry'>): Promise<PanelBundle> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const output = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    plugins: [panelBoundary(panel.folder), vue()],
    resolve: { alias: { '@': SRC } },
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      cssCodeSplit: false,
      copyPublicDir: false,
      emptyOutDir: false,
      reportCompressedSize: false,
      lib: { entry: panel.entry, formats: ['cjs'], fileName: () => 'index.js', cssFileName: 'style' },
      rollupOptions: {
        output: { inlineDynamicImports: true, interop: 'esModule', exports: 'named' },
      },
    },
  })) as RollupOutput | RollupOutput[];
  const items = (Array.isArray(output) ? output : [output]).flatMap((result) => result.output);
  const chunk = items.find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!chunk) throw new Error(`no bundle for ${panel.entry}`);
  const css = items
    .filter((item): item is OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) =>
      typeof item.source === 'string' ? item.source : Buffer.from(item.source).toString('utf8'),
    )
    .join('\n');
  const modules = Object.keys(chunk.modules).filter((id) => !id.startsWith('\0'));
  const leaked = modules.filter(
    (id) =>
      FORBIDDEN_PACKAGES.test(id) ||
      (inside(SRC, id.split('?')[0]) && !ownCode(panel.folder, id.split('?')[0])),
  );
  if (leaked.length > 0) {
    throw new Error(
      `${relative(ROOT, panel.entry)} bundles host code: ${leaked.map((id) => relative(ROOT, id)).join(', ')}`,
    );
  }
  return { code: chunk.code, css, imports: [...chunk.imports].sort(), modules };
}

export interface BuildOptions {
  version: string;
  key: KeyObject;
  hostApi: number;
}

/** Bundles, signs and zips one panel. */
export async function buildPanelPackage(
  panel: PanelSource,
  options: BuildOptions,
): Promise<{ signed: SignedPackage; zip: Uint8Array; bundle: PanelBundle }> {
  const bundle = await bundlePanel(panel);
  const files: Record<string, Uint8Array> = { 'index.js': Buffer.from(bundle.code) };
  if (bundle.css !== '') files['style.css'] = Buffer.from(bundle.css);
  const signed = signPackage(
    {
      productCode: panel.productCode,
      version: options.version,
      hostApi: options.hostApi,
      imports: bundle.imports,
      files,
    },
    options.key,
  );
  return { signed, zip: zipPackage(panel.productCode, signed.files), bundle };
}

/** Builds every panel into `outDir`; answers what was written. */
export async function buildPlugins(
  outDir = OUT_DIR,
  panels = findPanels(),
  { release = false } = {},
): Promise<string[]> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
  const options: BuildOptions = {
    version: process.env.PLUGIN_VERSION || pkg.version,
    key: release ? releaseSigningKey(process.env) : loadSigningKey(),
    hostApi: hostApiVersion(),
  };
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const panel of panels) {
    const { zip } = await buildPanelPackage(panel, options);
    const file = join(outDir, `${panel.productCode}.zip`);
    writeFileSync(file, zip);
    written.push(file);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const release = process.argv.includes('--release');
    const written = await buildPlugins(OUT_DIR, findPanels(), { release });
    if (written.length === 0) console.log('no panel folder with a plugin.ts: no plug-in package built');
    for (const file of written) console.log(`plug-in package ${relative(ROOT, file).split(sep).join('/')}`);
  } catch (error) {
    if (!(error instanceof ReleaseSettingError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
