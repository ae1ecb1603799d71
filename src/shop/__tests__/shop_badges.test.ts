import { SANDBOX_LISTING } from '../../platform/billing/sandbox_listing';
import type { StoreProduct } from '../../platform/billing';
import { CATALOGUE, PACKAGES } from '../../../contract/store_catalogue';
import { cardBadgesOf, rateOf, ticketOffered } from '../shop_badges';

/** A category's grid as the sandbox store answers it: the catalogue's products it lists. */
const gridOf = (index: number): StoreProduct[] =>
  CATALOGUE[index]
    .map((e) => SANDBOX_LISTING.get(e.id))
    .filter((p): p is StoreProduct => p !== undefined);

const rewardOf = (index: number, id: string) => CATALOGUE[index].find((e) => e.id === id)!.reward;

/** What each claim means, worked out here from amounts and prices alone. */
function claimHolds(index: number, grid: StoreProduct[], id: string, claim: string): boolean {
  const rate = (p: StoreProduct) => rewardOf(index, p.id) / p.priceAmount!;
  const own = grid.find((p) => p.id === id)!;
  const smaller = grid.filter((p) => rewardOf(index, p.id) < rewardOf(index, id));
  switch (claim) {
    case 'Best value':
    case 'deal_best_value':
      return grid.every((p) => rate(own) >= rate(p));
    case 'Bonus included':
    case 'deal_big':
      return smaller.length > 0 && smaller.every((p) => rate(own) > rate(p));
    default:
      // Not a claim about the price ("Popular", "Delivered within 24 hours", "MOST POPULAR").
      return true;
  }
}

describe('every badge the shop shows over the whole catalogue at the sandbox store’s prices', () => {
  const cases = CATALOGUE.flatMap((_, index) =>
    gridOf(index).map((product) => ({ index, product })),
  );

  test.each(cases.map((c) => [c.product.id, c.index, c] as const))(
    '%s (category %i) shows only true claims',
    (_id, index, { product }) => {
      const grid = gridOf(index);
      const badge = cardBadgesOf(grid, index).get(product.id)!;
      if (badge.text !== null) expect(claimHolds(index, grid, product.id, badge.text)).toBe(true);
      if (badge.percent !== null) {
        // A percentage always names what it is measured against, and says no more than is true.
        const reference = grid.find((p) => p.id === badge.reference)!;
        expect(reference).toBeDefined();
        const saving = 1 - rateOf(reference)! / rateOf(product)!;
        expect(badge.percent).toBeGreaterThan(0);
        expect(badge.percent / 100).toBeLessThanOrEqual(saving + 1e-9);
        expect(saving - badge.percent / 100).toBeLessThan(0.01);
      }
    },
  );
});

describe('the listing’s false badges are dropped and not moved', () => {
  const shown = (index: number) =>
    new Map([...cardBadgesOf(gridOf(index), index)].map(([id, b]) => [id, b.text]));

  test.each([
    // 5800 for $5.99 is 968 a dollar; 97000 for $49.99 gives 1940.
    [0, 'coins_8800', null],
    // 10000 for $9.99 gives less a dollar than 8000 for $7.99.
    [0, 'coins_15000', null],
    [0, 'coins_97000', null],
    [0, 'coins_2500', 'Popular'],
    // 1650 followers for $9.99 is 165 a dollar beside 16300 for $59.99 (272).
    [1, 'followers_2200', null],
    [1, 'followers_16300', null],
    [1, 'followers_130', 'Delivered within 24 hours'],
    // 3300 likes for $9.99 (330) beside 32000 for $59.99 (533).
    [3, '9000_likes', null],
    // 80000 views for $19.99 (4002) beside 350000 for $59.99 (5834).
    [4, '22000_views', null],
    [4, '7000_views', 'Popular'],
    [PACKAGES, 'package_1', 'deal_most_popular'],
    // Package 4, not 2, has the packages' best rate: the "BEST VALUE" of 2 is false.
    [PACKAGES, 'package_2', null],
    [PACKAGES, 'package_3', 'deal_big'],
    [PACKAGES, 'package_4', 'deal_big'],
  ])('category %i: %s shows %p', (index, id, text) => {
    expect(shown(index).get(id)).toBe(text);
  });

  test('a package’s saving is measured against Package 1 and rounded down', () => {
    const badges = cardBadgesOf(gridOf(PACKAGES), PACKAGES);
    expect(badges.get('package_1')).toEqual({
      text: 'deal_most_popular',
      percent: null,
      reference: null,
    });
    // $129.99 for 16000 against $14.99 for 1000: 45.8 % less a unit.
    expect(badges.get('package_4')).toEqual({
      text: 'deal_big',
      percent: 45,
      reference: 'package_1',
    });
  });

  test('without the store’s price as a number no rate claim is shown', () => {
    const grid = gridOf(0).map(({ priceAmount: _, ...p }) => p);
    const badges = cardBadgesOf(grid, 0);
    expect(badges.get('coins_2500')!.text).toBe('Popular');
    expect(badges.get('coins_8800')!.text).toBeNull();
    const packages = cardBadgesOf(
      gridOf(PACKAGES).map(({ priceAmount: _, ...p }) => p),
      PACKAGES,
    );
    expect([...packages.values()].map((b) => b.text)).toEqual([
      'deal_most_popular',
      null,
      null,
      null,
    ]);
    expect([...packages.values()].every((b) => b.percent === null)).toBe(true);
  });
});

describe('the ticket is offered only with its draw described', () => {
  test.each([
    ['all three', ['One winner', '1 March', '1 in 500'], true],
    ['blank odds', ['One winner', '1 March', ' '], false],
    ['none', ['', '', ''], false],
  ])('%s → %p', (_name, [ticketDrawRules, ticketDrawDate, ticketDrawOdds], offered) => {
    expect(ticketOffered({ ticketDrawRules, ticketDrawDate, ticketDrawOdds })).toBe(offered);
  });
});
