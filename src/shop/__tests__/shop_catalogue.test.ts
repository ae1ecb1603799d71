/*
 * Checks that titles are cut after their first lower-case "s", or to nine characters for packages,
 * and stay whole without an "s".
 */
import { shortTitle } from '../shop_catalogue';

describe('card titles', () => {
  test.each([
    ['1200 Coins (Zarq Zore) and more', 0, '1200 Coins'],
    ['Ticket (Zarq Zore)', 6, 'Ticket (Zarq Zore)'],
    ['Package 1 Followers, Likes, Views', 2, 'Package 1'],
    ['Pack', 2, 'Pack'],
    ['500 Shares (Zarq Zore)', 5, '500 Shares'],
    ['SHARES', 5, 'SHARES'],
  ])('the short title of %p in category %p is %p', (title, index, expected) => {
    expect(shortTitle(title, index)).toBe(expected);
  });
});
