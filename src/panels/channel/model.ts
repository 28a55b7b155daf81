import { asFiniteNumber, isRecord } from '@/cloud/util';

/** A value as the device speaks it (what directives carry and reports bring). */
export type DeviceValue = string | number;
/** A value as the panel counts it: a gear position, 0 or 1, a mode number. */
export type PanelValue = number | string;

// The model comes from the cloud: only its own members count, so a code such as "constructor"
// or "__proto__" finds nothing instead of a built-in.
function member(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

function isDeviceValue(value: unknown): value is DeviceValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function table(model: unknown, code: string, param: string): Record<string, unknown> | undefined {
  const found = member(member(model, code), param);
  return isRecord(found) ? found : undefined;
}

/** Whether the model knows the property code. */
export function hasProperty(model: unknown, code: string): boolean {
  return isRecord(member(model, code));
}

/** Whether the model has a table for the code under that parameter name. */
export function hasParam(model: unknown, code: string, param: string): boolean {
  return table(model, code, param) !== undefined;
}

/** The parameter name a write of the code travels under: the first one the model lists. */
export function writeParamName(model: unknown, code: string): string | undefined {
  const params = member(model, code);
  return isRecord(params) ? Object.keys(params)[0] : undefined;
}

/** Writing: the device value for a panel value (keys compare as text, so 1 finds "1"). */
export function toDeviceValue(
  model: unknown,
  code: string,
  param: string,
  panelValue: PanelValue,
): DeviceValue | undefined {
  const found = member(table(model, code, param), String(panelValue));
  return isDeviceValue(found) ? found : undefined;
}

/**
 * Reading: the panel value whose device value is the reported one (compared as text; the first
 * match in the table's order). Keys that read as numbers come back as numbers.
 */
export function toPanelValue(
  model: unknown,
  code: string,
  param: string,
  deviceValue: unknown,
): PanelValue | undefined {
  const values = table(model, code, param);
  if (!values || !isDeviceValue(deviceValue)) return undefined;
  const wanted = String(deviceValue);
  for (const [key, value] of Object.entries(values)) {
    if (isDeviceValue(value) && String(value) === wanted) return asFiniteNumber(key) ?? key;
  }
  return undefined;
}
