import type { Router } from 'vue-router';
import type { Pinia } from 'pinia';

/** Loads downloaded panel packages: knows the registered package folders. */
export interface PluginRegistry {
  /** Called once at start-up in app mode; nothing relies on its result. */
  start(): void;
  registerDirectories(directories: string[]): void;
}

/** Loads one module a package may import; called at most once per run. */
export type SharedModuleLoader = () => Promise<unknown>;

/** What the host application hands the installer: the platform layer imports nothing of the app. */
export interface PluginHostOptions {
  /** The Ed25519 public key that signs trusted packages: 32 raw bytes, base64. */
  publicKey: string;
  /** The host interface version; a package that needs a higher one is refused. */
  hostApiVersion: number;
  /** The modules a package may import, by name; a name ending in "/*" also covers its subpaths. */
  modules: Record<string, SharedModuleLoader>;
}

/**
 * Installs the registered packages into the running application: verifies each package,
 * runs its entry, adds its routes to the navigation table and its state to the store.
 * Rejects when a package is refused or fails: with that failure, or with `PluginFailures` when
 * several did. The others are installed all the same.
 */
export interface PluginInstaller {
  /** Hands over the host's key, interface version and shared modules; needed before `install`. */
  configure(options: PluginHostOptions): void;
  install(router: Router, store: Pinia): Promise<void>;
}

/** Why a package was refused before any of its code ran. */
export type PluginRefusal =
  'missing' | 'signature' | 'manifest' | 'hash' | 'hostApi' | 'module' | 'unconfigured';

/** A package that failed verification; none of its code was run. */
export class PluginRefusedError extends Error {
  constructor(
    readonly folder: string,
    readonly reason: PluginRefusal,
    detail: string,
  ) {
    super(`plug-in package ${folder} refused (${reason}): ${detail}`);
    this.name = 'PluginRefusedError';
  }
}

/** A verified package whose entry failed or did not describe a usable panel. */
export class PluginInstallError extends Error {
  constructor(
    readonly folder: string,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`plug-in package ${folder} could not be installed: ${detail}`, options);
    this.name = 'PluginInstallError';
  }
}

/** Several packages failed in one installation run; every other registered package was installed. */
export class PluginFailures extends Error {
  constructor(readonly byFolder: ReadonlyMap<string, unknown>) {
    super(`plug-in packages failed: ${[...byFolder.keys()].join(', ')}`);
    this.name = 'PluginFailures';
  }
}

/**
 * What an installation failure means for one package folder: its own failure, or null when only
 * other packages failed (so this one was installed, or had been before).
 */
export function failureOfFolder(failure: unknown, folder: string): unknown {
  if (failure instanceof PluginFailures)
    return failure.byFolder.has(folder) ? failure.byFolder.get(folder) : null;
  if (
    (failure instanceof PluginRefusedError || failure instanceof PluginInstallError) &&
    failure.folder !== folder
  )
    return null;
  return failure;
}
