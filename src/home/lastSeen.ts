import type { Device } from '@/cloud/types';

const seen = new WeakMap<Device, number>();

/**
 * Notes when each device record arrived. Records are replaced, never changed (a list answer, a
 * status push's copy), so a record not seen before is the state the cloud reported at that time.
 */
export function markSeen(devices: readonly Device[], now: number): void {
  for (const device of devices) if (!seen.has(device)) seen.set(device, now);
}

/** When the record arrived, or undefined for one never noted. */
export function seenAt(device: Device): number | undefined {
  return seen.get(device);
}
