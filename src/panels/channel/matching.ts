import { asFiniteNumber, isRecord } from '@/cloud/util';
import type { PropertyReport } from '@/cloud/types';
import type { DeviceValue } from './model';

/** Extra data of a push about a device that is not a property report. */
export interface StatusPush {
  messageType?: unknown;
  deviceId?: unknown;
  onlineStatus?: unknown;
  [field: string]: unknown;
}

export const STATUS_UPDATE = 'TYPE_DEVICE_STATUS_UPDATE';
export const ROB_BIND = 'TYPE_DEVICE_ROB_BIND';

function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/**
 * Property pushes name their device by number: the text "012" and the number 12 are the same
 * device. Anything that does not read as a number (absent, empty, a record) matches nothing.
 */
export function sameDeviceAsNumber(pushed: unknown, own: unknown): boolean {
  const a = asFiniteNumber(pushed);
  return a !== undefined && a === asFiniteNumber(own);
}

/** Status pushes name their device by text: "12" and 12 match, "012" and 12 do not. */
export function sameDeviceAsText(pushed: unknown, own: unknown): boolean {
  const a = idText(pushed);
  return a !== undefined && a === idText(own);
}

/** A property report, or undefined for anything without a code and a text or number value. */
export function asPropertyReport(value: unknown): PropertyReport | undefined {
  if (!isRecord(value)) return undefined;
  const { cmd, param } = value;
  const reported: unknown = value.value;
  if (typeof cmd !== 'string' || cmd === '') return undefined;
  const valid = typeof reported === 'string' || (typeof reported === 'number' && Number.isFinite(reported));
  if (!valid) return undefined;
  return {
    ...value,
    cmd,
    param: typeof param === 'string' ? param : undefined,
    value: reported as DeviceValue,
  };
}

export function asStatusPush(value: unknown): StatusPush | undefined {
  return isRecord(value) ? value : undefined;
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A host entry's text of a property report: JSON of a record, anything else is refused. */
export function parseReportText(text: unknown): Record<string, unknown> | undefined {
  return typeof text === 'string' ? parseRecord(text) : undefined;
}

/** A host entry's text of a status push; hosts escape it once, so the first backslash goes. */
export function parseStatusText(text: unknown): Record<string, unknown> | undefined {
  return typeof text === 'string' ? parseRecord(text.replace('\\', '')) : undefined;
}

/** The failure of a directive says the device cannot be reached. */
export function isDeviceOffline(failure: unknown): boolean {
  if (!isRecord(failure) || !isRecord(failure.response)) return false;
  const body = failure.response.data;
  return isRecord(body) && body.message === '设备离线';
}
