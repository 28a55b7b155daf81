import type { BleCentral } from './ble';
import type { CameraService } from './camera';
import type { FileDownloader, FileSystem, Opener, ZipExtractor } from './files';
import type { Host } from './host';
import type { NetworkMonitor } from './network';
import type { LocationService } from './location';
import type { PluginInstaller, PluginRegistry } from './plugins';
import type { PushService } from './push';
import type { Scanner } from './scanner';
import type { QqSignIn, WeChatSignIn } from './social';
import type { CredentialStore, KeyValueStore, RawStorage } from './storage';
import type { WifiProvisioning, WifiSettingsOpener } from './wifiProvisioning';
import { createWebPlatform } from './web';

/** Every native service the program uses, one adapter per kind. */
export interface Platform {
  kind: 'web' | 'native' | 'fake';
  host: Host;
  network: NetworkMonitor;
  kv: KeyValueStore;
  raw: RawStorage;
  credentials: CredentialStore;
  push: PushService;
  ble: BleCentral;
  wifiProvisioning: WifiProvisioning;
  wifiSettings: WifiSettingsOpener;
  files: FileSystem;
  downloader: FileDownloader;
  zip: ZipExtractor;
  opener: Opener;
  location: LocationService;
  camera: CameraService;
  scanner: Scanner;
  wechat: WeChatSignIn;
  qq: QqSignIn;
  pluginRegistry: PluginRegistry;
  pluginInstaller: PluginInstaller;
}

/** Settings the adapters need, handed down by start-up (the platform reads no app module). */
export interface PlatformSettings {
  /** The cloud base URL, read when an adapter first needs it (the web push gateway). */
  cloudBaseURL(): string;
}

let current: Platform | null = null;

/** The adapter set chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform adapters are not selected yet');
  return current;
}

/** The adapter set if it is chosen already, else null (the native set loads its code first). */
export function selectedPlatform(): Platform | null {
  return current;
}

/** Replaces the adapter set (start-up and tests). */
export function usePlatform(adapters: Platform): void {
  current = adapters;
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/**
 * Chooses the adapter set once: Capacitor plug-ins inside the native shell, web adapters
 * elsewhere. The web set is part of the entry: a dynamic import here would sit between the
 * entry and the first screen.
 */
export async function selectPlatform(settings: PlatformSettings): Promise<Platform> {
  if (current) return current;
  const adapters = isNativeShell()
    ? (await import('./native')).createNativePlatform()
    : createWebPlatform(settings);
  current = adapters;
  return adapters;
}

export type * from './ble';
export type * from './camera';
export type * from './files';
export type * from './host';
export type * from './location';
export type * from './network';
export type * from './plugins';
export type * from './push';
export type * from './scanner';
export type * from './social';
export type * from './storage';
export type * from './wifiProvisioning';
export type { ListenerHandle } from './listener';
export { UnavailableError } from './listener';
export { ProvisioningError, PROVISIONING_ERRORS } from './wifiProvisioning';
export { SignInCancelledError } from './social';
