/*
 * Checks how the order form turns a service and an amount option into a cost, and how the
 * catalogue lists what can be ordered. The form holder gets its prices through a function built on
 * servicePrice, so a test can change one price without an environment. Services and amounts are
 * both addressed by index, and the tables below tie those indexes to real amounts.
 */
import {
  amountOptionsFor,
  AMOUNT_OPTIONS,
  offeredServices,
  servicePrice,
  SERVICES,
  serviceTypeOf,
} from '../service_catalogue';
import { TikTokServiceProvider } from '../order_form_provider';

const PRICES = {
  priceFollowersCoins: 2.5,
  priceViewsCoins: 0.35,
  priceLikesCoins: 0.3,
  priceLikeViewsCoins: 1.2,
  priceLikeViewsSharesCoins: 1.5,
  priceViewsLikesExploreCoins: 1.4,
  priceViewsExtraCoins: 0.29,
};

/**
 * The price is looked up by service index through the callback, so the holder itself knows nothing
 * of the configuration's member names.
 */
function holder(prices: Partial<typeof PRICES> = PRICES) {
  return new TikTokServiceProvider((i) =>
    servicePrice(prices as Parameters<typeof servicePrice>[0], i),
  );
}

function priced(service: number, option: number, prices?: Partial<typeof PRICES>) {
  const form = holder(prices);
  form.setSelectedIndex(service);
  form.setOrderAmount(option);
  return form;
}

describe('cost', () => {
  // The product is cut to whole coins, never rounded up: option 8 is 25 pieces, and 25 × 2.5 =
  // 62.5 costs 62. An index outside the options counts as 5000 pieces, hence 5000 × 2.5 = 12500 in
  // the last row.
  it.each([
    // service, option (amount), expected cost
    [0, 8, 62], // 25 followers at 2.5: 62.5 truncated
    [1, 1, 35], // 100 views at 0.35
    [2, 8, 7], // 25 likes at 0.3: 7.5 truncated
    [3, 0, 17], // 50 shares at the views price: 17.5 truncated
    [4, 0, 60],
    [5, 1, 150],
    [6, 1, 140],
    [7, 1, 28], // 100 × 0.29 is 28.999999999999996
    [2, 7, 600],
    [0, 99, 12500], // no option: 5000
  ])('service %i, option %i costs %i', (service, option, cost) => {
    const form = priced(service, option);
    expect(form.cost).toBe(cost);
    expect(form.orderAmount).toBe(AMOUNT_OPTIONS[option] ?? 5000);
  });

  it('has no price when the configuration gives none that is a number', () => {
    // A missing price must show as unavailable, since a cost of 0 alone would look like a free
    // order.
    const form = priced(1, 1, { priceViewsCoins: undefined });
    expect([form.priceAvailable, form.cost]).toEqual([false, 0]);
    expect(priced(1, 1).priceAvailable).toBe(true);
  });

  it('does not change with the delivery time', () => {
    const form = priced(2, 3);
    const cost = form.cost;
    for (let t = 0; t < 4; t++) {
      form.setSelectTimeIndex(t);
      expect(form.cost).toBe(cost);
    }
  });

  it('starts at the service default with its real price once, then keeps the choice', () => {
    const form = holder();
    // Before prepare the amount is 50 with no cost. The first prepare picks option 8 (25 pieces,
    // 62 coins); a second one must not undo the user's choice of 200.
    expect([form.orderAmount, form.cost]).toEqual([50, 0]);
    form.prepare();
    expect([form.orderAmountIndex, form.orderAmount, form.cost]).toEqual([8, 25, 62]);
    form.setOrderAmountIndex(2);
    form.setOrderAmount(2);
    form.prepare();
    expect([form.orderAmount, form.cost]).toEqual([200, 500]);
  });
});

describe('catalogue', () => {
  it.each([
    [0, [25, 50, 100, 200, 300, 500, 1000, 1500, 2000], 25],
    [1, [100, 200, 300, 500, 1000, 1500, 2000], 100],
    [2, [25, 50, 100, 200, 300, 500, 1000, 1500, 2000], 25],
    [3, [50, 100, 200, 300, 500, 1000, 1500, 2000], 50],
    [4, [50, 100, 200, 300, 500, 1000, 1500, 2000], 50],
    [5, [100, 200, 300, 500, 1000, 1500, 2000], 100],
    [6, [100, 200, 300, 500, 1000, 1500, 2000], 100],
    [7, [100, 200, 300, 500, 1000, 1500, 2000], 100],
  ])('service %i offers %j and defaults to %i', (service, amounts, initial) => {
    // Options are positions in AMOUNT_OPTIONS, not sorted by amount: 25 sits at index 8 yet is
    // offered first.
    expect(amountOptionsFor(service).map((k) => AMOUNT_OPTIONS[k])).toEqual(amounts);
    expect(AMOUNT_OPTIONS[SERVICES[service].defaultAmountIndex]).toBe(initial);
  });

  it('names services by index, "unKnown" past the table', () => {
    expect(SERVICES.map((s, i) => serviceTypeOf(i))).toEqual([
      'Followers',
      'Views',
      'Likes',
      'Share',
      'LikesV',
      'LikesVS',
      'ViewsLE',
      'ViewsE',
    ]);
    expect(serviceTypeOf(8)).toBe('unKnown');
  });

  it('offers the combined services only when allowed', () => {
    expect(offeredServices(false).map((s) => s.index)).toEqual([0, 1, 2, 3]);
    expect(offeredServices(true)).toHaveLength(8);
  });
});
