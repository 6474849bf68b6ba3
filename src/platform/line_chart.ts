import { type Clock, systemClock } from './clock';
import { logError } from './logger';
import { LoadOnce } from './single_flight';

/**
 * Line charts drawn by a charting library into a box the caller owns. The
 * caller hands over what to draw (the points, already cut to what fits,
 * the colours of its theme, the labels it chose) and gets back a handle to
 * take the drawing away. The library's code (and its style sheet) loads
 * with the first chart drawn, never with the app's first paint.
 */

export interface LineChartSeriesSpec {
  /** The series' name (the caller draws its own legend). */
  readonly label: string;
  /** The line's colour, a CSS colour. */
  readonly color: string;
  /** The area between the line and zero, a CSS colour; null for none. */
  readonly fill: string | null;
  /** One value per entry of `LineChartSpec.xs`; null is a gap that breaks the line. */
  readonly values: readonly (number | null)[];
  /** Whether each point is marked with a dot. */
  readonly dots: boolean;
}

export interface LineChartTick {
  readonly x: number;
  readonly label: string;
}

export interface LineChartSpec {
  /** The whole drawing, axes included, in CSS px. */
  readonly width: number;
  readonly height: number;
  /** The x of every point drawn, ascending, within [0, `xMax`]. */
  readonly xs: readonly number[];
  /** The end of the x range; it starts at 0. */
  readonly xMax: number;
  /** Where the labels axis writes a label and draws a grid line. */
  readonly xTicks: readonly LineChartTick[];
  readonly series: readonly LineChartSeriesSpec[];
  /** The width kept left of the plot for the value axis' labels. */
  readonly valueAxisWidth: number;
  /** The height kept under the plot for the labels axis. */
  readonly labelAxisHeight: number;
  readonly gridColor: string;
  readonly labelColor: string;
  /** Text size of both axes, in CSS px; the family is the box's own. */
  readonly fontSize: number;
}

/** One drawn chart. */
export interface LineChartPlot {
  /** Removes the drawing from its box; a plot not yet drawn is never drawn. */
  destroy(): void;
}

export interface LineChartPlotter {
  /** Fetches what drawing needs, ahead of a chart about to be drawn. */
  prepare(): void;
  /**
   * Draws `spec` into `target`, which the caller keeps empty for it. The
   * value axis always takes in zero and every value drawn. `onDrawn` is
   * called each time the chart has been painted.
   */
  draw(target: HTMLElement, spec: LineChartSpec, onDrawn: () => void): LineChartPlot;
}

/**
 * The web plotter, its library fetched with the first chart. A failed fetch
 * leaves that chart's box empty and is tried again for the next one.
 */
export class LazyWebLineChartPlotter implements LineChartPlotter {
  private readonly _loaded = new LoadOnce<LineChartPlotter>();
  private _ready: LineChartPlotter | null = null;

  constructor(private readonly _clock: Clock = systemClock) {}

  private _load(): Promise<LineChartPlotter> {
    return this._loaded.get(() =>
      this._warmDateFormats()
        .then(() => import('./line_chart_uplot'))
        .then(({ UplotLineChartPlotter }) => {
          const plotter = new UplotLineChartPlotter();
          this._ready = plotter;
          // Its task comes before the first chart's, whose timer is set after this one.
          this._clock.setTimeout(() => plotter.warm(), 0);
          return plotter;
        }),
    );
  }

  /**
   * The library builds a date format as its code runs, and the first
   * formats of a page load the engine's locale data: most of the time that
   * run takes. It is built first, in a task of its own (a module of its own
   * too, so the first screen does not carry it). The number format it also
   * builds waits for a first use that never comes (`line_chart_uplot`).
   */
  private _warmDateFormats(): Promise<void> {
    return import('./line_chart_formats').then(
      ({ warmDateFormats }) =>
        new Promise<void>((resolve) => {
          this._clock.setTimeout(() => {
            warmDateFormats();
            resolve();
          }, 0);
        }),
    );
  }

  prepare(): void {
    this._load().catch(() => undefined);
  }

  draw(target: HTMLElement, spec: LineChartSpec, onDrawn: () => void): LineChartPlot {
    let drawn: LineChartPlot | null = null;
    let destroyed = false;
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    // Each chart is drawn in a task of its own: the commit that lays out the reply, the run of
    // the library's code and the drawing would otherwise add up to one long stretch of a phone.
    const drawLater = (plotter: LineChartPlotter) => {
      if (destroyed) return;
      timer = this._clock.setTimeout(() => {
        timer = null;
        drawn = plotter.draw(target, spec, onDrawn);
      }, 0);
    };
    if (this._ready) drawLater(this._ready);
    else
      this._load().then(drawLater, (error: unknown) =>
        logError('[LineChart]', 'the chart library did not load', error),
      );
    return {
      destroy: () => {
        destroyed = true;
        this._clock.clearTimeout(timer);
        drawn?.destroy();
        drawn = null;
      },
    };
  }
}

/** A chart the memory plotter was asked to draw. */
export interface MemoryLineChartPlot {
  readonly target: HTMLElement;
  readonly spec: LineChartSpec;
  destroyed: boolean;
}

/** Draws nothing; keeps every chart asked for, and reports each as painted at once. */
export class MemoryLineChartPlotter implements LineChartPlotter {
  readonly plots: MemoryLineChartPlot[] = [];

  prepare(): void {}

  draw(target: HTMLElement, spec: LineChartSpec, onDrawn: () => void): LineChartPlot {
    const plot: MemoryLineChartPlot = { target, spec, destroyed: false };
    this.plots.push(plot);
    onDrawn();
    return {
      destroy: () => {
        plot.destroyed = true;
      },
    };
  }

  /** The charts still shown. */
  get shown(): MemoryLineChartPlot[] {
    return this.plots.filter((plot) => !plot.destroyed);
  }
}
