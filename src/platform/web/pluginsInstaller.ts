import type { Pinia, StoreGeneric } from 'pinia';
import type { RouteComponent, Router } from 'vue-router';
import type { FileSystem } from '../files';
import {
  PluginFailures,
  PluginInstallError,
  PluginRefusedError,
  type PluginHostOptions,
  type PluginInstaller,
  type SharedModuleLoader,
} from '../plugins';
import type { PackageFolders } from './plugins';
import { MANIFEST_FILE } from './pluginsManifest';
import { decodeBase64Strict } from './pluginsSignature';
import { verifyPackage, type VerifiedPackage } from './pluginsVerify';

/** A route as a package's entry describes it (the host's `AppRoute`). */
interface PanelRoute {
  name: string;
  path?: string;
  public?: boolean;
  component: RouteComponent | (() => Promise<unknown>);
}

/** What a package's entry exports by default (the host's `PanelPlugin`). */
interface PanelExport {
  productCode: string;
  routes: PanelRoute[];
  stores?: Array<(pinia: Pinia) => StoreGeneric>;
}

interface InstalledPackage {
  version: string;
  routeNames: Set<string>;
  routePaths: Set<string>;
  removeRoutes: Array<() => void>;
  stores: StoreGeneric[];
  styles: HTMLStyleElement[];
}

interface Trust {
  publicKey: Uint8Array;
  hostApiVersion: number;
  modules: Record<string, SharedModuleLoader>;
}

export interface PackageInstallerOptions {
  document?: Document;
  /** Web Crypto for the signature check; null forces the pure implementation (tests). */
  subtle?: SubtleCrypto | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isComponent(value: unknown): boolean {
  return typeof value === 'function' || isRecord(value);
}

/** Checks the entry's export against the panel contract; the text of the first problem otherwise. */
function asPanel(value: unknown, productCode: string): PanelExport | string {
  if (!isRecord(value)) return 'the entry exports no panel';
  if (value.productCode !== productCode) return `the entry is for ${String(value.productCode)}`;
  if (!Array.isArray(value.routes) || value.routes.length === 0) return 'the entry has no routes';
  for (const route of value.routes as unknown[]) {
    if (!isRecord(route) || typeof route.name !== 'string' || route.name === '')
      return 'a route without a name';
    if (route.path !== undefined && (typeof route.path !== 'string' || !route.path.startsWith('/'))) {
      return `route ${route.name} has a bad path`;
    }
    if (!isComponent(route.component)) return `route ${route.name} has no component`;
  }
  if (value.stores !== undefined) {
    if (!Array.isArray(value.stores) || value.stores.some((store) => typeof store !== 'function')) {
      return 'stores are not store factories';
    }
  }
  return value as unknown as PanelExport;
}

/**
 * Installs the registered package folders. A package is verified (signature, hashes, host
 * interface) before its entry runs; the entry runs as a CommonJS-style module that is handed
 * only the host's shared modules. Routes and stores are added only once all of that passed.
 * Installs run one after another; the same version is installed once per run, another version
 * replaces the routes, styles and stores of the one before.
 */
export class PackageInstaller implements PluginInstaller {
  private trust: Trust | null = null;
  private readonly installed = new Map<string, InstalledPackage>();
  private readonly loadedModules = new Map<string, Promise<unknown>>();
  private tail: Promise<unknown> = Promise.resolve();
  private readonly doc: () => Document;
  private readonly subtle: SubtleCrypto | null | undefined;

  constructor(
    private readonly folders: PackageFolders,
    private readonly files: FileSystem,
    options: PackageInstallerOptions = {},
  ) {
    this.doc = () => options.document ?? document;
    this.subtle = options.subtle;
  }

  configure(options: PluginHostOptions): void {
    const publicKey = decodeBase64Strict(options.publicKey);
    this.trust =
      publicKey && publicKey.length === 32
        ? { publicKey, hostApiVersion: options.hostApiVersion, modules: { ...options.modules } }
        : null;
  }

  install(router: Router, store: Pinia): Promise<void> {
    const run = this.tail.then(() => this.installAll(router, store));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async installAll(router: Router, pinia: Pinia): Promise<void> {
    const failures = new Map<string, unknown>();
    for (const folder of this.folders.directories()) {
      try {
        await this.installFolder(folder, router, pinia);
      } catch (failure) {
        this.folders.forget(folder);
        failures.set(folder, failure);
      }
    }
    if (failures.size === 1) throw [...failures.values()][0];
    if (failures.size > 1) throw new PluginFailures(failures);
  }

  /** The version the folder's manifest names, unchecked: only used to skip what is installed. */
  private async claimedVersion(folder: string): Promise<string | undefined> {
    try {
      const parsed: unknown = JSON.parse((await this.files.readText(folder + MANIFEST_FILE)) ?? '');
      return isRecord(parsed) && typeof parsed.version === 'string' ? parsed.version : undefined;
    } catch {
      return undefined;
    }
  }

  private async installFolder(folder: string, router: Router, pinia: Pinia): Promise<void> {
    const before = this.installed.get(folder);
    if (before && (await this.claimedVersion(folder)) === before.version) return;
    const trust = this.trust;
    if (!trust) throw new PluginRefusedError(folder, 'unconfigured', 'no trusted key configured');

    const verified = await verifyPackage(this.files, folder, {
      publicKey: trust.publicKey,
      hostApiVersion: trust.hostApiVersion,
      subtle: this.subtle,
    });
    if (before?.version === verified.manifest.version) return;
    const modules = await this.sharedModules(verified, trust);
    const panel = this.runEntry(verified, modules);
    this.checkRoutes(folder, panel, router, before);

    // Everything passed: replace what an earlier version added, then add this one.
    if (before) this.uninstall(before, panel, pinia);
    const styles = verified.styles.map((css) => this.addStyle(verified.manifest.productCode, css));
    let stores: StoreGeneric[];
    try {
      stores = (panel.stores ?? []).map((useStore) => useStore(pinia));
    } catch (cause) {
      styles.forEach((style) => style.remove());
      this.installed.delete(folder);
      throw new PluginInstallError(folder, 'a store module failed', { cause });
    }
    const removeRoutes = panel.routes.map((route) =>
      router.addRoute({
        name: route.name,
        path: route.path ?? `/${route.name}`,
        component: route.component as RouteComponent,
        meta: { public: route.public === true },
      }),
    );
    this.installed.set(folder, {
      version: verified.manifest.version,
      routeNames: new Set(panel.routes.map((route) => route.name)),
      routePaths: new Set(panel.routes.map((route) => route.path ?? `/${route.name}`)),
      removeRoutes,
      stores,
      styles,
    });
  }

  private async sharedModules(verified: VerifiedPackage, trust: Trust): Promise<Map<string, unknown>> {
    const modules = new Map<string, unknown>();
    for (const name of verified.manifest.imports) {
      const key = this.moduleKey(name, trust);
      if (key === null) {
        throw new PluginRefusedError(verified.folder, 'module', `${name} is not shared with plug-ins`);
      }
      let loading = this.loadedModules.get(key);
      if (!loading) {
        loading = trust.modules[key]();
        this.loadedModules.set(key, loading);
        loading.catch(() => this.loadedModules.delete(key));
      }
      try {
        modules.set(name, await loading);
      } catch (cause) {
        throw new PluginInstallError(verified.folder, `shared module ${name} failed to load`, { cause });
      }
    }
    return modules;
  }

  /** The shared-module entry that serves a name: the name itself, or a "prefix/*" entry. */
  private moduleKey(name: string, trust: Trust): string | null {
    if (Object.hasOwn(trust.modules, name)) return name;
    for (const key of Object.keys(trust.modules)) {
      if (key.endsWith('/*') && name.startsWith(key.slice(0, -1))) return key;
    }
    return null;
  }

  private runEntry(verified: VerifiedPackage, modules: Map<string, unknown>): PanelExport {
    const { folder, manifest } = verified;
    const module: { exports: Record<string, unknown> } = { exports: {} };
    const require = (name: string): unknown => {
      if (!modules.has(name)) throw new Error(`${name} is not shared with plug-ins`);
      return modules.get(name);
    };
    let exported: unknown;
    try {
      // Runs only code whose bytes passed the signature and hash checks above.
      const run = new Function(
        'module',
        'exports',
        'require',
        `${verified.entryCode}\n//# sourceURL=plugin:///${manifest.productCode}/${manifest.entry}`,
      ) as (module: unknown, exports: unknown, require: (name: string) => unknown) => void;
      run(module, module.exports, require);
      const exports = module.exports;
      exported = isRecord(exports) && 'default' in exports ? exports.default : exports;
    } catch (cause) {
      throw new PluginInstallError(folder, 'the entry failed', { cause });
    }
    const panel = asPanel(exported, manifest.productCode);
    if (typeof panel === 'string') throw new PluginInstallError(folder, panel);
    return panel;
  }

  /** A package may not take over a route of the host or of another package. */
  private checkRoutes(folder: string, panel: PanelExport, router: Router, before?: InstalledPackage): void {
    const names = new Set<string>();
    for (const route of panel.routes) {
      const path = route.path ?? `/${route.name}`;
      if (names.has(route.name)) throw new PluginInstallError(folder, `route ${route.name} is listed twice`);
      names.add(route.name);
      const ownName = before?.routeNames.has(route.name) ?? false;
      if (router.hasRoute(route.name) && !ownName) {
        throw new PluginInstallError(folder, `route name ${route.name} is taken`);
      }
      const ownPath = before?.routePaths.has(path) ?? false;
      if (!ownPath && router.getRoutes().some((existing) => existing.path === path)) {
        throw new PluginInstallError(folder, `route path ${path} is taken`);
      }
    }
  }

  /**
   * Takes away what an earlier version added. A store that the new version defines again starts
   * from its new initial state; one it no longer defines stays, so the shell's single mutation
   * never reaches a disposed store.
   */
  private uninstall(previous: InstalledPackage, next: PanelExport, pinia: Pinia): void {
    previous.removeRoutes.forEach((remove) => remove());
    previous.styles.forEach((style) => style.remove());
    const redefined = new Set((next.stores ?? []).map((useStore) => (useStore as { $id?: unknown }).$id));
    for (const store of previous.stores) {
      if (!redefined.has(store.$id)) continue;
      store.$dispose();
      delete (pinia.state.value as Record<string, unknown>)[store.$id];
    }
  }

  private addStyle(productCode: string, css: string): HTMLStyleElement {
    const doc = this.doc();
    const style = doc.createElement('style');
    style.dataset.plugin = productCode;
    style.textContent = css;
    doc.head.appendChild(style);
    return style;
  }
}
