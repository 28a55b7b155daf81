import { datetime, getDeviceDetail, isRecord, type Device, type DeviceDetail } from '@/panels/hostApi';

/** One line of a device information page. */
export interface DetailRow {
  label: string;
  value: string;
}

/** A detail field as shown: text and numbers as they came, anything else nothing. */
export const detailText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The cloud may send the binding time in milliseconds; a text stays as it came. */
export const bindDateText = (value: unknown): string =>
  typeof value === 'number' ? datetime(value) : detailText(value);

/**
 * The device's detail; null when the request failed (its toast was shown). With `asOwner` the
 * record's `owner` goes along as `isOwner`.
 */
export async function fetchDetail(
  record: Pick<Device, 'deviceId' | 'owner'>,
  asOwner = false,
): Promise<DeviceDetail | null> {
  try {
    const answer = await (asOwner
      ? getDeviceDetail(record.deviceId, record.owner)
      : getDeviceDetail(record.deviceId));
    return isRecord(answer?.content) ? (answer.content as DeviceDetail) : null;
  } catch {
    return null;
  }
}
