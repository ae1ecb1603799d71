import { rowsOfBand } from '../row_list.web';

/** Rows 100 high: row i spans [100 i, 100 i + 100). */
const place = (_: unknown, index: number) => ({ length: 100, offset: 100 * index, index });

describe('rowsOfBand', () => {
  // A screen of 400: bands of 100; the rows from a screen above the band to a screen below it.
  it.each([
    ['an empty list', null, 0, [0, -1]],
    ['before the first scroll: the first screen only', null, 1000, [0, 4]],
    ['at the top', 0, 1000, [0, 10]],
    ['two bands down', 2, 1000, [0, 12]],
    ['further down: a screen above the band', 10, 1000, [6, 20]],
    ['near the end: not past the last row', 48, 50, [44, 49]],
    ['a list shorter than the screen', 0, 3, [0, 2]],
  ] as const)('%s', (_, band, count, rows) => {
    expect(rowsOfBand(band, 400, count, place)).toEqual(rows);
  });

  it('keeps the rows in the page bounded, however long the list', () => {
    for (const band of [0, 10, 1000, 9990]) {
      const [first, last] = rowsOfBand(band, 400, 10000, place);
      expect(last - first + 1).toBeLessThanOrEqual(15);
    }
  });
});
