import type { Router } from 'vue-router';
import type { Pinia } from 'pinia';

/** Loads downloaded panel packages: knows the registered package folders. */
export interface PluginRegistry {
  /** Called once at start-up in app mode; nothing relies on its result. */
  start(): void;
  registerDirectories(directories: string[]): void;
}

/**
 * Installs the registered packages into the running application: verifies each package,
 * runs its entry, adds its routes to the navigation table and its state to the store.
 * Rejects when a package is refused.
 */
export interface PluginInstaller {
  install(router: Router, store: Pinia): Promise<void>;
}
