import { memo, useEffect, useMemo, useRef } from 'react';
import { platform } from '@/platform/platform';
import { type LineChartInput, lineChartSpec } from './chart_data';

/**
 * The line chart: the block's sampled series handed to the platform's line
 * plotter, which paints them on a canvas after the reply's own commit, so
 * the task that shows the reply never pays for the drawing. The box is
 * marked `data-chart-drawn` once the chart is painted, and unmarked while
 * a new drawing (another size, the other theme) replaces it.
 */

export type LineChartProps = LineChartInput;

export const LineChart = memo(function LineChart({
  series,
  positions,
  labels,
  width,
  height,
  gridColor,
  labelColor,
}: LineChartProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const spec = useMemo(
    () => lineChartSpec({ series, positions, labels, width, height, gridColor, labelColor }),
    [series, positions, labels, width, height, gridColor, labelColor],
  );
  useEffect(() => {
    const target = box.current;
    if (target === null) return;
    const plot = platform().lineCharts.draw(target, spec, () => target.setAttribute('data-chart-drawn', ''));
    return () => {
      plot.destroy();
      target.removeAttribute('data-chart-drawn');
    };
  }, [spec]);
  // The canvas says nothing to a screen reader: the box around it is the labelled image.
  return <div ref={box} data-line-chart="" aria-hidden="true" style={{ width, height }} />;
});
