import type { Platform, PlatformSettings } from '../index';
import { WebCamera } from './camera';
import { WebCredentialStore } from './credentials';
import { WebDownloader } from './downloader';
import { WebFileSystem } from './files';
import { installHostHook } from './hook';
import { WebHost } from './host';
import { createWebKeyValueStore } from './kv';
import { WebOpener } from './opener';
import { PackageRegistry } from './plugins';
import { LazyInstaller } from './lazyInstaller';
import { gatewayUrl, WebPushService } from './push';
import { createWebRawStorage } from './raw';
import { unavailableServices } from './unavailable';
import { WebBleCentral } from './ble';
import { lazyLocation } from '../location';
import { WebNetwork } from './network';
import { RadioLink } from './radio';
import { socketUrl } from './socketUrl';
import { WebScanner } from './scanner';
import { WebQq, WebWeChat } from './social';
import { WebWifiProvisioning } from './wifiProvisioning';
import { WebWifiSettings } from './wifiSettings';
import { WebZipExtractor } from './zip';

/** The adapter set of an ordinary browser (development, demos, end-to-end tests). */
export function createWebPlatform(settings: PlatformSettings): Platform {
  const host = new WebHost();
  const push = new WebPushService({ url: () => gatewayUrl(settings.cloudBaseURL(), window.location.href) });
  installHostHook(window, { host, push });
  const files = new WebFileSystem();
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
    ...unavailableServices(),
    ble: new WebBleCentral(radio),
    wifiProvisioning: new WebWifiProvisioning(radio),
    wifiSettings: new WebWifiSettings(radio),
    location: lazyLocation(async () => new (await import('./location')).WebLocation(radio)),
    scanner: new WebScanner(),
    wechat: new WebWeChat(settings),
    qq: new WebQq(settings),
    files,
    downloader: new WebDownloader(files),
    zip: new WebZipExtractor(files),
    opener: new WebOpener(window, files),
    camera: new WebCamera(document),
    pluginRegistry,
    pluginInstaller: new LazyInstaller(async () => {
      const { PackageInstaller } = await import('./pluginsInstaller');
      return new PackageInstaller(pluginRegistry, files);
    }),
  };
}
