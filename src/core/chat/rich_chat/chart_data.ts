import type { LineChartSpec } from '@/platform/line_chart';
import { doubleText } from './block_json';
import type { ChartMessageBlock, ChartSeriesModel } from './message_block';

/**
 * The pure side of chart blocks: the kind drawn, the width a chart needs,
 * the palette, what the pie writes on its slices, the legend and the data
 * text that is copied and read to screen readers.
 */

export type ChartKind = 'line' | 'bar' | 'pie' | 'donut';

export function chartKindOf(block: ChartMessageBlock): ChartKind {
  const kind = block.chart_type.toLowerCase();
  return kind === 'bar' || kind === 'pie' || kind === 'donut' ? kind : 'line';
}

/** A pie or a donut: drawn in the width it is given, labelled by slice, never scrolled. */
export function isRoundChart(kind: ChartKind): boolean {
  return kind === 'pie' || kind === 'donut';
}

export const chartPalette = ['#2563EB', '#10B981', '#F59E0B', '#EC4899', '#8B5CF6', '#06B6D4'] as const;

export function paletteColor(index: number): string {
  return chartPalette[index % chartPalette.length];
}

/** A value as the chart writes it: shortest form, always with a fraction ("12.0"). */
export const chartNumber = doubleText;

export const maximumChartWidth = 6000;

/** The width of a line or bar chart in `available` px of space. */
export function _minimumChartWidth(
  kind: ChartKind,
  labels: number,
  series: number,
  available: number,
): number {
  if (labels === 0) return available;
  const slot = kind === 'bar' ? Math.min(96, Math.max(72, 14 * series + 24)) : 72;
  const needed = labels * slot + 24;
  return available >= needed ? available : Math.min(needed, maximumChartWidth);
}

export interface ChartLayout {
  readonly chartWidth: number;
  readonly scrolls: boolean;
  readonly boxWidth: number;
  readonly height: number;
}

export function chartLayout(
  block: ChartMessageBlock,
  available: number,
  fullscreenHeight: number | null,
): ChartLayout {
  const kind = chartKindOf(block);
  const round = isRoundChart(kind);
  const chartWidth = round
    ? available
    : _minimumChartWidth(kind, block.x_axis.length, block.series.length, available);
  const scrolls = !round && available < chartWidth;
  const height =
    fullscreenHeight !== null ? Math.min(1200, Math.max(240, fullscreenHeight - 32)) : round ? 290 : 280;
  return { chartWidth, scrolls, boxWidth: (scrolls ? chartWidth : available) - 24, height };
}

/** The text written on a pie slice, or null for none. */
export function pieSliceLabel(values: readonly number[], index: number): string | null {
  if (values.length > 8) return null;
  const total = values.reduce((sum, value) => sum + Math.abs(value), 0);
  if (!(total > 0)) return null;
  const value = values[index];
  if (value === undefined || Math.abs(value) / total < 0.05) return null;
  return chartNumber(value);
}

/** The legend's entries; none for a line or bar chart with a single series. */
export function legendEntries(block: ChartMessageBlock): string[] {
  if (isRoundChart(chartKindOf(block))) {
    const first = block.series[0];
    return block.x_axis.map((label, index) => {
      const value = first?.values[index];
      return value === undefined ? label : `${label} · ${chartNumber(value)}`;
    });
  }
  if (block.series.length <= 1) return [];
  return block.series.map((series) => series.name);
}

export function chartTitle(block: ChartMessageBlock, fallback: string): string {
  return block.title ?? fallback;
}

function dataLine(block: ChartMessageBlock, index: number): string {
  return [
    block.x_axis[index],
    ...block.series.map((series) => {
      const value = series.values[index];
      return value === undefined ? '' : chartNumber(value);
    }),
  ].join('\t');
}

function dataHead(block: ChartMessageBlock, texts: { chart: string; category: string }): string {
  return `${chartTitle(block, texts.chart)}\n${[texts.category, ...block.series.map((series) => series.name)].join('\t')}\n`;
}

/** The data as tab-separated lines, each ending "\n": title, headings, one line per label. */
export function _dataText(block: ChartMessageBlock, texts: { chart: string; category: string }): string {
  const lines: string[] = [dataHead(block, texts)];
  for (let index = 0; index < block.x_axis.length; index++) lines.push(`${dataLine(block, index)}\n`);
  return lines.join('');
}

/** The most label lines the chart's screen-reader label reads out. */
export const labelDataLines = 50;

/**
 * The chart's label for screen readers: the data text up to `lines` label
 * lines, then "…" for the rest. A chart of 100,000 labels would otherwise
 * put megabytes into one attribute, rebuilt with every layout; the whole
 * text is still one tap away (copy, the data dialog).
 */
export function chartLabelText(
  block: ChartMessageBlock,
  texts: { chart: string; category: string },
  lines: number = labelDataLines,
): string {
  const count = Math.min(lines, block.x_axis.length);
  const parts: string[] = [dataHead(block, texts)];
  for (let index = 0; index < count; index++) parts.push(`${dataLine(block, index)}\n`);
  if (count < block.x_axis.length) parts.push('…\n');
  return parts.join('');
}

/** The most positions a line or bar chart draws; past it, points are picked per bucket. */
export const maximumDrawnPoints = 2000;

/**
 * The positions a line or bar chart draws, in order. Up to `limit` labels
 * every position; past that the positions are cut into buckets and each
 * bucket keeps, for every series, the positions of its smallest and largest
 * value, so peaks and dips survive and the drawn line keeps its shape. One
 * pass over the values; never more than `limit` positions plus the first
 * and the last.
 */
export function drawnPositions(
  block: ChartMessageBlock,
  limit: number = maximumDrawnPoints,
): readonly number[] {
  if (limit !== maximumDrawnPoints) return pickPositions(block, limit);
  // The bubble's chart and its full-screen view draw the same block: its values are walked once.
  const known = positionsByBlock.get(block);
  if (known !== undefined) return known;
  const positions = pickPositions(block, limit);
  positionsByBlock.set(block, positions);
  return positions;
}

const positionsByBlock = new WeakMap<ChartMessageBlock, readonly number[]>();

function pickPositions(block: ChartMessageBlock, limit: number): number[] {
  const n = block.x_axis.length;
  if (n <= limit) return Array.from({ length: n }, (_, index) => index);
  const perBucket = Math.max(2, 2 * block.series.length);
  const buckets = Math.max(1, Math.floor((limit - 2) / perBucket));
  const size = n / buckets;
  const picked = new Set<number>([0, n - 1]);
  for (let bucket = 0; bucket < buckets; bucket++) {
    const from = Math.floor(bucket * size);
    const to = Math.min(n, Math.floor((bucket + 1) * size));
    for (const series of block.series) {
      let low = -1;
      let high = -1;
      for (let index = from; index < to; index++) {
        const value = series.values[index];
        if (value === undefined) continue;
        if (low < 0 || value < (series.values[low] ?? 0)) low = index;
        if (high < 0 || value > (series.values[high] ?? 0)) high = index;
      }
      if (low >= 0) picked.add(low);
      if (high >= 0) picked.add(high);
    }
    if (block.series.length === 0) picked.add(from);
  }
  return [...picked].sort((a, b) => a - b);
}

/**
 * The positions that get a label under a line or bar chart of `n` labels
 * whose plot is `plotWidth` px wide: every position while each label has
 * `slot` px, else every k-th, k as small as lets the labels fit. A chart
 * grows 72 px per label, so only one held at its widest is ever thinned.
 */
export const axisLabelSlot = 56;

export function axisTicks(n: number, plotWidth: number, slot = axisLabelSlot): number[] {
  const fit = Math.max(1, Math.floor(plotWidth / slot));
  const step = Math.max(1, Math.ceil(n / fit));
  const ticks: number[] = [];
  for (let index = 0; index < n; index += step) ticks.push(index);
  return ticks;
}

/** A label under a line or bar chart keeps to its slot (about 56 px at 10 px). */
export const axisLabelCharacters = 12;

export function axisLabel(label: string): string {
  return label.length > axisLabelCharacters ? `${label.slice(0, axisLabelCharacters - 1)}…` : label;
}

/** The last position a line or bar chart's x range reaches; past it, positions are not drawn. */
export function chartDomainEnd(labels: number): number {
  return Math.min(100000, Math.max(1, labels - 1));
}

/** Space kept left of a line chart's plot for the value labels, and under it for the labels of `x_axis`. */
export const lineValueAxisWidth = 44;
const lineLabelAxisHeight = 48;
/** The area under a line: its colour at 12 % ("1F" of "FF"). */
const lineFillAlpha = '1F';
/** Past this many values a series is a line only, without a dot per point. */
const dottedSeriesLimit = 20;

export interface LineChartInput {
  readonly series: readonly ChartSeriesModel[];
  /** The positions drawn, in order (every position of a small chart, a sample of a large one). */
  readonly positions: readonly number[];
  readonly labels: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly gridColor: string;
  readonly labelColor: string;
}

/**
 * What the line chart hands its plotter: the drawn positions at their own x,
 * each series' values there (a missing or non-finite value is a gap), the
 * palette colour with its area, dots on short series, and the labels that
 * fit under the plot.
 */
export function lineChartSpec(input: LineChartInput): LineChartSpec {
  const { series, positions, labels } = input;
  const xMax = chartDomainEnd(labels.length);
  const xs = positions.filter((position) => position <= xMax);
  return {
    width: input.width,
    height: input.height,
    xs,
    xMax,
    xTicks: axisTicks(labels.length, input.width - lineValueAxisWidth)
      .filter((tick) => tick <= xMax)
      .map((tick) => ({ x: tick, label: axisLabel(labels[tick] ?? '') })),
    series: series.map((item, index) => {
      const color = paletteColor(index);
      return {
        label: item.name,
        color,
        fill: `${color}${lineFillAlpha}`,
        values: xs.map((position) => {
          const value = item.values[position];
          return value !== undefined && Number.isFinite(value) ? value : null;
        }),
        dots: item.values.length < dottedSeriesLimit,
      };
    }),
    valueAxisWidth: lineValueAxisWidth,
    labelAxisHeight: lineLabelAxisHeight,
    gridColor: input.gridColor,
    labelColor: input.labelColor,
    fontSize: 10,
  };
}
