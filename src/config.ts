import { platform } from '@/platform';

/** OAuth client of this application at the cloud. */
export const CLIENT_ID = 'cnhr-nws-btfanz';

export interface AppConfig {
  /** Cloud base URL, without a trailing slash. */
  baseURL: string;
  /** OAuth client secret. */
  clientSecret: string;
}

const env = import.meta.env;

/**
 * Settings, from the build environment first, then from what the host hands the program
 * (the local cloud's app server injects the cloud address), then defaults.
 */
export function readConfig(): AppConfig {
  const host = (() => {
    try {
      return platform().host;
    } catch {
      return null;
    }
  })();
  const baseURL =
    (env.VITE_CLOUD_BASE_URL as string | undefined) ||
    host?.setting('cloud-base-url') ||
    'http://127.0.0.1:8787';
  const clientSecret =
    (env.VITE_CLIENT_SECRET as string | undefined) || host?.setting('client-secret') || 'quabor';
  return { baseURL: baseURL.replace(/\/+$/, ''), clientSecret };
}

let config: AppConfig | null = null;

export function appConfig(): AppConfig {
  config ??= readConfig();
  return config;
}

/** For tests. */
export function setAppConfig(next: AppConfig | null): void {
  config = next;
}

/**
 * Public half of the development signing key (`scripts/keys/plugin-dev.pem`), which signs the
 * packages that the build writes and the local cloud serves. A release build sets its own key.
 */
export const DEV_PLUGIN_PUBLIC_KEY = 'XXZdKFcStaJEtCBQniXT/FudlZzp60I0Wlw3fehh1CQ=';

/**
 * The Ed25519 public key (32 raw bytes, base64) that plug-in packages must be signed with:
 * `VITE_PLUGIN_PUBLIC_KEY` at build time, else the host setting `plugin-public-key`, else the
 * development key. A release build (mode "release") trusts only the key it was built with; the
 * build refuses to run without one, and an empty key refuses every package.
 */
export function pluginPublicKey(): string {
  // Read as `import.meta.env.MODE` itself, so a release bundle drops the development key.
  if (import.meta.env.MODE === 'release')
    return (import.meta.env.VITE_PLUGIN_PUBLIC_KEY as string | undefined) ?? '';
  const fromHost = (() => {
    try {
      return platform().host.setting('plugin-public-key');
    } catch {
      return null;
    }
  })();
  return (env.VITE_PLUGIN_PUBLIC_KEY as string | undefined) || fromHost || DEV_PLUGIN_PUBLIC_KEY;
}
