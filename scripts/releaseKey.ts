// What tells a release build apart, and the plug-in keys it must have. A release build is the
// Vite mode "release" (`npm run build:release`); every other build (`npm run build`, `npm start`,
// the tests) trusts the development key, whose private half is in this repository.
import type { KeyObject } from 'node:crypto';
import type { Plugin } from 'vite';
import { DEV_KEY_FILE, loadSigningKey, publicKeyBase64 } from '../devcloud/src/plugins/package';

export const RELEASE_MODE = 'release';

const KEYS_DOC = 'see docs/plugins.md, "Keys"';

export class ReleaseSettingError extends Error {
  constructor(message: string) {
    super(`${message} (${KEYS_DOC})`);
    this.name = 'ReleaseSettingError';
  }
}

let devKey: string | null = null;

/** The development key's public half, in the app's form. */
export function devPublicKey(): string {
  devKey ??= publicKeyBase64(loadSigningKey(DEV_KEY_FILE));
  return devKey;
}

/** Canonical base64 of exactly 32 bytes: the raw Ed25519 public key the app's setting holds. */
function isRawPublicKey(text: string): boolean {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === 32 && bytes.toString('base64') === text;
}

/**
 * The plug-in public key a release build trusts: `VITE_PLUGIN_PUBLIC_KEY`, which must be set,
 * hold a 32-byte Ed25519 key, and not be the development key.
 */
export function releasePublicKey(env: Record<string, string | undefined>): string {
  const key = env.VITE_PLUGIN_PUBLIC_KEY?.trim() ?? '';
  if (key === '') {
    throw new ReleaseSettingError(
      'A release build needs its plug-in public key: set VITE_PLUGIN_PUBLIC_KEY to the base64 of the ' +
        '32-byte Ed25519 public key that signs the release packages',
    );
  }
  if (!isRawPublicKey(key)) {
    throw new ReleaseSettingError('VITE_PLUGIN_PUBLIC_KEY is not the base64 of a 32-byte Ed25519 public key');
  }
  if (key === devPublicKey()) {
    throw new ReleaseSettingError(
      'VITE_PLUGIN_PUBLIC_KEY is the development key, whose private half is in the repository: ' +
        'a release build needs a key of its own',
    );
  }
  return key;
}

/**
 * The key that signs release packages: `PLUGIN_SIGNING_KEY_FILE`, not the development key, and
 * the private half of `VITE_PLUGIN_PUBLIC_KEY` (the release app refuses anything else).
 */
export function releaseSigningKey(env: Record<string, string | undefined>): KeyObject {
  const file = env.PLUGIN_SIGNING_KEY_FILE?.trim() ?? '';
  if (file === '') {
    throw new ReleaseSettingError(
      'A release build signs its plug-in packages with its own key: set PLUGIN_SIGNING_KEY_FILE to ' +
        'the Ed25519 private key (PEM)',
    );
  }
  const key = loadSigningKey(file);
  const publicKey = publicKeyBase64(key);
  if (publicKey === devPublicKey()) {
    throw new ReleaseSettingError(`${file} is the development key: a release build needs a key of its own`);
  }
  if (publicKey !== releasePublicKey(env)) {
    throw new ReleaseSettingError(
      `${file} is not the private half of VITE_PLUGIN_PUBLIC_KEY: the release app would refuse its packages`,
    );
  }
  return key;
}

/** Fails a release build of the app that has no plug-in public key of its own. */
export function releaseKeyCheck(): Plugin {
  return {
    name: 'lanjian:release-key',
    configResolved(config) {
      if (config.mode === RELEASE_MODE) releasePublicKey(config.env);
    },
  };
}
