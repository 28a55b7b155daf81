import { onScopeDispose } from 'vue';
import { platform } from '@/platform';
import { getHomeDevices, getHomes, getRooms, getWeather } from '@/cloud/api/homes';
import { getUroscopyDevices } from '@/cloud/api/devices';
import { getUnitPreferences } from '@/cloud/api/user';
import { updateState, useHomeStore } from '@/shell/store';
import { loadRefresh } from './refresh';

export interface HomeRefreshOptions {
  /** Ends the pull-down indicator of the page's list. */
  endPullDown(): void;
  /** Requests the banner and background lists again. */
  bannerLists(): void;
}

/**
 * The refresh of the Home tab (first show, pull-down, home switch, removal) with the cloud and
 * the stored current home. Owns the refresh's timers: they stop with the tab.
 */
export function useHomeRefresh(options: HomeRefreshOptions) {
  const store = useHomeStore();
  const { raw } = platform();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const handle = setTimeout(() => {
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
  }

  onScopeDispose(() => {
    for (const handle of timers) clearTimeout(handle);
    timers.clear();
  });

  function refresh(): Promise<void> {
    return loadRefresh({
      getHomes,
      getHomeDevices,
      getUroscopyDevices,
      getRooms,
      getUnitPreferences,
      getWeather,
      currentHome: () => store.currentHome,
      storedHomeId: () => raw.getItem('currentHomeId'),
      storeHomeId: (id) => {
        try {
          if (id === null) raw.removeItem('currentHomeId');
          else raw.setItem('currentHomeId', id);
        } catch {
          // A full storage keeps the previous id; the store still has the choice.
        }
      },
      updateState,
      endPullDown: options.endPullDown,
      later,
      bannerLists: options.bannerLists,
    });
  }

  return { refresh };
}
