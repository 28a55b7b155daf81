import {
  cancelShare,
  getAcceptedDevices,
  getDeviceShareUsers,
  getShareableDevices,
  shareDevice,
} from '@/cloud/api/sharing';
import { isRecord, listItems } from '@/cloud/util';
import type { ShareableDevice, ShareRecord } from '@/cloud/types';
import { updateState } from '@/shell/store';

type Id = number | string;

/** Which side ends a share: the sharer's list (1), or the user it was shared with leaving it (2). */
export const CANCEL_TAG = { sharer: 1, receiver: 2 } as const;

export const PROCESS_TEXT: Record<number, string> = { 2: '未接受', 1: '已接受', 0: '已取消' };

/** The state text of a share's `process`; none for any other value. */
export function processText(process: unknown): string {
  const value = Number(process);
  return Object.hasOwn(PROCESS_TEXT, value) && process !== null && process !== '' ? PROCESS_TEXT[value] : '';
}

const records = <T>(answer: unknown) => listItems<unknown>(answer as unknown[]).filter(isRecord) as T[];

/** A list, or null when the request failed (the cloud client has said why). */
async function list<T>(request: () => Promise<unknown>): Promise<T[] | null> {
  try {
    const answer = await request();
    return answer === undefined ? null : records<T>(answer);
  } catch {
    return null;
  }
}

/** True once the cloud did it. */
async function done(request: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await request()) !== undefined;
  } catch {
    return false;
  }
}

export const fetchShareableDevices = (homeId: Id) => list<ShareableDevice>(() => getShareableDevices(homeId));
export const fetchShares = (deviceId: Id) => list<ShareRecord>(() => getDeviceShareUsers(deviceId));
export const fetchAcceptedDevices = () => list<ShareableDevice>(getAcceptedDevices);
/** The device's share list after the addition, or null. */
export const addShare = (deviceId: Id, phone: string) =>
  list<ShareRecord>(() => shareDevice(deviceId, phone));
export const endShare = (shareId: Id, tag: number) => done(() => cancelShare(shareId, tag));

/**
 * The store's `storeShareDevList` holds the shareable devices of the home chosen on the sharing
 * tab; every screen that changes shares asks for it again. Null when the request failed.
 */
export async function refreshShareDevList(homeId: Id | undefined): Promise<ShareableDevice[] | null> {
  if (homeId === undefined || homeId === null || homeId === '') return null;
  const devices = await fetchShareableDevices(homeId);
  if (devices) updateState({ storeShareDevList: devices });
  return devices;
}
