/*
 * Checks the generated order rows: their shape, their ranges and the tables their amounts come
 * from. Most tests inject a random source, so a row's values follow from a seed or from fixed
 * extremes, while one runs unseeded to show that two starts differ.
 */
import { seededRandom } from '../../testing/fixed_random';
import { amountsFor, generateOrders, generateUserName } from '../order_feed';

describe('generateOrders', () => {
  it.each([1, 2, 3])('makes 100 plausible rows (seed %i)', (seed) => {
    const feed = generateOrders(seededRandom(seed), seededRandom(seed + 100));
    expect(feed).toHaveLength(100);
    for (const row of feed) {
      expect(Object.keys(row).sort()).toEqual([
        'orderAmount',
        'orderNumber',
        'randomType',
        'userName',
      ]);
      expect(Number.isInteger(row.orderNumber)).toBe(true);
      expect(row.orderNumber).toBeGreaterThanOrEqual(25000);
      expect(row.orderNumber).toBeLessThanOrEqual(1000000);
      expect(['F', 'V', 'L', 'S']).toContain(row.randomType);
      // The amount is checked against the table of the row's own letter: 50 is right for an "F"
      // row but wrong for a "V" row.
      expect(amountsFor(String(row.randomType))).toContain(row.orderAmount);
      expect(row.userName).toMatch(/^[a-z]{2}\*{5}[a-z]{2}$/);
    }
  });

  it('uses every letter and differs from start to start', () => {
    const feed = generateOrders();
    expect(new Set(feed.map((r) => r.randomType))).toEqual(new Set(['F', 'V', 'L', 'S']));
    expect(generateOrders()).not.toEqual(feed);
  });

  it('reaches both ends of the order number range', () => {
    const low = generateOrders({ nextDouble: () => 0, nextInt: () => 0 })[0];
    // The largest value nextInt may return is max - 1, so this source drives the number to its
    // top. Both 25000 and 1000000 belong to the range.
    const high = generateOrders({ nextDouble: () => 0.999, nextInt: (max) => max - 1 })[0];
    expect([low.orderNumber, high.orderNumber]).toEqual([25000, 1000000]);
  });
});

describe('amounts and names', () => {
  it.each([
    ['F', [50, 100, 200, 300, 500, 1000, 1500]],
    ['S', [50, 100, 200, 300, 500]],
    ['V', [100, 200, 300, 500, 1000, 1500]],
    ['L', [100, 200, 300, 500, 1000, 1500]],
  ])('"%s" draws from its table', (letter, table) => {
    expect(amountsFor(letter)).toEqual(table);
  });

  it('names have nine characters with five asterisks in the middle', () => {
    const random = seededRandom(7);
    for (let i = 0; i < 50; i += 1)
      expect(generateUserName(random)).toMatch(/^[a-z]{2}\*{5}[a-z]{2}$/);
  });
});
