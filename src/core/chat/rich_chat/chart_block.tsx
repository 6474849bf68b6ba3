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
import {
  type ComponentProps,
  lazy,
  memo,
  Suspense,
  startTransition,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { TableVirtuoso } from 'react-virtuoso';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import {
  _dataText,
  type ChartKind,
  chartKindOf,
  chartLabelText,
  chartLayout,
  chartNumber,
  chartTitle,
  drawnPositions,
  isRoundChart,
  legendEntries,
  paletteColor,
} from './chart_data';
import { MobileHorizontalScrollRail } from './horizontal_scroll_rail';
import { LineChart } from './line_chart';
import type { ChartMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import { ScrollRegion } from './scroll_region';
import { copiedGreen, DataPanel } from './table_block';
import { useCopiedMark } from './use_copied_mark';
import { useElementHeight, useElementWidth } from './use_element_width';

/**
 * A "chart" block: line, bar, pie or donut, with its legend, its data as a
 * table and a copy of the data as text. Loaded with the first chart shown.
 * Lines go to the platform's line plotter (`LineChart`), which paints the
 * sampled points on a canvas in a task of its own; bars and pies load the
 * charting library, the heaviest piece of the chat, with the first of them,
 * so a line chart never evaluates it.
 */

const LazyBarAndPieChart = lazy(() => import('./bar_and_pie_chart'));

// The line plotter's library comes with this block's own code: a reply's first line chart is
// drawn as soon as it is laid out, not a round trip (and a second script's run) later.
platform().lineCharts.prepare();

const accentBlue: ArgbColor = 0xff2f6fea;

function KindIcon({ kind }: { kind: ChartKind }) {
  const sx = { fontSize: 16, color: toCss(accentBlue) };
  if (kind === 'bar') return <BarChartRounded aria-hidden="true" sx={sx} />;
  if (isRoundChart(kind)) return <PieChartRounded aria-hidden="true" sx={sx} />;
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
  const [hintShown, setHintShown] = useState(false);
  // From the tap on "Ver dados" until its dialog closes: the hint stays away meanwhile.
  const hintHeld = useRef(false);
  // The chart is drawn once the page's layout has given its width: the bubble shows first,
  // with the chart's place kept, and the chart follows in a task of its own.
  const [widthRef, width] = useElementWidth<HTMLDivElement>({ waitForLayout: true });
  const [heightRef, areaHeight] = useElementHeight<HTMLDivElement>({ waitForLayout: true });
  const dialogTitleId = useId();
  const kind = chartKindOf(block);
  const round = isRoundChart(kind);
  // The block is immutable: what is built from all its values is built once per block.
  const label = useMemo(() => chartLabelText(block, texts), [block, texts]);
  const legend = useMemo(() => legendEntries(block), [block]);

  const closeDialog = () => {
    hintHeld.current = false;
    setDialogOpen(false);
  };

  // The whole text is a pass over every label: built for the copy, not for every draw.
  const copyData = () => {
    void platform()
      .clipboard.writeText(_dataText(block, texts))
      .catch(() => undefined);
    markCopied();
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
            <Tooltip
              title={texts.showData}
              // Not over the dialog its button opens: a pointer still on the button would open the
              // hint as the dialog builds, and placing it lays out the whole chat in that same task.
              open={hintShown}
              onOpen={() => {
                if (!hintHeld.current) setHintShown(true);
              }}
              onClose={() => setHintShown(false)}
            >
              <IconButton
                aria-label={texts.showData}
                size="small"
                onClick={() => {
                  hintHeld.current = true;
                  setHintShown(false);
                  // Opened as a transition: the dialog's first build yields to input and frames.
                  startTransition(() => setDialogOpen(true));
                }}
              >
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
          <ChartViewport
            block={block}
            color={color}
            fullscreen={fullscreen}
            width={width}
            // In a bubble the height is fixed: its changes must not redraw the chart.
            areaHeight={fullscreen ? areaHeight : 0}
            label={label}
          />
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
        <Dialog open onClose={closeDialog} aria-labelledby={dialogTitleId}>
          <DialogTitle id={dialogTitleId}>{block.title ?? texts.chartData}</DialogTitle>
          <DialogContent>
            <DeferredChartDataTable block={block} label={texts.chartData} category={texts.category} />
          </DialogContent>
          <DialogActions>
            <Button onClick={closeDialog}>{texts.close}</Button>
          </DialogActions>
        </Dialog>
      )}
    </div>
  );
}

interface ChartViewportProps {
  block: ChartMessageBlock;
  color: ArgbColor;
  fullscreen: boolean;
  width: number;
  areaHeight: number;
  label: string;
}

/**
 * The chart area, apart from the header so that opening the data dialog or
 * marking a copy redraws the buttons only: a redraw of the chart is the
 * charting library's whole layout again.
 */
const ChartViewport = memo(function ChartViewport({
  block,
  color,
  fullscreen,
  width,
  areaHeight,
  label,
}: ChartViewportProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollerId = useId();
  const kind = chartKindOf(block);
  const round = isRoundChart(kind);
  const positions = useMemo(() => drawnPositions(block), [block]);
  const dark = theme.isDarkMode;
  const grid = toCss(dark ? withOpacity(0xffffffff, 0.1) : withOpacity(0xff000000, 0.12));
  const labelColor = toCss(withOpacity(color, 0.7));

  const renderChart = (boxWidth: number, height: number) => {
    if (kind === 'line') {
      return (
        <LineChart
          width={boxWidth}
          height={height}
          series={block.series}
          positions={positions}
          labels={block.x_axis}
          gridColor={grid}
          labelColor={labelColor}
        />
      );
    }
    return (
      <Suspense fallback={<div style={{ width: boxWidth, height }} />}>
        <LazyBarAndPieChart
          block={block}
          kind={kind}
          positions={positions}
          width={boxWidth}
          height={height}
          gridColor={grid}
          labelColor={labelColor}
        />
      </Suspense>
    );
  };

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
      aria-label={label}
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
        <MobileHorizontalScrollRail controller={scroller} controlsId={scrollerId} thickness={8} height={24} />
      </div>
    </>
  );
});

const cellStyle = { textAlign: 'left', padding: '6px 12px', whiteSpace: 'nowrap' } as const;
const dataRowHeight = 33;

const dataTableHeight = (rows: number) => `min(60vh, ${(rows + 1) * dataRowHeight + 2}px)`;

/**
 * The data table, one commit after its dialog: the dialog's first commit
 * (its styles, its fade's forced layout, its focus) and the table's are
 * each a task of their own instead of one that holds the thread for both.
 * The box keeps the table's size meanwhile, so the dialog does not jump.
 */
function DeferredChartDataTable(props: { block: ChartMessageBlock; label: string; category: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  if (!shown) return <div style={{ height: dataTableHeight(props.block.x_axis.length), minWidth: 240 }} />;
  return <ChartDataTable {...props} />;
}

/**
 * The data dialog's table, windowed: only the rows in sight are in the
 * page, so a chart of 100,000 labels opens its data at once.
 */
function ChartDataTable({
  block,
  label,
  category,
}: {
  block: ChartMessageBlock;
  label: string;
  category: string;
}) {
  const rows = block.x_axis.length;
  return (
    <TableVirtuoso
      data-chart-data-table=""
      role="region"
      aria-label={label}
      tabIndex={0}
      style={{ height: dataTableHeight(rows), minWidth: 240 }}
      totalCount={rows}
      fixedItemHeight={dataRowHeight}
      increaseViewportBy={200}
      initialItemCount={Math.min(rows, 20)}
      components={{ Table: DataTableElement }}
      fixedHeaderContent={() => (
        <tr>
          <th scope="col" style={cellStyle}>
            {category}
          </th>
          {block.series.map((series, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one column per series, in order
            <th key={index} scope="col" style={cellStyle}>
              {series.name}
            </th>
          ))}
        </tr>
      )}
      itemContent={(row) => (
        <>
          <td style={cellStyle}>{block.x_axis[row]}</td>
          {block.series.map((series, index) => {
            const value = series.values[row];
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: one cell per series
              <td key={index} style={cellStyle}>
                {value === undefined ? '—' : chartNumber(value)}
              </td>
            );
          })}
        </>
      )}
    />
  );
}

function DataTableElement(props: ComponentProps<'table'>) {
  return <table {...props} style={{ ...props.style, borderCollapse: 'collapse', whiteSpace: 'nowrap' }} />;
}

function useCopiedFlag(): [boolean, () => void] {
  const [mark, markCopied] = useCopiedMark<true>(false);
  return [mark === true, () => markCopied(true)];
}

// Memoised on the block: a finished reply is not drawn again for a later streamed piece.
export default memo(MobileWideChartBlock);
