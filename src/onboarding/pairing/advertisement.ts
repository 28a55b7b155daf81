import type { BleScanResult } from '@/platform';
import { bytesToHex } from '@/ble/frames';

/** Our devices' company code in the manufacturer bytes of their advertisement. */
export const OUR_COMPANY = '056a';

/**
 * The manufacturer bytes as hex: Android's raw advertising record as the scan delivered it; on
 * other platforms the manufacturer-specific field (company id back in front of its data), empty if missing.
 */
export function manufacturerHex(result: BleScanResult, platform: string): string {
  if (platform === 'android') return result.rawAdvertisement ? bytesToHex(result.rawAdvertisement) : '';
  const [company, data] = Object.entries(result.manufacturerData ?? {})[0] ?? [];
  const id = Number(company);
  if (data === undefined || !Number.isInteger(id) || id < 0 || id > 0xffff) return '';
  return bytesToHex(new Uint8Array([id & 0xff, id >> 8, ...data]));
}

/** Company code and MAC (12 hex digits) at their places in each platform's layout. */
export function readAdvertisement(hex: string, platform: string): { company: string; mac: string } {
  return platform === 'android'
    ? { company: hex.slice(4, 8), mac: hex.slice(8, 20) }
    : { company: hex.slice(0, 4), mac: hex.slice(4, 16) };
}

/** The advertised MAC when the result is one of our devices, else null. */
export function ourDevice(result: BleScanResult, platform: string): string | null {
  const { company, mac } = readAdvertisement(manufacturerHex(result, platform), platform);
  return company === OUR_COMPANY ? mac : null;
}
