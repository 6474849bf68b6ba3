/*
 * Checks the order in which the lazy plotter loads its library, warms it and draws, using fake
 * timers and a recorder in place of the drawing module. The recorder writes its steps and draws
 * into one shared object, which the tests read after letting imports settle and timers run.
 * Imports and timers are advanced separately, so a test can stop between two tasks. The memory
 * plotter is checked on its own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyWebLineChartPlotter, type LineChartSpec, MemoryLineChartPlotter } from './line_chart';

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object to
 * exist by then.
 */
const library = vi.hoisted(() => ({
  fail: 0,
  draws: [] as { spec: unknown; destroyed: boolean }[],
  steps: [] as string[],
}));

// The library itself needs a canvas; here it is a recorder, and its loading can be made to fail.
vi.mock('./line_chart_uplot', () => {
  return {
    UplotLineChartPlotter: class {
      constructor() {
        // Recorded before the throw, so a failed construction still leaves a step. The throw
        // rejects the plotter's load promise, and the counter lets a set number of loads fail.
        library.steps.push('library');
        if (library.fail > 0) {
          library.fail--;
          throw new Error('chunk failed');
        }
      }

      warm() {
        library.steps.push('warm');
      }

      draw(_target: HTMLElement, spec: LineChartSpec, onDrawn: () => void) {
        library.steps.push('draw');
        const drawn = { spec, destroyed: false };
        library.draws.push(drawn);
        onDrawn();
        return {
          destroy: () => {
            drawn.destroyed = true;
          },
        };
      }
    },
  };
});

/**
 * The recorder stores the spec without reading it, so one field and a cast are enough.
 */
const spec = { width: 300 } as LineChartSpec;

beforeEach(() => {
  vi.useFakeTimers();
  // The recorder reaches these arrays through the shared object, so replacing them is seen by its
  // next call.
  library.draws = [];
  library.steps = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the lazily loaded line plotter', () => {
  it('draws each chart in a task of its own, once its library has loaded', async () => {
    const plotter = new LazyWebLineChartPlotter();
    const onDrawn = vi.fn();
    plotter.draw(document.createElement('div'), spec, onDrawn);
    await vi.dynamicImportSettled();
    // The load is still held by the timer that builds the date formats, so nothing has been drawn.
    expect(library.draws).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(library.draws).toHaveLength(1);
    expect(onDrawn).toHaveBeenCalledTimes(1);

    const later = plotter.draw(document.createElement('div'), spec, onDrawn);
    // With the library ready, draw sets its timer at once, without a promise in between; running
    // the timers synchronously is then enough.
    expect(library.draws).toHaveLength(1);
    vi.runAllTimers();
    expect(library.draws).toHaveLength(2);
    later.destroy();
    expect(library.draws[1].destroyed).toBe(true);
  });

  it('fetches its library ahead when asked, so the first chart waits only for its task', async () => {
    const plotter = new LazyWebLineChartPlotter();
    plotter.prepare();
    await vi.runAllTimersAsync();
    plotter.draw(document.createElement('div'), spec, () => {});
    vi.runAllTimers();
    expect(library.draws).toHaveLength(1);
  });

  it('builds the date formats in a task of its own before the library runs, and no number format', async () => {
    // The engine's constructors are taken before the spies replace them; otherwise each mock would
    // call itself.
    const numberFormat = Intl.NumberFormat;
    const dateFormat = Intl.DateTimeFormat;
    // biome-ignore lint/complexity/useArrowFunction: called with `new`, as the constructor it stands for
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (...args) {
      library.steps.push('numbers');
      return new numberFormat(...args);
    });
    // biome-ignore lint/complexity/useArrowFunction: called with `new`, as the constructor it stands for
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (...args) {
      library.steps.push('dates');
      return new dateFormat(...args);
    });
    const plotter = new LazyWebLineChartPlotter();
    plotter.prepare();
    await vi.dynamicImportSettled();
    expect(library.steps).toEqual([]);
    // The first timer builds the date formats; the library's import starts after it resolves.
    vi.advanceTimersToNextTimer();
    expect(library.steps).toEqual(['dates']);
    await vi.runAllTimersAsync();
    // A number format built on this path would have added a 'numbers' step.
    expect(library.steps).toEqual(['dates', 'library', 'warm']);
  });

  it('runs the library once on a chart of its own, in a task before the first chart is drawn', async () => {
    const plotter = new LazyWebLineChartPlotter();
    plotter.draw(document.createElement('div'), spec, () => {});
    await vi.dynamicImportSettled();
    await vi.runAllTimersAsync();
    // The warm-up timer is set while the load resolves and the draw's timer after it; with equal
    // delays they run in that order.
    expect(library.steps).toEqual(['library', 'warm', 'draw']);
  });

  it('never draws a chart taken away before its library arrived or its task came', async () => {
    const plotter = new LazyWebLineChartPlotter();
    const onDrawn = vi.fn();
    // Destroyed while the load is pending, a chart has no timer to clear; its flag stops one from
    // being set once the library arrives.
    plotter.draw(document.createElement('div'), spec, onDrawn).destroy();
    const waiting = plotter.draw(document.createElement('div'), spec, onDrawn);
    await vi.dynamicImportSettled();
    waiting.destroy();
    await vi.runAllTimersAsync();
    expect(library.draws).toHaveLength(0);
    expect(onDrawn).not.toHaveBeenCalled();
  });

  it('leaves a chart undrawn when its library fails to load, and loads again for the next', async () => {
    // One failure: the first construction throws and brings the counter to 0, so the second draw's
    // load succeeds.
    library.fail = 1;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plotter = new LazyWebLineChartPlotter();
    plotter.draw(document.createElement('div'), spec, () => {});
    await vi.runAllTimersAsync();
    expect(library.draws).toHaveLength(0);
    // The rejection ends in one logged error, and the caller of draw still got its handle.
    expect(errors).toHaveBeenCalledTimes(1);
    plotter.draw(document.createElement('div'), spec, () => {});
    await vi.runAllTimersAsync();
    expect(library.draws).toHaveLength(1);
  });
});

describe('the memory line plotter', () => {
  it('keeps what it was asked to draw and what is still shown', () => {
    const plotter = new MemoryLineChartPlotter();
    const onDrawn = vi.fn();
    const first = plotter.draw(document.createElement('div'), spec, onDrawn);
    plotter.draw(document.createElement('div'), spec, onDrawn);
    first.destroy();
    expect(onDrawn).toHaveBeenCalledTimes(2);
    // Destroying marks the record and keeps it in the list, so both plots remain while shown
    // leaves out the first.
    expect(plotter.plots).toHaveLength(2);
    expect(plotter.shown).toEqual([plotter.plots[1]]);
  });
});
