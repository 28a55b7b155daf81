import { createPinia, defineStore, type Pinia, type StoreGeneric } from 'pinia';
import type { Banner, Device, Home, Room, UnitPreference, Weather } from '@/cloud/types';

/** Shared lists of the home screens. After a store reset every key holds an empty list. */
export interface HomeState {
  homeList: Home[];
  currentHome: Home | Record<string, never> | never[];
  deviceList: Device[];
  roomList: Room[];
  unitList: UnitPreference[];
  weatherData: Weather | never[];
  valueList: unknown[];
  greenlifeData: Record<string, unknown> | never[];
  storeShareDevList: Device[];
  storeQuestionList: unknown[];
  uroscopyDeviceList: number | never[];
  banners?: Banner[];
}

export const useHomeStore = defineStore('vantaHome', {
  state: (): HomeState => ({
    homeList: [],
    currentHome: {},
    deviceList: [],
    roomList: [],
    unitList: [],
    weatherData: {},
    valueList: [],
    greenlifeData: {},
    storeShareDevList: [],
    storeQuestionList: [],
    uroscopyDeviceList: 0,
  }),
});

/** Panel mode: the state of the open smart-toilet panel. */
export interface DeviceState {
  directData: Record<string, unknown> | never[];
}

export const useDeviceStore = defineStore('vantaDevice', {
  state: (): DeviceState => ({ directData: {} }),
});

type ModuleFactory = (pinia: Pinia) => StoreGeneric;

let pinia: Pinia | null = null;
const modules = new Map<string, StoreGeneric>();

// Mirrors and caches of the shell that the single mutation must not reach.
const UNREACHED = new Set(['route']);

export function createStore(): Pinia {
  pinia = createPinia();
  modules.clear();
  // Modules that loaded plug-ins create later answer the single mutation as well.
  pinia.use(({ store }) => {
    if (!UNREACHED.has(store.$id)) modules.set(store.$id, store);
  });
  return pinia;
}

export function appStore(): Pinia {
  if (!pinia) throw new Error('store is not created yet');
  return pinia;
}

/** Adds a module that answers `updateState` (the shell's own, and those of loaded plug-ins). */
export function registerModule(useModule: ModuleFactory): StoreGeneric {
  const store = useModule(appStore());
  modules.set(store.$id, store);
  return store;
}

export function registeredModules(): string[] {
  return [...modules.keys()];
}

/**
 * The single mutation: every key of the record is assigned, whole, in every registered module
 * (modules are not namespaced, as plug-ins rely on).
 */
export function updateState(record: Partial<HomeState & DeviceState> & Record<string, unknown>): void {
  for (const store of modules.values()) {
    store.$patch((state: Record<string, unknown>) => {
      for (const [key, value] of Object.entries(record)) state[key] = value;
    });
  }
}

/** Every key of every module becomes an empty list. */
export function resetStore(): void {
  for (const store of modules.values()) {
    store.$patch((state: Record<string, unknown>) => {
      for (const key of Object.keys(state)) state[key] = [];
    });
  }
}
