import { asFiniteNumber, timeAgo } from '@/panels/hostApi';

export type ReadingCode = 'val_tds' | 'val_live_traffic' | 'val_pressure' | 'val_water_temp';

export const READING_CODES: readonly ReadingCode[] = [
  'val_tds',
  'val_live_traffic',
  'val_pressure',
  'val_water_temp',
];

export const isReadingCode = (code: string): code is ReadingCode =>
  (READING_CODES as readonly string[]).includes(code);

/** A tile of the main page: its reading, how it is shown, when it turns red, the chart it opens. */
export interface Tile {
  title: string;
  code: ReadingCode;
  unit: string;
  /** The valve reports this reading in hundredths. */
  hundredths: boolean;
  /** Red (while online) when this holds for the reported number. */
  alarming?: (value: number) => boolean;
  chart: number;
}

export const TILES: readonly Tile[] = [
  {
    title: 'TDS检测数值',
    code: 'val_tds',
    unit: 'ppm',
    hundredths: false,
    alarming: (v) => v >= 300,
    chart: 0,
  },
  { title: '瞬时流量数值', code: 'val_live_traffic', unit: 'l/min', hundredths: true, chart: 1 },
  { title: '压力数值', code: 'val_pressure', unit: 'Mpa', hundredths: true, chart: 2 },
  {
    title: '温度数值',
    code: 'val_water_temp',
    unit: '℃',
    hundredths: false,
    alarming: (v) => v <= 5,
    chart: 3,
  },
];

/** A value in hundredths in its shortest decimal form: 5 → "0.05", 120 → "1.2", 123 → "1.23". */
export function hundredths(value: number): string {
  return String(value / 100);
}

export interface TileView {
  value: string;
  red: boolean;
}

/** What a tile shows for the reported value: "--" and never red while offline. */
export function tileView(tile: Tile, reported: unknown, offline: boolean): TileView {
  const number = asFiniteNumber(reported);
  if (offline || number === undefined) return { value: '--', red: false };
  return {
    value: tile.hundredths ? hundredths(number) : String(reported),
    red: tile.alarming?.(number) ?? false,
  };
}

/** The notice a shadow report of the switch opens while the valve cleans itself. */
export const CLEANING_NOTICES: Readonly<Record<string, string>> = {
  opening: '电子安全阀已自动清理完成，正在开启阀门',
  closing: '将自动清理电子安全阀，正在关闭阀门。',
};

/** How long ago a reading came, as a phone says it: "刚刚", "3分钟前", "2小时前", "5天前". */
export const readingAge = timeAgo;
