import type { Device } from '@/cloud/types';

/** Opens the panel of a device: the one way the home screens open a device. */
export async function loadPlugin(_device: Device): Promise<void> {
  // The loader arrives with the device panels.
}
