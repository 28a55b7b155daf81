/*
 * Checks that the platform choice follows the Capacitor global: absent or not native gives the web
 * adapters, native gives the native ones. Each case loads the module afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const settings = { cloudBaseURL: () => 'http://127.0.0.1:8787' };
const global = globalThis as { Capacitor?: unknown };

afterEach(() => {
  // A global left behind would turn the browser case into a shell case.
  delete global.Capacitor;
  vi.resetModules();
});

/** A fresh platform module, as a page load gets it. */
const freshSelect = async () => (await import('./index')).selectPlatform;

describe('choosing the adapter set', () => {
  type Shell = { isNativePlatform(): boolean; getPlatform?(): string } | undefined;
  const shells: Array<[string, Shell, string]> = [
    ['no shell at all (a browser)', undefined, 'web'],
    ["Capacitor's web runtime", { isNativePlatform: () => false }, 'web'],
    ['the Android or iOS shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'native'],
  ];
  it.each(shells)('takes %s as %s', async (_label, capacitor, kind) => {
    // Set before the import, so the module sees the shell whether it looks on loading or when
    // called.
    if (capacitor) global.Capacitor = capacitor;
    const adapters = await (await freshSelect())(settings);
    expect(adapters.kind).toBe(kind);
  });
});
