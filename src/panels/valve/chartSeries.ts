import type { BarChartOption, HistoryItem } from '@/panels/hostApi';

/** A value class: bars whose drawn value lies in its range (bound included) take its colour. */
export interface ValueClass {
  label: string;
  /** "lte": at most the bound; "gte": at least the bound. */
  range: 'lte' | 'gte';
  bound: number;
  color: string;
}

export interface Series {
  num: number;
  title: string;
  code: string;
  unit: string;
  /** Bars grow up or down from this value (the temperature's 5 ℃ line). */
  shift: number;
  hundredths: boolean;
  /** Tried in order: the first whose range holds a bar's drawn value colours it. */
  classes: readonly ValueClass[];
}

const NAVY = '#14274f';
const BLUE = '#5683De';
const RED = 'red';
/** Bars of no class (a solids reading over 500). */
export const UNCLASSED = '#c0c4cc';

export const SERIES: readonly Series[] = [
  {
    num: 0,
    title: 'TDS数值',
    code: 'val_tds-val',
    unit: 'ppa',
    shift: 0,
    hundredths: false,
    classes: [
      { label: '正常值', range: 'lte', bound: 100, color: BLUE },
      { label: '超标值', range: 'lte', bound: 300, color: NAVY },
      { label: '重度超标值', range: 'lte', bound: 500, color: RED },
    ],
  },
  {
    num: 1,
    title: '流量数值',
    code: 'val_water_day_usage-val',
    unit: 'L',
    shift: 0,
    hundredths: true,
    classes: [{ label: '每天用水量', range: 'gte', bound: 0, color: NAVY }],
  },
  {
    num: 2,
    title: '压力数值',
    code: 'val_pressure-val',
    unit: 'Mpa',
    shift: 0,
    hundredths: true,
    classes: [{ label: '正常值', range: 'gte', bound: 0, color: NAVY }],
  },
  {
    num: 3,
    title: '温度数值',
    code: 'val_water_temp-val',
    unit: '摄氏度',
    shift: 5,
    hundredths: false,
    classes: [
      { label: '正常值', range: 'gte', bound: 0, color: NAVY },
      { label: '低温值', range: 'lte', bound: 0, color: RED },
    ],
  },
];

export function seriesOf(num: unknown): Series {
  return SERIES.find((series) => String(series.num) === String(num)) ?? SERIES[0];
}

const holds = (c: ValueClass, drawn: number) => (c.range === 'lte' ? drawn <= c.bound : drawn >= c.bound);

/** The class that colours a bar of this drawn value; undefined when none holds it. */
export function classOf(series: Series, drawn: number): ValueClass | undefined {
  return series.classes.find((c) => holds(c, drawn));
}

export interface Bar {
  /** The day's label on the horizontal axis, "03/07". */
  label: string;
  /** The day's value (divided by 100 where the series is in hundredths); null without data. */
  value: number | null;
  /** The value minus the series' shift: what the bar's height shows. */
  drawn: number | null;
  valueClass?: ValueClass;
  /** Rounded at the bottom for a bar going down from the shift line, at the top otherwise. */
  radius: [number, number, number, number];
}

const RADIUS = 8;

function dayLabel(date: unknown): string {
  const parts = typeof date === 'string' ? date.split('-') : [];
  return parts.length === 3 ? `${parts[1]}/${parts[2]}` : typeof date === 'string' ? date : '';
}

/**
 * The bars of a day history: the cloud's last item first (leftmost), values in hundredths
 * divided by 100, each drawn from the shift line, classed and rounded by direction.
 */
export function chartBars(series: Series, items: readonly HistoryItem[]): Bar[] {
  return [...items].reverse().map((item) => {
    const raw = typeof item.value === 'number' && Number.isFinite(item.value) ? item.value : null;
    const value = raw === null ? null : series.hundredths ? raw / 100 : raw;
    const drawn = value === null ? null : value - series.shift;
    const down = value !== null && value < series.shift;
    return {
      label: dayLabel(item.date),
      value,
      drawn,
      valueClass: drawn === null ? undefined : classOf(series, drawn),
      radius: down ? [0, 0, RADIUS, RADIUS] : [RADIUS, RADIUS, 0, 0],
    };
  });
}

/**
 * The class ranges made disjoint in their order (each loses what an earlier one holds), as the
 * pieces of the visual map that draws the legend.
 */
export function legendPieces(series: Series): Array<Record<string, number | string>> {
  return series.classes.map((c, i) => {
    const piece: Record<string, number | string> = { label: c.label, color: c.color };
    if (c.range === 'lte') piece.lte = c.bound;
    else piece.gte = c.bound;
    for (const earlier of series.classes.slice(0, i)) {
      // An earlier "at most b" leaves values above b; an earlier "at least b" leaves those below.
      if (earlier.range === 'lte' && (piece.gt === undefined || earlier.bound > Number(piece.gt)))
        piece.gt = earlier.bound;
      if (earlier.range === 'gte' && (piece.lt === undefined || earlier.bound < Number(piece.lt)))
        piece.lt = earlier.bound;
    }
    if (piece.gt !== undefined && piece.gte !== undefined && Number(piece.gte) <= Number(piece.gt))
      delete piece.gte;
    if (piece.lt !== undefined && piece.lte !== undefined && Number(piece.lte) >= Number(piece.lt))
      delete piece.lte;
    return piece;
  });
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** The tooltip of a day: its label, then the title, ":" and the value ("null" without data). */
export function tooltipText(series: Series, bar: Bar): string {
  return `${escapeHtml(bar.label)}<br/>${escapeHtml(series.title)}:${bar.value === null ? 'null' : bar.value}`;
}

/** Tick labels read true values: the tick plus the shift. */
export function axisLabel(series: Series, tick: number): string {
  return String(Number((tick + series.shift).toFixed(6)));
}

export function chartOption(series: Series, bars: readonly Bar[]): BarChartOption {
  return {
    animation: false,
    grid: { left: 12, right: 8, top: 44, bottom: 64, containLabel: true },
    xAxis: {
      type: 'category',
      data: bars.map((bar) => bar.label),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: '#eef0f4' } },
      axisLabel: { color: '#6b7280' },
    },
    yAxis: {
      type: 'value',
      position: 'right',
      name: `单位：${series.unit}`,
      nameLocation: 'end',
      nameTextStyle: { color: '#6b7280', align: 'right' },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: { color: '#6b7280', formatter: (tick: number) => axisLabel(series, tick) },
    },
    visualMap: {
      type: 'piecewise',
      orient: 'horizontal',
      left: 'center',
      bottom: 8,
      selectedMode: false,
      // The classes read left to right in their own order.
      inverse: true,
      seriesIndex: 0,
      pieces: legendPieces(series),
      outOfRange: { color: UNCLASSED },
    },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'shadow' },
      formatter: (params: unknown) => {
        const first = Array.isArray(params) ? (params[0] as { dataIndex?: number }) : undefined;
        const bar = first?.dataIndex === undefined ? undefined : bars[first.dataIndex];
        return bar ? tooltipText(series, bar) : '';
      },
    },
    series: [
      {
        type: 'bar',
        name: series.title,
        barWidth: 8,
        data: bars.map((bar) =>
          bar.drawn === null
            ? '-'
            : {
                value: bar.drawn,
                itemStyle: { color: bar.valueClass?.color ?? UNCLASSED, borderRadius: bar.radius },
              },
        ),
      },
    ],
  };
}
