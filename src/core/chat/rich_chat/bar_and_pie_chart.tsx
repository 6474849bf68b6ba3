import { useMemo } from 'react';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  type PieLabelRenderProps,
  XAxis,
  YAxis,
} from 'recharts';
import {
  axisLabel,
  axisTicks,
  type ChartKind,
  chartDomainEnd,
  paletteColor,
  pieSliceLabel,
} from './chart_data';
import type { ChartMessageBlock } from './message_block';

/**
 * Bars, pies and donuts, drawn by the charting library. A module of its
 * own, loaded with the first of them: that library is the heaviest code of
 * the chat, and a line chart (the plotter on a canvas) never needs it.
 */

interface AxisTickProps {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value?: unknown };
}

interface Point {
  readonly index: number;
  readonly [series: `s${number}`]: number | undefined;
}

/** The points drawn: every position of a small chart, the picked ones of a large one (at their own x). */
function points(block: ChartMessageBlock, positions: readonly number[]): Point[] {
  return positions.map((index) => {
    const point: Record<string, number | undefined> = { index };
    block.series.forEach((series, at) => {
      point[`s${at}`] = series.values[index];
    });
    return point as unknown as Point;
  });
}

export interface BarAndPieChartProps {
  block: ChartMessageBlock;
  kind: Exclude<ChartKind, 'line'>;
  /** The positions a bar chart draws (unused by a pie). */
  positions: readonly number[];
  width: number;
  height: number;
  gridColor: string;
  labelColor: string;
}

export default function BarAndPieChart({
  block,
  kind,
  positions,
  width,
  height,
  gridColor,
  labelColor,
}: BarAndPieChartProps) {
  // The block is immutable: its points are built once, not for every redraw.
  const data = useMemo(() => (kind === 'bar' ? points(block, positions) : []), [block, kind, positions]);
  if (kind !== 'bar') {
    const first = block.series[0];
    const slices = (first?.values ?? []).map((value, index) => ({ index, value: Math.abs(value) }));
    return (
      <PieChart width={width} height={height}>
        <Pie
          data={slices}
          dataKey="value"
          isAnimationActive={false}
          outerRadius={108}
          innerRadius={kind === 'donut' ? 52 : 0}
          paddingAngle={1.5}
          stroke="none"
          labelLine={false}
          label={(props: PieLabelRenderProps) => {
            const text = pieSliceLabel(first?.values ?? [], Number(props.index));
            if (text === null) return null;
            const angle = (-Number(props.midAngle) * Math.PI) / 180;
            const radius = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
            const x = Number(props.cx) + radius * Math.cos(angle);
            const y = Number(props.cy) + radius * Math.sin(angle);
            return (
              <text
                x={x}
                y={y}
                fill="#FFFFFF"
                fontSize={11}
                fontWeight={700}
                textAnchor="middle"
                dominantBaseline="central"
              >
                {text}
              </text>
            );
          }}
        >
          {slices.map((slice) => (
            <Cell key={slice.index} fill={paletteColor(slice.index)} />
          ))}
        </Pie>
      </PieChart>
    );
  }
  const n = block.x_axis.length;
  return (
    <BarChart
      width={width}
      height={height}
      data={data}
      barGap={2}
      margin={{ top: 4, right: 4, left: 0, bottom: 0 }}
    >
      <CartesianGrid horizontal stroke={gridColor} strokeWidth={1} verticalFill={[]} vertical={false} />
      <XAxis
        dataKey="index"
        type="number"
        domain={[0, chartDomainEnd(n)]}
        ticks={axisTicks(n, width - 44 - 60)}
        interval={0}
        height={48}
        tickMargin={8}
        // A plain text per label: the library's own label measures every word of every
        // label in the page to wrap it, a forced layout each.
        tick={(props: AxisTickProps) => {
          const value = Number(props.payload?.value);
          const label = Number.isInteger(value) && value >= 0 && value < n ? block.x_axis[value] : '';
          return (
            <text
              x={Number(props.x)}
              y={Number(props.y)}
              dy="0.71em"
              textAnchor="middle"
              fill={labelColor}
              fontSize={10}
            >
              {axisLabel(label)}
            </text>
          );
        }}
        axisLine={false}
        padding={{ left: 30, right: 30 }}
      />
      <YAxis width={44} tick={{ fill: labelColor, fontSize: 10 }} axisLine={false} />
      {block.series.map((series, index) => (
        <Bar
          // biome-ignore lint/suspicious/noArrayIndexKey: series are drawn in their order
          key={index}
          dataKey={`s${index}`}
          name={series.name}
          fill={paletteColor(index)}
          barSize={12}
          radius={[3, 3, 0, 0]}
          isAnimationActive={false}
        />
      ))}
    </BarChart>
  );
}
