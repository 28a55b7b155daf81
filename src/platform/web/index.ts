import type { Platform } from '../index';
import { WebCredentialStore } from './credentials';
import { installHostHook } from './hook';
import { WebHost } from './host';
import { createWebKeyValueStore } from './kv';
import { WebPushService } from './push';
import { createWebRawStorage } from './raw';
import { unavailableServices } from './unavailable';

/** The adapter set of an ordinary browser (development, demos, end-to-end tests). */
export function createWebPlatform(): Platform {
  const host = new WebHost();
  const push = new WebPushService();
  installHostHook(window, { host, push });
  return {
    kind: 'web',
    host,
    kv: createWebKeyValueStore(),
    raw: createWebRawStorage(),
    credentials: new WebCredentialStore(),
    push,
    ...unavailableServices(),
  };
}
