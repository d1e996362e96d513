/*
 * Checks the grid's arithmetic, from a list width to columns and cell sizes, and from there to
 * card positions, row offsets and scroll positions. Sizes are compared with `toBeCloseTo` because
 * the divisions rarely come out even.
 */
import {
  cellInset,
  contentHeight,
  firstVisibleIndex,
  gridLayout,
  nearEnd,
  rowOffset,
} from './grid';

describe('gridLayout', () => {
  // At 1280 the usable width is 1256; 1256 / 252 is 4.98, so 5 columns of (1256 - 48) / 5 = 241.6.
  it.each([
    [240, 1],
    [390, 2],
    [700, 3],
    [1280, 5],
    [2560, 11],
  ])('%p wide has %p columns, cells 0.74 wide for their height', (width, columns) => {
    const g = gridLayout(width);
    expect(g.columns).toBe(columns);
    // Above the nominal 240 because rounding to whole columns may leave a cell slightly wider,
    // 241.6 at 1280.
    expect(g.cellWidth).toBeLessThanOrEqual(245);
    expect(g.cellWidth * columns + 12 * (columns - 1)).toBeCloseTo(width - 24);
    expect(g.cellWidth / g.cellHeight).toBeCloseTo(0.74);
    expect(g.rowHeight).toBeCloseTo(g.cellHeight + 12);
  });
});

describe('cells placed in equal slots of the list', () => {
  it.each([240, 390, 700, 1280, 2560])(
    '%p wide: 12 points at each side and between cards',
    (width) => {
      const g = gridLayout(width);
      const slot = width / g.columns;
      // At 390 the slots are 195 and the cells 177 wide. The insets are 12 and 6, so the cards
      // start at 12 and 201, with 12 between them.
      const lefts = Array.from({ length: g.columns }, (_, c) => c * slot + cellInset(g, c));
      expect(lefts[0]).toBeCloseTo(12);
      // `slice(1)` shifts the index by one, so `lefts[c]` is the card before `x`.
      lefts.slice(1).forEach((x, c) => expect(x - (lefts[c] + g.cellWidth)).toBeCloseTo(12));
      expect(width - (lefts[g.columns - 1] + g.cellWidth)).toBeCloseTo(12);
    },
  );
});

describe('rows of a 390-wide grid under a 100-point header', () => {
  const g = gridLayout(390);
  it('rows follow the header; the content ends 28 points after the last row', () => {
    expect(rowOffset(g, 100, 0)).toBe(100);
    expect(rowOffset(g, 100, 2)).toBeCloseTo(100 + 2 * g.rowHeight);
    expect(contentHeight(g, 100, 3)).toBeCloseTo(100 + 2 * g.rowHeight + 28);
    // Three and four cards both take two rows of two, hence the same height.
    expect(contentHeight(g, 100, 4)).toBeCloseTo(100 + 2 * g.rowHeight + 28);
  });

  const inRow = (rows: number) => 100 + rows * g.rowHeight;
  // The index is the row times 2 columns: 3.99 rows down is still row 3, card 6. Inside the header
  // the row comes out negative and is held at 0.
  it.each([
    ['at the top', 0, 0],
    ['inside the header', 99, 0],
    ['half-way down the first row', inRow(0.5), 0],
    ['in the second row', inRow(1.2), 2],
    ['at the end of the fourth row', inRow(3.99), 6],
  ])('scrolled %s, card %p opens the first visible row', (_, offset, index) => {
    expect(firstVisibleIndex(g, 100, offset)).toBe(index);
  });
});

describe('nearEnd', () => {
  // The limit is content - viewport - 400, itself included: 1500 - 500 - 400 = 600. In the third
  // row it is 0, so an unscrolled list already counts as near its end.
  it.each([
    [{ offset: 600, viewport: 500, content: 1500 }, true],
    [{ offset: 599, viewport: 500, content: 1500 }, false],
    [{ offset: 0, viewport: 1440, content: 1840 }, true],
    [{ offset: 0, viewport: 1440, content: 1841 }, false],
  ])('%p is %p', (metrics, near) => {
    expect(nearEnd(metrics)).toBe(near);
  });
});
