import { onScopeDispose, reactive } from 'vue';
import { platform } from '@/platform';
import { getHomeDevices, getRooms, getWeather } from '@/cloud/api/homes';
import { getUroscopyDevices } from '@/cloud/api/devices';
import { getUnitPreferences } from '@/cloud/api/user';
import { updateState, useHomeStore } from '@/shell/store';
import type { ListStatus } from '@/shell/layout';
import type { Home } from '@/cloud/types';
import { loadRefresh, type HomeList } from './refresh';
import { takeHomes } from './homesPrefetch';

export interface HomeRefreshOptions {
  /** Ends the pull-down indicator of the page's list. */
  endPullDown(): void;
  /** Requests the banner and background lists again. */
  bannerLists(): void;
}

/**
 * The refresh of the Home tab (first show, pull-down, home switch, removal) with the cloud and
 * the stored current home, and how the device and room lists stand (loading until their first
 * answer). Owns the refresh's timers: they stop with the tab.
 */
export function useHomeRefresh(options: HomeRefreshOptions) {
  const store = useHomeStore();
  const { raw } = platform();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const lists = reactive<Record<HomeList, ListStatus>>({ devices: 'loading', rooms: 'loading' });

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
      getHomes: () => takeHomes(),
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
      listStatus: (list, status) => {
        lists[list] = status;
      },
    });
  }

  /**
   * Another home becomes current: header and lists change together. The lists of the home left
   * behind go at once (its weather too), so they never show under the new home's name; the new
   * ones show a skeleton until they arrive, or "加载失败" when they cannot.
   */
  function switchTo(home: Home): Promise<void> {
    updateState({ currentHome: home, deviceList: [], roomList: [], weatherData: {} });
    lists.devices = 'loading';
    lists.rooms = 'loading';
    return refresh();
  }

  return { refresh, switchTo, lists };
}
