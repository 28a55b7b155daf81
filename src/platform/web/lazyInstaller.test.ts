/*
 * Drives LazyInstaller with a recording installer in place of the real one, to pin down when the
 * load happens and in which order calls arrive. The load must be shared by overlapping installs,
 * and repeated only after it failed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import type { PluginHostOptions, PluginInstaller } from '../plugins';
import { LazyInstaller } from './lazyInstaller';

/**
 * Empty objects are enough: LazyInstaller only passes the router and store on, and the recording
 * installer ignores them.
 */
const router = {} as Router;
const store = {} as Pinia;
const options = (publicKey: string): PluginHostOptions =>
  ({ publicKey, hostApiVersion: 1, modules: {} }) as unknown as PluginHostOptions;

/**
 * Both methods write to one list, so a test can see whether a configure came before or after an
 * install.
 */
function recording() {
  const calls: string[] = [];
  const installer: PluginInstaller = {
    configure: (o) => void calls.push(`configure ${o.publicKey}`),
    install: async () => void calls.push('install'),
  };
  return { calls, installer };
}

describe('the installer loaded with the first install', () => {
  it('loads nothing until an install, then configures the real one before it installs', async () => {
    const { calls, installer } = recording();
    const load = vi.fn(async () => installer);
    const lazy = new LazyInstaller(load);
    lazy.configure(options('k1'));
    expect(load).not.toHaveBeenCalled();
    // The first install stores the load promise before it returns, so the second finds it and
    // waits for the same load. That gives one load and one 'configure k1' for two installs.
    await Promise.all([lazy.install(router, store), lazy.install(router, store)]);
    expect(load).toHaveBeenCalledTimes(1);
    // A later configure reaches the loaded installer, before the install that follows it.
    lazy.configure(options('k2'));
    // configure and install both attach to the same settled load promise, and callbacks run in the
    // order they were attached, so 'configure k2' lands first.
    await lazy.install(router, store);
    expect(calls).toEqual(['configure k1', 'install', 'install', 'configure k2', 'install']);
  });

  it('fails the install whose load failed and loads again for the next one', async () => {
    const { calls, installer } = recording();
    const load = vi.fn<() => Promise<PluginInstaller>>().mockRejectedValueOnce(new Error('chunk failed'));
    load.mockResolvedValue(installer);
    const lazy = new LazyInstaller(load);
    await expect(lazy.install(router, store)).rejects.toThrow('chunk failed');
    // The failed promise has been cleared by now, because the handler that clears it is attached
    // before the one that passes the failure to the caller.
    await lazy.install(router, store);
    expect(load).toHaveBeenCalledTimes(2);
    // No configure is recorded, since none was given: the options are still null when the load
    // succeeds.
    expect(calls).toEqual(['install']);
  });
});
