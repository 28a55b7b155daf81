import { getGuideImage, getProductTree } from '@/cloud/api/devices';
import { getHomeDevices, getHomes, getRooms } from '@/cloud/api/homes';
import type { Device, GuideImage, Home, ProductNode, Room } from '@/cloud/types';
import { isRecord, listItems } from '@/cloud/util';
import { updateState, useHomeStore, appStore } from '@/shell/store';

/** What every onboarding screen is handed: the product record, and on the pairing screen the network's name. */
export type OnboardingParams = ProductNode & { name?: string };

/** The catalogue as one flat list; null when the request failed (the client has shown why). */
export async function loadCatalogue(): Promise<ProductNode[] | null> {
  try {
    return listItems<ProductNode>(await getProductTree()).filter(isRecord) as ProductNode[];
  } catch {
    return null;
  }
}

/** The product's guide; empty when the request failed. */
export async function loadGuide(productId: unknown): Promise<GuideImage> {
  try {
    const answer = await getGuideImage(productId as number | string);
    const guide = isRecord(answer?.content) ? answer.content : answer;
    return isRecord(guide) ? (guide as GuideImage) : {};
  } catch {
    return {};
  }
}

/** The store's current home id, when a home is loaded. */
export function currentHomeId(): number | string | undefined {
  const home = useHomeStore(appStore()).currentHome;
  return isRecord(home) && (typeof home.homeId === 'number' || typeof home.homeId === 'string')
    ? (home.homeId as number | string)
    : undefined;
}

const content = <T>(answer: unknown): T[] => listItems<T>(answer as T[]);

/**
 * After a binding: homes, rooms and devices of the current home asked for again, in that order,
 * each list stored whole when it arrives. A failed one keeps what the store had.
 */
export function refreshHomeLists(): void {
  const homeId = currentHomeId();
  void getHomes().then(
    (answer) => updateState({ homeList: content<Home>(answer) }),
    () => undefined,
  );
  if (homeId === undefined) return;
  void getRooms(homeId).then(
    (answer) => updateState({ roomList: content<Room>(answer) }),
    () => undefined,
  );
  void getHomeDevices(homeId).then(
    (answer) => updateState({ deviceList: content<Device>(answer) }),
    () => undefined,
  );
}
