const MAX_COLUMN = 240;
export const GAP = 12;
const SIDE = 12;
const CELL_RATIO = 0.74;
/** The grid's own space above its first row, part of the list header. */
export const GRID_TOP = 4;
/** The empty space after the content block. */
export const END_SPACE = 28;
export const PAGING_DISTANCE = 400;

export interface GridLayout {
  /** The list's width. */
  width: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  /** A row of cells with the gap below it: every row is exactly this tall. */
  rowHeight: number;
}

/**
 * Columns for a list `width` wide: ceil(usable / (240 + gap)). A column may
 * end up a few points over 240 (241.6 at 1280), which keeps 5 columns there.
 */
export function gridLayout(width: number): GridLayout {
  const usable = Math.max(0, width - 2 * SIDE);
  const columns = Math.max(1, Math.ceil(usable / (MAX_COLUMN + GAP)));
  const cellWidth = Math.max(0, (usable - GAP * (columns - 1)) / columns);
  const cellHeight = cellWidth / CELL_RATIO;
  return { width, columns, cellWidth, cellHeight, rowHeight: cellHeight + GAP };
}

/**
 * How far a card of `column` stands from the start of its slot. The recycled list gives every
 * column an equal share of the list's width; the grid's margins and gaps come from these insets.
 */
export function cellInset(grid: GridLayout, column: number): number {
  return SIDE + column * (grid.cellWidth + GAP) - column * (grid.width / grid.columns);
}

/** Where `row` starts in the list's content, below a header `header` tall. */
export function rowOffset(grid: GridLayout, header: number, row: number): number {
  return header + row * grid.rowHeight;
}

/** Height of the whole list content holding `count` cards. */
export function contentHeight(grid: GridLayout, header: number, count: number): number {
  return rowOffset(grid, header, Math.ceil(count / grid.columns)) + END_SPACE;
}

/** Index of the first card of the row showing at the top of a list scrolled to `offset`. */
export function firstVisibleIndex(grid: GridLayout, header: number, offset: number): number {
  if (grid.rowHeight <= 0) return 0;
  const row = Math.floor((offset - header) / grid.rowHeight);
  return Math.max(0, row) * grid.columns;
}

/** The list is within the paging distance of its end (always so when it cannot scroll). */
export function nearEnd(m: { offset: number; viewport: number; content: number }): boolean {
  return m.offset >= m.content - m.viewport - PAGING_DISTANCE;
}
