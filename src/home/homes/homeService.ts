/*
 * Carries out the home and room operations against the cloud and keeps the home store in step with
 * them. Failed cloud calls come back as false or null, or leave the store as it was, so callers
 * check a result instead of catching. Lists from the cloud pass through one filter that drops
 * entries without a usable id. Changes are sent first and copied into the store afterwards, and
 * only where they concern the current home; creating and deleting leave the stored lists alone, so
 * the caller has to reload them.
 */
import * as api from '@/cloud/api/homes';
import type { Home, HomeDetail, Room } from '@/cloud/types';
import { isRecord, listItems } from '@/cloud/util';
import type { CityLocation } from '@/platform';
import { updateState, useHomeStore } from '@/shell/store';
import { homeIdOf } from '../homeChoice';
import { weatherRecordOf } from '../refresh';

type Id = number | string;

/**
 * Puts the id under `homeId` so that one check serves homes and rooms: with key 'roomId', an entry
 * { roomId: 7 } is tested as { homeId: 7 }. Only the id is checked; the cast to T vouches for no
 * other field.
 */
function records<T>(answer: unknown, key: string): T[] {
  return listItems<unknown>(answer as unknown[]).filter(
    (entry) => isRecord(entry) && homeIdOf({ homeId: entry[key] }) !== null,
  ) as T[];
}

/** Runs a cloud call; false when it failed (the cloud client has shown why). */
async function succeeded(call: () => Promise<unknown>): Promise<boolean> {
  try {
    // An undefined answer counts as failure just as a rejection does; any other answer, even null
    // or false, counts as success.
    return (await call()) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Gives an empty object when no home is chosen, so callers can read and spread fields without a
 * null check.
 */
export function currentHome(): Partial<Home> {
  const current = useHomeStore().currentHome;
  return isRecord(current) ? (current as Partial<Home>) : {};
}

export const isCurrentHome = (homeId: Id) => homeIdOf({ homeId }) === homeIdOf(currentHome());

/** The user's homes, into `homeList`; null when the request failed. */
export async function reloadHomes(): Promise<Home[] | null> {
  try {
    const answer = await api.getHomes();
    // Returning before the update keeps the homes already in the store; an empty answer, by
    // contrast, does replace them with an empty list.
    if (answer === undefined) return null;
    const homes = records<Home>(answer, 'homeId');
    updateState({ homeList: homes });
    return homes;
  } catch {
    return null;
  }
}

/** A home with its rooms; null when the request failed. */
export async function loadHomeDetail(homeId: Id): Promise<HomeDetail | null> {
  try {
    const answer = await api.getHomeDetail(homeId);
    const detail = isRecord(answer) && isRecord(answer.content) ? answer.content : null;
    if (!detail) return null;
    return {
      ...detail,
      homeName: typeof detail.homeName === 'string' ? detail.homeName : '',
      rooms: records<Room>(detail.rooms, 'roomId'),
    };
  } catch {
    return null;
  }
}

/** The current home's rooms, into `roomList` (the Home tab's room page). */
export async function reloadCurrentRooms(): Promise<void> {
  const id = homeIdOf(currentHome());
  // Without a current home nothing is requested and `roomList` stays as it is.
  if (id === null) return;
  try {
    const answer = await api.getRooms(currentHome().homeId as Id);
    // The user may have switched homes meanwhile.
    if (answer !== undefined && homeIdOf(currentHome()) === id)
      updateState({ roomList: records<Room>(answer, 'roomId') });
  } catch {
    // The lists keep what they had.
  }
}

export const createHome = (name: string, place: CityLocation) =>
  succeeded(() => api.addHome({ groupName: name, city: place.city, province: place.province }));

export async function renameHome(homeId: Id, name: string): Promise<boolean> {
  if (!(await succeeded(() => api.updateHome({ groupId: homeId, groupName: name })))) return false;
  // Checked after the request, so a home the user has left meanwhile does not overwrite the new
  // current one. The spread keeps the other fields.
  if (isCurrentHome(homeId)) updateState({ currentHome: { ...currentHome(), homeName: name } as Home });
  return true;
}

/** Moves a home to a city; the current home's weather follows. */
export async function locateHome(homeId: Id, name: string, place: CityLocation): Promise<boolean> {
  // The name travels with the place, so the caller must pass the home's present name; a different
  // one would rename it.
  const sent = await succeeded(() =>
    api.updateHome({ groupId: homeId, groupName: name, city: place.city, province: place.province }),
  );
  if (!sent) return false;
  if (isCurrentHome(homeId)) {
    updateState({ currentHome: { ...currentHome(), city: place.city, province: place.province } as Home });
    // Must follow the store update, because `reloadWeather` drops an answer whose city is not the
    // current home's. It is not awaited: the move has succeeded whatever the weather request does.
    void reloadWeather(place.city);
  }
  return true;
}

async function reloadWeather(city: string): Promise<void> {
  // A home without a city has no weather to ask for, so the old city's data is cleared.
  if (!city) {
    updateState({ weatherData: {} });
    return;
  }
  try {
    const answer = await api.getWeather(city);
    // If the home moved from one city to another while the request ran, the first city's late
    // answer is dropped here.
    if (answer !== undefined && currentHome().city === city)
      updateState({ weatherData: weatherRecordOf(answer) });
  } catch {
    // The weather line keeps what it showed.
  }
}

/**
 * Applies no deletion rule itself; `homeDeletionRefusal` has to be asked beforehand.
 */
export const deleteHome = (homeId: Id) => succeeded(() => api.deleteHome(homeId));

export const addRoom = (name: string, homeId: Id) => succeeded(() => api.createRoom(name, homeId));

export const renameRoom = (roomId: Id, homeId: Id, name: string) =>
  succeeded(() => api.renameRoom({ roomId, groupId: homeId, roomName: name }));

export const deleteRoom = (roomId: Id) => succeeded(() => api.deleteRoom(roomId));
