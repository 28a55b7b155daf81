import { pluginPublicKey } from '@/config';
import { HOST_API_VERSION } from '@/panels/plugin';
import type { PluginHostOptions, PluginInstaller, SharedModuleLoader } from '@/platform/plugins';
import { kitModule } from '@/shell/vantGlobal';

/**
 * The modules a panel package may import: the host's own copies, so host and panels share one
 * Vue, router, store and UI kit. Each loads on first use.
 */
export function sharedModules(): Record<string, SharedModuleLoader> {
  const kit: SharedModuleLoader = () => kitModule();
  return {
    vue: () => import('vue'),
    'vue-router': () => import('vue-router'),
    pinia: () => import('pinia'),
    // The whole kit with its style sheet: a style import of a single control is covered by it.
    vant: kit,
    'vant/*': kit,
    // The host module of the panels: layout views, dialogs, the store, the control channel.
    '@/panels/hostApi': () => import('@/panels/hostApi'),
  };
}

export function pluginHostOptions(): PluginHostOptions {
  return { publicKey: pluginPublicKey(), hostApiVersion: HOST_API_VERSION, modules: sharedModules() };
}

const configured = new WeakSet<PluginInstaller>();

/** Hands the installer the host's key, interface version and shared modules, once per installer. */
export function configureInstaller(installer: PluginInstaller): void {
  if (configured.has(installer)) return;
  installer.configure(pluginHostOptions());
  configured.add(installer);
}
