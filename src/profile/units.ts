import type { UnitPreference } from '@/cloud/types';
import { isRecord } from '@/cloud/util';

export type UnitCode = 'TEMPERATURE' | 'VOLUME';

export interface UnitOption {
  value: string;
  /** In the choice list. */
  label: string;
  /** On the unit row: the name, and the sign shown beside it. */
  name: string;
  sign: string;
}

export const UNIT_OPTIONS: Record<UnitCode, readonly UnitOption[]> = {
  TEMPERATURE: [
    { value: 'DEGREE_CELSIUS', label: '摄氏度℃', name: '摄氏度', sign: '℃' },
    { value: 'FAHRENHEIT', label: '华氏度℉', name: '华氏度', sign: '℉' },
  ],
  VOLUME: [
    { value: 'CUBIC_METER', label: '吨T', name: '吨T', sign: '' },
    { value: 'LITRE', label: '升L', name: '升L', sign: '' },
    { value: 'MILLILITRE', label: '毫升ml', name: '毫升ml', sign: '' },
  ],
};

export const UNIT_TITLES: Record<UnitCode, string> = { TEMPERATURE: '温度单位', VOLUME: '水量单位' };

/** The value of a unit in the list, or undefined. */
export function unitValue(list: readonly UnitPreference[], code: UnitCode): string | undefined {
  return list.find((entry) => isRecord(entry) && entry.propertyCode === code)?.propertyValue;
}

export function unitOption(code: UnitCode, value: string | undefined): UnitOption | undefined {
  return UNIT_OPTIONS[code].find((option) => option.value === value);
}

/** The list with that unit's entry replaced by the new value; a unit the list lacks is not added. */
export function withUnit(list: readonly UnitPreference[], code: UnitCode, value: string): UnitPreference[] {
  return list.map((entry) =>
    isRecord(entry) && entry.propertyCode === code ? { propertyCode: code, propertyValue: value } : entry,
  );
}
