import type { CloudContext } from '../context';
import type { CloudFeature } from '../feature';
import { loadSigningKey } from '../plugins/package';
import { pluginDevRoutes, pluginRoutes } from '../plugins/routes';
import { DEFAULT_PACKAGES_DIR, PackageStore } from '../plugins/store';

// One package store per cloud, shared by its routes and its dev endpoints.
const stores = new WeakMap<CloudContext['db'], PackageStore>();

function storeOf(context: CloudContext): PackageStore {
  let store = stores.get(context.db);
  if (!store) {
    let key: ReturnType<typeof loadSigningKey> | null = null;
    store = new PackageStore(
      process.env.DEVCLOUD_PLUGINS_DIR || DEFAULT_PACKAGES_DIR,
      () => (key ??= loadSigningKey()),
    );
    stores.set(context.db, store);
  }
  return store;
}

/** Plug-in records and the signed panel packages. */
export const pluginsFeature: CloudFeature = {
  name: 'plugins',
  routes: (app, context) => pluginRoutes(app, context, storeOf(context)),
  devRoutes: (app, context) => pluginDevRoutes(app, storeOf(context)),
};
