// First: the library's number format is built only if it is ever used (see the module).
import { restoreNumberFormat } from './line_chart_library_number_format';
import 'uplot/dist/uPlot.min.css';
import uPlot from 'uplot';
import type { LineChartPlot, LineChartPlotter, LineChartSpec } from './line_chart';

restoreNumberFormat();

/**
 * Line charts drawn by uPlot on one canvas. Loaded only with the first
 * chart shown, together with uPlot's style sheet (it places the canvas and
 * the layer over it). The chart shows, it does not answer the pointer: no
 * cursor, selection or legend of the library's own, so it binds no pointer
 * listeners and a finger on it scrolls the page or the chart's row.
 */

/** The tick's text without the noise of float steps ("0.30000000000000004"); "+ 0" turns -0 into 0. */
const valueText = (value: number) => String(Number(value.toPrecision(12)) + 0);

/** The value range: zero and every value, padded to round steps by the library. */
function valueRange(_: uPlot, low: number | null, high: number | null): uPlot.Range.MinMax {
  if (low === null || high === null) return [0, 1];
  const from = Math.min(0, low);
  let to = Math.max(0, high);
  if (to === from) to = from + 1;
  return uPlot.rangeNum(from, to, 0.1, true);
}

/** The library's options for `spec`, apart from the data; `onDrawn` follows each paint. */
export function uplotOptions(spec: LineChartSpec, fontFamily: string, onDrawn: () => void): uPlot.Options {
  const font = `${spec.fontSize}px ${fontFamily}`;
  const grid = { stroke: spec.gridColor, width: 1 };
  const xTicks = spec.xTicks.map((tick) => tick.x);
  const xLabels = spec.xTicks.map((tick) => tick.label);
  return {
    width: spec.width,
    height: spec.height,
    // Top and right margins only: the axes' own sizes hold the labels.
    padding: [4, 8, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [0, spec.xMax] },
      y: { range: valueRange },
    },
    axes: [
      {
        side: 2,
        size: spec.labelAxisHeight,
        gap: 8,
        font,
        stroke: spec.labelColor,
        grid,
        ticks: { show: false },
        splits: () => xTicks,
        values: () => xLabels,
      },
      {
        side: 3,
        size: spec.valueAxisWidth,
        gap: 8,
        font,
        stroke: spec.labelColor,
        grid,
        ticks: { show: false },
        space: 40,
        values: (_, splits) => splits.map(valueText),
      },
    ],
    series: [
      {},
      ...spec.series.map(
        (series): uPlot.Series => ({
          label: series.label,
          stroke: series.color,
          width: 3,
          fill: series.fill ?? undefined,
          spanGaps: false,
          points: { show: series.dots, size: 6, width: 0, fill: series.color, stroke: series.color },
        }),
      ),
    ],
    hooks: { draw: [onDrawn] },
  };
}

/** The x column and one column per series, as the library reads them. */
export function uplotData(spec: LineChartSpec): uPlot.AlignedData {
  return [Float64Array.from(spec.xs), ...spec.series.map((series) => series.values.slice())];
}

/** A chart of a dozen points for `warm`, filled and labelled as the chat's are. */
const warmingValues = [3, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8];
const warmingSpec: LineChartSpec = {
  width: 160,
  height: 120,
  xs: warmingValues.map((_, index) => index),
  xMax: warmingValues.length - 1,
  xTicks: [
    { x: 0, label: 'a' },
    { x: 6, label: 'b' },
  ],
  series: [{ label: '', color: '#000000', fill: '#0000001F', values: warmingValues, dots: false }],
  valueAxisWidth: 44,
  labelAxisHeight: 48,
  gridColor: '#0000001F',
  labelColor: '#000000',
  fontSize: 10,
};

export class UplotLineChartPlotter implements LineChartPlotter {
  /** Loaded already: nothing to fetch. */
  prepare(): void {}

  /**
   * Draws a small chart into a box outside the page and takes it away in
   * the next task. The first drawing of a page runs the library's code for
   * the first time, compiling it as it goes: about half of a large chart's
   * first draw, paid here instead, in a task of its own.
   */
  warm(): void {
    const plot = this.draw(document.createElement('div'), warmingSpec, () => undefined);
    setTimeout(() => plot.destroy(), 0);
  }

  draw(target: HTMLElement, spec: LineChartSpec, onDrawn: () => void): LineChartPlot {
    // Canvas text does not inherit the page's font: take the box's own family.
    const family = getComputedStyle(target).fontFamily || 'sans-serif';
    const plot = new uPlot(uplotOptions(spec, family, onDrawn), uplotData(spec), target);
    return { destroy: () => plot.destroy() };
  }
}
