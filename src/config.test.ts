/*
 * Checks which source supplies the plug-in key, inside and outside release mode. Each test starts
 * with a fresh fake host and stubbed build variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { DEV_PLUGIN_PUBLIC_KEY, pluginPublicKey } from './config';

const BUILT = '9sIje/RLVbgDQWKUM0HwfsPQhgzahTEOyVpJExye3os=';
const FROM_HOST = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  usePlatform(fake);
  vi.stubEnv('VITE_PLUGIN_PUBLIC_KEY', '');
});
// Also undoes the `MODE` stub, which would otherwise carry release behaviour into later tests.
afterEach(() => vi.unstubAllEnvs());

describe('the plug-in public key', () => {
  it('is, outside a release build, the built key, else the host’s, else the development key', () => {
    expect(pluginPublicKey()).toBe(DEV_PLUGIN_PUBLIC_KEY);
    // Sources are added from weakest to strongest, so each step shows the new one overriding the
    // last.
    fake.host.values.settings['plugin-public-key'] = FROM_HOST;
    expect(pluginPublicKey()).toBe(FROM_HOST);
    vi.stubEnv('VITE_PLUGIN_PUBLIC_KEY', BUILT);
    expect(pluginPublicKey()).toBe(BUILT);
  });

  it('is, in a release build, only the key it was built with: never the host’s or the development key', () => {
    vi.stubEnv('MODE', 'release');
    // The host offers a key here, so the result shows that release mode ignores it.
    fake.host.values.settings['plugin-public-key'] = FROM_HOST;
    expect(pluginPublicKey()).toBe('');
    vi.stubEnv('VITE_PLUGIN_PUBLIC_KEY', BUILT);
    expect(pluginPublicKey()).toBe(BUILT);
  });
});
