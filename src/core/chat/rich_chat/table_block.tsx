/*
 * Draws a table block inside a bordered panel, as an ordinary HTML table when it is small and as a
 * window onto positioned rows when it is large. The main component owns the sort state, the order
 * of the rows and the reference to the scrolling element, and hands them to whichever table is
 * drawn. Taps on a heading change the order in a transition, and both the table and the copy menu
 * read that same order. The windowed table turns scroll position and size into ranges of rows and
 * columns, then draws just those.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TableSortLabel from '@mui/material/TableSortLabel';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import { MobileHorizontalScrollRail } from './horizontal_scroll_rail';
import type { TableMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import { ScrollRegion } from './scroll_region';
import {
  _isNumeric,
  itemsInSight,
  type SortDirection,
  sortedTableRows,
  type TableCopyFormat,
  tableColumnWidths,
  tableCopyText,
} from './table_data';
import { useCopiedMark } from './use_copied_mark';

/**
 * A "table" block: a titled panel with a table that scrolls sideways,
 * sorts by any heading and copies itself as Markdown, CSV or TSV. Sorting
 * reorders the panel's own list only; the block is never changed.
 */

export const copiedGreen: ArgbColor = 0xff20d68f;
/**
 * Used for numeric cells: digits of equal width, set to the right, line up from row to row.
 */
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * A null column means that no heading has been tapped yet; the direction then has no effect on the
 * page.
 */
interface SortState {
  readonly column: number | null;
  readonly direction: SortDirection;
}

/** The panel that tables and charts share: a header strip over the content. */
export function DataPanel({
  header,
  children,
  fill = false,
}: {
  header: ReactNode;
  children: ReactNode;
  /**
   * Makes the panel take its container's full height as a flex column. The header strip never
   * shrinks, so the content is what gives way.
   */
  fill?: boolean;
}) {
  const theme = useAppThemeContext();
  const dark = theme.isDarkMode;
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: 10,
        border: `1px solid ${toCss(theme.appBorder)}`,
        overflow: 'hidden',
        background: toCss(dark ? withOpacity(0xff000000, 0.25) : theme.appSurface),
        ...(fill ? { height: '100%', display: 'flex', flexDirection: 'column' } : {}),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 12px',
          background: toCss(dark ? withOpacity(0xffffffff, 0.06) : theme.appPageMiddle),
          borderBottom: `1px solid ${toCss(theme.appBorder)}`,
          flexShrink: 0,
        }}
      >
        {header}
      </div>
      {children}
    </div>
  );
}

/** Past this many cells only the rows and columns in sight are in the page. */
export const windowedCellCount = 1500;
/**
 * Rows are placed by arithmetic and never measured: row 100 starts at 3600 px below the heading. A
 * drawn row must therefore be exactly this tall, border included, or the rows would drift away
 * from the scroll position.
 */
const rowHeight = 36;
const headingHeight = 38;
/** The most a windowed table stands in a bubble; it scrolls up and down inside it. */
const windowedMaxHeight = 480;
/**
 * Margin drawn beyond each edge of the view, between six and seven rows up and down, so that a
 * short scroll meets cells that are already there.
 */
const overscanPx = 240;

/**
 * Memoised on the block: the parsed document hands out the same block
 * objects for the same text, so a later streamed piece in the chat does not
 * draw a finished table again.
 */
export const MobileWideTableBlock = memo(function MobileWideTableBlock({
  block,
  color,
}: {
  block: TableMessageBlock;
  color: ArgbColor;
}) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  // The row list that the current order was made from. It is compared by identity, so only a new
  // array counts as new rows.
  const [source, setSource] = useState(block.rows);
  // A copy in the order shown, which sorting replaces as a whole.
  const [rows, setRows] = useState<readonly (readonly string[])[]>(() => [...block.rows]);
  const [sort, setSort] = useState<SortState>({ column: null, direction: 'ascending' });
  const [copied, markCopied] = useCopiedMark<true>(false);
  // Doubles as the menu's open state: the pressed button while it is open, null while it is
  // closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Points at the scrolling element of whichever table is drawn, so the rail below works the same
  // way for both.
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollerId = useId();

  // New rows from above replace the order; the sort arrow stays until the next tap.
  let shown = rows;
  // Setting state while rendering makes React run the component again before it draws, so the old
  // rows are not shown for a frame. Storing the new source is what ends this: without it the
  // condition would hold on every pass. The local list is replaced too, so the rest of this pass
  // already uses the new rows.
  if (source !== block.rows) {
    setSource(block.rows);
    shown = [...block.rows];
    setRows(shown);
  }

  // The last tap's sort, ahead of the drawn one while its transition is under way: a second
  // tap on the heading before then still turns the direction round.
  const tapped = useRef(sort);
  // Works out the direction from the last tap: the same heading gives ascending, descending,
  // ascending, and a different heading starts at ascending again.
  const sortBy = (column: number) => {
    const last = tapped.current;
    const direction: SortDirection =
      last.column === column && last.direction === 'ascending' ? 'descending' : 'ascending';
    // Written at once, outside the transition, because the sort state keeps its old value until
    // the transition is drawn. Two quick taps on one heading thus end in descending instead of
    // asking for ascending twice.
    tapped.current = { column, direction };
    // A transition: the tap's own task only answers the press; the order and the rows it
    // brings into sight are worked out and drawn in the tasks after it.
    startTransition(() => {
      // Set in the same transition as the rows, so the arrow and the new order appear together.
      setSort({ column, direction });
      // Passed as a function so that sorting is left to React's work on the transition.
      // startTransition runs its callback immediately, so a list sorted here and passed as a value
      // would hold up the tap.
      setRows(() => sortedTableRows(shown, column, direction));
    });
  };

  // Uses the list being shown, so the text has the order the reader sees, and takes the headings
  // from the block. It covers all the rows, including those a windowed table has not drawn.
  const copy = (format: TableCopyFormat) => {
    setMenuAnchor(null);
    void platform()
      .clipboard.writeText(tableCopyText(block.columns, shown, format))
      .catch(() => undefined);
    markCopied(true);
  };

  // Where there is no window width, 390 is assumed, which counts as narrow.
  const narrow = (globalThis.innerWidth ?? 390) < 520;
  // Half of the gap between two columns, since neighbouring cells each add their own side: 12 + 12
  // px when narrow, 10 + 10 px otherwise.
  const cellPadding = (narrow ? 24 : 20) / 2;
  // 1000 rows of 50 columns make 50,000 cells and are windowed; 30 rows of 50 make exactly 1500
  // and are not, as the comparison is strict. A table without columns counts as having one, so its
  // rows still add up. Sorting leaves the count alone and so cannot switch from one table to the
  // other.
  const windowed = block.rows.length * Math.max(1, block.columns.length) > windowedCellCount;
  // Built here and passed down, so both tables share one sort state. The colours need !important
  // to win over the label's own styles for hovered and active headings.
  const sortLabel = (index: number, column: string) => (
    <TableSortLabel
      active={sort.column === index}
      direction={sort.column === index && sort.direction === 'descending' ? 'desc' : 'asc'}
      onClick={() => sortBy(index)}
      sx={{
        color: 'inherit !important',
        '& .MuiTableSortLabel-icon': { color: 'inherit !important' },
      }}
    >
      {column}
    </TableSortLabel>
  );
  // Undefined makes React leave the attribute out, so only the sorted heading carries one.
  const ariaSort = (index: number) =>
    sort.column === index ? (sort.direction === 'ascending' ? 'ascending' : 'descending') : undefined;
  // Both tables hide the browser's scrollbar, and the rail under them takes its place. It reaches
  // the table through the shared reference and id, so whichever table is drawn has to put both on
  // its scrolling element.
  return (
    <DataPanel
      header={
        <>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: toCss(color),
              fontSize: 13,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {block.title ?? texts.table}
          </span>
          <Tooltip title={texts.copyTable}>
            <IconButton
              aria-label={texts.copyTable}
              aria-haspopup="menu"
              size="small"
              style={{ padding: 8 }}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              {copied ? (
                <CheckRounded data-copied="" sx={{ fontSize: 16, color: toCss(copiedGreen) }} />
              ) : (
                <MoreVertRounded sx={{ fontSize: 16, color: toCss(theme.appIconSecondary) }} />
              )}
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem style={{ minHeight: 48, fontSize: 13 }} onClick={() => copy('markdown')}>
              {texts.copyAsMarkdown}
            </MenuItem>
            <MenuItem style={{ minHeight: 48, fontSize: 13 }} onClick={() => copy('csv')}>
              {texts.copyAsCsv}
            </MenuItem>
            <MenuItem style={{ minHeight: 48, fontSize: 13 }} onClick={() => copy('tsv')}>
              {texts.copyAsTsv}
            </MenuItem>
          </Menu>
        </>
      }
    >
      <section aria-label={texts.tableLabel} aria-description={texts.tableHint}>
        {windowed ? (
          <WindowedTable
            block={block}
            rows={shown}
            color={color}
            cellPadding={cellPadding}
            scrollerId={scrollerId}
            scroller={scroller}
            sortLabel={sortLabel}
            ariaSort={ariaSort}
          />
        ) : (
          <ScrollRegion
            id={scrollerId}
            scrollRef={scroller}
            label={block.title ?? texts.table}
            style={{ overflowX: 'auto', scrollbarWidth: 'none' }}
          >
            <table
              style={{
                minWidth: '100%',
                borderCollapse: 'collapse',
                color: toCss(color),
                whiteSpace: 'nowrap',
              }}
            >
              <thead>
                <tr style={{ height: 38 }}>
                  {block.columns.map((column, index) => (
                    <th
                      // biome-ignore lint/suspicious/noArrayIndexKey: headings may repeat; their place is their identity
                      key={index}
                      scope="col"
                      aria-sort={ariaSort(index)}
                      style={{
                        textAlign: 'left',
                        padding: `0 ${cellPadding}px`,
                        paddingLeft: index === 0 ? 12 : cellPadding,
                        paddingRight: index === block.columns.length - 1 ? 12 : cellPadding,
                        fontSize: 13,
                        fontWeight: 700,
                      }}
                    >
                      {sortLabel(index, column)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {shown.map((row, rowIndex) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
                  <tr key={rowIndex} style={{ height: 36, borderTop: `1px solid ${toCss(theme.appBorder)}` }}>
                    {block.columns.map((_, index) => {
                      // Cells are looked up by column, so a short row is filled with empty cells
                      // and anything past the last heading is not drawn.
                      const cell = row[index] ?? '';
                      // Decided for each cell, not for the column: in a column holding 9 and a
                      // word, the 9 goes right and the word left.
                      const numeric = _isNumeric(cell);
                      return (
                        <td
                          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per column
                          key={index}
                          data-numeric={numeric ? '' : undefined}
                          style={{
                            padding: `0 ${cellPadding}px`,
                            paddingLeft: index === 0 ? 12 : cellPadding,
                            paddingRight: index === block.columns.length - 1 ? 12 : cellPadding,
                            maxHeight: 56,
                            fontSize: 13,
                            color: toCss(withOpacity(color, 0.9)),
                            textAlign: numeric ? 'right' : 'left',
                            fontFamily: numeric ? monospace : undefined,
                          }}
                        >
                          {cell}
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollRegion>
        )}
        <MobileHorizontalScrollRail controller={scroller} controlsId={scrollerId} thickness={8} height={24} />
      </section>
    </DataPanel>
  );
});

interface WindowedTableProps {
  block: TableMessageBlock;
  /**
   * In the order shown, unlike the rows inside the block.
   */
  rows: readonly (readonly string[])[];
  color: ArgbColor;
  cellPadding: number;
  scrollerId: string;
  /**
   * Owned by the parent, because the scroll rail outside this component uses the same element.
   */
  scroller: RefObject<HTMLDivElement | null>;
  sortLabel: (index: number, column: string) => ReactNode;
  ariaSort: (index: number) => 'ascending' | 'descending' | undefined;
}

/**
 * A large table as an ARIA table of positioned rows: the heading row stays
 * on top while the rows scroll under it, and only the rows and columns in
 * sight (and a margin around them) are drawn. Column widths come from the
 * block's longest cells, so they do not change as the view moves.
 */
function WindowedTable({
  block,
  rows,
  color,
  cellPadding,
  scrollerId,
  scroller,
  sortLabel,
  ariaSort,
}: WindowedTableProps) {
  const theme = useAppThemeContext();
  // Measured from the block and not from the sorted rows: sorting moves cells without changing
  // them, so the widths stay valid and need no second pass over a large table.
  const widths = useMemo(
    () => tableColumnWidths(block.columns, block.rows, cellPadding),
    [block, cellPadding],
  );
  // Left edge of each column, plus one last entry for the total: widths of 100 and 80 give 0, 100,
  // 180. With no columns the list is just 0, so reading its last entry still works.
  const starts = useMemo(() => {
    const result = [0];
    for (const width of widths) result.push(result[result.length - 1] + width);
    return result;
  }, [widths]);
  // The same shape for rows: three of them give 0, 36, 72, 108. Only the number of rows matters,
  // so sorting reuses the list.
  const rowStarts = useMemo(
    () => Array.from({ length: rows.length + 1 }, (_, index) => index * rowHeight),
    [rows.length],
  );
  // A starting guess, so the first render has cells to draw before anything is measured.
  const [view, setView] = useState({ top: 0, left: 0, width: 400, height: windowedMaxHeight });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame: number | null = null;
    const read = () => {
      // Cleared first, so that the next scroll event can ask for a new frame.
      frame = null;
      setView({
        top: element.scrollTop,
        left: element.scrollLeft,
        width: element.clientWidth || 400,
        height: element.clientHeight || windowedMaxHeight,
      });
    };
    // One update per frame however many scroll events arrive.
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(read);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // The first sizes come from the observer, once the browser has laid the table out: read
    // here, they would force a layout of the whole chat inside the task that drew the reply.
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      // Shares the scroll handler, so a resize and a scroll in the same frame lead to one reading.
      observer = new ResizeObserver(onScroll);
      observer.observe(element);
    } else {
      // Without an observer nothing else would deliver the first sizes, so they are read straight
      // away.
      read();
    }
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      // A frame still waiting would otherwise set state after the table has gone.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // The result is used as a slice, with the end left out. At the far left with a 400 px view, the
  // range asked for runs from -240 to 640 px.
  const [firstColumn, endColumn] = itemsInSight(
    starts,
    view.left - overscanPx,
    view.left + view.width + overscanPx,
  );
  // Scrolled to 3600 px with a height of 480, the range is 3360 to 4320 px, roughly rows 93 to
  // 119. Row positions here leave out the 38 px heading; the margin is wide enough to cover that
  // difference.
  const [firstRow, endRow] = itemsInSight(
    rowStarts,
    view.top - overscanPx,
    view.top + view.height + overscanPx,
  );
  const totalWidth = starts[starts.length - 1];
  const columns = block.columns.slice(firstColumn, endColumn);
  // Shared by headings and body cells, which sit in separate flex rows: the same fixed width, with
  // no growing or shrinking, is what keeps a column aligned. The padding counts as part of the
  // width.
  const cellStyle = (index: number) => ({
    width: widths[index],
    flex: 'none',
    boxSizing: 'border-box' as const,
    padding: `0 ${cellPadding}px`,
    paddingLeft: index === 0 ? 12 : cellPadding,
    paddingRight: index === block.columns.length - 1 ? 12 : cellPadding,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    display: 'flex',
    alignItems: 'center',
  });
  // The table takes its full size, 36,038 px high for 1000 rows, so the scroll range is right
  // although few cells exist. The body is then moved to its first drawn row: row 93 puts it at 38
  // + 93 × 36 = 3386 px. Heading and body share one left offset and so move sideways together.
  // Because the page holds just a part, the ARIA counts and indexes have to state the real totals
  // and places.
  return (
    <ScrollRegion
      id={scrollerId}
      scrollRef={scroller}
      label={block.title ?? ''}
      style={{
        overflow: 'auto',
        scrollbarWidth: 'none',
        height: Math.min(windowedMaxHeight, headingHeight + rows.length * rowHeight + 2),
      }}
    >
      <table
        aria-label={block.title ?? undefined}
        aria-rowcount={rows.length + 1}
        aria-colcount={block.columns.length}
        data-windowed-table=""
        style={{
          display: 'block',
          position: 'relative',
          width: totalWidth,
          height: headingHeight + rows.length * rowHeight,
          color: toCss(color),
          whiteSpace: 'nowrap',
        }}
      >
        <thead
          style={{
            display: 'block',
            position: 'sticky',
            top: 0,
            height: headingHeight,
            zIndex: 1,
            background: toCss(theme.appSurface),
          }}
        >
          <tr
            aria-rowindex={1}
            style={{
              position: 'absolute',
              left: starts[firstColumn],
              display: 'flex',
              height: headingHeight,
            }}
          >
            {columns.map((column, offset) => {
              // Back from the place in the slice to the real column: with 5 as the first column,
              // offset 2 is column 7. Widths, sorting and the ARIA index all need the real one.
              const index = firstColumn + offset;
              return (
                <th
                  key={index}
                  scope="col"
                  aria-colindex={index + 1}
                  aria-sort={ariaSort(index)}
                  style={{ ...cellStyle(index), fontSize: 13, fontWeight: 700 }}
                >
                  {sortLabel(index, column)}
                </th>
              );
            })}
          </tr>
        </thead>
        <tbody
          style={{
            display: 'block',
            position: 'absolute',
            top: headingHeight + firstRow * rowHeight,
            left: starts[firstColumn],
          }}
        >
          {rows.slice(firstRow, endRow).map((row, offset) => {
            // The place in the whole sorted list. Its ARIA index is 2 higher, since ARIA counts
            // from 1 and the heading takes the first: row 93 is announced as 95.
            const rowIndex = firstRow + offset;
            return (
              <tr
                key={rowIndex}
                aria-rowindex={rowIndex + 2}
                style={{
                  display: 'flex',
                  height: rowHeight,
                  boxSizing: 'border-box',
                  borderTop: `1px solid ${toCss(theme.appBorder)}`,
                }}
              >
                {columns.map((_, columnOffset) => {
                  const index = firstColumn + columnOffset;
                  const cell = row[index] ?? '';
                  // The cell is a flex box here, so a number is moved right by justifying it,
                  // where the plain table uses text alignment.
                  const numeric = _isNumeric(cell);
                  return (
                    <td
                      key={index}
                      aria-colindex={index + 1}
                      data-numeric={numeric ? '' : undefined}
                      style={{
                        ...cellStyle(index),
                        fontSize: 13,
                        color: toCss(withOpacity(color, 0.9)),
                        justifyContent: numeric ? 'flex-end' : 'flex-start',
                        fontFamily: numeric ? monospace : undefined,
                      }}
                    >
                      {cell}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </ScrollRegion>
  );
}
