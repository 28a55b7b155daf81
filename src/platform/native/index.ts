/*
 * Assembles one object with an adapter for each platform service in the native shell. Most
 * adapters are constructed with no arguments, which leaves them on their own defaults, while the
 * raw store, registry and installer come from the web folder. Location is handed over as a loader
 * with a dynamic import, so its module is not imported at the top like the others. Each call
 * constructs new adapters, so callers that rely on common state must hold on to one result.
 */
import type { Platform } from '../index';
import { createWebRawStorage } from '../web/raw';
import { PackageRegistry } from '../web/plugins';
import { PackageInstaller } from '../web/pluginsInstaller';
import { NativeCamera } from './camera';
import { createNativeCredentialStore } from './credentials';
import { NativeDownloader } from './downloader';
import { NativeFileSystem } from './files';
import { NativeHost } from './host';
import { lazyAdapter } from '../lazyAdapter';
import { NativeNetwork } from './network';
import { NativeOpener } from './opener';
import { createNativeKeyValueStore } from './kv';
import { NativePushService } from './push';
import { NativeZipExtractor } from './zip';
import { NativeBleCentral } from './ble';
import { NativeScanner } from './scanner';
import { NativeWifiProvisioning, NativeWifiSettings } from './wifiProvisioning';
import { NativeQq, NativeWeChat } from './social';

/** The adapter set inside the Capacitor shell on Android and iOS. */
export function createNativePlatform(): Platform {
  // The same instance goes to `files`, the zip extractor and the package installer, so they work
  // through one file system object.
  const files = new NativeFileSystem();
  // The installer must receive the very registry exposed as `pluginRegistry`, or the two would be
  // separate objects.
  const pluginRegistry = new PackageRegistry();
  return {
    kind: 'native',
    host: new NativeHost(),
    network: new NativeNetwork(),
    kv: createNativeKeyValueStore(),
    // The raw keys belong to the web view's own storage, which the native shell keeps too.
    raw: createWebRawStorage(),
    credentials: createNativeCredentialStore(),
    push: new NativePushService(),
    ble: new NativeBleCentral(),
    wifiProvisioning: new NativeWifiProvisioning(),
    wifiSettings: new NativeWifiSettings(),
    scanner: new NativeScanner(),
    location: lazyAdapter(async () => new (await import('./location')).NativeLocation()),
    wechat: new NativeWeChat(),
    qq: new NativeQq(),
    files,
    downloader: new NativeDownloader(),
    zip: new NativeZipExtractor(files),
    opener: new NativeOpener(),
    camera: new NativeCamera(),
    pluginRegistry,
    pluginInstaller: new PackageInstaller(pluginRegistry, files),
  };
}
