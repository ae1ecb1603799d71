/*
 * Runs whole orders against a faked panel, an in-memory store and a cloud document store, then
 * compares what these hold afterwards. An order passes a duplicate check and a debit, stands as
 * "Sending" while the panel is asked, and ends as "Pending" with the panel's number or as "In
 * review" with a cloud record. The clock is faked so that pauses, retries and stale limits can be
 * stepped by hand. Drip-feed tests must fill the service lists before ordering, because the
 * delivery is chosen from them.
 */
import { ORDER_PAUSE_MS } from '../confirm_press';
import { dateTimeText } from '../order_interval';
import { resumeOrders, SENDING_STALE_MS } from '../resume_orders';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import {
  ACTIVE_WALLET,
  API,
  asRecords,
  docs,
  LINK,
  NOW,
  order,
  panelCalls,
  setup,
  storedOrders,
  fakeOrderClock,
} from './order_fixture';

fakeOrderClock();

describe('a panel order', () => {
  it('takes the cost once and keeps the panel number as a "Pending" record', async () => {
    const { env, store, http, cloudDb } = setup();
    // 100 likes go out as 85, so 25 come to 21.25 and the fraction is dropped. The cost follows
    // the 25 asked for, not the 21 sent.
    await order(env, API, 2, { option: 8 }); // 25 likes: the panel gets 21
    expect(panelCalls(http)).toEqual([
      {
        url: API.apiUrl,
        fields: { key: 'key-1', action: 'add', service: '102', link: LINK, quantity: '21' },
        options: { timeoutMs: 30000 },
      },
    ]);
    // 1000 coins less 25. The balance is stored as text with one decimal, while toId keeps its
    // 1500.0 because spending leaves it alone.
    expect(store.data.get('totalEarned')).toBe('975.0');
    expect(store.data.get('toId')).toBe('1500.0');
    expect(env.wheel.totalEarned).toBe(975);
    // The whole list is compared, so an entry left over from before the panel answered would fail
    // the test.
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
    // Screen state and storage must agree, or the list shown would change after a reload.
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
    // The same moment as the record's createdAt: the time after the pause, not that of the press.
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
    // Two coins per follower: 100 asked for cost 200, although 64 are sent. The record needs both
    // amounts, since a later refund weighs what remains against the quantity sent.
    expect(storedOrders(store)[0]).toMatchObject({ orderAmount: 100, quantity: 64, cost: 200 });
  });

  it('the second panel gets the full amount on its own address and key', async () => {
    const { env, http, store } = setup();
    // A copy, so that the flag does not leak into the tests that share the API object.
    const api = { ...API, allowSecApi: true };
    await order(env, api, 4, { option: 0 });
    expect(panelCalls(http)[0]).toMatchObject({
      url: API.apiUrlSec,
      fields: { key: 'key-2', service: '204', quantity: '50' },
    });
    // randomType is "L" here just as for likes on the first panel, so secApi is what tells which
    // panel the number belongs to.
    expect(storedOrders(store)[0]).toMatchObject({ secApi: true, randomType: 'L' });
  });

  it('no post is offered for a user holding more than 5000 coins', async () => {
    const { env, cloudDb, log } = setup({ wallet: { ...ACTIVE_WALLET, totalEarned: '5000.5' } });
    await order(env, API, 1, { option: 1 });
    expect(await docs(cloudDb, 'users_posts')).toEqual([]);
    // The log entry shows that the order reached this step and was turned down there. An empty
    // collection alone could also mean that the order had failed earlier.
    expect(log.has('user have multi coins')).toBe(true);
  });
});

describe('an order the panel does not take', () => {
  // The failures differ in kind: a bad HTTP status, a 200 whose body holds an error, and a request
  // that throws. A 200 by itself is therefore no proof that the panel took the order.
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
      // In this record winner_amount is the quantity meant for the panel, 85 for 100 likes, and
      // totalEarned is the balance after the debit.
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
      // reviewId ties the user's entry to the cloud record just read, and orderNumber 0 stands for
      // having no panel number.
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
      // The 100 coins stay taken, because the order is still open while it is in review.
      expect(store.data.get('totalEarned')).toBe('900.0');
      expect(await docs(cloudDb, 'users_posts')).toEqual([]);
      expect(env.ui.dialogs).toHaveLength(1);
    },
  );
});

describe('a panel number the store fails to save', () => {
  /** A store that refuses to write the order list while it holds the panel's number. */
  class NumberRefusingStore extends MemorySecureStore {
    /**
     * The test clears this to end the outage; the retry that follows then goes through.
     */
    refusing = true;
    refused = 0;
    override async write(key: string, value: string): Promise<void> {
      // Matching on the number lets the earlier write pass, the one that stores the order as
      // "Sending" before the panel has answered. Refusing that one too would stop the order before
      // the panel call and test something else.
      if (this.refusing && key === 'orderList' && value.includes('23501')) {
        this.refused += 1;
        throw new Error('storage write failed');
      }
      return super.write(key, value);
    }
  }

  // The second outage outlasts the stale limit by a minute, so resumeOrders meets an entry old
  // enough to look interrupted although its number is known.
  it.each([
    ['one failed write', 0],
    ['an outage spanning a resume of interrupted orders', SENDING_STALE_MS + 60000],
  ])('%s: the number is kept and written until saved; no review record', async (_c, outage) => {
    const store = new NumberRefusingStore(ACTIVE_WALLET);
    const { env, cloudDb, http, log } = setup({ store });
    await order(env, API, 2, { option: 1 });
    expect(store.refused).toBe(1);
    // The user still gets the closing dialog: the panel has the order, and saving its number goes
    // on in the background.
    expect(env.ui.dialogs).toHaveLength(1);
    if (outage > 0) {
      // The async form also lets promises settle between timers, which the retries need in order
      // to make progress.
      await jest.advanceTimersByTimeAsync(outage);
      await resumeOrders(env);
      // Still "Sending", not "In review": sending it to review here could get an order delivered
      // twice that the panel already has.
      expect(storedOrders(store)[0]).toMatchObject({ status: 'Sending' });
    }
    store.refusing = false;
    // Fifteen seconds cover the wait until the next retry once the store accepts writes again.
    await jest.advanceTimersByTimeAsync(15000);
    expect(storedOrders(store)).toEqual([
      expect.objectContaining({ orderNumber: 23501, status: 'Pending', source: 'panel' }),
    ]);
    expect(env.orderList.myOrders[0]).toMatchObject({ orderNumber: 23501, status: 'Pending' });
    // A further stale period and a second resume show that the saved entry is no longer open to
    // being taken for an interrupted one.
    await jest.advanceTimersByTimeAsync(SENDING_STALE_MS);
    await resumeOrders(env);
    expect(await docs(cloudDb, 'xErrorApiLikes')).toEqual([]);
    // The retries repeat the write to the list, not the request. A second call would place and
    // bill the order again at the panel.
    expect(panelCalls(http)).toHaveLength(1);
    expect(store.data.get('totalEarned')).toBe('900.0');
    expect(log.has('Order number 23501 could not be saved in the order list')).toBe(true);
  });
});

describe('orders recorded for review', () => {
  it('a signed-in "NoApi" order carries the full record', async () => {
    const { env, cloudDb, services, store } = setup({
      wallet: { ...ACTIVE_WALLET, purchaseCount: '2', isBuyer: 'true' },
    });
    // Signing in before the order is what yields the full record; without it the reduced one of
    // the failure tests is written.
    await services.auth.signIn(services.settings.signInEmail, services.settings.signInPassword);
    await order(env, { ...API, allowOrderApi: false }, 1, { option: 2 });
    const [record] = await docs(cloudDb, 'xNoApiViews');
    // The wallet's texts "2" and "true" arrive here as a number and a boolean. 200 views cost 20
    // coins, which leaves 980.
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
    // The same API settings let likes and followers through to the panel, so it is the service
    // that keeps this order away from it.
    await order(env, API, 3, { option: 0 });
    expect(panelCalls(http)).toEqual([]);
    const [record] = await docs(cloudDb, 'xNoApiShare');
    expect(record).toMatchObject({ winner_amount: 50, video_link: LINK });
    // 50 shares cost 5 coins. The debit happens here as it does for a panel order.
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

it('times the check and debit of an order', async () => {
  // A faked clock would not measure elapsed time, so the real one is needed here.
  jest.useRealTimers();
  const { debitCoins } = await import('../../wallet');
  const { env } = setup({ wallet: { ...ACTIVE_WALLET, totalEarned: '1000000.0' } });
  const runs = 200;
  const started = performance.now();
  // Awaited one after another, so the average holds no time spent waiting on a parallel debit.
  for (let i = 0; i < runs; i++) await debitCoins(env, 1);
  const each = (performance.now() - started) / runs;
  console.log(`check and debit: ${each.toFixed(3)} ms on average over ${runs}`);
  // The time is printed without a limit; what can fail is the sum, 1000000 less 200 debits of one
  // coin.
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
    // The list has to be set before the order is placed, as the drip-feed flag is looked up in it.
    env.tiktok.setSelectTimeIndex(1); // 12h
    await order(env, API, 0, { option: 2 }); // 200 followers: the panel gets 128
    // 128 split into 8 runs of 16. Eight intervals of 90 minutes make 720 minutes, the 12 hours
    // chosen. The request's quantity is the size of one run, not the total.
    expect(panelCalls(http)[0].fields).toEqual(
      expect.objectContaining({ quantity: '16', runs: '8', interval: '90' }),
    );
    // The record keeps the total in quantity and the run size in perRun. With 16 as quantity, a
    // refund would be reckoned on an eighth of the order.
    expect(storedOrders(store)[0]).toEqual(
      expect.objectContaining({ quantity: 128, runs: 8, perRun: 16, interval: 90 }),
    );
  });

  it.each([
    ['no drip-feed', rows(false)],
    ['an unknown list', null],
  ])('sends an order at once with %s', async (_case, first) => {
    const { env, http } = setup();
    // For the unknown list the setter is not called, which leaves the state as it is before the
    // panel's lists are read.
    if (first) env.orderList.setPanelServices({ api: API, first, sec: null });
    await order(env, API, 0, { option: 2 });
    // The field must be absent, and quantity is then the full 128 in one go.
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

  // Links are compared without regard to letter case, a closing slash or the query. An order still
  // being sent blocks although it has no number yet, while one that has ended or is in review does
  // not.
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
    // The earlier order is put both in storage and in screen state, as it would be after a normal
    // start.
    env.orderList.setMyOrders(asRecords(stored));
    await order(env, API, 2, { option: 1 });
    // A refusal must come before both the panel call and the debit, so the balance stays at 1000.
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
    // The check belongs to the same step as the debit; done earlier, it would miss an order placed
    // in between.
    expect(store.data.get('totalEarned')).toBe('1000.0');
    expect(env.ui.snack?.key).toBe('order_duplicate');
  });
});
