import { http } from '../http';
import { compact } from '../util';
import type {
  BatchDirective,
  CustomMode,
  Directive,
  HistoryItem,
  Listing,
  NewTimerBody,
  PropertyReport,
  ResponseBody,
  TimerBody,
  TimerListAnswer,
} from '../types';

type Id = number | string;

/** The device's last reported properties (read them with `listItems`). */
export function getDeviceShadow(deviceName: string) {
  return http.get<Listing<PropertyReport>>('/appbasic/v1/shadow/getDeviceShadow', { params: { deviceName } });
}

/**
 * Sends one directive. Empty top-level members are removed first; the empty `param` of
 * "fetch_all" stays. The body may be the JSON literal true once the device has answered.
 */
export function sendDirective(directive: Directive, options: { noToast?: boolean } = {}) {
  return http.post<ResponseBody | boolean>('/control/v1/projects/constructRRpc', {
    data: compact(directive),
    noToast: options.noToast,
  });
}

/** Sends several directives in the order given, without removing anything. */
export function sendBatchDirective(batch: BatchDirective, options: { noToast?: boolean } = {}) {
  return http.post<ResponseBody>('/control/v1/projects/constructRRpc/batch', {
    data: batch,
    noToast: options.noToast,
  });
}

/** Day-by-day series of one history code (read it with `listItems`). */
export function getDayHistory(deviceId: Id, code: string) {
  return http.get<Listing<HistoryItem>>('/device/v1/dayDeviceData/history', { params: { deviceId, code } });
}

export function getTimers(deviceId: Id, cmd: string) {
  return http.get<TimerListAnswer>('/device/v2/device-timing-work', { params: { deviceId, cmd } });
}

/** Adds a timer; `code` 200 in the answer is success. */
export function addTimer(body: NewTimerBody) {
  return http.post<ResponseBody>('/device/v2/device-timing-work', { data: body });
}

export function updateTimer(id: Id, body: TimerBody) {
  return http.put<ResponseBody>(`/device/v2/device-timing-work/${id}`, { data: body });
}

export function deleteTimer(id: Id) {
  return http.delete<ResponseBody>(`/device/v2/device-timing-work/${id}`, { params: { id } });
}

/** Switches a timer in or out of use. */
export function setTimerInUse(id: Id, use: boolean) {
  return http.get<ResponseBody>(`/device/v2/device-timing-work/use/${id}`, { params: { use } });
}

/** The user modes of a device (read them with `listItems`). */
export function getCustomModes(deviceId: Id, options: { noToast?: boolean } = {}) {
  return http.get<Listing<CustomMode>>('/appbasic/v1/custmodes/list', {
    params: { deviceId },
    noToast: options.noToast,
  });
}

export function addCustomMode(body: { deviceId: Id; modeName: string; modeValue: string }) {
  return http.post<ResponseBody>('/appbasic/v1/custmodes', { data: body });
}

/** Saves a mode's gears (and a new name); the answer holds the mode record. */
export function updateCustomMode(
  body: { modeId: Id; modeValue: string; modeName?: string },
  options: { noToast?: boolean } = {},
) {
  return http.put<ResponseBody<CustomMode>>('/appbasic/v1/custmodes', {
    data: body,
    noToast: options.noToast,
  });
}

/** Applies a mode on the device (true) or leaves it (false). */
export function chooseCustomMode(modeId: Id, choose: boolean, options: { noToast?: boolean } = {}) {
  return http.put<ResponseBody>('/appbasic/v1/custmodes', {
    data: { modeId, choose },
    noToast: options.noToast,
  });
}

export function deleteCustomMode(modeId: Id) {
  return http.delete<ResponseBody>('/appbasic/v1/custmodes', { params: { modeId } });
}
