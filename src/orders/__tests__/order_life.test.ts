/**
 * The end of an order's life: shop deliveries from their recorded purchase to "Delivered", and
 * one notice per ended order, in the app or as a local notification, never twice.
 */
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import type { createMemoryNotifier } from '../../testing/memory_notifier';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { CATALOGUE, FOLLOWERS, PACKAGES, updateUserData } from '../../shop';
import { refreshOrders } from '../order_notices';
import { ACTIVE_WALLET, API, asRecords, type Env, setup, storedOrders } from './order_fixture';
import { KEYS } from '../../storage_keys';

/**
 * Fixtures built by a test are kept here until its end. Taking them out with splice(0) also
 * empties the list, so the next test does not meet them again.
 */
const fixtures: { env: Env }[] = [];
afterEach(() => {
  for (const { env } of fixtures.splice(0)) if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
});

/**
 * The order id is derived from the purchase id, so a row's storeRef and buyerId can be told apart
 * in the checks: "GPA.tokA" against "tokA".
 */
const purchase = (productId: string, purchaseId: string) => ({
  productId,
  purchaseId,
  orderId: `GPA.${purchaseId}`,
  state: 'purchased' as const,
  acknowledged: false,
});

/**
 * The cloud database is made here and handed to setup, because the tests later change the buyer's
 * record in it. Members of the given wallet replace those of ACTIVE_WALLET.
 */
function shop(wallet: Record<string, string> = {}) {
  const cloudDb = createLocalCloudDb({
    seed: { morvane_info: { v_api_data: API as unknown as DbData } },
  });
  const fixture = setup({ cloudDb, store: new MemorySecureStore({ ...ACTIVE_WALLET, ...wallet }) });
  fixtures.push(fixture);
  return fixture;
}

/** The notices shown in the app, as their localisation keys and values. */
function shownNotices(env: Env) {
  // The notices are read from the props of the dialog's body, without rendering it. The result has
  // one list per dialog, so two notices in one dialog differ from two dialogs with one notice
  // each.
  return env.ui.dialogs.map((d) => {
    const body = d.spec.body as { props: { notices: unknown[] } };
    return body.props.notices;
  });
}

describe('shop deliveries', () => {
  // The two rows cover both ways to name the account: with nothing typed the target falls back to
  // the stored user name "anna", otherwise the typed name is kept. The last member holds what only
  // the package row carries besides its reward.
  it.each([
    [PACKAGES, 'package_3', 'zPackagesBuyer', 'Packages', '', { followers: 10000, views: 100000 }],
    [FOLLOWERS, 'followers_300', 'zFollowersBuyer', 'Followers', 'lina.dances', {}],
  ] as const)(
    'a purchase of category %i is a "Paid" row once recorded, then "Delivered" once sent',
    async (index, productId, collection, kind, typed, extra) => {
      const { env, store, cloudDb } = shop({ tiktok_username: 'anna' });
      const entry = CATALOGUE[index].find((e) => e.id === productId)!;
      env.buy.setLinkController(typed);
      env.buy.setIsLastThreeVideos(typed === '');
      const bought = purchase(productId, 'tok123456789abc');
      expect(await updateUserData(env, bought, index, entry)).toBe(true);
      // Settled again (a doubled update): still one row.
      expect(await updateUserData(env, bought, index, entry)).toBe(true);
      // Storage is compared first and the holder afterwards, so a row that was shown but not
      // saved, or saved but not shown, fails.
      const rows = storedOrders(store);
      expect(rows).toEqual([
        expect.objectContaining({
          source: 'store',
          status: 'Paid',
          storeKind: kind,
          buyerCollection: collection,
          buyerId: bought.purchaseId,
          storeRef: bought.orderId,
          orderAmount: entry.reward,
          target: typed || 'anna',
          ...extra,
        }),
      ]);
      expect(env.orderList.myOrders).toEqual(rows);

      // The record exists but is not marked as sent, so this refresh must leave the row at "Paid".
      // Only the amount_sent written next, under the purchase id, moves it to "Delivered".
      expect(await refreshOrders(env)).toBe('unchanged');
      await cloudDb.update(collection, bought.purchaseId, { amount_sent: true });
      expect(await refreshOrders(env)).toBe('updated');
      expect(storedOrders(store)[0].status).toBe('Delivered');
      expect(shownNotices(env)).toEqual([
        [expect.objectContaining({ key: 'notice_delivered', refunded: 0 })],
      ]);
    },
  );

  it('a purchase whose record could not be written has no row', async () => {
    const { env, store, cloudDb } = shop();
    // The database refuses the write, so updateUserData returns false and no list is stored: the
    // row may appear only after the buyer's record exists.
    cloudDb.set = async () => {
      throw Object.assign(new Error('offline'), { code: 'unavailable' });
    };
    const entry = CATALOGUE[PACKAGES][0];
    expect(await updateUserData(env, purchase(entry.id, 'tokA'), PACKAGES, entry)).toBe(false);
    expect(store.data.get(KEYS.orderList.name)).toBeUndefined();
  });
});

describe('a notice when an order ends', () => {
  // 100 coins were paid and 85 pieces sent to the panel. Refunds are worked out from cost and
  // quantity, not from orderAmount.
  const open = {
    orderNumber: 23501,
    randomType: 'L',
    orderAmount: 100,
    status: 'In progress',
    cost: 100,
    quantity: 85,
    source: 'panel',
    secApi: false,
    serviceType: 'Likes',
    createdAt: '2026-03-01T10:00:00.000Z',
    localId: 'a',
  };
  // The panel's answer is keyed by order number and gives its counts as text, so the refresh has
  // to turn "17" into a number before it can work out a refund.
  const answering =
    (status: string, remains = '0') =>
    () => ({
      status: 200,
      body: JSON.stringify({
        23501: { status, remains, start_count: '10', charge: '0', currency: 'USD' },
      }),
    });

  // The wallet is spread last, so a test can add settings or replace the stored list itself.
  function ordersOf(panelStatus: string, remains = '0', wallet: Record<string, string> = {}) {
    const store = new MemorySecureStore({
      ...ACTIVE_WALLET,
      [KEYS.orderList.name]: JSON.stringify([open]),
      ...wallet,
    });
    const fixture = setup({ store, panel: answering(panelStatus, remains) });
    fixtures.push(fixture);
    // The holder is filled directly, in place of a read from storage, and starts with the same
    // open order as the stored list.
    fixture.env.orderList.setMyOrders(asRecords([open]));
    return fixture;
  }

  // With 17 of 85 left, 100 × 17 / 85 = 20 coins come back. A cancelled order returns all 100, and
  // a completed one returns nothing but still gets its notice.
  it.each([
    ['Completed', '0', 'notice_completed', 0],
    ['Partial', '17', 'notice_partial', 20],
    ['Canceled', '85', 'notice_canceled', 100],
  ])(
    'an order newly %s is told once, with the coins refunded',
    async (status, remains, key, coins) => {
      const { env, store } = ordersOf(status, remains);
      await refreshOrders(env);
      expect(shownNotices(env)).toEqual([
        [
          {
            key,
            // The notice names what was sent: 85 of the 100 likes paid for at the first panel.
            values: { service: 'Likes', amount: '85', reference: '23501' },
            refunded: coins,
          },
        ],
      ]);
      expect(store.data.get('totalEarned')).toBe(`${1000 + coins}.0`);
      // The change is taken off the row: no second notice from another refresh or a restart.
      expect(storedOrders(store)[0]).not.toHaveProperty('noticeDue');
      await refreshOrders(env);
      expect(shownNotices(env)).toHaveLength(1);
    },
  );

  it('is posted as a local notification while the app is in the background', async () => {
    const { env, services } = ordersOf('Completed');
    const notifier = services.notifier as ReturnType<typeof createMemoryNotifier>;
    // In the background the change goes to the notifier instead of a dialog, so the dialogs must
    // stay empty: one change, one channel.
    notifier.setForeground(false);
    await refreshOrders(env);
    expect(env.ui.dialogs).toHaveLength(0);
    expect(notifier.posted).toEqual([
      { title: 'Order update', body: 'Your order 23501 of 85 Likes is complete.' },
    ]);
  });

  it('shows nothing when switched off, and nothing later when switched on again', async () => {
    const { env, services } = ordersOf('Completed', '0', { [KEYS.orderNotices.name]: 'false' });
    // The setting is switched off in the holder as well as in storage, so both agree before the
    // first refresh.
    env.orderList.setOrderNotices(false);
    await refreshOrders(env);
    // The first refresh has already recorded the order's end without telling it. Switching the
    // notices on again must not bring up that old change.
    env.orderList.setOrderNotices(true);
    await refreshOrders(env);
    expect(env.ui.dialogs).toHaveLength(0);
    expect((services.notifier as ReturnType<typeof createMemoryNotifier>).posted).toEqual([]);
  });

  it('two apps on one storage refreshing together tell the change once between them', async () => {
    const first = ordersOf('Completed');
    const second = setup({ store: first.store, panel: answering('Completed') });
    fixtures.push(second);
    // Both apps hold the order as open and share one store, so each could take the end of the
    // order for news.
    second.env.orderList.setMyOrders(asRecords([open]));
    await Promise.all([refreshOrders(first.env), refreshOrders(second.env)]);
    // Only the sum is checked, since either app may be the one that tells it.
    expect(shownNotices(first.env).length + shownNotices(second.env).length).toBe(1);
  });
});
