/*
 * Checks the portal's layout step at the widths and heights where its answer changes, then the row
 * builder that pads a short last row. Each case is plain arithmetic, so no component is rendered.
 */
import { queltoGridRows, queltoPortalLayout } from './queltoPortalLayout';

describe('queltoPortalLayout', () => {
  // Rows pair the last width before a switch with the first after it. Columns follow the content
  // width, so 1240 drops back to four: the rail now takes 380 and leaves 860.
  it.each([
    // width, wide, rail allowance, content width, columns, rows
    [539, false, 0, 539, 2, 6],
    [540, false, 0, 540, 4, 3],
    [839, false, 0, 839, 4, 3],
    [840, true, 72, 768, 4, 3],
    [1071, true, 72, 999, 4, 3],
    [1072, true, 72, 1000, 6, 2],
    [1239, true, 72, 1167, 6, 2],
    [1240, true, 380, 860, 4, 3],
    [1380, true, 380, 1000, 6, 2],
  ])('at width %i', (width, wide, railAllowance, contentWidth, columns, rows) => {
    expect(queltoPortalLayout(width, 800)).toMatchObject({ wide, railAllowance, contentWidth, columns, rows });
  });

  // At 360 × 560 the formula gives 422 / 6, about 70.3, so the minimum of 78 applies.
  it.each([
    ['360 × 640: the formula', 360, 640, (640 - 88 - 50) / 6],
    ['360 × 560: held at 78, the list scrolls', 360, 560, 78],
    ['6 rows from 1146 high: held at 168', 360, 1146, 168],
    ['6 rows just below', 360, 1145, (1145 - 88 - 50) / 6],
    ['3 rows from 612 high', 700, 612, 168],
    ['2 rows from 434 high', 1100, 434, 168],
  ])('tile height, %s', (_case, width, height, tileHeight) => {
    expect(queltoPortalLayout(width, height).tileHeight).toBeCloseTo(tileHeight, 10);
  });

  it('fills a short last row so every column keeps its width', () => {
    expect(queltoGridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5, null]]);
    // Eleven items leave five in the second row, and one null brings it to six.
    expect(queltoGridRows(Array.from({ length: 11 }, (_, i) => i), 6).map((row) => row.length)).toEqual([6, 6]);
  });
});
