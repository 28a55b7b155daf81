import type { Platform } from '../index';
import { WebCamera } from './camera';
import { WebCredentialStore } from './credentials';
import { WebDownloader } from './downloader';
import { WebFileSystem } from './files';
import { installHostHook } from './hook';
import { WebHost } from './host';
import { createWebKeyValueStore } from './kv';
import { WebOpener } from './opener';
import { PackageRegistry } from './plugins';
import { PackageInstaller } from './pluginsInstaller';
import { WebPushService } from './push';
import { createWebRawStorage } from './raw';
import { unavailableServices } from './unavailable';
import { WebZipExtractor } from './zip';

/** The adapter set of an ordinary browser (development, demos, end-to-end tests). */
export function createWebPlatform(): Platform {
  const host = new WebHost();
  const push = new WebPushService();
  installHostHook(window, { host, push });
  const files = new WebFileSystem();
  const pluginRegistry = new PackageRegistry();
  return {
    kind: 'web',
    host,
    kv: createWebKeyValueStore(),
    raw: createWebRawStorage(),
    credentials: new WebCredentialStore(),
    push,
    ...unavailableServices(),
    files,
    downloader: new WebDownloader(files),
    zip: new WebZipExtractor(files),
    opener: new WebOpener(window),
    camera: new WebCamera(document),
    pluginRegistry,
    pluginInstaller: new PackageInstaller(pluginRegistry, files),
  };
}
