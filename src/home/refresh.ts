import type { Device, Home, ResponseBody, Room, UnitPreference, Weather } from '@/cloud/types';
import type { HomeState } from '@/shell/store';
import type { ListStatus } from '@/shell/layout/listStatus';
import { isRecord, listItems } from '@/cloud/util';
import { chooseHome, candidateHomeId, homeIdOf } from './homeChoice';

/** The pull-down indicator ends this long after a refresh started, whatever the requests do. */
export const PULL_DOWN_END_MS = 3000;

type Answer<T> = Promise<ResponseBody<T> | T | undefined>;
type Id = number | string;

export interface RefreshDeps {
  getHomes(): Answer<Home[]>;
  getHomeDevices(homeId: Id): Answer<Device[]>;
  getUroscopyDevices(): Answer<unknown[]>;
  getRooms(homeId: Id): Answer<Room[]>;
  getUnitPreferences(): Answer<UnitPreference[]>;
  getWeather(city: string): Answer<Weather>;
  /** The store's `currentHome` now. */
  currentHome(): unknown;
  /** The raw "currentHomeId", or null. */
  storedHomeId(): string | null;
  /** Stores the id under "currentHomeId"; null removes it. */
  storeHomeId(id: string | null): void;
  updateState(record: Partial<HomeState>): void;
  /** Ends the pull-down indicator of the list (`update` with the end-of-list flag). */
  endPullDown(): void;
  /** A timer that belongs to the screen. */
  later(fn: () => void, ms: number): void;
  /** Requests the banner and background lists again. */
  bannerLists(): void;
  /** How the device and room lists of the current home stand: answered, or failed. */
  listStatus?(list: HomeList, status: ListStatus): void;
}

export type HomeList = 'devices' | 'rooms';

/** Devices that can be told apart: records with a device id; every other field is optional. */
export function deviceEntries(answer: unknown): Device[] {
  return listItems<unknown>(answer as unknown[]).filter(
    (entry): entry is Device =>
      isRecord(entry) &&
      ((typeof entry.deviceId === 'number' && Number.isFinite(entry.deviceId)) ||
        (typeof entry.deviceId === 'string' && entry.deviceId !== '')),
  );
}

const records = <T>(answer: unknown): T[] => listItems<unknown>(answer as unknown[]).filter(isRecord) as T[];

async function quietly<T>(request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch {
    // The cloud client has shown why; the lists keep what they had.
    return undefined;
  }
}

/**
 * The refresh of the Home tab (`loadRefresh`), in its order: the indicator's end in 3000 ms,
 * the homes, the current home and its id, its devices, urine-test devices and rooms (the
 * indicator ends once they are asked for), the banner lists, then the unit preferences and the
 * weather.
 */
export async function loadRefresh(deps: RefreshDeps): Promise<void> {
  deps.later(deps.endPullDown, PULL_DOWN_END_MS);
  const status = (list: HomeList, value: ListStatus) => deps.listStatus?.(list, value);

  const homesAnswer = await quietly(deps.getHomes);
  if (homesAnswer === undefined) {
    // Without the homes neither list can be asked for: they failed as well.
    status('devices', 'failed');
    status('rooms', 'failed');
    return;
  }
  const homeList = records<Home>(homesAnswer);
  const chosen = chooseHome(homeList, candidateHomeId(deps.storedHomeId(), deps.currentHome()));
  const chosenId = homeIdOf(chosen);
  deps.storeHomeId(chosenId);
  deps.updateState({ homeList, currentHome: chosen });

  // Answers for a home the user has switched away from meanwhile would show under the wrong home.
  const stillCurrent = () => homeIdOf(deps.currentHome()) === chosenId;

  if (chosenId !== null) {
    const homeId = (chosen as Home).homeId;
    void quietly(() => deps.getHomeDevices(homeId)).then((answer) => {
      if (!stillCurrent()) return;
      if (answer !== undefined) deps.updateState({ deviceList: deviceEntries(answer) });
      status('devices', answer === undefined ? 'failed' : 'ready');
    });
    void quietly(deps.getUroscopyDevices).then((answer) => {
      if (answer !== undefined && stillCurrent())
        deps.updateState({ uroscopyDeviceList: listItems<unknown>(answer as unknown[]).length });
    });
    void quietly(() => deps.getRooms(homeId)).then((answer) => {
      if (!stillCurrent()) return;
      if (answer !== undefined) deps.updateState({ roomList: records<Room>(answer) });
      status('rooms', answer === undefined ? 'failed' : 'ready');
    });
    // The lists land as they arrive (the list re-measures itself then); the pull is over now.
    deps.endPullDown();
  } else {
    // Without a home nothing is loaded, so nothing of a home shown before may stay.
    deps.updateState({ deviceList: [], roomList: [], uroscopyDeviceList: 0 });
    status('devices', 'ready');
    status('rooms', 'ready');
  }

  deps.bannerLists();

  const units = await quietly(deps.getUnitPreferences);
  if (units === undefined) return;
  deps.updateState({ unitList: records<UnitPreference>(units) });
  const city = typeof (chosen as Partial<Home>).city === 'string' ? (chosen as Home).city : '';
  if (!city) {
    if (stillCurrent()) deps.updateState({ weatherData: {} });
    return;
  }
  const weather = await quietly(() => deps.getWeather(city as string));
  if (weather === undefined || !stillCurrent()) return;
  deps.updateState({ weatherData: weatherRecordOf(weather) });
}

/** The weather record of an answer: some carry it in `content`, others at the top level. */
export function weatherRecordOf(answer: unknown): Weather {
  if (!isRecord(answer)) return {};
  if (isRecord(answer.content)) return answer.content as Weather;
  return 'text' in answer ? (answer as Weather) : {};
}
