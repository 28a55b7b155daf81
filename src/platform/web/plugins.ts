import type { PluginRegistry } from '../plugins';

/** The package folders the installer works through, in the order they were registered. */
export interface PackageFolders {
  directories(): string[];
  /** Drops a folder whose package was refused, so it does not stand in the way of the others. */
  forget(directory: string): void;
}

/** Keeps the registered package folders for the run (folder paths end with "/"). */
export class PackageRegistry implements PluginRegistry, PackageFolders {
  private readonly folders = new Set<string>();

  start(): void {
    // Packages are verified and run only when a device is opened; nothing to do at start-up.
  }

  registerDirectories(directories: string[]): void {
    for (const directory of directories) {
      if (typeof directory !== 'string' || directory === '') continue;
      this.folders.add(directory.endsWith('/') ? directory : `${directory}/`);
    }
  }

  directories(): string[] {
    return [...this.folders];
  }

  forget(directory: string): void {
    this.folders.delete(directory);
  }
}
