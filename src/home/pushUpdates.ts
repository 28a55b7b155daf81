import type { Device } from '@/cloud/types';
import type { PushEvent } from '@/platform';
import { isRecord } from '@/cloud/util';

export const STATUS_UPDATE = 'TYPE_DEVICE_STATUS_UPDATE';
export const ROB_BIND = 'TYPE_DEVICE_ROB_BIND';

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/**
 * The device list after a push (`receiveMessageFun`): a status update sets the device's
 * `status`, a rebinding removes the device. Null when the push changes nothing (another type,
 * no `extras`, no device id, or no such device in the list).
 */
export function receiveMessageFun(devices: readonly Device[], event: unknown): Device[] | null {
  if (!isRecord(event) || !isRecord(event.extras)) return null;
  const { messageType, onlineStatus } = event.extras;
  const target = idText(event.extras.deviceId);
  if (target === null) return null;
  const index = devices.findIndex((device) => isRecord(device) && idText(device.deviceId) === target);
  if (index < 0) return null;
  if (messageType === STATUS_UPDATE) {
    const copy = [...devices];
    copy[index] = { ...devices[index], status: onlineStatus === 'on' ? 1 : 0 };
    return copy;
  }
  if (messageType === ROB_BIND)
    return devices.filter((device) => !(isRecord(device) && idText(device.deviceId) === target));
  return null;
}

/** A push event handed over by a host as JSON text; null for anything that is not one. */
export function parseHostPush(text: unknown): PushEvent | null {
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.extras)) return null;
  return parsed as PushEvent;
}
