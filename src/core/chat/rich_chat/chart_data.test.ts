/*
 * Checks the pure calculations behind a chart: which positions are drawn, which get an axis label,
 * what text a screen reader is given, and what the line plotter receives. Blocks are built in
 * memory from index functions, so sizes around and far past the drawing limit are cheap to state.
 * The plotter case chains two steps, feeding the sampled positions into the spec as the chart view
 * does.
 */
import { describe, expect, it } from 'vitest';
import {
  _dataText,
  axisLabelSlot,
  axisTicks,
  chartLabelText,
  drawnPositions,
  lineChartSpec,
  maximumDrawnPoints,
} from './chart_data';
import { ChartMessageBlock, ChartSeriesModel } from './message_block';

/**
 * Labels run p0, p1 and so on, and each function passed becomes one series sampled at every index.
 * Passing none gives labels without series.
 */
function line(n: number, ...series: ((index: number) => number)[]) {
  return new ChartMessageBlock(
    'line',
    null,
    Array.from({ length: n }, (_, index) => `p${index}`),
    series.map(
      (value, at) =>
        new ChartSeriesModel(
          `s${at}`,
          Array.from({ length: n }, (_, index) => value(index)),
        ),
    ),
    null,
    null,
  );
}

describe('the points a chart draws', () => {
  it('draws every point of a chart of up to 2,000 labels', () => {
    expect(drawnPositions(line(maximumDrawnPoints, (i) => i))).toEqual(
      Array.from({ length: maximumDrawnPoints }, (_, index) => index),
    );
  });

  it.each([
    [100_000, 1],
    [100_000, 3],
    [2_001, 2],
  ])(
    'of %i labels in %i series, keeps at most 2,000, in order, with both ends and every spike',
    (n, count) => {
      const spikes = [Math.floor(n * 0.543), Math.floor(n * 0.1) + 1];
      // The high spike shares one index, but each series dips at its own neighbouring index, so
      // the dips survive only if extremes are kept per series.
      const series = Array.from({ length: count }, (_, at) => (index: number) => {
        if (index === spikes[0]) return 1e6 * (at + 1);
        if (index === spikes[1] + at) return -1e6;
        return Math.sin(index / 50);
      });
      const positions = drawnPositions(line(n, ...series));
      expect(positions.length).toBeLessThanOrEqual(maximumDrawnPoints);
      // The series are the same sine apart from their spikes, so their picks mostly coincide:
      // three series give 333 buckets and roughly 666 positions, not 2,000.
      expect(positions.length).toBeGreaterThan(maximumDrawnPoints / 4);
      expect(positions).toEqual([...new Set(positions)].sort((a, b) => a - b));
      expect(positions[0]).toBe(0);
      expect(positions.at(-1)).toBe(n - 1);
      for (let at = 0; at < count; at++) expect(positions).toContain(spikes[1] + at);
      expect(positions).toContain(spikes[0]);
    },
  );

  it('picks the positions of a block once, for every view that draws it', () => {
    const block = line(50_000, (i) => Math.sin(i / 40));
    const first = drawnPositions(block);
    expect(drawnPositions(block)).toBe(first);
    // The remembered positions are keyed by block identity, so an equal but separate block is
    // picked afresh; a limit other than the default bypasses the memory.
    expect(drawnPositions(line(50_000, (i) => Math.sin(i / 40)))).not.toBe(first);
    expect(drawnPositions(block, 100)).not.toBe(first);
  });

  it('draws labels without series at evenly spread positions', () => {
    // With no values to compare, each of the 999 buckets gives its start, and the last label is
    // added.
    const positions = drawnPositions(line(10_000));
    expect(positions.length).toBeLessThanOrEqual(maximumDrawnPoints);
    expect(positions.at(-1)).toBe(9_999);
  });
});

describe('the labels under a chart', () => {
  it.each([
    [3, 300, [0, 1, 2]],
    [12, 864 - 44, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [10, 112, [0, 5]],
    [7, 10, [0]],
  ])('%i labels over %i px: %j', (n, width, ticks) => {
    expect(axisTicks(n, width)).toEqual(ticks);
  });

  it('labels a 100,000-point chart with no more labels than fit, evenly', () => {
    // 5,932 px fits 105 labels, so the step is 100,000 / 105 rounded up, 953.
    const ticks = axisTicks(100_000, 6000 - 24 - 44);
    expect(ticks.length).toBeLessThanOrEqual(Math.floor((6000 - 24 - 44) / axisLabelSlot));
    expect(ticks.length).toBeGreaterThan(50);
    expect(ticks[0]).toBe(0);
    expect(new Set(ticks.slice(1).map((tick, index) => tick - ticks[index])).size).toBe(1);
  });
});

describe('the label a chart is read by', () => {
  const texts = { chart: 'Gráfico', category: 'Categoria' };

  it('is the whole data text while the chart has few labels', () => {
    // 50 labels sit exactly at the limit, so no "…" line is added.
    for (const n of [0, 1, 50]) {
      const block = line(n, (i) => i * 1.5);
      expect(chartLabelText(block, texts, 50)).toBe(_dataText(block, texts));
    }
  });

  it('stops after its limit of labels, however many the chart has', () => {
    const label = chartLabelText(
      line(100_000, (i) => i),
      texts,
      3,
    );
    expect(label).toBe('Gráfico\nCategoria\ts0\np0\t0.0\np1\t1.0\np2\t2.0\n…\n');
  });
});

describe('what a line chart hands its plotter', () => {
  it('leaves out the positions past the x range, points and labels alike', () => {
    const block = line(100_010, (i) => i);
    const spec = lineChartSpec({
      series: block.series,
      positions: drawnPositions(block),
      labels: block.x_axis,
      width: 5976,
      height: 280,
      gridColor: '#000',
      labelColor: '#111',
    });
    // The sample always keeps the last position, here 100,009, which lies past the range and must
    // be dropped.
    expect(spec.xMax).toBe(100_000);
    expect(spec.xs.at(-1)).toBeLessThanOrEqual(100_000);
    expect(spec.series[0].values).toHaveLength(spec.xs.length);
    expect(spec.xTicks.every((tick) => tick.x <= 100_000)).toBe(true);
  });
});
