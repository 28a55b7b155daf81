/*
 * Turns a device's details into the labelled rows of its information page, in the order shown,
 * using the shared text helpers.
 */
import type { DeviceDetail } from '@/panels/hostApi';
import { bindDateText, detailText, type DetailRow } from '../shared/deviceDetail';

/** The rows of the device information page, each label with its value. */
export function infoRows(detail: DeviceDetail): DetailRow[] {
  // The firmware row takes the Bluetooth version only for the network type 'bluetooth'; any other
  // type gets `wifiVersion`.
  return [
    { label: '名称', value: detailText(detail.deviceTagName) },
    { label: '型号名称', value: detailText(detail.productName) },
    { label: '序列号', value: detailText(detail.sn) },
    { label: '主控板版本', value: detailText(detail.mcuVersion) },
    {
      label: '固件版本',
      value: detailText(detail.networkType === 'bluetooth' ? detail.bleVersion : detail.wifiVersion),
    },
    { label: '绑定日期', value: bindDateText(detail.bindDate) },
  ];
}
