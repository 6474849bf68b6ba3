import type uPlot from 'uplot';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LineChartSpec } from './line_chart';

/** Number formats built with the engine's constructor (a counting one), from before the library loads. */
const numberFormats = { built: 0 };
let engineNumberFormat: typeof Intl.NumberFormat;

// jsdom has no canvas to draw on: the options handed to the library are what is checked here,
// the drawing itself in the browser tests.
let uplotOptions: typeof import('./line_chart_uplot').uplotOptions;
let uplotData: typeof import('./line_chart_uplot').uplotData;

beforeAll(async () => {
  // The library reads the screen's pixel ratio through a media query as it loads.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  const engine = Intl.NumberFormat;
  // biome-ignore lint/complexity/useArrowFunction: called with `new`, as the constructor it stands for
  vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (...args) {
    numberFormats.built++;
    return new engine(...args);
  });
  engineNumberFormat = Intl.NumberFormat;
  ({ uplotOptions, uplotData } = await import('./line_chart_uplot'));
});

describe('loading the library', () => {
  it('builds no number format, and the one the library writes with builds at its first use', async () => {
    expect(numberFormats.built).toBe(0);
    const { default: library } = await import('uplot');
    const text = library.fmtNum(1234.5);
    expect(numberFormats.built).toBe(1);
    expect(text).toBe(new Intl.NumberFormat(navigator.language).format(1234.5));
    // The page's own formats are the engine's again once the library has run.
    expect(Intl.NumberFormat).toBe(engineNumberFormat);
  });
});

const spec: LineChartSpec = {
  width: 342,
  height: 280,
  xs: [0, 1, 2, 4],
  xMax: 4,
  xTicks: [
    { x: 0, label: 'seg' },
    { x: 2, label: 'qua' },
  ],
  series: [
    { label: 'Sol', color: '#2563EB', fill: '#2563EB1F', values: [1, null, 3, 4], dots: true },
    { label: 'Chuva', color: '#10B981', fill: null, values: [2, 2, 2, 2], dots: false },
  ],
  valueAxisWidth: 44,
  labelAxisHeight: 48,
  gridColor: '#0000001F',
  labelColor: '#111111B3',
  fontSize: 10,
};

type RangeFunction = (
  self: uPlot,
  low: number | null,
  high: number | null,
  key: string,
) => uPlot.Range.MinMax;

describe('uPlot line chart options', () => {
  it.each([
    [3, 7],
    [-7, -3],
    [-5, 10],
    [0, 0],
    [0.000_12, 0.000_5],
  ])('the value axis for values from %d to %d takes in zero and every value', (low, high) => {
    const range = uplotOptions(spec, 'Roboto', () => {}).scales?.y?.range as RangeFunction;
    const [min, max] = range({} as uPlot, low, high, 'y');
    expect(min).not.toBeNull();
    expect(max).not.toBeNull();
    expect(min).toBeLessThanOrEqual(Math.min(0, low));
    expect(max).toBeGreaterThanOrEqual(Math.max(0, high));
    expect(max).toBeGreaterThan(min ?? 0);
  });

  it('draws the series as given, gaps kept, over a fixed x range labelled at the chosen ticks', () => {
    const onDrawn = vi.fn();
    const options = uplotOptions(spec, 'Roboto', onDrawn);
    expect(options.scales?.x?.range).toEqual([0, 4]);
    const [labels, values] = options.axes ?? [];
    const splits = labels.splits as () => number[];
    const texts = labels.values as () => string[];
    expect([splits(), texts()]).toEqual([
      [0, 2],
      ['seg', 'qua'],
    ]);
    expect(labels.font).toBe('10px Roboto');
    expect([labels.size, values.size]).toEqual([48, 44]);
    const series = options.series.slice(1);
    expect(series.map((item) => [item.stroke, item.fill, item.spanGaps, item.points?.show])).toEqual([
      ['#2563EB', '#2563EB1F', false, true],
      ['#10B981', undefined, false, false],
    ]);
    // Nothing of the library's own answers the pointer or writes a legend.
    expect([options.cursor?.show, options.legend?.show]).toEqual([false, false]);
    expect(uplotData(spec)).toEqual([Float64Array.from([0, 1, 2, 4]), [1, null, 3, 4], [2, 2, 2, 2]]);
    for (const hook of options.hooks?.draw ?? []) hook?.({} as uPlot);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it('writes the value labels without float noise', () => {
    const [, values] = uplotOptions(spec, 'Roboto', () => {}).axes ?? [];
    const write = values.values as (self: uPlot, splits: number[]) => string[];
    expect(write({} as uPlot, [0, 0.1 + 0.2, -0, 1500])).toEqual(['0', '0.3', '0', '1500']);
  });
});
