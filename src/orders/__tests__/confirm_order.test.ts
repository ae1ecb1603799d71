import { MemorySecureStore } from '../../testing/memory_secure_store';
import { tapAmount, tapService } from '../../views/tiktok_service/form_actions';
import {
  dateTimeText,
  handleOrderTime,
  ORDER_PAUSE_MS,
  type OrderContext,
  pressConfirm,
  routeOrder,
  shouldFinishOrder,
} from '../confirm_order';
import type { ApiData } from '../panel/panel_api';
import {
  ACTIVE_WALLET,
  API,
  docs,
  type Env,
  LINK,
  panelCalls,
  setup,
  storedOrders,
} from './order_fixture';

const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs the timers until the order step has finished (the cover is gone). */
async function settle(env: Env) {
  await jest.advanceTimersByTimeAsync(ORDER_PAUSE_MS);
  for (let i = 0; i < 100 && env.tiktok.sendingService; i++) {
    await jest.advanceTimersByTimeAsync(1);
  }
  expect(env.tiktok.sendingService).toBe(false);
}

/** Picks a service (and an amount option), types the link and presses "confirm". */
async function order(
  env: Env,
  api: ApiData,
  service: number,
  { option, link = LINK }: { option?: number; link?: string } = {},
) {
  tapService(env, service);
  if (option !== undefined) tapAmount(env, option);
  env.tiktok.setLinkText(link);
  await pressConfirm(env, api);
  await settle(env);
}

function snackKey(env: Env) {
  return env.ui.snack?.key;
}

describe('routing', () => {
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
    link: LINK,
    target: LINK,
    delivery: { kind: 'atOnce' },
    ...over,
  });
  const few = { spins: 1, follows: 1, ads: 1, posts: 1 };
  const buyer = { buyer: true, purchases: 1 };
  const views = { selectedIndex: 1, serviceType: 'Views' };
  const share = { selectedIndex: 3, serviceType: 'Share' };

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
    const { route, screening } = routeOrder(context(over, api), 20000);
    const text =
      route.kind === 'review'
        ? ['review', route.reason, route.posts && 'posts', screening?.block && 'block']
        : [route.kind];
    expect(text.filter(Boolean).join(' ')).toBe(expected);
    expect(screening?.line).toBe(line);
  });

  it('a paying buyer needs one purchase', () => {
    const input = { ...context({ lifetime: 250, ...few }), buyer: true, purchases: 0 };
    expect(shouldFinishOrder(input)).toMatchObject({ finish: true, block: true });
  });
});

describe('a panel order', () => {
  it('takes the cost once and keeps the panel number as a "Pending" record', async () => {
    const { env, store, http, cloudDb } = setup();
    await order(env, API, 2, { option: 8 }); // 25 likes: the panel gets 21
    expect(panelCalls(http)).toEqual([
      {
        url: API.apiUrl,
        fields: { key: 'key-1', action: 'add', service: '102', link: LINK, quantity: '21' },
        options: { timeoutMs: 30000 },
      },
    ]);
    expect(store.data.get('totalEarned')).toBe('975.0');
    expect(store.data.get('toId')).toBe('1500.0');
    expect(env.wheel.totalEarned).toBe(975);
    expect(storedOrders(store)).toEqual([
      {
        orderNumber: 23501,
        randomType: 'L',
        orderAmount: 25,
        status: 'Pending',
        cost: 25,
        quantity: 21,
        source: 'panel',
        secApi: false,
        // After the two-second pause.
        createdAt: new Date(NOW + ORDER_PAUSE_MS).toISOString(),
        localId: expect.any(String),
        // The service in full; with the link, what the order would be recorded for review with,
        // were it interrupted.
        serviceType: 'Likes',
        link: LINK,
        target: LINK,
        serviceId: 102,
      },
    ]);
    expect(env.orderList.myOrders).toEqual(storedOrders(store));
    expect(await docs(cloudDb, 'users_posts')).toEqual([
      {
        id: expect.any(String),
        user_id: expect.stringMatching(/^\d+123456$/),
        username: 'anna',
        postLink: LINK,
      },
    ]);
    expect(env.ui.dialogs).toHaveLength(1);
    // The form is ready for the next order.
    expect([env.tiktok.linkText, env.tiktok.orderAmount, env.tiktok.confirmButtonClicked]).toEqual([
      '',
      25,
      false,
    ]);
    expect(store.data.get('ALikes')).toBe(dateTimeText(new Date(NOW + ORDER_PAUSE_MS)));
  });

  it('followers go to the profile address at 64 % of the amount; the record keeps the amount', async () => {
    const { env, store, http } = setup();
    await order(env, API, 0, { option: 1 });
    expect(panelCalls(http)[0].fields).toMatchObject({
      service: '101',
      link: 'http://sandbox.test/tiktok/@anna',
      quantity: '64',
    });
    expect(storedOrders(store)[0]).toMatchObject({ orderAmount: 100, quantity: 64, cost: 200 });
  });

  it('the second panel gets the full amount on its own address and key', async () => {
    const { env, http, store } = setup();
    const api = { ...API, allowSecApi: true };
    await order(env, api, 4, { option: 0 });
    expect(panelCalls(http)[0]).toMatchObject({
      url: API.apiUrlSec,
      fields: { key: 'key-2', service: '204', quantity: '50' },
    });
    expect(storedOrders(store)[0]).toMatchObject({ secApi: true, randomType: 'L' });
  });

  it('no post is offered for a user holding more than 5000 coins', async () => {
    const { env, cloudDb, log } = setup({ wallet: { ...ACTIVE_WALLET, totalEarned: '5000.5' } });
    await order(env, API, 1, { option: 1 });
    expect(await docs(cloudDb, 'users_posts')).toEqual([]);
    expect(log.has('user have multi coins')).toBe(true);
  });
});

describe('an order the panel does not take', () => {
  it.each([
    ['status 500', () => ({ status: 500, body: '' }), 'Failed to add order. Status code: 500'],
    [
      'an error text',
      () => ({ status: 200, body: '{"error":"Incorrect request"}' }),
      'Incorrect request',
    ],
    [
      'no answer',
      () => {
        throw new Error('connect ECONNREFUSED');
      },
      'The panel could not be reached: Error: connect ECONNREFUSED',
    ],
  ])(
    '(%s) is recorded for review with the reason, paid once, shown "In review"',
    async (_c, panel, reason) => {
      const { env, store, cloudDb } = setup({ panel });
      await order(env, API, 2, { option: 1 });
      const [record] = await docs(cloudDb, 'xErrorApiLikes');
      // Nobody was signed in: the reduced record, after a sign-in.
      expect(record).toEqual({
        id: expect.any(String),
        username: 'anna',
        winner_amount: 85,
        spinsCount: 40,
        totalEarned: 900,
        totalEarnedCheck: 1500,
        amount_sent: false,
        video_link: LINK,
        follow_count: 30,
        api_error: reason,
      });
      expect(storedOrders(store)).toEqual([
        expect.objectContaining({
          orderNumber: 0,
          status: 'In review',
          source: 'review',
          reviewCollection: 'xErrorApiLikes',
          reviewId: record.id,
          cost: 100,
        }),
      ]);
      expect(store.data.get('totalEarned')).toBe('900.0');
      expect(await docs(cloudDb, 'users_posts')).toEqual([]);
      expect(env.ui.dialogs).toHaveLength(1);
    },
  );
});

describe('orders recorded for review', () => {
  it('a signed-in "NoApi" order carries the full record', async () => {
    const { env, cloudDb, services, store } = setup({
      wallet: { ...ACTIVE_WALLET, purchaseCount: '2', isBuyer: 'true' },
    });
    await services.auth.signIn(services.settings.signInEmail, services.settings.signInPassword);
    await order(env, { ...API, allowOrderApi: false }, 1, { option: 2 });
    const [record] = await docs(cloudDb, 'xNoApiViews');
    expect(record).toEqual({
      id: expect.any(String),
      username: 'anna',
      deviceID: 'device-1',
      winner_amount: 200,
      spinsCount: 40,
      totalEarned: 980,
      totalEarnedCheck: 1500,
      amount_sent: false,
      date: new Date(NOW + ORDER_PAUSE_MS),
      video_link: LINK,
      follow_count: 30,
      adsCount: 12,
      post_count: 25,
      purchaseCount: 2,
      isBuyer: true,
    });
    expect(storedOrders(store)[0]).toMatchObject({ status: 'In review', reviewId: record.id });
  });

  it('a share order is never given a number: a "NoApi" record under "Share"', async () => {
    const { env, http, cloudDb, store } = setup();
    await order(env, API, 3, { option: 0 });
    expect(panelCalls(http)).toEqual([]);
    const [record] = await docs(cloudDb, 'xNoApiShare');
    expect(record).toMatchObject({ winner_amount: 50, video_link: LINK });
    expect(storedOrders(store)[0]).toMatchObject({
      orderNumber: 0,
      randomType: 'S',
      status: 'In review',
      reviewId: record.id,
      cost: 5,
    });
    expect(await docs(cloudDb, 'users_posts')).toEqual([]);
  });
});

describe('orders that are not placed', () => {
  it('a blocked device is not charged and nothing is recorded or sent', async () => {
    const { env, store, http, cloudDb, log } = setup({ deviceId: 'blocked-device' });
    await order(env, API, 2);
    expect(store.data.get('totalEarned')).toBe('1000.0');
    expect(storedOrders(store)).toEqual([]);
    expect(panelCalls(http)).toEqual([]);
    expect(await docs(cloudDb, 'xCheckToBlockedLikes')).toEqual([]);
    expect(log.has('user blocked')).toBe(true);
    expect(snackKey(env)).toBe('order_not_placed');
    expect(env.ui.dialogs).toHaveLength(0);
  });

  it.each([
    ['a balance below the cost', { totalEarned: '10.0' }, 'no_coins'],
    ['no stored username', { tiktok_username: '' }, 'order_no_username'],
    ['an unreadable counter', { spins: '1.5' }, 'order_failed'],
    ['an unreadable balance', { totalEarned: 'lots' }, 'order_failed'],
  ])('%s: told, nothing taken or sent', async (_c, over: Record<string, string>, key) => {
    const { env, store, http } = setup({ wallet: { ...ACTIVE_WALLET, ...over } });
    await order(env, API, 2, { option: 2 });
    expect(snackKey(env)).toBe(key);
    expect(store.data.get('totalEarned')).toBe(over.totalEarned ?? '1000.0');
    expect(storedOrders(store)).toEqual([]);
    expect(panelCalls(http)).toEqual([]);
    expect([env.tiktok.sendingService, env.tiktok.confirmButtonClicked]).toEqual([false, false]);
  });

  it.each([
    ['', 'req_video_link'],
    ['https://evil.example/?tiktok.com', 'val_link'],
  ])('the link "%s" is refused with "%s"', async (link, key) => {
    const { env, http } = setup();
    await order(env, API, 1, { link });
    expect(env.tiktok.linkError).toBe(key);
    expect(panelCalls(http)).toEqual([]);
  });

  it('two orders in flight against one balance: one is paid, the other sends nothing', async () => {
    const store = new MemorySecureStore({ ...ACTIVE_WALLET, totalEarned: '150.0' });
    const shared = setup({ store });
    // A second tab on the same device storage and database.
    const other = setup({ store, cloudDb: shared.cloudDb });
    tapService(shared.env, 2);
    tapAmount(shared.env, 1);
    shared.env.tiktok.setLinkText(LINK);
    // 50 likes with views for 60 coins: affordable alone, not after the 100 likes.
    tapService(other.env, 4);
    other.env.tiktok.setLinkText(LINK);
    // Both presses see 150 stored coins.
    await pressConfirm(shared.env, API);
    await pressConfirm(other.env, API);
    await settle(shared.env);
    await settle(other.env);
    expect(store.data.get('totalEarned')).toBe('50.0');
    expect(storedOrders(store)).toHaveLength(1);
    expect(panelCalls(shared.http)).toHaveLength(1);
    expect(panelCalls(other.http)).toEqual([]);
    expect(snackKey(other.env)).toBe('no_coins');
  });
});

describe('the interval between orders of a service', () => {
  it('refuses a second order of the same service for five minutes, not another service', async () => {
    const { env, log } = setup();
    expect(await handleOrderTime(env, 'Likes')).toBe(true);
    expect(log.has('User can make Likes order No savedTime')).toBe(true);
    jest.setSystemTime(NOW + 3 * 60000 + 30000);
    expect(await handleOrderTime(env, 'Likes')).toBe(false);
    expect(log.has("User can't make Likes order. Please wait 2 minutes.")).toBe(true);
    expect(env.ui.dialogs).toHaveLength(1);
    expect(await handleOrderTime(env, 'Views')).toBe(true);
    jest.setSystemTime(NOW + 5 * 60000);
    expect(await handleOrderTime(env, 'Likes')).toBe(true);
    expect(log.has('User can make Likes order cause time is expired')).toBe(true);
  });

  it('a press within the wait shows the wait dialog at once: no cover, the link kept', async () => {
    const { env, store } = setup();
    await order(env, API, 2, { option: 1 });
    expect(storedOrders(store)).toHaveLength(1);
    env.ui.closeDialog();
    const balance = store.data.get('totalEarned');
    jest.setSystemTime(NOW + 60000);
    env.tiktok.setLinkText(LINK);
    await pressConfirm(env, API);
    // Refused before the pause: the cover that says the order is being placed never came up.
    expect(env.tiktok.sendingService).toBe(false);
    expect(env.ui.dialogs).toHaveLength(1);
    await settle(env);
    expect(env.tiktok.linkText).toBe(LINK);
    expect(storedOrders(store)).toHaveLength(1);
    expect(store.data.get('totalEarned')).toBe(balance);
  });

  it('uses the time service, and the device clock when it fails', async () => {
    const remote = new Date(NOW + 60 * 60000);
    let answer = { status: 200, body: JSON.stringify({ datetime: remote.toISOString() }) };
    const { env, store, log } = setup({ time: () => answer });
    await handleOrderTime(env, 'Views');
    expect(store.data.get('AViews')).toBe(dateTimeText(remote));
    answer = { status: 503, body: '' };
    await handleOrderTime(env, 'Likes');
    expect(log.has('Error: 503')).toBe(true);
    expect(store.data.get('ALikes')).toBe(dateTimeText(new Date(NOW)));
  });

  it('a stored time ahead of the clock asks for no more than five minutes', async () => {
    const { env, store, log } = setup();
    store.data.set('ALikes', dateTimeText(new Date(NOW + 60 * 60000)));
    expect(await handleOrderTime(env, 'Likes')).toBe(false);
    expect(log.has("User can't make Likes order. Please wait 5 minutes.")).toBe(true);
  });
});

it('times the check and debit of an order', async () => {
  jest.useRealTimers();
  const { debitCoins } = await import('../../wallet');
  const { env } = setup({ wallet: { ...ACTIVE_WALLET, totalEarned: '1000000.0' } });
  const runs = 200;
  const started = performance.now();
  for (let i = 0; i < runs; i++) await debitCoins(env, 1);
  const each = (performance.now() - started) / runs;
  console.log(`check and debit: ${each.toFixed(3)} ms on average over ${runs}`);
  expect(env.wheel.totalEarned).toBe(1000000 - runs);
});

describe('the delivery time', () => {
  const rows = (dripfeed: boolean) =>
    [101, 102].map((service) => ({
      service,
      min: 10,
      max: 100000,
      dripfeed,
      refill: false,
      cancel: false,
    }));

  it('spreads an order of a drip-fed service in runs over the chosen time', async () => {
    const { env, http, store } = setup();
    env.orderList.setPanelServices({ api: API, first: rows(true), sec: null });
    env.tiktok.setSelectTimeIndex(1); // 12h
    await order(env, API, 0, { option: 2 }); // 200 followers: the panel gets 128
    expect(panelCalls(http)[0].fields).toEqual(
      expect.objectContaining({ quantity: '16', runs: '8', interval: '90' }),
    );
    expect(storedOrders(store)[0]).toEqual(
      expect.objectContaining({ quantity: 128, runs: 8, perRun: 16, interval: 90 }),
    );
  });

  it.each([
    ['no drip-feed', rows(false)],
    ['an unknown list', null],
  ])('sends an order at once with %s', async (_case, first) => {
    const { env, http } = setup();
    if (first) env.orderList.setPanelServices({ api: API, first, sec: null });
    await order(env, API, 0, { option: 2 });
    expect(panelCalls(http)[0].fields).not.toHaveProperty('runs');
    expect(panelCalls(http)[0].fields?.quantity).toBe('128');
  });
});

describe('one live order per link and service', () => {
  const live = (over: Record<string, string | number>) => ({
    localId: 'first',
    orderNumber: 23400,
    randomType: 'L',
    orderAmount: 100,
    cost: 100,
    quantity: 85,
    source: 'panel',
    secApi: false,
    serviceType: 'Likes',
    target: LINK,
    status: 'In progress',
    ...over,
  });

  it.each([
    ['the same link, still running', {}, true],
    ['the same link written otherwise', { target: `${LINK.toUpperCase()}/?lang=en` }, true],
    ['the same link, still being sent', { status: 'Sending', orderNumber: 0 }, true],
    ['the same link, ended', { status: 'Completed' }, false],
    ['another service', { serviceType: 'Views', randomType: 'V' }, false],
    ['another link', { target: `${LINK}9` }, false],
    ['an order for review', { source: 'review', status: 'In review', orderNumber: 0 }, false],
  ])('%s: refused %s', async (_case, over, refused) => {
    const stored = [live(over)];
    const { env, http, store } = setup({
      wallet: { ...ACTIVE_WALLET, orderList: JSON.stringify(stored) },
    });
    env.orderList.setMyOrders(stored);
    await order(env, API, 2, { option: 1 });
    expect(panelCalls(http)).toHaveLength(refused ? 0 : 1);
    expect(store.data.get('totalEarned')).toBe(refused ? '1000.0' : '900.0');
    if (refused) {
      expect(env.ui.snack).toEqual(
        expect.objectContaining({
          key: 'order_duplicate',
          values: { reference: expect.any(String) },
        }),
      );
    }
  });

  it('refuses in the debit an order whose twin another tab placed since the press', async () => {
    const { env, http, store } = setup();
    // The screen has not seen the other tab's order; storage has.
    store.data.set('orderList', JSON.stringify([live({})]));
    await order(env, API, 2, { option: 1 });
    expect(panelCalls(http)).toHaveLength(0);
    expect(store.data.get('totalEarned')).toBe('1000.0');
    expect(env.ui.snack?.key).toBe('order_duplicate');
  });
});
