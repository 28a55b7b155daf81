/*
 * Turns the raw home store into typed computed values for the Home tab, replacing values of the
 * wrong shape with empty ones. The current home feeds the id, the device count and the weather
 * line, so a change of home updates all three together.
 */
import { computed } from 'vue';
import { isRecord } from '@/cloud/util';
import type { Device, Home, Room, UnitPreference } from '@/cloud/types';
import { useHomeStore } from '@/shell/store';
import { homeIdOf } from './homeChoice';
import { weatherLine } from './weatherText';

/**
 * The shared home lists as the Home tab reads them. Read defensively: a store reset leaves an
 * empty list under every key, `currentHome` included.
 */
export function useHomeState() {
  const store = useHomeStore();
  const currentHome = computed<Partial<Home>>(() =>
    isRecord(store.currentHome) ? (store.currentHome as Partial<Home>) : {},
  );
  const homes = computed<Home[]>(() =>
    Array.isArray(store.homeList) ? store.homeList.filter(isRecord) : [],
  );
  // Only the list itself is checked; unlike homes and rooms, its entries pass through unfiltered.
  const devices = computed<Device[]>(() => (Array.isArray(store.deviceList) ? store.deviceList : []));
  const rooms = computed<Room[]>(() =>
    Array.isArray(store.roomList) ? store.roomList.filter(isRecord) : [],
  );
  // Used for the weather line and not returned.
  const units = computed<UnitPreference[]>(() => (Array.isArray(store.unitList) ? store.unitList : []));
  const currentId = computed(() => homeIdOf(currentHome.value));
  const weather = computed(() => weatherLine(currentHome.value, store.weatherData, units.value));
  // A count that is missing, text or NaN reads as 0; for example '4' gives 0, and 4 gives 4.
  const deviceCount = computed(() => {
    const count = currentHome.value.deviceCount;
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  });
  return { currentHome, homes, devices, rooms, currentId, weather, deviceCount };
}
