import { asFiniteNumber, type PanelValue } from '@/panels/hostApi';
import { arrA, arrB } from './gears';

/** The function state: each property's panel value; absent while not reported. */
export type FunctionState = Record<string, PanelValue | undefined>;

export interface KeyContext {
  DF: FunctionState;
  seated: boolean;
  online: boolean;
}

export type KeyName = '臀洗' | '妇洗' | '烘干' | '翻盖' | '翻圈' | '夜灯' | '大冲' | '小冲' | '一键停止';

interface KeyRule {
  /** The pulse shows (always also: online). */
  highlighted(ctx: KeyContext): boolean;
  /** Drawn faded; taps still go through `change` and its rules. */
  dimmed(ctx: KeyContext): boolean;
  /** The property and panel value a tap writes. */
  tap(DF: FunctionState): [code: string, value: number];
}

/** A value of the function state as a number; a value not reported is neither 0 nor 1. */
export const num = (value: unknown): number | undefined => asFiniteNumber(value);

const offOrUnknown = (value: unknown) => value === undefined || num(value) === 0;

export const KEYS: Record<KeyName, KeyRule> = {
  臀洗: {
    highlighted: ({ DF, seated }) => num(DF.mode_cleaning) === 1 && seated,
    dimmed: ({ seated }) => !seated,
    tap: (DF) => ['mode_cleaning', num(DF.mode_cleaning) === 1 ? 0 : 1],
  },
  妇洗: {
    highlighted: ({ DF, seated }) => num(DF.mode_cleaning) === 2 && seated,
    dimmed: ({ seated }) => !seated,
    tap: (DF) => ['mode_cleaning', num(DF.mode_cleaning) === 2 ? 0 : 2],
  },
  烘干: {
    highlighted: ({ DF, seated }) => num(DF.switch_warm_air_drying) !== 0 && seated,
    dimmed: ({ seated }) => !seated,
    tap: (DF) => ['switch_warm_air_drying', offOrUnknown(DF.switch_warm_air_drying) ? 1 : 0],
  },
  翻盖: {
    highlighted: ({ DF, seated }) => num(DF.switch_plate) === 1 && !seated,
    dimmed: ({ seated, online }) => seated || !online,
    tap: (DF) => ['switch_flip_over', num(DF.switch_plate) === 0 ? 1 : 0],
  },
  翻圈: {
    highlighted: ({ DF, seated }) => num(DF.switch_race) === 1 && !seated,
    dimmed: ({ seated, online }) => seated || !online,
    tap: (DF) => ['switch_flip_over', num(DF.switch_race) === 0 ? 2 : 1],
  },
  夜灯: {
    highlighted: ({ DF }) => num(DF.switch_night_light) === 1,
    dimmed: ({ online }) => !online,
    tap: (DF) => ['switch_night_light', offOrUnknown(DF.switch_night_light) ? 1 : 0],
  },
  大冲: {
    highlighted: ({ DF }) => num(DF.switch_watering) === 1,
    dimmed: ({ seated, online }) => seated || !online,
    tap: () => ['switch_watering', 1],
  },
  小冲: {
    highlighted: ({ DF }) => num(DF.switch_watering_small) === 1,
    dimmed: ({ seated, online }) => seated || !online,
    tap: () => ['switch_watering', 2],
  },
  一键停止: {
    highlighted: ({ DF, seated }) => num(DF.switch_onoff) === 1 && seated,
    dimmed: ({ online }) => !online,
    tap: () => ['switch_onoff', 2],
  },
};

export function keyLook(name: KeyName, ctx: KeyContext): { highlighted: boolean; dimmed: boolean } {
  const rule = KEYS[name];
  return { highlighted: ctx.online && rule.highlighted(ctx), dimmed: rule.dimmed(ctx) };
}

/** The wash options show while washing may be running (not reported counts), seated and online. */
export const washOptionsShown = ({ DF, seated, online }: KeyContext): boolean =>
  num(DF.mode_cleaning) !== 0 && seated && online;

/** A check box is ticked while its property is a number other than 0. */
export function ticked(value: unknown): boolean {
  const n = num(value);
  return n !== undefined && n !== 0;
}

const SEATED_ONLY = new Set(['mode_cleaning', 'switch_warm_air_drying']);

/** Why a write is refused before anything is set or sent, or null when it goes ahead. */
export function refusal(
  code: string,
  { seated, online }: { seated: boolean; online: boolean },
): 'cover' | '请落座后使用此功能' | '请离落后使用此功能' | null {
  if (!online) return 'cover';
  if (!seated && SEATED_ONLY.has(code)) return '请落座后使用此功能';
  if (seated && code === 'switch_flip_over') return '请离落后使用此功能';
  return null;
}

const QUICK = new Set(['switch_onoff', 'switch_flip_over']);
const NO_SHADOW = new Set(['mode_cleaning', 'switch_onoff', 'switch_flip_over']);

/** How long a write waits for its confirmation, and whether the wait ends with a shadow read. */
export function waitPlan(code: string): { seconds: number; skipShadow: boolean } {
  return { seconds: QUICK.has(code) ? 3 : 6, skipShadow: NO_SHADOW.has(code) };
}

/** Washing and drying exclude each other: the other one's state is set to 0 with a write. */
export function excludedBy(code: string): string | undefined {
  if (code === 'switch_warm_air_drying') return 'mode_cleaning';
  if (code === 'mode_cleaning') return 'switch_warm_air_drying';
  return undefined;
}

export const rebuildsRow = (code: string): boolean => SEATED_ONLY.has(code);

/** The washing row while washing may run (not reported counts) for someone seated, else the drying row. */
export function tabRow(DF: FunctionState, seated: boolean): readonly number[] {
  return num(DF.mode_cleaning) !== 0 && seated ? arrB : arrA;
}

/**
 * The tab kept selected when the row changes. Both rows end with "座温": a position the new row
 * lacks (the washing row's fourth tab) becomes its last tab, which is the same function.
 */
export function keptPosition(position: number, row: readonly number[]): number {
  return Math.min(Math.max(position, 0), row.length - 1);
}
