import type { Platform } from '../index';
import { createWebRawStorage } from '../web/raw';
import { unavailableServices } from '../web/unavailable';
import { createNativeCredentialStore } from './credentials';
import { NativeHost } from './host';
import { createNativeKeyValueStore } from './kv';
import { NativePushService } from './push';

/** The adapter set inside the Capacitor shell on Android and iOS. */
export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    host: new NativeHost(),
    kv: createNativeKeyValueStore(),
    // The raw keys belong to the web view's own storage, which the native shell keeps too.
    raw: createWebRawStorage(),
    credentials: createNativeCredentialStore(),
    push: new NativePushService(),
    ...unavailableServices(),
  };
}
