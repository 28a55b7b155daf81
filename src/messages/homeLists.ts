import { getHomeDevices, getHomes } from '@/cloud/api/homes';
import { isRecord, listItems } from '@/cloud/util';
import type { Device, Home } from '@/cloud/types';
import { updateState, useHomeStore } from '@/shell/store';

const idOf = (home: unknown) =>
  isRecord(home) && (typeof home.homeId === 'number' || typeof home.homeId === 'string')
    ? String(home.homeId)
    : null;

const records = <T>(answer: unknown) => listItems<unknown>(answer as unknown[]).filter(isRecord) as T[];

const hasDeviceId = (device: Device) =>
  (typeof device.deviceId === 'number' && Number.isFinite(device.deviceId)) ||
  (typeof device.deviceId === 'string' && device.deviceId !== '');

/**
 * Asks the cloud again for the homes and the current home's devices and puts them into the store,
 * after a change of who may use a device (a share accepted or left). The current home takes its
 * fresh record, so its device count follows. A failure keeps the lists as they were.
 */
export async function refreshHomeLists(): Promise<void> {
  let homes: Home[];
  try {
    homes = records<Home>(await getHomes());
  } catch {
    return;
  }
  const currentId = idOf(useHomeStore().currentHome);
  const current = homes.find((home) => idOf(home) === currentId);
  updateState(current ? { homeList: homes, currentHome: current } : { homeList: homes });
  if (!current) return;
  try {
    const devices = records<Device>(await getHomeDevices(current.homeId)).filter(hasDeviceId);
    // The user may have switched homes meanwhile: those devices belong to the one asked for.
    if (idOf(useHomeStore().currentHome) === currentId) updateState({ deviceList: devices });
  } catch {
    // The cloud client has shown why.
  }
}
