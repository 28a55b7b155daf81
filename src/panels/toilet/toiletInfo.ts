import type { DeviceDetail } from '@/panels/hostApi';
import { bindDateText, detailText, type DetailRow } from '../shared/deviceDetail';

/** The rows of the toilet's device information page, each label with its value. */
export function toiletInfoRows(detail: DeviceDetail): DetailRow[] {
  return [
    { label: '设备名称', value: detailText(detail.deviceTagName) },
    { label: '型号名称', value: detailText(detail.productName) },
    { label: '型号号码', value: detailText(detail.sn) },
    { label: '固件版本', value: detailText(detail.wifiVersion) },
    { label: '绑定日期', value: bindDateText(detail.bindDate) },
  ];
}
