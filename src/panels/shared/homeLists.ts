import {
  getHomeDevices,
  getHomes,
  getRooms,
  isRecord,
  listItems,
  updateState,
  useHomeStore,
  type Device,
  type Home,
  type Room,
} from '@/panels/hostApi';

type Id = number | string;

/** The cloud calls and the shared lists a panel page refreshes; tests hand in their own. */
export interface HomeListDeps {
  getHomes: typeof getHomes;
  getRooms: typeof getRooms;
  getHomeDevices: typeof getHomeDevices;
  updateState: typeof updateState;
  /** The home the Home tab shows now, if any (a panel opened by a host app has none). */
  currentHomeId: () => Id | undefined;
}

export function idOf(value: unknown): Id | undefined {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
    ? value
    : undefined;
}

export function defaultHomeListDeps(): HomeListDeps {
  return {
    getHomes,
    getRooms,
    getHomeDevices,
    updateState,
    currentHomeId: () => {
      const current = useHomeStore().currentHome;
      return isRecord(current) ? idOf(current.homeId) : undefined;
    },
  };
}

function entries<T>(answer: unknown, key: string): T[] {
  return listItems<unknown>(answer as unknown[]).filter(
    (entry): entry is T => isRecord(entry) && idOf(entry[key]) !== undefined,
  );
}

/** The user's homes, stored as `homeList`; null when the request failed (its toast was shown). */
export async function loadHomes(deps: HomeListDeps = defaultHomeListDeps()): Promise<Home[] | null> {
  try {
    const answer = await deps.getHomes();
    if (answer === undefined) return null;
    const homes = entries<Home>(answer, 'homeId');
    deps.updateState({ homeList: homes });
    return homes;
  } catch {
    return null;
  }
}

/**
 * A home's rooms for a page to list. They stay the page's own: the shared `roomList` belongs to
 * the home the Home tab shows, and a look at another home must not replace it.
 */
export async function loadRooms(
  homeId: Id,
  deps: HomeListDeps = defaultHomeListDeps(),
): Promise<Room[] | null> {
  try {
    const answer = await deps.getRooms(homeId);
    return answer === undefined ? null : entries<Room>(answer, 'roomId');
  } catch {
    return null;
  }
}

/** Asks again for the current home's devices (and rooms) and replaces `deviceList` (and `roomList`). */
export async function reloadCurrentHome(
  lists: { rooms?: boolean } = {},
  deps: HomeListDeps = defaultHomeListDeps(),
): Promise<void> {
  const current = deps.currentHomeId();
  if (current === undefined) return;
  const [devices, rooms] = await Promise.all([
    deps.getHomeDevices(current).catch(() => undefined),
    lists.rooms ? deps.getRooms(current).catch(() => undefined) : undefined,
  ]);
  // The answers may come after the user chose another home on the Home tab.
  if (deps.currentHomeId() !== current) return;
  if (devices !== undefined) deps.updateState({ deviceList: entries<Device>(devices, 'deviceId') });
  if (rooms !== undefined) deps.updateState({ roomList: entries<Room>(rooms, 'roomId') });
}
