/*
 * Tests the release key rules from two sides: by resolving the app's real Vite configuration with
 * a stubbed public key, and by calling releaseSigningKey with a hand-made environment. Both use
 * key pairs generated when the module loads. Stubs are undone after each test, so a key set for
 * one case cannot reach the next.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resolveConfig } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_KEY_FILE, publicKeyBase64 } from '../devcloud/src/plugins/package';
import { devPublicKey, releaseSigningKey } from './releaseKey';

const ROOT = join(import.meta.dirname, '..');
/**
 * Created at load time, not in a hook, because the keyPair calls below write into it straight
 * away.
 */
const scratch = mkdtempSync(join(tmpdir(), 'release-key-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
afterEach(() => vi.unstubAllEnvs());

/** A fresh Ed25519 pair: its PEM file and its public half in the app's form. */
function keyPair(name: string) {
  const { privateKey } = generateKeyPairSync('ed25519');
  const file = join(scratch, `${name}.pem`);
  writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }));
  return { file, publicKey: publicKeyBase64(privateKey) };
}
const release = keyPair('release');
/**
 * A valid key that is neither the development key nor the release one, so only the comparison with
 * the public key can refuse it.
 */
const other = keyPair('other');

/** Resolves the app's build configuration as `vite build --mode <mode>` does. */
function configure(mode: string, publicKey?: string) {
  // Passing undefined unsets the variable, so a value from the developer's shell does not leak
  // into the case.
  vi.stubEnv('VITE_PLUGIN_PUBLIC_KEY', publicKey);
  // Resolving is enough to run the plug-ins' configResolved hooks, where releaseKeyCheck does its
  // work, so nothing has to be bundled.
  return resolveConfig(
    { root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode, logLevel: 'silent' },
    'build',
  );
}

describe('a release build of the app', () => {
  // Each row stops at a different check in releasePublicKey.
  it.each([
    ['without a plug-in public key', undefined, /needs its plug-in public key: set VITE_PLUGIN_PUBLIC_KEY/],
    ['with the development key', devPublicKey(), /is the development key/],
    ['with a key that is not 32 bytes of base64', 'c2hvcnQ=', /not the base64 of a 32-byte/],
  ])('fails %s, saying what to set', async (_case, key, message) => {
    await expect(configure('release', key)).rejects.toThrow(message);
  });

  it('builds with a key of its own; other builds keep the development key', async () => {
    await expect(configure('release', release.publicKey)).resolves.toMatchObject({ mode: 'release' });
    // No key is given here: outside release mode the check does not run.
    await expect(configure('production')).resolves.toMatchObject({ mode: 'production' });
  });
});

describe('the signing key of release packages', () => {
  // The public key stays fixed and only the file varies. The development key would also fail to
  // match it, so the message expected for that row shows that the development check comes first.
  const env = (file: string | undefined) => ({
    PLUGIN_SIGNING_KEY_FILE: file,
    VITE_PLUGIN_PUBLIC_KEY: release.publicKey,
  });

  it.each([
    ['no key file', undefined, /set PLUGIN_SIGNING_KEY_FILE/],
    ['the development key', DEV_KEY_FILE, /is the development key/],
    ['a key the app does not trust', other.file, /not the private half of VITE_PLUGIN_PUBLIC_KEY/],
  ])('is refused when it is %s', (_case, file, message) => {
    expect(() => releaseSigningKey(env(file))).toThrow(message);
  });

  it('is the private half of the app’s release key', () => {
    // Compares public halves, since the loaded key is a different object from the generated one.
    expect(publicKeyBase64(releaseSigningKey(env(release.file)))).toBe(release.publicKey);
  });
});
