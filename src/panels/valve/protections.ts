import type { BatchDirective, Directive } from '@/panels/hostApi';

/** One of the five protections: its texts, its limit's range and how its limit travels. */
export interface Protection {
  num: number;
  title: string;
  defaultText: string;
  /** Shown before the value and the unit. */
  customText: string;
  unit: string;
  start: number;
  min: number;
  max: number;
  step: number;
  switchCode: string;
  /** The code the valve reports the limit under, as one number. */
  thresholdRead: string;
  /** One code (tenths of an hour) or the two codes of the two-part encoding. */
  thresholdWritten: readonly [string] | readonly [string, string];
  param: string;
}

export const PROTECTIONS: readonly Protection[] = [
  {
    num: 0,
    title: '单次用水时长保护',
    defaultText: '单次用水时长超过1小时',
    customText: '单次用水时长超过',
    unit: '小时',
    start: 2,
    min: 0,
    max: 9,
    step: 0.1,
    switchCode: 'switch_single_duration_protection',
    thresholdRead: 'time_water_single_duration_protection_alarm',
    thresholdWritten: ['water_single_duration_protection_alarm'],
    param: 'time',
  },
  {
    num: 1,
    title: '单次用水量保护',
    defaultText: '单次用水量超过500升',
    customText: '单次用水量超过',
    unit: '升',
    start: 2000,
    min: 0,
    max: 9999,
    step: 1,
    switchCode: 'switch_single_usage_protection',
    thresholdRead: 'usage_water_single_usage_protection_alarm',
    thresholdWritten: ['water_single_usage_protection_alarm1', 'water_single_usage_protection_alarm2'],
    param: 'usage',
  },
  {
    num: 2,
    title: '每日累计最大用水量保护',
    defaultText: '每日累计最大用水量超过2000升',
    customText: '每日累计最大用水量超过',
    unit: '升',
    start: 3500,
    min: 0,
    max: 9999,
    step: 1,
    switchCode: 'switch_day_max_usage_protection',
    thresholdRead: 'usage_water_day_max_usage_protection_alarm',
    thresholdWritten: ['water_day_max_usage_protection_alarm1', 'water_day_max_usage_protection_alarm2'],
    param: 'usage',
  },
  {
    num: 3,
    title: '最大流量保护',
    defaultText: '实时流量值超过30升/分钟',
    customText: '实时流量值超过',
    unit: '升/分钟',
    start: 60,
    min: 0,
    max: 99,
    step: 1,
    switchCode: 'switch_max_flow_protection',
    thresholdRead: 'flow_water_max_flow_protection_alarm',
    thresholdWritten: ['water_max_flow_protection_alarm1', 'water_max_flow_protection_alarm2'],
    param: 'flow',
  },
  {
    num: 4,
    title: '漏水保护',
    defaultText: '单次稳定流量用水超过30分钟',
    customText: '单次稳定流量用水超过',
    unit: '分钟',
    start: 120,
    min: 0,
    max: 999,
    step: 1,
    switchCode: 'switch_leakage_protection',
    thresholdRead: 'time_water_leakage_protection_alarm',
    thresholdWritten: ['water_leakage_protection_alarm1', 'water_leakage_protection_alarm2'],
    param: 'time',
  },
];

/** The row for a `num` handed in the route; the first row for anything else. */
export function protectionOf(num: unknown): Protection {
  return PROTECTIONS.find((row) => String(row.num) === String(num)) ?? PROTECTIONS[0];
}

/** Hours are written in tenths: the only row whose limit travels in one directive. */
const inTenths = (row: Protection) => row.thresholdWritten.length === 1;

/** The switch as the page shows it, and whether the custom limit is selected, from a reported switch. */
export function switchState(reported: unknown): { switchA: 'on' | 'off'; isActive: boolean } {
  return { switchA: reported === 'off' ? 'off' : 'on', isActive: reported === 'custom' };
}

/** The limit shown for a reported threshold (tenths of an hour for row 0). */
export function shownThreshold(row: Protection, reported: number): number {
  return inTenths(row) ? reported / 10 : reported;
}

/** A limit as it is written: hours to one decimal (the valve takes whole tenths), the others whole. */
export function roundedLimit(row: Protection, value: number): number {
  return inTenths(row) ? Math.round(value * 10) / 10 : Math.round(value);
}

/** The two-part encoding of a limit: the hundreds (cut towards zero) and the remainder. */
export function splitThreshold(value: number): [number, number] {
  return [Math.trunc(value / 100), value % 100];
}

export type ThresholdWrite =
  | { kind: 'directive'; cmd: string; param: Directive['param'] }
  | { kind: 'batch'; params: BatchDirective['params'] };

export function thresholdWrite(row: Protection, value: number): ThresholdWrite {
  const limit = roundedLimit(row, value);
  if (inTenths(row)) {
    return {
      kind: 'directive',
      cmd: row.thresholdWritten[0],
      param: { [row.param]: Math.round(limit * 10) },
    };
  }
  const parts = splitThreshold(limit);
  return {
    kind: 'batch',
    params: row.thresholdWritten.map((cmd, i) => ({ cmd, param: { [row.param]: parts[i] } })),
  };
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

export interface Typed {
  /** The text the field holds afterwards. */
  text: string;
  /** The value it stands for; undefined while the field is empty. */
  value?: number;
  toast?: string;
}

/**
 * The dialog's input after every change: text that is not a number loses its last character
 * until it is one ("请输入数字"), then a value beyond the row's range becomes its bound
 * ("最大值为:9999", "最小值为:0").
 */
export function typedLimit(row: Protection, typed: string): Typed {
  let text = typed;
  let toast: string | undefined;
  while (text !== '' && !NUMBER_TEXT.test(text)) {
    text = text.slice(0, -1);
    toast = '请输入数字';
  }
  if (text === '') return { text, toast };
  const value = Number(text);
  if (value > row.max) return { text: String(row.max), value: row.max, toast: `最大值为:${row.max}` };
  if (value < row.min) return { text: String(row.min), value: row.min, toast: `最小值为:${row.min}` };
  return { text, value, toast };
}
