import CheckRounded from '@mui/icons-material/CheckRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TableSortLabel from '@mui/material/TableSortLabel';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useId, useRef, useState } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { platform } from '@/platform/platform';
import { MobileHorizontalScrollRail } from './horizontal_scroll_rail';
import type { TableMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import { ScrollRegion } from './scroll_region';
import {
  _isNumeric,
  compareTableRows,
  type SortDirection,
  type TableCopyFormat,
  tableCopyText,
} from './table_data';
import { useCopiedMark } from './use_copied_mark';

/**
 * A "table" block: a titled panel with a table that scrolls sideways,
 * sorts by any heading and copies itself as Markdown, CSV or TSV. Sorting
 * reorders the panel's own list only; the block is never changed.
 */

export const copiedGreen: ArgbColor = 0xff20d68f;
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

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

export function MobileWideTableBlock({ block, color }: { block: TableMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [source, setSource] = useState(block.rows);
  const [rows, setRows] = useState<readonly (readonly string[])[]>(() => [...block.rows]);
  const [sort, setSort] = useState<SortState>({ column: null, direction: 'ascending' });
  const [copied, markCopied] = useCopiedMark<true>(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollerId = useId();

  // New rows from above replace the order; the sort arrow stays until the next tap.
  let shown = rows;
  if (source !== block.rows) {
    setSource(block.rows);
    shown = [...block.rows];
    setRows(shown);
  }

  const sortBy = (column: number) => {
    const direction: SortDirection =
      sort.column === column && sort.direction === 'ascending' ? 'descending' : 'ascending';
    setSort({ column, direction });
    setRows([...shown].sort((a, b) => compareTableRows(a, b, column, direction)));
  };

  const copy = (format: TableCopyFormat) => {
    setMenuAnchor(null);
    void platform()
      .clipboard.writeText(tableCopyText(block.columns, shown, format))
      .catch(() => undefined);
    markCopied(true);
  };

  const narrow = (globalThis.innerWidth ?? 390) < 520;
  const cellPadding = (narrow ? 24 : 20) / 2;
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
                    aria-sort={
                      sort.column === index
                        ? sort.direction === 'ascending'
                          ? 'ascending'
                          : 'descending'
                        : undefined
                    }
                    style={{
                      textAlign: 'left',
                      padding: `0 ${cellPadding}px`,
                      paddingLeft: index === 0 ? 12 : cellPadding,
                      paddingRight: index === block.columns.length - 1 ? 12 : cellPadding,
                      fontSize: 13,
                      fontWeight: 700,
                    }}
                  >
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
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {shown.map((row, rowIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
                <tr key={rowIndex} style={{ height: 36, borderTop: `1px solid ${toCss(theme.appBorder)}` }}>
                  {block.columns.map((_, index) => {
                    const cell = row[index] ?? '';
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
        <MobileHorizontalScrollRail controller={scroller} controlsId={scrollerId} thickness={8} height={24} />
      </section>
    </DataPanel>
  );
}
