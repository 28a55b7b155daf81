import { http } from '../http';
import type { ResponseBody, ShareableDevice, ShareRecord } from '../types';

type Id = number | string;

export function getShareableDevices(homeId: Id) {
  return http.get<ResponseBody<ShareableDevice[]>>('/appbasic/v1/share/shareDevices', { params: { homeId } });
}

/** Devices other users have shared with this user. */
export function getAcceptedDevices() {
  return http.get<ResponseBody<ShareableDevice[]>>('/appbasic/v1/share/acceptDevices');
}

/** The users a device is shared with. */
export function getDeviceShareUsers(deviceId: Id) {
  return http.get<ResponseBody<ShareRecord[]>>(`/appbasic/v1/share/deviceShareUser?deviceId=${deviceId}`);
}

/** Ends a share; the sharer's list sends `tag` 1. */
export function cancelShare(shareId: Id, tag: number | string = 1) {
  return http.get<ResponseBody>(`/appbasic/v1/share/cancelShare?shareId=${shareId}&tag=${tag}`);
}

/** Shares a device with the user of that phone; `content` is the device's share list afterwards. */
export function shareDevice(deviceId: Id, phone: string) {
  return http.post<ResponseBody<ShareRecord[]>>('/appbasic/v1/share', { data: { deviceId, phone } });
}

/** Answers a share invitation; `accept` 0 accepts. */
export function acceptShare(shareId: Id, accept: number | string = 0) {
  return http.get<ResponseBody>(`/appbasic/v1/share/acceptShare?accept=${accept}&shareId=${shareId}`);
}
