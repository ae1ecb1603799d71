/*
 * Checks the two figures shown to the user: what the form says will be sent for the price, and
 * what a stored order's row displays. `sentForPriceOf` returns null when there is no reduction to
 * tell, and `shownAmountOf` falls back to the ordered amount when a record has no usable quantity.
 */
import { AMOUNT_OPTIONS } from '../../../contract/order_rules';
import type { OrderRecord } from '../order_record';
import { sentForPriceOf, shownAmountOf } from '../sent_quantity';

/**
 * `indexOf` gives -1 for an amount that is not offered, so the tables must use amounts from
 * `AMOUNT_OPTIONS`.
 */
const optionOf = (amount: number) => AMOUNT_OPTIONS.indexOf(amount);
const form = (selectedIndex: number, amount: number) => ({
  selectedIndex,
  orderAmount: amount,
  orderAmountIndex: optionOf(amount),
});

describe('what the form says is sent for the price', () => {
  // Services by index: 0 followers, 1 views, 2 likes, 3 share, 4–7 the combined ones.
  test.each([
    [0, 25, { quantity: 16, percent: 64, kind: 'followers' }],
    [0, 100, { quantity: 64, percent: 64, kind: 'followers' }],
    [0, 2000, { quantity: 1280, percent: 64, kind: 'followers' }],
    [2, 25, { quantity: 21, percent: 85, kind: 'likes' }],
    // The 50-likes option is sent whole.
    [2, 50, null],
    [2, 500, { quantity: 425, percent: 85, kind: 'likes' }],
    [1, 100, null],
    [3, 50, null],
    [4, 100, null],
    [5, 1000, null],
    [6, 200, null],
    [7, 2000, null],
  ])('first panel: service %i, %i → %p', (service, amount, expected) => {
    // `false` selects the first panel. For 25 likes, 85 percent is 21.25, shown as 21; 25
    // followers at 64 percent give exactly 16.
    expect(sentForPriceOf(false, form(service, amount))).toEqual(expected);
  });

  test.each([0, 2])('the second panel is sent the whole amount (service %i)', (service) => {
    expect(sentForPriceOf(true, form(service, 100))).toBeNull();
  });

  test('nothing is claimed before the order settings say which panel', () => {
    // `null` means the panel is not known yet; service 0 would be reduced on the first panel but
    // not on the second, so any figure could be wrong.
    expect(sentForPriceOf(null, form(0, 100))).toBeNull();
  });
});

describe('the amount a row and its notice show', () => {
  test.each<[string, Partial<OrderRecord>, string]>([
    ['a panel order: what was sent', { source: 'panel', orderAmount: 500, quantity: 425 }, '425'],
    ['a review record: its quantity', { source: 'review', orderAmount: 100, quantity: 64 }, '64'],
    ['a record of an earlier version: the amount', { orderAmount: 100 }, '100'],
    ['a broken quantity: the amount', { source: 'panel', orderAmount: 100, quantity: -3 }, '100'],
    ['a shop delivery: the amount', { source: 'store', orderAmount: 1000 }, '1000'],
  ])('%s', (_name, record, shown) => {
    // A quantity of -3 must never reach the screen, so that row shows 100.
    expect(shownAmountOf(record as OrderRecord)).toBe(shown);
  });
});
