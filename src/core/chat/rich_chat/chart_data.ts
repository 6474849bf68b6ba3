import { doubleText } from './block_json';
import type { ChartMessageBlock } from './message_block';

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

/** The data as tab-separated lines, each ending "\n": title, headings, one line per label. */
export function _dataText(block: ChartMessageBlock, texts: { chart: string; category: string }): string {
  const lines = [
    chartTitle(block, texts.chart),
    [texts.category, ...block.series.map((series) => series.name)].join('\t'),
    ...block.x_axis.map((label, index) =>
      [
        label,
        ...block.series.map((series) => {
          const value = series.values[index];
          return value === undefined ? '' : chartNumber(value);
        }),
      ].join('\t'),
    ),
  ];
  return lines.map((line) => `${line}\n`).join('');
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
export function drawnPositions(block: ChartMessageBlock, limit: number = maximumDrawnPoints): number[] {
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
