import { http } from '../http';
import type { AppVersionRecord, ResponseBody, UnitPreference, UserRecord } from '../types';

export function getUser() {
  return http.get<ResponseBody<UserRecord>>('/appbasic/v1/user/queryUserVoById');
}

/** Saves the whole user record; no loading indicator. */
export function updateUser(user: UserRecord) {
  return http.put<ResponseBody>('/appbasic/v1/user/updateUserInfo', { data: user, noToast: true });
}

/** Tells the cloud the user opened the home page; the answer is not read. */
export function reportActive() {
  return http.get<ResponseBody>('/appbasic/v1/user/active');
}

export function getUnitPreferences() {
  return http.get<ResponseBody<UnitPreference[]>>('/appbasic/v1/userPrefrence/selectMap');
}

/** `code` "TEMPERATURE" or "VOLUME", `value` a `propertyValue`. */
export function updateUnitPreference(code: string, value: string) {
  return http.put<ResponseBody>(`/appbasic/v1/userPrefrence/update?code=${code}&value=${value}`);
}

/** Latest application version for "ios" or "android". */
export function getLatestAppVersion(phoneType: string) {
  return http.get<ResponseBody<AppVersionRecord>>(`/appbasic/v1/appVersion/query?platform=${phoneType}`);
}
