import { appConfig } from '@/config';
import { http, passThrough } from '../http';
import { accessToken } from '../token';
import type { FirmwareDetail, FirmwareUpgradeList, ResponseBody, UpgradeProgress } from '../types';

type Id = number | string;

export function getUpgradeList() {
  return http.get<ResponseBody<FirmwareUpgradeList>>('/appbasic/v1/mcuVersion/upgrade/list');
}

export function getUpgradeDetail(type: Id, deviceId: Id) {
  return http.get<ResponseBody<FirmwareDetail>>('/appbasic/v1/mcuVersion/upgrade/detail', {
    params: { type, deviceId },
  });
}

/** Tells the cloud to push the upgrade to the device. */
export function startCloudUpgrade(deviceId: Id) {
  return http.post<ResponseBody>('/control/v1/projects/constructRRpc/upgrade', { params: { deviceId } });
}

/**
 * Progress poll through the pass-through client, without indicator: the whole response (the
 * caller reads the status, e.g. 400) or the raw failure, and no toast.
 */
export function getUpgradeProgress(deviceId: Id) {
  return passThrough.get<ResponseBody<UpgradeProgress>>('/appbasic/v1/mcuVersion/progress', {
    params: { deviceId },
    noToast: true,
  });
}

/** Reports a finished BLE upgrade. */
export function reportBleUpgrade(deviceId: Id, version: string) {
  return http.post<ResponseBody>('/appbasic/v1/mcuVersion/report/latest', { data: { deviceId, version } });
}

/** Where the file-download service fetches a firmware package, with the bearer header it needs. */
export function firmwareDownload(firmwareCode: string): { url: string; headers: Record<string, string> } {
  const token = accessToken();
  return {
    // Encoded, so a storage path cannot add query pairs of its own.
    url: `${appConfig().baseURL}/storage/v1/file/downloadFile?storage=aliyun&filePath=${encodeURIComponent(firmwareCode)}`,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  };
}
