/**
 * The bar chart the panels draw, on ECharts' modular entry points: only the bar series, the grid,
 * the tooltip, the piecewise visual map (which also draws the legend of the value classes) and the
 * SVG renderer. It is a chunk of its own, loaded by the first chart page.
 */
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, type BarSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
  type GridComponentOption,
  type TooltipComponentOption,
  type VisualMapComponentOption,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([BarChart, GridComponent, TooltipComponent, VisualMapPiecewiseComponent, SVGRenderer]);

export type BarChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | TooltipComponentOption | VisualMapComponentOption
>;

export type BarChartInstance = Pick<ECharts, 'setOption' | 'getOption' | 'resize' | 'dispose' | 'isDisposed'>;

/** Draws into the element (SVG, so the bars are elements a test and a screen reader can find). */
export function createBarChart(element: HTMLElement): BarChartInstance {
  return init(element, undefined, { renderer: 'svg' });
}
