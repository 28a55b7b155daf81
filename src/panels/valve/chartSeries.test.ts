/*
 * Checks the chart's pure functions from the day history to the finished option, with no chart
 * drawn. Raw items become bars through chartBars, and those bars feed the tooltip and option
 * tests. Classes and legend pieces are computed by separate code, so a property test holds the two
 * together. The temperature series gets extra cases because its bars are drawn from 5 and not from
 * 0.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  axisLabel,
  chartBars,
  chartOption,
  classOf,
  legendPieces,
  SERIES,
  seriesOf,
  tooltipText,
  UNCLASSED,
} from './chartSeries';

const TDS = seriesOf(0);
const USAGE = seriesOf(1);
const TEMPERATURE = seriesOf(3);

describe('value classes', () => {
  it.each([
    [TDS, 80, '正常值'],
    [TDS, 100, '正常值'],
    [TDS, 250, '超标值'],
    [TDS, 300, '超标值'],
    [TDS, 450, '重度超标值'],
    [TDS, 500, '重度超标值'],
    [TDS, 501, undefined],
    [USAGE, 4.56, '每天用水量'],
    [USAGE, 0, '每天用水量'],
    [seriesOf(2), 0.35, '正常值'],
    // Temperatures are classed by their drawn value: 3 ℃ is drawn −2, 5 ℃ is drawn 0.
    [TEMPERATURE, -2, '低温值'],
    [TEMPERATURE, 0, '正常值'],
    [TEMPERATURE, 15, '正常值'],
  ])('%# %s: drawn %d is %s', (series, drawn, label) => {
    expect(classOf(series, drawn)?.label).toBe(label);
  });

  // A bound missing from a piece limits nothing, so a piece with only lte 100 takes every value up
  // to and including 100.
  const inPiece = (piece: Record<string, number | string>, v: number) =>
    (piece.lt === undefined || v < Number(piece.lt)) &&
    (piece.lte === undefined || v <= Number(piece.lte)) &&
    (piece.gt === undefined || v > Number(piece.gt)) &&
    (piece.gte === undefined || v >= Number(piece.gte));

  it('draw a legend whose pieces are disjoint and agree with the class of every value', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...SERIES),
        fc.double({ min: -1000, max: 1000, noNaN: true }),
        (series, drawn) => {
          // Neighbouring classes share a bound: for temperatures both hold 0, and classOf takes
          // the first. The legend must therefore cut the later piece to lt 0.
          const holding = legendPieces(series).filter((piece) => inPiece(piece, drawn));
          expect(holding.length).toBeLessThanOrEqual(1);
          // A value outside every class, such as 501 for TDS, gives undefined on both sides and
          // still has to agree.
          expect(holding[0]?.label).toBe(classOf(series, drawn)?.label);
        },
      ),
    );
    expect(legendPieces(TDS)).toEqual([
      { label: '正常值', color: '#5683De', lte: 100 },
      { label: '超标值', color: '#14274f', lte: 300, gt: 100 },
      { label: '重度超标值', color: 'red', lte: 500, gt: 300 },
    ]);
  });
});

describe('bars of a day history', () => {
  it('draws the cloud’s last day first, divides hundredths, and leaves days without data empty', () => {
    // The items come newest first and the bars run oldest first, so the expected order is
    // reversed. 456 hundredths become 4.56.
    const bars = chartBars(USAGE, [
      { date: '2026-03-07', value: 456 },
      { date: '2026-03-06', value: null },
      { date: '2026-03-05', value: 1200 },
    ]);
    expect(bars.map((b) => [b.label, b.value, b.drawn])).toEqual([
      ['03/05', 12, 12],
      ['03/06', null, null],
      ['03/07', 4.56, 4.56],
    ]);
    expect(bars[1].valueClass).toBeUndefined();
  });

  it('draws temperatures from the 5 ℃ line, rounded on the far side', () => {
    // After the reversal the values are 3, 12 and 5, drawn as -2, 7 and 0. Exactly 5 is not below
    // the shift, so it keeps the rounded top.
    const [cold, mild, line] = chartBars(TEMPERATURE, [
      { date: '2026-01-03', value: 5 },
      { date: '2026-01-02', value: 12 },
      { date: '2026-01-01', value: 3 },
    ]);
    expect([cold.drawn, cold.valueClass?.label, cold.radius]).toEqual([-2, '低温值', [0, 0, 8, 8]]);
    expect([mild.drawn, mild.valueClass?.label, mild.radius]).toEqual([7, '正常值', [8, 8, 0, 0]]);
    expect([line.drawn, line.valueClass?.label, line.radius]).toEqual([0, '正常值', [8, 8, 0, 0]]);
  });
});

describe('texts of the chart', () => {
  it('tooltips show the day, the title and the true value, or "null"', () => {
    const [cold, none] = chartBars(TEMPERATURE, [
      { date: '2026-01-02', value: null },
      { date: '2026-01-01', value: 3 },
    ]);
    expect(tooltipText(TEMPERATURE, cold)).toBe('01/01<br/>温度数值:3');
    expect(tooltipText(TEMPERATURE, none)).toBe('01/02<br/>温度数值:null');
  });

  it('a day label from the cloud is shown as text, never as markup', () => {
    // This text has no hyphens to split into a date, so it becomes the label unchanged and reaches
    // the tooltip's escaping whole.
    const [bar] = chartBars(TDS, [{ date: '<img src=x onerror=alert(1)>', value: 80 }]);
    expect(tooltipText(TDS, bar)).toBe('&lt;img src=x onerror=alert(1)&gt;<br/>TDS数值:80');
  });

  it('axis ticks read true values, and the value axis names its unit', () => {
    // Each tick gets the shift of 5 added back. The sum 0.1 + 0.2 carries a floating-point tail,
    // which rounding to six decimals removes.
    expect([-2, 0, 2.5, 0.1 + 0.2].map((tick) => axisLabel(TEMPERATURE, tick))).toEqual([
      '3',
      '5',
      '7.5',
      '5.3',
    ]);
    expect(axisLabel(TDS, 100)).toBe('100');
    const option = chartOption(TEMPERATURE, []) as { yAxis: { name: string; position: string } };
    expect(option.yAxis).toMatchObject({ name: '单位：摄氏度', position: 'right' });
  });

  it('colours each bar by its class, grey when it has none', () => {
    const items = [
      { date: '2026-01-03', value: null },
      { date: '2026-01-02', value: 600 },
      { date: '2026-01-01', value: 250 },
    ];
    const option = chartOption(TDS, chartBars(TDS, items)) as { series: Array<{ data: unknown[] }> };
    // 600 is above the last TDS bound of 500 and takes the fallback colour. The day without data
    // becomes '-', which ECharts leaves empty.
    expect(option.series[0].data).toEqual([
      { value: 250, itemStyle: { color: '#14274f', borderRadius: [8, 8, 0, 0] } },
      { value: 600, itemStyle: { color: UNCLASSED, borderRadius: [8, 8, 0, 0] } },
      '-',
    ]);
  });
});
