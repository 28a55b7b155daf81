import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import type { PluginHostOptions, PluginInstaller } from '../plugins';

/**
 * An installer whose code (package verification, manifests, signatures) loads with the first
 * install: the first screen never needs it. What `configure` was given reaches the real one
 * before any install runs.
 */
export class LazyInstaller implements PluginInstaller {
  private options: PluginHostOptions | null = null;
  private loaded: Promise<PluginInstaller> | null = null;

  constructor(private readonly load: () => Promise<PluginInstaller>) {}

  configure(options: PluginHostOptions): void {
    this.options = options;
    void this.loaded?.then((installer) => installer.configure(options));
  }

  install(router: Router, store: Pinia): Promise<void> {
    this.loaded ??= this.load().then((installer) => {
      if (this.options) installer.configure(this.options);
      return installer;
    });
    // A load that failed is tried again by the next install.
    const loading = this.loaded;
    loading.catch(() => {
      if (this.loaded === loading) this.loaded = null;
    });
    return loading.then((installer) => installer.install(router, store));
  }
}
