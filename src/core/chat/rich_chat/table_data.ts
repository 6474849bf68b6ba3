/**
 * The pure side of table blocks: which cells read as numbers, how rows
 * sort, what a copy writes, and where the scroll rail's thumb sits.
 */

const numericCell = /^(?:\$|€|R\$)?\s*-?\d+(?:[.,]\d+)?%?$/;

/** Whether a cell is shown as a number (right-aligned, monospace). */
export function _isNumeric(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && numericCell.test(trimmed);
}

// Digits, then at most one point and its digits: one way to read any text, so a long cell that fails is given up in linear time.
const sortableNumber = /^-?\d*(?:\.\d*)?$/;

function sortNumber(text: string): number | null {
  const kept = text.replace(/[^0-9.-]/g, '');
  if (kept === '' || !sortableNumber.test(kept) || !/\d/.test(kept)) return null;
  const value = Number(kept);
  return Number.isFinite(value) ? value : null;
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export type SortDirection = 'ascending' | 'descending';

/** Compares two rows by column `column`: as numbers when both read as one, else as texts by code unit. */
export function compareTableRows(
  a: readonly string[],
  b: readonly string[],
  column: number,
  direction: SortDirection,
): number {
  const left = a[column] ?? '';
  const right = b[column] ?? '';
  const leftNumber = sortNumber(left);
  const rightNumber = sortNumber(right);
  const order =
    leftNumber !== null && rightNumber !== null ? leftNumber - rightNumber : codeUnitOrder(left, right);
  return direction === 'descending' ? -order : order;
}

/**
 * The rows in the order of one column, as `compareTableRows` orders them,
 * with every cell's number read once rather than at every comparison.
 */
export function sortedTableRows(
  rows: readonly (readonly string[])[],
  column: number,
  direction: SortDirection,
): (readonly string[])[] {
  const keyed = rows.map((row) => {
    const text = row[column] ?? '';
    return { row, text, number: sortNumber(text) };
  });
  keyed.sort((a, b) => {
    const order =
      a.number !== null && b.number !== null ? a.number - b.number : codeUnitOrder(a.text, b.text);
    return direction === 'descending' ? -order : order;
  });
  return keyed.map((entry) => entry.row);
}

/** The width a windowed table gives each column: from its longest cell, within 64 … 360 px. */
export function tableColumnWidths(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  padding: number,
): number[] {
  const longest = columns.map((column) => column.length * 8 + 24);
  for (const row of rows) {
    for (let index = 0; index < columns.length; index++) {
      const width = (row[index]?.length ?? 0) * 7.5;
      if (width > longest[index]) longest[index] = width;
    }
  }
  return longest.map((width) => Math.round(Math.min(360, Math.max(64, width + 2 * padding))));
}

/**
 * The items of a windowed list in sight: `starts` holds each item's start
 * and, last, the end of the list; items overlapping [from, to) are given as
 * [first, end), found by halving.
 */
export function itemsInSight(starts: readonly number[], from: number, to: number): [number, number] {
  const count = starts.length - 1;
  const firstEndingAfter = (offset: number) => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (starts[middle + 1] <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const first = firstEndingAfter(from);
  const end = Math.max(first, Math.min(count, firstEndingAfter(to - 1) + 1));
  return [first, end];
}

export type TableCopyFormat = 'markdown' | 'csv' | 'tsv';

/** The table as text: cells written as they are, rows in the order given, every line ending "\n". */
export function tableCopyText(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  format: TableCopyFormat,
): string {
  if (format === 'markdown') {
    const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |\n`;
    return line(columns) + line(columns.map(() => '---')) + rows.map(line).join('');
  }
  const separator = format === 'csv' ? ',' : '\t';
  return [columns, ...rows].map((cells) => `${cells.join(separator)}\n`).join('');
}

export interface RailGeometry {
  readonly thumbWidth: number;
  readonly travel: number;
  readonly thumbLeft: number;
}

export const minimumThumbWidth = 36;

/** Thumb and travel of a rail `width` wide over a view at `offset` of `maxExtent`, `viewport` wide; null draws nothing. */
export function railGeometry(
  width: number,
  offset: number,
  maxExtent: number,
  viewport: number,
): RailGeometry | null {
  if (maxExtent <= 0 || viewport <= 0) return null;
  const thumbWidth = Math.min(
    width,
    Math.max(minimumThumbWidth, (width * viewport) / (viewport + maxExtent)),
  );
  const travel = width - thumbWidth;
  const thumbLeft = travel <= 0 ? 0 : (travel * offset) / maxExtent;
  return { thumbWidth, travel, thumbLeft };
}

function bounded(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The offset a drag of `dx` moves the view to; null when it cannot move. */
export function railDragOffset(offset: number, dx: number, travel: number, maxExtent: number): number | null {
  if (travel <= 0 || maxExtent <= 0) return null;
  return bounded(offset + (dx * maxExtent) / travel, 0, maxExtent);
}

/** The offset that puts the thumb's centre under a touch at `x`. */
export function railTouchOffset(x: number, thumbWidth: number, travel: number, maxExtent: number): number {
  if (travel <= 0) return 0;
  const target = bounded(x - thumbWidth / 2, 0, travel);
  return (target * maxExtent) / travel;
}
