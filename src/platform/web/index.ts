/*
 * Puts together the browser's `Platform` from one `settings` object. The host, the network, the
 * key-value, raw and credential stores and the zip extractor are built at once, while most other
 * services sit behind lazy wrappers whose dynamic imports run when first needed. The wrappers
 * share a few objects: one radio link serves BLE, provisioning, Wi-Fi settings and location, and
 * one file adapter serves the downloader, zip, opener and plugin installer.
 */
import type { WebFileSystem } from './files';
import type { Platform, PlatformSettings } from '../index';
import type { WifiProvisioning } from '../wifiProvisioning';
import { WebCredentialStore } from './credentials';
import { installHostHook } from './hook';
import { WebHost } from './host';
import { createWebKeyValueStore } from './kv';
import { PackageRegistry } from './plugins';
import { LazyInstaller } from './lazyInstaller';
import { LazyService, lazyAdapter } from '../lazyAdapter';
import { LazyPushService, LazyWifiProvisioning } from './lazyServices';
import { createWebRawStorage } from './raw';
import { WebNetwork } from './network';
import { socketUrl } from './socketUrl';
import { WebZipExtractor } from './zip';

/** The adapter set of an ordinary browser (development, demos, end-to-end tests). */
export function createWebPlatform(settings: PlatformSettings): Platform {
  // Its constructor adds page listeners and starts the splash timer, so each call of this function
  // adds another set to the same window.
  const host = new WebHost();
  // The push client's, the radio's and the provisioning's code is not needed by the first screen.
  const push: LazyPushService = new LazyPushService(
    new LazyService(
      async () => {
        // `url` is passed as a function, so the cloud base URL is read when the service asks for
        // it, not when this code loads.
        const { gatewayUrl, WebPushService } = await import('./push');
        return new WebPushService({ url: () => gatewayUrl(settings.cloudBaseURL(), window.location.href) });
      },
      (real) => push.prepare(real),
    ),
  );
  // The hook gets the same `host` and `push` that are returned below, so an event raised through
  // it reaches the listeners the program itself added.
  installHostHook(window, { host, push });
  // `WebFileSystem` is imported above as a type only; a plain import would pull its code into the
  // first load.
  const files = lazyAdapter<WebFileSystem>(async () => new (await import('./files')).WebFileSystem());
  // Built at once because the platform exposes it directly, and the installer that loads later
  // must work on this same registry.
  const pluginRegistry = new PackageRegistry();
  // Opened on first use: a page that never touches the radio never connects to it.
  const radio = new LazyService(
    async () =>
      new (await import('./radio')).RadioLink({
        url: () => socketUrl(settings.cloudBaseURL(), window.location.href, '/radio'),
      }),
  );
  return {
    kind: 'web',
    host,
    network: new WebNetwork(window),
    kv: createWebKeyValueStore(),
    raw: createWebRawStorage(),
    credentials: new WebCredentialStore(),
    push,
    // The radio's, the provisioning's, the camera's, the opener's and the sign-in windows' code loads with their first call.
    ble: lazyAdapter(async () => new (await import('./ble')).WebBleCentral(await radio.get())),
    wifiProvisioning: new LazyWifiProvisioning(
      new LazyService<WifiProvisioning>(
        async () => new (await import('./wifiProvisioning')).WebWifiProvisioning(await radio.get()),
      ),
    ),
    wifiSettings: lazyAdapter(
      async () => new (await import('./wifiSettings')).WebWifiSettings(await radio.get()),
    ),
    location: lazyAdapter(async () => new (await import('./location')).WebLocation(await radio.get())),
    scanner: lazyAdapter(async () => new (await import('./scanner')).WebScanner()),
    wechat: lazyAdapter(async () => new (await import('./social')).WebWeChat(settings)),
    qq: lazyAdapter(async () => new (await import('./social')).WebQq(settings)),
    files,
    downloader: lazyAdapter(async () => new (await import('./downloader')).WebDownloader(files)),
    zip: new WebZipExtractor(files),
    opener: lazyAdapter(async () => new (await import('./opener')).WebOpener(window, files)),
    camera: lazyAdapter(async () => new (await import('./camera')).WebCamera(document)),
    pluginRegistry,
    pluginInstaller: new LazyInstaller(async () => {
      // `LazyInstaller` forgets a failed load, so this import can run again on a later install,
      // still with the same registry and files.
      const { PackageInstaller } = await import('./pluginsInstaller');
      return new PackageInstaller(pluginRegistry, files);
    }),
  };
}
