import { platform } from '@/platform';
import { getDeviceDetail } from '@/cloud/api/devices';
import { isRecord } from '@/cloud/util';
import { addressTokenRecord } from '@/shell/pageAddress';
import type { Device } from '@/cloud/types';

/** A record a panel can run with: it names the device on the IoT platform and in the cloud. */
export function hasDeviceRecord(value: unknown): value is Device {
  if (!isRecord(value)) return false;
  const { deviceName, deviceId } = value;
  const id = typeof deviceId === 'number' || (typeof deviceId === 'string' && deviceId !== '');
  return typeof deviceName === 'string' && deviceName !== '' && id;
}

/**
 * Panel mode: the device the page address names. A host opens a panel with the token record and
 * `deviceId` in the query (`?access_token=…&source=…&deviceId=1#/K83`).
 */
export function addressDeviceId(address: string = platform().host.pageAddress()): string | undefined {
  const id = addressTokenRecord(address)?.deviceId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The device record a panel opens with: the one it was handed, else the device its parameters or
 * the page address name, as the cloud describes it; null when there is none.
 */
export async function resolveDeviceRecord(
  params: Record<string, unknown>,
  lookup: typeof getDeviceDetail = getDeviceDetail,
): Promise<Device | null> {
  if (hasDeviceRecord(params)) return { ...params };
  const given = params.deviceId;
  const id =
    typeof given === 'number' || (typeof given === 'string' && given !== '') ? given : addressDeviceId();
  if (id === undefined) return null;
  try {
    const answer = await lookup(id, params.owner);
    const detail = isRecord(answer) ? answer.content : undefined;
    return hasDeviceRecord(detail) ? { ...detail } : null;
  } catch {
    return null;
  }
}
