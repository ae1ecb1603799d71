/*
 * Checks how the product grid follows the selected category: a selection empties the grid, asks
 * the store and shows the answer in reward order, provided that category is still the selected
 * one. Each test starts its own run and advances the fake clock to let the store answer.
 */
import { SANDBOX_LISTING } from '../../platform/billing/sandbox_listing';
import { CATALOGUE, storeProductIdsOf } from '../shop_catalogue';
import { advance, ANSWER_MS, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('catalogue and product order', () => {
  test('every category is ordered by reward whatever order the store answers in', async () => {
    const w = start();
    for (let index = 0; index < CATALOGUE.length; index++) {
      w.env.buy.setSelectedIndex(index);
      await advance(ANSWER_MS * 2);
      // The lookup is limited to the current category, so a product from another one throws here.
      const rewards = w.env.buy.products.map(
        (p) => CATALOGUE[index].find((e) => e.id === p.id)!.reward,
      );
      // Sorting a copy is essential, because sort changes its array and would otherwise compare it
      // with itself.
      expect(rewards).toEqual([...rewards].sort((a, b) => a - b));
      expect(rewards.length).toBeGreaterThan(0);
    }
    // The sandbox answers by id: "22000_views" (80000) would come before "3000_views" there.
    w.env.buy.setSelectedIndex(4);
    await advance(ANSWER_MS * 2);
    const ids = w.env.buy.products.map((p) => p.id);
    expect(ids.indexOf('22000_views')).toBe(ids.indexOf('90000_views') + 1);
    expect(ids.indexOf('570000_views')).toBe(ids.indexOf('22000_views') + 1);
    expect(w.log.lines).toContain('The following product IDs were not found: 750000_views');
  });

  // The last two indexes lie outside the catalogue and must end in an empty grid, not an error.
  test.each([
    [5, '500_share'],
    [9, undefined],
    [-1, undefined],
  ])('category %p shows its own products (first %p)', async (index, first) => {
    const w = start();
    w.env.buy.setSelectedIndex(index);
    expect(w.env.buy.products).toEqual([]);
    await advance(ANSWER_MS * 2);
    expect(w.env.buy.products[0]?.id).toBe(first);
    expect(storeProductIdsOf(index)).toEqual(CATALOGUE[index] ? [...CATALOGUE[index]] : []);
  });

  test('an answer for a category left since is dropped', async () => {
    const w = start();
    const slow = jest.spyOn(w.billing, 'fetchProducts');
    let release!: () => void;
    // Holds back the first query alone; the one for category 3 is answered by the sandbox as
    // usual.
    slow.mockImplementationOnce(
      (ids) =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              products: ids.map((id) => SANDBOX_LISTING.get(id)!).filter(Boolean),
              notFound: [],
            });
        }),
    );
    w.env.buy.setSelectedIndex(1);
    w.env.buy.setSelectedIndex(3);
    await advance(ANSWER_MS * 2);
    // Released after category 3 has filled the grid, so accepting it would replace likes with
    // category 1's products.
    release();
    await advance(0);
    expect(w.env.buy.selectedIndex).toBe(3);
    expect(w.env.buy.products.map((p) => p.id)[0]).toBe('300_likes');
    expect(w.env.buy.products.every((p) => p.id.endsWith('_likes'))).toBe(true);
  });

  test('a category selected again is asked again, the grid empty meanwhile', async () => {
    const w = start();
    const query = jest.spyOn(w.billing, 'fetchProducts');
    w.env.buy.setSelectedIndex(3);
    await advance(ANSWER_MS * 2);
    // The same index again: an unchanged selection must not be skipped, so the grid empties and a
    // second query goes out.
    w.env.buy.setSelectedIndex(3);
    expect(w.env.buy.products).toEqual([]);
    expect(w.env.buy.productsLoading).toBe(true);
    await advance(ANSWER_MS * 2);
    expect(query).toHaveBeenCalledTimes(2);
    expect(w.env.buy.products[0]?.id).toBe('300_likes');
  });
});
