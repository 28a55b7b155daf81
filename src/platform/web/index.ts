import type { WebFileSystem } from './files';
import type { Platform, PlatformSettings } from '../index';
import { WebCredentialStore } from './credentials';
import { installHostHook } from './hook';
import { WebHost } from './host';
import { createWebKeyValueStore } from './kv';
import { PackageRegistry } from './plugins';
import { LazyInstaller } from './lazyInstaller';
import { lazyAdapter } from '../lazyAdapter';
import { gatewayUrl, WebPushService } from './push';
import { createWebRawStorage } from './raw';
import { WebNetwork } from './network';
import { RadioLink } from './radio';
import { socketUrl } from './socketUrl';
import { WebWifiProvisioning } from './wifiProvisioning';
import { WebZipExtractor } from './zip';

/** The adapter set of an ordinary browser (development, demos, end-to-end tests). */
export function createWebPlatform(settings: PlatformSettings): Platform {
  const host = new WebHost();
  const push = new WebPushService({ url: () => gatewayUrl(settings.cloudBaseURL(), window.location.href) });
  installHostHook(window, { host, push });
  const files = lazyAdapter<WebFileSystem>(async () => new (await import('./files')).WebFileSystem());
  const pluginRegistry = new PackageRegistry();
  // Opened on first use: a page that never touches the radio never connects to it.
  const radio = new RadioLink({
    url: () => socketUrl(settings.cloudBaseURL(), window.location.href, '/radio'),
  });
  return {
    kind: 'web',
    host,
    network: new WebNetwork(window),
    kv: createWebKeyValueStore(),
    raw: createWebRawStorage(),
    credentials: new WebCredentialStore(),
    push,
    // The radio's, the camera's, the opener's and the sign-in windows' code loads with their first call.
    ble: lazyAdapter(async () => new (await import('./ble')).WebBleCentral(radio)),
    wifiProvisioning: new WebWifiProvisioning(radio),
    wifiSettings: lazyAdapter(async () => new (await import('./wifiSettings')).WebWifiSettings(radio)),
    location: lazyAdapter(async () => new (await import('./location')).WebLocation(radio)),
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
      const { PackageInstaller } = await import('./pluginsInstaller');
      return new PackageInstaller(pluginRegistry, files);
    }),
  };
}
