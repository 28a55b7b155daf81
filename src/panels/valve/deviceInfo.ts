import { datetime, getDeviceDetail, isRecord, type Device, type DeviceDetail } from '@/panels/hostApi';

/** The rows of the device information page, each label with its value. */
export function infoRows(detail: DeviceDetail): Array<{ label: string; value: string }> {
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return [
    { label: '名称', value: text(detail.deviceTagName) },
    { label: '型号名称', value: text(detail.productName) },
    { label: '序列号', value: text(detail.sn) },
    { label: '主控板版本', value: text(detail.mcuVersion) },
    {
      label: '固件版本',
      value: text(detail.networkType === 'bluetooth' ? detail.bleVersion : detail.wifiVersion),
    },
    // The cloud may send the binding time in milliseconds; a text stays as it came.
    {
      label: '绑定日期',
      value: typeof detail.bindDate === 'number' ? datetime(detail.bindDate) : text(detail.bindDate),
    },
  ];
}

/** The device's detail; null when the request failed (its toast was shown). */
export async function fetchDetail(record: Pick<Device, 'deviceId'>): Promise<DeviceDetail | null> {
  try {
    const answer = await getDeviceDetail(record.deviceId);
    return isRecord(answer?.content) ? (answer.content as DeviceDetail) : null;
  } catch {
    return null;
  }
}
