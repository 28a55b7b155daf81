/*
 * Supplies placeholder objects for the platform services that have no adapter on this host. Most
 * members fail with an UnavailableError naming their service, while a few that have nothing to do
 * succeed quietly. Two helpers make the failing functions, one for calls that return a promise and
 * one for calls that answer at once, and the last function gathers the placeholders under their
 * platform keys. Building them has no effect: a failure appears when a member is called.
 */
import type { BleCentral } from '../ble';
import type { CameraService } from '../camera';
import type { FileDownloader, FileSystem, Opener, ZipExtractor } from '../files';
import type { Platform } from '../index';
import { UnavailableError } from '../listener';
import type { LocationService } from '../location';
import type { PluginInstaller, PluginRegistry } from '../plugins';
import type { Scanner } from '../scanner';
import type { QqSignIn, WeChatSignIn } from '../social';
import type { WifiProvisioning, WifiSettingsOpener } from '../wifiProvisioning';

// Stand-ins for the services this host does not offer yet. Each kind is replaced on its own
// by a real adapter; until then every call says plainly that the service is missing.

function rejects(service: string): () => Promise<never> {
  // The error is made per call and delivered as a rejection, so a caller's catch handler sees it.
  // Promise<never> fits a promise of any result type, which lets one function stand for several
  // methods.
  return () => Promise.reject(new UnavailableError(service));
}

function throws(service: string): () => never {
  // For members whose result is used at once: a rejected promise returned there would pass for a
  // real value.
  return () => {
    throw new UnavailableError(service);
  };
}

export function unavailableBle(): BleCentral {
  const no = rejects('BLE');
  return {
    isEnabled: no,
    startScan: no,
    stopScan: no,
    connect: no,
    isConnected: no,
    disconnect: no,
    startNotifications: no,
    stopNotifications: no,
    writeWithoutResponse: no,
  };
}

export function unavailableWifiProvisioning(): WifiProvisioning {
  const no = rejects('Wi-Fi provisioning');
  // addListener hands back its handle synchronously, so it throws where the other three reject.
  return { init: no, start: no, stop: no, addListener: throws('Wi-Fi provisioning') };
}

export function unavailableWifiSettings(): WifiSettingsOpener {
  return { open: rejects('Wi-Fi settings') };
}

export function unavailableFiles(): FileSystem {
  const no = rejects('file system');
  return { readText: no, readBytes: no, writeBytes: no, list: no, remove: no };
}

export function unavailableDownloader(): FileDownloader {
  return { download: rejects('file download') };
}

export function unavailableZip(): ZipExtractor {
  return { extract: rejects('zip extraction') };
}

export function unavailableOpener(): Opener {
  const no = rejects('file opener');
  return { openFile: no, openUrl: no };
}

export function unavailableLocation(): LocationService {
  return { currentCity: rejects('location') };
}

export function unavailableCamera(): CameraService {
  return { getPicture: rejects('camera') };
}

export function unavailableScanner(): Scanner {
  // Nothing runs that could be stopped.
  return { scan: rejects('QR scanner'), stop: () => Promise.resolve() };
}

export function unavailableWeChat(): WeChatSignIn {
  const no = rejects('WeChat');
  return { isInstalled: no, auth: no };
}

export function unavailableQq(): QqSignIn {
  const no = rejects('QQ');
  return { isClientInstalled: no, ssoLogin: no };
}

export function unavailablePluginRegistry(): PluginRegistry {
  return {
    // Start-up calls this unconditionally and relies on nothing it does, so it must not throw.
    start: () => undefined,
    registerDirectories: throws('plug-in registry'),
  };
}

export function unavailablePluginInstaller(): PluginInstaller {
  // configure is accepted silently, so the missing service first shows when install rejects.
  return { configure: () => undefined, install: rejects('plug-in installer') };
}

/** Every kind that has no adapter on this host yet. */
export type UnprovidedKinds = Omit<
  Platform,
  'kind' | 'host' | 'network' | 'kv' | 'raw' | 'credentials' | 'push'
>;

/**
 * The return type keeps this list complete: leaving out a kind, or keeping one that
 * UnprovidedKinds omits, fails to compile. A kind that gains an adapter must therefore leave both.
 */
export function unavailableServices(): UnprovidedKinds {
  return {
    ble: unavailableBle(),
    wifiProvisioning: unavailableWifiProvisioning(),
    wifiSettings: unavailableWifiSettings(),
    files: unavailableFiles(),
    downloader: unavailableDownloader(),
    zip: unavailableZip(),
    opener: unavailableOpener(),
    location: unavailableLocation(),
    camera: unavailableCamera(),
    scanner: unavailableScanner(),
    wechat: unavailableWeChat(),
    qq: unavailableQq(),
    pluginRegistry: unavailablePluginRegistry(),
    pluginInstaller: unavailablePluginInstaller(),
  };
}
