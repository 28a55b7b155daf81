/*
 * Pins how `updateState` and `resetStore` act across the store's modules: which modules an update
 * reaches, that values are replaced and not merged, and what a reset leaves behind. Each test
 * starts from a new store, so a module registered in one is not registered in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, registerModule, resetStore, updateState, useDeviceStore, useHomeStore } from './store';

describe('store', () => {
  beforeEach(() => {
    createStore();
  });

  it('assigns each key whole in every registered module', () => {
    const home = registerModule(useHomeStore);
    const device = registerModule(useDeviceStore);
    updateState({ currentHome: { homeId: 1, homeName: '我的家', city: '杭州' } });
    // This object has no `city`; a merge would leave the old one behind.
    updateState({ currentHome: { homeId: 2, homeName: '新家' } });
    expect(home.currentHome).toEqual({ homeId: 2, homeName: '新家' });
    // The device module declares only `directData`, yet it receives this key too.
    expect(device.$state.currentHome).toEqual({ homeId: 2, homeName: '新家' });
    updateState({ directData: { seat: true } });
    expect(device.directData).toEqual({ seat: true });
  });

  it('reaches only registered modules', () => {
    const home = registerModule(useHomeStore);
    updateState({ deviceList: [{ deviceId: 7 }] });
    expect(home.deviceList).toEqual([{ deviceId: 7 }]);
    // This module was not registered, so it still holds just its initial state.
    expect(useDeviceStore().$state).toEqual({ directData: {} });
  });

  it('reset leaves every key an empty list, records and numbers included', () => {
    const home = registerModule(useHomeStore);
    registerModule(useDeviceStore);
    updateState({ homeList: [{ homeId: 1, homeName: 'a' }], uroscopyDeviceList: 2 });
    resetStore();
    // After a reset, code that reads a record or a number, such as `currentHome` or the count 2
    // set above, meets an empty list instead.
    for (const value of Object.values(home.$state)) expect(value).toEqual([]);
    expect(home.currentHome).toEqual([]);
    expect(home.uroscopyDeviceList).toEqual([]);
    expect(useDeviceStore().directData).toEqual([]);
  });
});

describe('modules created later', () => {
  it('answer the single mutation once the store is installed in the app', async () => {
    const { createApp } = await import('vue');
    const { defineStore } = await import('pinia');
    const { appStore } = await import('./store');
    createStore();
    const app = createApp({ render: () => null });
    // Pinia holds plugins back until it is installed in an app, so the install comes before the
    // module is created.
    app.use(appStore());
    const usePanel = defineStore('panelOfAPlugin', {
      state: () => ({ directData: {} as Record<string, unknown> }),
    });
    // Unlike the modules above, this one is not passed to `registerModule`, yet the update must
    // reach it.
    const panel = usePanel(appStore());
    updateState({ directData: { fan: 2 } });
    expect(panel.directData).toEqual({ fan: 2 });
  });
});
