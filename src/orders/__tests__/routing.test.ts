/*
 * Checks where `routeOrder` sends an order: to the panel, to review under a given reason, or
 * nowhere. One complete order context serves as the base, and each table row changes only the
 * fields its rule depends on. The route and the screening result are folded into one short text,
 * so a row states its whole outcome in a few words. The last case calls `shouldFinishOrder`, the
 * screening, directly.
 */
import type { OrderContext } from '../confirm_press';
import type { ApiData } from '../panel/panel_api';
import { routeOrder } from '../routing';
import { shouldFinishOrder } from '../screening';
import { API, LINK, fakeOrderClock } from './order_fixture';

fakeOrderClock();

describe('routing', () => {
  // The unchanged context is an order in good standing: counters of 12 and more, a lifetime of
  // 1500 and a cost of 100. `over` is applied last and replaces whole fields, while `api` is
  // merged into the settings.
  const context = (over: Partial<OrderContext> = {}, api: Partial<ApiData> = {}): OrderContext => ({
    api: { ...API, ...api },
    balance: 1000,
    lifetime: 1500,
    username: 'anna',
    deviceId: 'device-1',
    purchases: 0,
    buyer: false,
    spins: 40,
    follows: 30,
    ads: 12,
    posts: 25,
    serviceId: 102,
    selectedIndex: 2,
    serviceType: 'Likes',
    orderAmount: 100,
    orderAmountIndex: 1,
    cost: 100,
    quantity: 85,
    link: LINK,
    target: LINK,
    delivery: { kind: 'atOnce' },
    ...over,
  });
  // One in each counter is below every threshold used in the table, so the lifetime value decides
  // which rule applies.
  const few = { spins: 1, follows: 1, ads: 1, posts: 1 };
  const buyer = { buyer: true, purchases: 1 };
  const views = { selectedIndex: 1, serviceType: 'Views' };
  const share = { selectedIndex: 3, serviceType: 'Share' };

  // Columns: name, context changes, settings changes, expected route text, expected screening
  // line. The pairs 12000 and 9999 lie on either side of the balance limit of 10000, and the share
  // that fails the screening shows that screening comes before the share's own "NoApi".
  it.each([
    ['no order API: "NoApi"', {}, { allowOrderApi: false }, 'review NoApi posts', undefined],
    [
      'a checked user, even on a blocked device: "CheckUsers"',
      { username: 'checked.user', deviceId: 'blocked-device' },
      {},
      'review CheckUsers',
      undefined,
    ],
    ['a blocked device: dropped', { deviceId: 'blocked-device' }, {}, 'drop', undefined],
    ['cost equal to max_cost: "HighCost"', { cost: 20000 }, {}, 'review HighCost posts', undefined],
    ['lifetime 89.9', { lifetime: 89.9 }, {}, 'review CheckToBlocked', 'totalEarnedCheck < 90'],
    [
      'lifetime 250, every counter under 5: blocked',
      { lifetime: 250, ...few },
      {},
      'review CheckToBlocked block',
      'totalEarnedCheck >= 200',
    ],
    ['the same, a paying buyer', { lifetime: 250, ...few, ...buyer }, {}, 'panel', undefined],
    [
      'lifetime 450, counters 5 to 9: blocked',
      { lifetime: 450, spins: 9, follows: 5, ads: 5, posts: 5 },
      {},
      'review CheckToBlocked block',
      'totalEarnedCheck >= 400',
    ],
    [
      'lifetime 150, counters at most 2, views',
      { lifetime: 150, ...few, ...views },
      {},
      'panel',
      'its Views we will complete the order',
    ],
    [
      'lifetime 150, counters at most 2, likes',
      { lifetime: 150, ...few },
      {},
      'review CheckToBlocked',
      'not reach min condition',
    ],
    [
      'lifetime 150, spins 3, balance 12000',
      { lifetime: 150, ...few, spins: 3, balance: 12000 },
      {},
      'review CheckToBlocked',
      'totalEarned >= 10000',
    ],
    [
      'the same with 9999',
      { lifetime: 150, ...few, spins: 3, balance: 9999 },
      {},
      'panel',
      undefined,
    ],
    ['a share that would go to the panel: "NoApi"', share, {}, 'review NoApi', undefined],
    [
      'a share that fails the screening',
      { ...share, lifetime: 10 },
      {},
      'review CheckToBlocked',
      'totalEarnedCheck < 90',
    ],
  ])('%s', (_name, over, api, expected, line) => {
    // 20000 is the cost limit. The "HighCost" row costs exactly that much, so the limit itself
    // already counts as too high.
    const { route, screening } = routeOrder(context(over, api), 20000);
    const text =
      route.kind === 'review'
        ? ['review', route.reason, route.posts && 'posts', screening?.block && 'block']
        : [route.kind];
    // Parts that are false or undefined drop out: a review without posts or block reads "review
    // NoApi", one with posts "review NoApi posts".
    expect(text.filter(Boolean).join(' ')).toBe(expected);
    expect(screening?.line).toBe(line);
  });

  it('a paying buyer needs one purchase', () => {
    // The same lifetime and counters go to the panel in the table when `purchases` is 1. With 0
    // the `buyer` flag alone does not help, and the order is blocked.
    const input = { ...context({ lifetime: 250, ...few }), buyer: true, purchases: 0 };
    expect(shouldFinishOrder(input)).toMatchObject({ finish: true, block: true });
  });
});
