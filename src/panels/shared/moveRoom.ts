import {
  moveDevice,
  root,
  type AppEvents,
  type Device,
  type Home,
  type Room,
  type RootHandle,
} from '@/panels/hostApi';
import { defaultHomeListDeps, loadHomes, reloadCurrentHome, type HomeListDeps } from './homeLists';

export interface MoveDeps extends HomeListDeps {
  moveDevice: typeof moveDevice;
  emit: (event: 'moveDevice', value: AppEvents['moveDevice']) => void;
}

export function defaultMoveDeps(): MoveDeps {
  return {
    ...defaultHomeListDeps(),
    moveDevice,
    emit: (event, value) => root().events.emit(event, value),
  };
}

/**
 * Moves the device into the room and tells the pages that show where it is: "moveDevice", then
 * fresh homes, and the current home's devices and rooms. False when the cloud refused (its toast
 * was shown) and nothing else happened.
 */
export async function moveToRoom(
  device: Pick<Device, 'deviceId'>,
  home: Pick<Home, 'homeName'>,
  room: Pick<Room, 'roomId' | 'roomName'>,
  deps: MoveDeps = defaultMoveDeps(),
): Promise<boolean> {
  try {
    if ((await deps.moveDevice(device.deviceId, room.roomId)) === undefined) return false;
  } catch {
    return false;
  }
  deps.emit('moveDevice', { homeName: home.homeName, roomName: room.roomName });
  await loadHomes(deps);
  await reloadCurrentHome({ rooms: true }, deps);
  return true;
}

/**
 * A settings page follows the moves made from it: "moveDevice" replaces the record's home and
 * room. Answers the end of the subscription.
 */
export function followMoves(
  events: Pick<RootHandle['events'], 'on' | 'off'>,
  record: Partial<Pick<Device, 'homeName' | 'roomName'>>,
): () => void {
  const onMove = (place: AppEvents['moveDevice']) => {
    if (typeof place.homeName === 'string') record.homeName = place.homeName;
    if (typeof place.roomName === 'string') record.roomName = place.roomName;
  };
  events.on('moveDevice', onMove);
  return () => events.off('moveDevice', onMove);
}
