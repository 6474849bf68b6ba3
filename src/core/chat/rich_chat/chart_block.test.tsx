/*
 * Renders `MobileWideChartBlock` and checks what it hands to the in-memory platform, whose
 * `lineCharts` and `clipboard` record drawings and copies, so a line chart is judged by its `spec`
 * and not by pixels. jsdom has no layout, so a test that needs a drawing first calls `laidOut` or
 * reports a size through a fake `ResizeObserver`. The later groups check when the bar and pie
 * module loads, when the first drawing happens, and how the data dialog behaves.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme/app_theme';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { MobileWideChartBlock } from './chart_block';
import { _dataText, labelDataLines, paletteColor } from './chart_data';
import { ChartMessageBlock, ChartSeriesModel } from './message_block';

/**
 * Vitest moves `vi.mock` above the imports, and its factory uses this counter, so the counter has
 * to be hoisted with it.
 */
const loads = vi.hoisted(() => ({ barAndPie: 0 }));

// Counts the loads of the bars-and-pies module (and so of its charting library).
vi.mock('./bar_and_pie_chart', async (original) => {
  // The factory runs when the module is first imported and its result is kept, so this counts the
  // loading, not the charts drawn; `original()` still supplies the real module.
  loads.barAndPie++;
  return original();
});

const memory = () => platform() as MemoryPlatform;
const shownCharts = () => memory().lineCharts.shown;

/**
 * A line chart of `n` points with plain numbers: `tides(3)` has the labels h0, h1, h2 and the
 * values 0, 0.5, 1.
 */
function tides(n: number): ChartMessageBlock {
  return new ChartMessageBlock(
    'line',
    'Marés',
    Array.from({ length: n }, (_, index) => `h${index}`),
    [
      new ChartSeriesModel(
        'Altura',
        Array.from({ length: n }, (_, index) => index / 2),
      ),
    ],
    null,
    null,
  );
}

/** jsdom lays nothing out: the block is given a phone's width so that it draws its chart. */
function laidOut() {
  // Set on the prototype, so every element reports this size until `afterEach` restores the
  // method.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ width: 366, height: 308 }),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a line chart', () => {
  it('hands the plotter the sampled points of a long series, both ends and the spike among them', () => {
    laidOut();
    const n = 100_000;
    // The sine stays between -1 and 1, so the single 900 stands out; a sampling that merely took
    // every fiftieth point would miss index 54,321.
    const values = Array.from({ length: n }, (_, index) => (index === 54_321 ? 900 : Math.sin(index / 40)));
    const block = new ChartMessageBlock(
      'line',
      null,
      Array.from({ length: n }, (_, index) => `t${index}`),
      [new ChartSeriesModel('Altura', values)],
      null,
      null,
    );
    const view = render(<MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />);
    const [chart] = shownCharts();
    const { spec } = chart;
    expect(spec.xs.length).toBeLessThanOrEqual(2000);
    expect(spec.xs[0]).toBe(0);
    expect(spec.xs.at(-1)).toBe(n - 1);
    expect(spec.xMax).toBe(n - 1);
    // Checks the presence of the spike too: were its index sampled away, `indexOf` would give -1
    // and the value read would be `undefined`.
    expect(spec.series[0].values[spec.xs.indexOf(54_321)]).toBe(900);
    expect(spec.series[0].dots).toBe(false);
    // The widest chart is 6,000 px; its labels are thinned to what fits, each cut to its slot.
    expect(spec.width).toBe(6000 - 24);
    // Works out as 5932 / 56, rounded down: at most 105 ticks for the 100,000 labels.
    expect(spec.xTicks.length).toBeLessThanOrEqual(Math.floor((6000 - 24 - 44) / 56));
    // A thinned tick must keep the label of its own point, not the one at its position among the
    // ticks.
    expect(spec.xTicks[1].label).toBe(`t${spec.xTicks[1].x}`);
    // The canvas sits inside the labelled box, marked once it is painted.
    const box = view.container.querySelector('[data-chart-box="line"]');
    expect(box).toHaveAttribute('role', 'img');
    expect(box?.contains(chart.target)).toBe(true);
    expect(chart.target).toHaveAttribute('data-chart-drawn');
  });

  it('breaks the line where a series has no value, dots a short series and colours each from the palette', () => {
    laidOut();
    const block = new ChartMessageBlock(
      'line',
      'Semana',
      ['seg', 'ter', 'qua', 'qui', 'um rótulo bem comprido'],
      [new ChartSeriesModel('Sol', [1, 2, 3, 4, 5]), new ChartSeriesModel('Chuva', [4, Number.NaN, 2])],
      null,
      null,
    );
    render(<MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />);
    const { spec } = shownCharts()[0];
    expect(spec.xs).toEqual([0, 1, 2, 3, 4]);
    // The second series has three values for five labels: its `NaN` and the two missing at the end
    // all become `null`, which keeps each list as long as `xs`.
    expect(spec.series.map((series) => [series.label, series.values, series.dots, series.color])).toEqual([
      ['Sol', [1, 2, 3, 4, 5], true, paletteColor(0)],
      ['Chuva', [4, null, 2, null, null], true, paletteColor(1)],
    ]);
    expect(spec.series[1].fill).toBe(`${paletteColor(1)}1F`);
    // The long label is cut to 11 characters and the ellipsis, 12 in all; the short ones stay
    // whole.
    expect(spec.xTicks.map((tick) => tick.label)).toEqual(['seg', 'ter', 'qua', 'qui', 'um rótulo b…']);
    expect(screen.getAllByText('Chuva')).toHaveLength(1);
  });

  it('draws in the colours of either theme, and a theme change replaces the drawing', () => {
    laidOut();
    const block = tides(12);
    const view = render(
      <ThemeProvider theme={AppTheme.light}>
        <MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />
      </ThemeProvider>,
    );
    // Kept before the theme changes, since afterwards the list holds only the new drawing and the
    // old one could not be asked whether it was destroyed.
    const light = shownCharts()[0];
    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <MobileWideChartBlock block={block} color={0xffeeeeee} fullscreen={false} />
      </ThemeProvider>,
    );
    expect(light.destroyed).toBe(true);
    const dark = shownCharts();
    // One and not two: the old drawing must leave as the new one comes, or both would stand in the
    // same box.
    expect(dark).toHaveLength(1);
    expect(dark[0].spec.gridColor).not.toBe(light.spec.gridColor);
    expect(dark[0].spec.labelColor).not.toBe(light.spec.labelColor);
    view.unmount();
    expect(shownCharts()).toHaveLength(0);
  });

  it('is labelled for screen readers by the head of its data, and copies all of it', async () => {
    laidOut();
    const block = tides(5_000);
    render(<MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />);
    const label = screen.getByRole('img').getAttribute('aria-label') ?? '';
    const whole = _dataText(block, { chart: 'Gráfico', category: 'Categoria' });
    // Splitting at line breaks yields two more pieces after the data: the `…` line and the empty
    // string behind its own line break.
    expect(label.split('\n')).toHaveLength(2 + labelDataLines + 2);
    expect(label.endsWith('\n…\n')).toBe(true);
    // Dropping the last two characters, `…` and the line break, leaves whole lines, which must
    // open the full text unchanged.
    expect(whole.startsWith(label.slice(0, -2))).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Copiar dados' }));
    // Lets the promise of the clipboard write settle, along with the state it sets, before the
    // result is looked at.
    await act(async () => {});
    expect(memory().clipboard.writes).toEqual([whole]);
  });

  it('does not draw the chart again when its data dialog opens or its copy is marked', async () => {
    laidOut();
    render(<MobileWideChartBlock block={tides(3_000)} color={0xff111111} fullscreen={false} />);
    expect(memory().lineCharts.plots).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar dados' }));
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Ver dados' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // `plots` is what tells a redrawing: a chart destroyed and drawn anew would still leave a
    // single one in `shown`.
    expect(memory().lineCharts.plots).toHaveLength(1);
    expect(shownCharts()).toHaveLength(1);
  });
});

describe("the chart's code", () => {
  it('draws lines without the bars-and-pies library, which loads with the first bar chart', async () => {
    laidOut();
    render(<MobileWideChartBlock block={tides(40)} color={0xff111111} fullscreen={false} />);
    expect(shownCharts()).toHaveLength(1);
    // Gives an import started by the line chart the chance to show up in the count before it is
    // compared with 0.
    await act(async () => {});
    // The counter is not reset between tests, so this also covers the line charts drawn earlier; a
    // bar chart in a test above would break it.
    expect(loads.barAndPie).toBe(0);

    const bars = new ChartMessageBlock(
      'bar',
      'Vendas',
      ['jan', 'fev', 'mar'],
      [new ChartSeriesModel('Loja', [3, 5, 2])],
      null,
      null,
    );
    const view = render(<MobileWideChartBlock block={bars} color={0xff111111} fullscreen={false} />);
    // The module arrives asynchronously, so the bars' `svg` is missing right after the render and
    // has to be waited for.
    await waitFor(() => expect(view.container.querySelector('[data-chart-box="bar"] svg')).not.toBeNull());
    expect(loads.barAndPie).toBe(1);
  });

  it("draws once the page's layout gives its width, not in the commit that attaches the block", () => {
    // Only watches: with no return value given, the method still does its work, and the spy
    // records whether the block calls it.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const observers: { report: ResizeObserverCallback; observer: ResizeObserver }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: ResizeObserverCallback) {
          observers.push({ report, observer: this as unknown as ResizeObserver });
        }
        /**
         * Reports nothing on its own, whereas a browser's observer delivers a first size soon
         * after `observe`; the test thereby chooses the moment the layout is known.
         */
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const view = render(<MobileWideChartBlock block={tides(4)} color={0xff111111} fullscreen={false} />);
      expect(shownCharts()).toHaveLength(0);
      // Measuring in the commit would force the browser to lay the page out at once, so the width
      // must come from the observer instead.
      expect(measure).not.toHaveBeenCalled();
      // The bubble keeps the chart's place meanwhile.
      const reserved = view.container.querySelector<HTMLElement>(
        '[data-chart-block] > div > div:last-child > div',
      );
      // The same height as the later drawing, so the messages around the chart do not shift when
      // it appears.
      expect(reserved?.style.height).toBe('308px');
      act(() => {
        // Every observer gets the size, as the test does not know which of them belongs to the
        // chart.
        for (const { report, observer } of observers) {
          report(
            [{ contentRect: DOMRect.fromRect({ width: 366, height: 308 }) } as ResizeObserverEntry],
            observer,
          );
        }
      });
      expect(shownCharts()).toHaveLength(1);
      expect(shownCharts()[0].spec.width).toBe(366 - 24);
    } finally {
      // `restoreAllMocks` in `afterEach` does not undo stubbed globals, so the fake observer would
      // otherwise stay for the tests that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('chart data dialog', () => {
  it('puts only the rows in sight into the page, however many labels the chart has', () => {
    const n = 5_000;
    const block = new ChartMessageBlock(
      'line',
      'Marés',
      Array.from({ length: n }, (_, index) => `h${index}`),
      [
        new ChartSeriesModel(
          'Altura',
          Array.from({ length: n }, (_, index) => index / 2),
        ),
      ],
      null,
      null,
    );
    render(<MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ver dados' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('columnheader', { name: 'Altura' })).toBeInTheDocument();
    expect(within(dialog).getByText('h0')).toBeInTheDocument();
    // The value of the second row, h1: 1 / 2.
    expect(within(dialog).getByText('0.5')).toBeInTheDocument();
    // Far below the 5,000 labels, with room for however many rows the dialog keeps ready around
    // those in sight.
    expect(dialog.querySelectorAll('tbody tr').length).toBeLessThan(100);
  });

  it('keeps the hint of its button away while the dialog that button opened is up, and back after it', () => {
    vi.useFakeTimers();
    try {
      render(<MobileWideChartBlock block={tides(40)} color={0xff111111} fullscreen={false} />);
      const button = screen.getByRole('button', { name: 'Ver dados' });
      // Looks in the whole document at each call, because the hint comes and goes and is not drawn
      // inside the button.
      const hint = () => document.querySelector('[role="tooltip"]');
      fireEvent.mouseOver(button);
      // Clicked before any timer runs, so the hint's delay is still pending when the dialog opens;
      // it must not appear once that time has passed.
      fireEvent.click(button);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(hint()).toBeNull();

      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
      act(() => vi.advanceTimersByTime(1000));
      // The pointer never left the button since the first hover, so it has to leave and come back
      // to count as a new one.
      fireEvent.mouseLeave(button);
      fireEvent.mouseOver(button);
      act(() => vi.advanceTimersByTime(1000));
      expect(hint()).toHaveTextContent('Ver dados');
    } finally {
      vi.useRealTimers();
    }
  });
});
