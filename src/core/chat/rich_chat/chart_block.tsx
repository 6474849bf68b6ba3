import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useId, useRef, useState } from 'react';
import {
  Area,
  AreaChart,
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
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import {
  _dataText,
  type ChartKind,
  chartKindOf,
  chartLayout,
  chartNumber,
  chartTitle,
  legendEntries,
  paletteColor,
  pieSliceLabel,
} from './chart_data';
import { MobileHorizontalScrollRail } from './horizontal_scroll_rail';
import type { ChartMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import { ScrollRegion } from './scroll_region';
import { copiedGreen, DataPanel } from './table_block';
import { useCopiedMark } from './use_copied_mark';
import { useElementHeight, useElementWidth } from './use_element_width';

/**
 * A "chart" block: line, bar, pie or donut, with its legend, its data as a
 * table and a copy of the data as text. Loaded with the first chart shown:
 * the charting library is the heaviest piece of the chat.
 */

const accentBlue: ArgbColor = 0xff2f6fea;

interface Point {
  readonly index: number;
  readonly [series: `s${number}`]: number | undefined;
}

function points(block: ChartMessageBlock): Point[] {
  return block.x_axis.map((_, index) => {
    const point: Record<string, number | undefined> = { index };
    block.series.forEach((series, at) => {
      point[`s${at}`] = series.values[index];
    });
    return point as unknown as Point;
  });
}

function KindIcon({ kind }: { kind: ChartKind }) {
  const sx = { fontSize: 16, color: toCss(accentBlue) };
  if (kind === 'bar') return <BarChartRounded aria-hidden="true" sx={sx} />;
  if (kind === 'pie' || kind === 'donut') return <PieChartRounded aria-hidden="true" sx={sx} />;
  return <ShowChartRounded aria-hidden="true" sx={sx} />;
}

export interface MobileWideChartBlockProps {
  block: ChartMessageBlock;
  color: ArgbColor;
  fullscreen: boolean;
}

export function MobileWideChartBlock({ block, color, fullscreen }: MobileWideChartBlockProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [copied, markCopied] = useCopiedFlag();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [widthRef, width] = useElementWidth<HTMLDivElement>();
  const [heightRef, areaHeight] = useElementHeight<HTMLDivElement>();
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollerId = useId();
  const dialogTitleId = useId();
  const kind = chartKindOf(block);
  const round = kind === 'pie' || kind === 'donut';
  const dataText = _dataText(block, texts);
  const legend = legendEntries(block);
  const dark = theme.isDarkMode;
  const grid = toCss(dark ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.12));
  const labelColor = toCss(withOpacity(color, 0.7));

  const copyData = () => {
    void platform()
      .clipboard.writeText(dataText)
      .catch(() => undefined);
    markCopied();
  };

  const renderChart = (boxWidth: number, height: number) => {
    const data = points(block);
    const n = block.x_axis.length;
    const xAxis = (
      <XAxis
        dataKey="index"
        type="number"
        domain={[0, Math.min(100000, Math.max(1, n - 1))]}
        ticks={block.x_axis.map((_, index) => index)}
        interval={0}
        height={48}
        tickMargin={8}
        tick={{ fill: labelColor, fontSize: 10 }}
        tickFormatter={(value: number) =>
          Number.isInteger(value) && value >= 0 && value < n ? block.x_axis[value] : ''
        }
        axisLine={false}
        padding={kind === 'bar' ? { left: 30, right: 30 } : { left: 0, right: 0 }}
      />
    );
    const yAxis = <YAxis width={44} tick={{ fill: labelColor, fontSize: 10 }} axisLine={false} />;
    if (round) {
      const first = block.series[0];
      const slices = (first?.values ?? []).map((value, index) => ({ index, value: Math.abs(value) }));
      return (
        <PieChart width={boxWidth} height={height}>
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
    if (kind === 'bar') {
      return (
        <BarChart
          width={boxWidth}
          height={height}
          data={data}
          barGap={2}
          margin={{ top: 4, right: 4, left: 0, bottom: 0 }}
        >
          <CartesianGrid horizontal stroke={grid} strokeWidth={1} verticalFill={[]} vertical={false} />
          {xAxis}
          {yAxis}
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
    return (
      <AreaChart
        width={boxWidth}
        height={height}
        data={data}
        margin={{ top: 4, right: 8, left: 0, bottom: 0 }}
      >
        <CartesianGrid stroke={grid} strokeWidth={1} />
        {xAxis}
        {yAxis}
        {block.series.map((series, index) => (
          <Area
            // biome-ignore lint/suspicious/noArrayIndexKey: series are drawn in their order
            key={index}
            type="linear"
            dataKey={`s${index}`}
            name={series.name}
            stroke={paletteColor(index)}
            strokeWidth={3}
            fill={paletteColor(index)}
            fillOpacity={0.12}
            dot={series.values.length < 20 ? { r: 3, fill: paletteColor(index), strokeWidth: 0 } : false}
            isAnimationActive={false}
          />
        ))}
      </AreaChart>
    );
  };

  const viewport = () => {
    if (block.series.length === 0) {
      return (
        <div
          style={{
            height: 180,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: toCss(color),
          }}
        >
          {texts.noData}
        </div>
      );
    }
    if (width <= 0) return <div style={{ height: fullscreen ? '100%' : round ? 290 + 28 : 280 + 28 }} />;
    const layout = chartLayout(block, width, fullscreen ? areaHeight : null);
    const box = (
      <div
        role="img"
        aria-label={dataText}
        data-chart-box={kind}
        style={{ width: layout.boxWidth, height: layout.height }}
      >
        {renderChart(layout.boxWidth, layout.height)}
      </div>
    );
    if (!layout.scrolls) return <div style={{ padding: '16px 12px 12px' }}>{box}</div>;
    return (
      <>
        <ScrollRegion
          id={scrollerId}
          scrollRef={scroller}
          label={chartTitle(block, texts.chart)}
          style={{ overflowX: 'auto', scrollbarWidth: 'none' }}
        >
          <div style={{ padding: '16px 12px 4px', width: layout.boxWidth }}>{box}</div>
        </ScrollRegion>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <MobileHorizontalScrollRail
            controller={scroller}
            controlsId={scrollerId}
            thickness={8}
            height={24}
          />
        </div>
      </>
    );
  };

  return (
    <div
      ref={widthRef}
      data-chart-block=""
      style={fullscreen ? { display: 'flex', flexDirection: 'column', height: '100%' } : undefined}
    >
      <DataPanel
        fill={fullscreen}
        header={
          <>
            <KindIcon kind={kind} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                color: toCss(color),
                fontSize: 13,
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {chartTitle(block, texts.chart)}
            </span>
            <Tooltip title={texts.showData}>
              <IconButton aria-label={texts.showData} size="small" onClick={() => setDialogOpen(true)}>
                <TableChartRounded sx={{ fontSize: 16, color: toCss(theme.appIconSecondary) }} />
              </IconButton>
            </Tooltip>
            <Tooltip title={texts.copyData}>
              <IconButton aria-label={texts.copyData} size="small" onClick={copyData}>
                {copied ? (
                  <CheckRounded data-copied="" sx={{ fontSize: 16, color: toCss(copiedGreen) }} />
                ) : (
                  <ContentCopyRounded sx={{ fontSize: 16, color: toCss(theme.appIconSecondary) }} />
                )}
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <div ref={heightRef} style={fullscreen ? { flex: 1, minHeight: 0 } : undefined}>
          {viewport()}
        </div>
        {(block.series.length > 1 || round) && legend.length > 0 && (
          <ul
            data-chart-legend=""
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: '6px 12px',
              listStyle: 'none',
              margin: 0,
              padding: '0 12px 12px',
            }}
          >
            {legend.map((entry, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries follow the series order
              <li key={index} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <span aria-hidden="true" style={{ width: 10, height: 10, background: paletteColor(index) }} />
                <span style={{ color: toCss(withOpacity(color, 0.8)), fontSize: 11 }}>{entry}</span>
              </li>
            ))}
          </ul>
        )}
      </DataPanel>
      {dialogOpen && (
        <Dialog open onClose={() => setDialogOpen(false)} aria-labelledby={dialogTitleId}>
          <DialogTitle id={dialogTitleId}>{block.title ?? texts.chartData}</DialogTitle>
          <DialogContent>
            <ScrollRegion label={texts.chartData} style={{ overflowX: 'auto' }}>
              <table style={{ borderCollapse: 'collapse', whiteSpace: 'nowrap' }}>
                <thead>
                  <tr>
                    <th scope="col" style={{ textAlign: 'left', padding: '6px 12px' }}>
                      {texts.category}
                    </th>
                    {block.series.map((series, index) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: one column per series, in order
                      <th key={index} scope="col" style={{ textAlign: 'left', padding: '6px 12px' }}>
                        {series.name}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {block.x_axis.map((label, row) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: one row per label, in order
                    <tr key={row}>
                      <td style={{ padding: '6px 12px' }}>{label}</td>
                      {block.series.map((series, index) => {
                        const value = series.values[row];
                        return (
                          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per series
                          <td key={index} style={{ padding: '6px 12px' }}>
                            {value === undefined ? '—' : chartNumber(value)}
                          </td>
                        );
                      })}
                    </tr>
                  ))}
                </tbody>
              </table>
            </ScrollRegion>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setDialogOpen(false)}>{texts.close}</Button>
          </DialogActions>
        </Dialog>
      )}
    </div>
  );
}

function useCopiedFlag(): [boolean, () => void] {
  const [mark, markCopied] = useCopiedMark<true>(false);
  return [mark === true, () => markCopied(true)];
}

export default MobileWideChartBlock;
