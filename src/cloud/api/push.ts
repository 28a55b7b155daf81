import { http } from '../http';
import type { PushTagAnswer, ResponseBody } from '../types';

/** Uploads the registration id so the cloud can address this phone. */
export function uploadPushToken(token: string) {
  return http.post<ResponseBody>('/notify/v1/push/token', { data: { token } });
}

export interface PushTagRequest {
  /** 1 on iOS, 0 elsewhere. */
  platform: 0 | 1;
  appVersion: string;
}

export function getPushTag(params: PushTagRequest) {
  return http.get<PushTagAnswer>('/notify/v1/push/tag', { params: { ...params } });
}

/** Keep-alive; no loading indicator. */
export function sendPing() {
  return http.post<ResponseBody>('/notify/v2/push/ping', { noToast: true });
}
