/*
 * Follows stored orders after they were placed: reading the list, asking the panels and the cloud
 * database for news, paying refunds and handing the result to My Orders. A test seeds device
 * storage, calls getOrderList to fill the holder and then refreshOrderStatuses, whose answer says
 * whether anything was updated, nothing changed or the source was unreachable. Fake panels and a
 * local database supply the states. The refund tests check storage and balance together, since an
 * order must be paid back once even across reloads, failed writes and two apps sharing one store.
 */
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import {
  getOrderList,
  orderListStep,
  refreshOrderStatuses,
  REFUND_DONE,
  refundFor,
} from '../order_function';
import { debitCoins } from '../../wallet';
import { ACTIVE_WALLET, API, type Env, panelCalls, setup, storedOrders } from './order_fixture';
import { KEYS } from '../../storage_keys';

/** A list as an earlier version wrote it: four members, made-up numbers for shares. */
const OLD_LIST = [
  { orderNumber: 4101, randomType: 'F', orderAmount: 100, status: 'Pending' },
  { orderNumber: 654321, randomType: 'S', orderAmount: 50, status: 'Pending' },
];

/**
 * The cost of 100 coins covers a quantity of 85, so each piece left is worth 100 / 85 of a coin:
 * 17 left give 20 coins back, 85 left give all 100.
 */
const panelRecord = (orderNumber: number, secApi: boolean, status = 'Pending') => ({
  orderNumber,
  randomType: 'L',
  orderAmount: 100,
  status,
  cost: 100,
  quantity: 85,
  source: 'panel',
  secApi,
  createdAt: '2026-03-01T10:00:00.000Z',
  localId: `id-${orderNumber}`,
});

/**
 * A review order has no panel number, only 0. Its state is found through reviewCollection and
 * reviewId, which point at a record in the cloud database.
 */
const review = {
  orderNumber: 0,
  randomType: 'V',
  orderAmount: 200,
  status: 'In review',
  source: 'review',
  secApi: false,
  reviewCollection: 'xNoApiViews',
  reviewId: 'AbCdEfGhIjKlMnOpQrSt',
  localId: 'id-review',
};

const fixtures: { env: Env }[] = [];
afterEach(() => {
  // A snackbar left open keeps its timer running after the test.
  for (const { env } of fixtures.splice(0)) if (env.ui.snack) env.ui.closeSnack(env.ui.snack.id);
});

/**
 * A given store wins and the list is then ignored. Reload tests use this: they pass undefined and
 * the store of an earlier fixture, so the new app starts from what the first one saved.
 */
function withList(list: unknown, panel = statusAnswer({}), store?: MemorySecureStore) {
  const fixture = setup({
    store:
      store ??
      new MemorySecureStore({ ...ACTIVE_WALLET, [KEYS.orderList.name]: JSON.stringify(list) }),
    panel,
  });
  fixtures.push(fixture);
  return fixture;
}

/** A panel that tells these states (a status, or the status with what is left) of these ids. */
function statusAnswer(states: Record<string, string | { status: string; remains: string }>) {
  // The answer covers exactly the ids asked about, as one comma-separated field. An id without a
  // state gets an error entry in place of a status, and a bare status is filled up with nothing
  // left to deliver.
  return (fields: Record<string, string>) => {
    const answer: Record<string, unknown> = {};
    for (const id of fields.orders.split(',')) {
      const state = states[id];
      answer[id] =
        state === undefined
          ? { error: 'Incorrect order ID' }
          : {
              charge: '0.1',
              start_count: '10',
              currency: 'USD',
              ...(typeof state === 'string' ? { status: state, remains: '0' } : state),
            };
    }
    return { status: 200, body: JSON.stringify(answer) };
  };
}

describe('the stored list', () => {
  it('shows lists of earlier versions as they are', async () => {
    const { env } = withList(OLD_LIST);
    await getOrderList(env);
    // Equality here also means that no member is added to old rows: they lack source, cost and
    // localId, and stay that way.
    expect(env.orderList.myOrders).toEqual(OLD_LIST);
  });

  it('leaves the shown list alone when the stored text is not a list', async () => {
    const { env, store, log } = withList(OLD_LIST);
    await getOrderList(env);
    store.data.set(KEYS.orderList.name, '{"orderNumber": 1}');
    await getOrderList(env);
    // The second read met an object where a list belongs, so the holder keeps the result of the
    // first read and the reason goes to the log.
    expect(env.orderList.myOrders).toEqual(OLD_LIST);
    expect(log.has('Error decoding orderList: not a JSON array')).toBe(true);
  });

  it('keeps an unreadable list aside instead of writing over it', async () => {
    const { env, store } = setup();
    store.data.set(KEYS.orderList.name, 'not json');
    // orderListStep changes the list as part of a debit. When the stored text cannot be parsed,
    // the step starts from an empty list, and the text is first put under a separate key so that
    // the write does not destroy it.
    await debitCoins(
      env,
      10,
      orderListStep(
        (list) => [
          ...list,
          { orderNumber: 0, randomType: 'V', orderAmount: 100, status: 'Sending' },
        ],
        () => {},
      ),
    );
    expect(store.data.get(KEYS.orderListUnreadable.name)).toBe('not json');
    expect(storedOrders(store)).toHaveLength(1);
  });
});

describe('refreshing the states', () => {
  it('asks each panel once for its open orders and stores what they tell', async () => {
    // The list mixes what must be asked about with what must not: old rows, open and finished
    // orders of the first panel, one order of the second panel and a review order.
    const list = [
      ...OLD_LIST,
      panelRecord(23501, false),
      panelRecord(23502, false, 'In progress'),
      panelRecord(23503, false, 'Completed'),
      panelRecord(9001, true),
      review,
    ];
    const { env, http, store } = withList(
      list,
      statusAnswer({ 23501: 'In progress', 23502: 'Completed', 4101: 'Partial', 9001: 'Canceled' }),
    );
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('updated');
    // The old share's made-up number and the finished order are not asked about.
    expect(panelCalls(http).map((c) => [c.url, c.fields])).toEqual([
      [API.apiUrl, { key: 'key-1', action: 'status', orders: '4101,23501,23502' }],
      [API.apiUrlSec, { key: 'key-2', action: 'status', orders: '9001' }],
    ]);
    // The order of the rows is kept although the answers come from two panels. The second row, the
    // old share, stays "Pending" because nobody was asked about it.
    expect(storedOrders(store).map((r) => r.status)).toEqual([
      'Partial',
      'Pending',
      'In progress',
      'Completed',
      'Completed',
      'Canceled',
      'In review',
    ]);
    expect(env.orderList.myOrders).toEqual(storedOrders(store));
  });

  it('keeps "Pending" when the panel cannot be reached or does not know the order', async () => {
    const { env, store } = withList([panelRecord(23501, false)], () => {
      throw new Error('network down');
    });
    await getOrderList(env);
    // A failed request and an unknown order both leave the row alone, but the caller can tell them
    // apart: "unreachable" here, "unchanged" below, where the panel did answer.
    expect(await refreshOrderStatuses(env)).toBe('unreachable');
    expect(storedOrders(store)[0].status).toBe('Pending');

    const unknown = withList([panelRecord(23501, false)]);
    await getOrderList(unknown.env);
    expect(await refreshOrderStatuses(unknown.env)).toBe('unchanged');
    expect(storedOrders(unknown.store)[0].status).toBe('Pending');
  });

  it('asks nothing when no order is open', async () => {
    // The review order is still open, yet it is no business of a panel, and the other one is
    // finished. So no panel request may be made.
    const { env, http } = withList([review, panelRecord(1, false, 'Completed')]);
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    expect(panelCalls(http)).toEqual([]);
  });
});

describe('refunds', () => {
  // Each case below overrides members of this order: 140 coins for 100 pieces, 30 of them left, so
  // 140 × 30 / 100 = 42 coins are owed.
  const base = { source: 'panel', status: 'Partial', cost: 140, quantity: 100, remains: 30 };
  // Part refunds are cut to whole coins: 1 left gives 1.4, paid as 1, and 99 left give 138.6, paid
  // as 138. A cancelled order returns its whole cost whatever is left. The answer 0 means nothing
  // is owed, while null means the numbers do not allow an answer, so the two must not be mixed up.
  it.each([
    ['Canceled: the whole cost', { status: 'Canceled', remains: 100 }, 140],
    ['Cancelled, as some panels spell it', { status: 'Cancelled' }, 140],
    ['Partial, 30 of 100 left', {}, 42],
    ['Partial, 1 left: less than a coin', { remains: 1 }, 1],
    ['Partial, 99 left: whole coins only', { remains: 99 }, 138],
    ['Partial, all left', { remains: 100 }, 140],
    ['Partial, nothing left', { remains: 0 }, 0],
    ['Completed', { status: 'Completed', remains: 0 }, 0],
    ['In progress', { status: 'In progress', remains: 50 }, 0],
    ['an unknown status', { status: 'Refunded' }, 0],
    ['Partial without remains', { remains: undefined }, null],
    ['Partial with more left than sent', { remains: 101 }, null],
    ['Partial with less than nothing left', { remains: -5 }, null],
    ['Partial with a fraction left', { remains: 2.5 }, null],
    ['Partial with remains as text', { remains: '30' }, null],
    ['Partial without the quantity sent', { quantity: undefined }, null],
    ['Partial with a quantity of 0', { quantity: 0 }, null],
    ['Canceled without a cost', { status: 'Canceled', cost: undefined }, null],
    ['Canceled with a cost as text', { status: 'Canceled', cost: '140' }, null],
    ['Canceled with a cost below 0', { status: 'Canceled', cost: -1 }, null],
  ])('%s', (_case, patch, owed) => {
    const record = { ...base, ...patch } as Record<string, string | number | null>;
    // Members set to undefined are removed, because a record read from JSON lacks the member
    // altogether.
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    expect(refundFor(record)).toBe(owed);
  });

  it('pays a Partial order back once, across two refreshes and a reload, balance only', async () => {
    // 100 coins for 85 sent, 17 left: 20 coins back.
    const panel = statusAnswer({ 23501: { status: 'Partial', remains: '17' } });
    const first = withList([panelRecord(23501, false)], panel);
    await getOrderList(first.env);
    expect(await refreshOrderStatuses(first.env)).toBe('updated');
    const { store } = first;
    expect(storedOrders(store)[0]).toMatchObject({
      status: 'Partial',
      start_count: 10,
      remains: 17,
      refunded: 20,
    });
    // The refund raises the spendable balance from 1000 to 1020. The second figure, toId, must not
    // move, as coins given back are not newly earned.
    expect(store.data.get('totalEarned')).toBe('1020.0');
    expect(store.data.get('toId')).toBe('1500.0');
    expect(first.env.wheel.totalEarned).toBe(1020);
    expect(first.env.ui.snack).toMatchObject({ key: REFUND_DONE, values: { coins: 20 } });

    expect(await refreshOrderStatuses(first.env)).toBe('unchanged');
    // A settled order is final: not asked about again.
    expect(panelCalls(first.http)).toHaveLength(1);

    // A new app on the same store stands for a restart. The refund noted on the saved row is all
    // it has to know that the order was paid back, so it must neither pay nor ask again.
    const reloaded = withList(undefined, panel, store);
    await getOrderList(reloaded.env);
    expect(await refreshOrderStatuses(reloaded.env)).toBe('unchanged');
    expect(store.data.get('totalEarned')).toBe('1020.0');
    expect(panelCalls(reloaded.http)).toEqual([]);
  });

  it('a second app on the same storage that still shows the orders unsettled pays nothing', async () => {
    // Both orders return their full 100 coins: the first as cancelled, even with remains "0", the
    // second because all 85 pieces are left.
    const panel = statusAnswer({ 23501: 'Canceled', 23502: { status: 'Partial', remains: '85' } });
    const list = [panelRecord(23501, false), panelRecord(23502, false)];
    const a = withList(list, panel);
    const b = withList(undefined, panel, a.store);
    await getOrderList(a.env);
    // Both apps read the list before either refreshes, so the second works from rows that look
    // unpaid.
    await getOrderList(b.env);
    const coins = await Promise.all([refreshOrderStatuses(a.env), refreshOrderStatuses(b.env)]);
    // The first app pays 200 coins. The second finds the stored rows settled, so it pays nothing
    // and shows no refund message, but its holder takes over the settled rows.
    expect(coins).toEqual(['updated', 'unchanged']);
    expect(a.store.data.get('totalEarned')).toBe('1200.0');
    expect(storedOrders(a.store).map((r) => r.refunded)).toEqual([100, 100]);
    expect(b.env.orderList.myOrders).toEqual(storedOrders(a.store));
    expect(b.env.ui.snack).toBeNull();
  });

  it('settles an order whose numbers were unusable once the panel gives usable ones', async () => {
    // The panel function reads this variable at each request, so assigning to it later changes the
    // next answer.
    let remains = '';
    const { env, store, http } = withList([panelRecord(23501, false, 'In progress')], (fields) =>
      statusAnswer({ 23501: { status: 'Partial', remains } })(fields),
    );
    await getOrderList(env);
    await refreshOrderStatuses(env);
    // With an empty remains no refund can be worked out. The status is stored, but without a
    // refunded member, and that gap keeps the order among those to ask about, as the second
    // request shows.
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Partial' });
    expect(storedOrders(store)[0].refunded).toBeUndefined();
    expect(store.data.get('totalEarned')).toBe('1000.0');

    remains = '85';
    await refreshOrderStatuses(env);
    expect(panelCalls(http)).toHaveLength(2);
    expect(storedOrders(store)[0]).toMatchObject({ remains: 85, refunded: 100 });
    expect(store.data.get('totalEarned')).toBe('1100.0');
  });

  it('a refund that could not be saved changes nothing and is paid at the next refresh', async () => {
    const { env, store } = withList(
      [panelRecord(23501, false)],
      statusAnswer({ 23501: 'Canceled' }),
    );
    // The real write is kept, bound to its store, so that writes to other keys still go through
    // while the one for the balance fails.
    const write = store.write.bind(store);
    let failBalance = true;
    store.write = async (key, value) => {
      if (key === 'totalEarned' && failBalance) throw new Error('storage write failed');
      return write(key, value);
    };
    await getOrderList(env);
    await refreshOrderStatuses(env);
    expect(env.ui.snack?.key).toBe('coins_not_saved');
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Canceled' });
    // The row may say "Canceled" but must not carry refunded while the balance is still 1000. If
    // it did, the next refresh would take the order as paid and the coins would be lost.
    expect(storedOrders(store)[0].refunded).toBeUndefined();
    expect(store.data.get('totalEarned')).toBe('1000.0');

    failBalance = false;
    await refreshOrderStatuses(env);
    expect(storedOrders(store)[0].refunded).toBe(100);
    expect(store.data.get('totalEarned')).toBe('1100.0');
  });
});

it('asks a panel about at most its 100 newest open orders in one request', async () => {
  const list = Array.from({ length: 150 }, (_, i) => panelRecord(i + 1, false));
  const { env, http } = withList(list);
  await getOrderList(env);
  await refreshOrderStatuses(env);
  const calls = panelCalls(http);
  expect(calls).toHaveLength(1);
  // New orders stand at the end of the list, so of the numbers 1 to 150 the request holds 51 to
  // 150, in list order.
  expect(calls[0].fields?.orders.split(',')).toEqual(
    Array.from({ length: 100 }, (_, i) => String(i + 51)),
  );
});

describe('review orders', () => {
  const ID = 'AbCdEfGhIjKlMnOpQrSt';

  function withReview(amountSent = false) {
    const cloudDb = createLocalCloudDb({
      seed: {
        morvane_info: { v_api_data: API as unknown as DbData },
        xNoApiViews: { [ID]: { username: 'anna', winner_amount: 200, amount_sent: amountSent } },
      },
    });
    // The spy is set on the same database object that setup receives, and the real read still runs
    // behind it.
    const readDocs = jest.spyOn(cloudDb, 'readDocs');
    // This order points at a record that does not exist. It must stay "In review" and must not
    // hold up the other order read in the same call.
    const other = { ...review, reviewId: 'NoSuchRecordAtAll000', localId: 'id-other' };
    const store = new MemorySecureStore({
      ...ACTIVE_WALLET,
      [KEYS.orderList.name]: JSON.stringify([review, other]),
    });
    const fixture = setup({ store, cloudDb });
    fixtures.push(fixture);
    return { ...fixture, readDocs };
  }

  it('shows "Delivered" once the operators mark the record sent, read in one call', async () => {
    const { env, store, cloudDb, readDocs, services } = withReview();
    expect(services.auth.currentUser()).toBeNull();
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    // Not signed in: signed in first, as the writers of the records do.
    expect(services.auth.currentUser()).not.toBeNull();
    expect(readDocs).toHaveBeenCalledTimes(1);
    expect(readDocs.mock.calls[0][0]).toEqual([
      { collection: 'xNoApiViews', id: ID },
      { collection: 'xNoApiViews', id: 'NoSuchRecordAtAll000' },
    ]);
    expect(storedOrders(store).map((r) => r.status)).toEqual(['In review', 'In review']);

    // Marking the record as sent is the only change between the two refreshes, so the new state
    // can come from nothing else.
    await cloudDb.update('xNoApiViews', ID, { amount_sent: true });
    expect(await refreshOrderStatuses(env)).toBe('updated');
    expect(storedOrders(store).map((r) => r.status)).toEqual(['Delivered', 'In review']);
    expect(readDocs).toHaveBeenCalledTimes(2);
    // A delivered order is not read again.
    await refreshOrderStatuses(env);
    expect(readDocs.mock.calls[2][0]).toEqual([
      { collection: 'xNoApiViews', id: 'NoSuchRecordAtAll000' },
    ]);
  });

  it.each([
    ['the sign-in fails', 'offline'],
    ['the rules refuse the read', 'refused'],
  ] as const)('keeps "In review" when %s', async (_case, fault) => {
    // The record is already marked as sent here, so a read that worked would give "Delivered".
    // Keeping "In review" therefore shows that the failure was noticed and not taken for an
    // answer.
    const { env, store, services, cloudDb, log } = withReview(true);
    if (fault === 'offline') (services.auth as { offline: boolean }).offline = true;
    else
      cloudDb.readDocs = async (refs) =>
        refs.map(() => ({ ok: false, error: new Error('permission-denied') }));
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unreachable');
    expect(storedOrders(store).map((r) => r.status)).toEqual(['In review', 'In review']);
    expect(log.lines.some((l) => l.startsWith('Review records not read:'))).toBe(true);
  });
});

describe('what My Orders is given to show', () => {
  /** The lists the holder was given, in order. */
  function watchShown(env: Env) {
    // Listening starts only when this is called, so lists given to the holder while the test was
    // being set up are not counted.
    const shown: unknown[][] = [];
    env.orderList.addListener(() => shown.push(env.orderList.myOrders));
    return shown;
  }

  /** Two panel orders and a review order, once refreshed (the panel has told their counts). */
  async function refreshedList(states: Record<string, string>) {
    const list = [panelRecord(5001, false), panelRecord(5002, false), review];
    const fixture = withList(list, statusAnswer(states));
    await getOrderList(fixture.env);
    await refreshOrderStatuses(fixture.env);
    return fixture;
  }

  it('a reload and a refresh that learn nothing new give the screen nothing to redraw', async () => {
    const { env } = await refreshedList({ 5001: 'Pending', 5002: 'Pending' });
    const held = env.orderList.myOrders;
    const records = [...held];
    const shown = watchShown(env);

    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    expect(shown).toEqual([]);
    // Identity matters here: an equal but newly built array would still be a change to a screen
    // that compares by reference.
    expect(env.orderList.myOrders).toBe(held);
    expect(env.orderList.myOrders).toEqual(records);
  });

  it('a change of one order gives the screen a new record for it and the same ones for the rest', async () => {
    const states = { 5001: 'Pending', 5002: 'Pending' };
    const { env } = await refreshedList(states);
    const [first, second, third] = env.orderList.myOrders;
    const shown = watchShown(env);

    // The panel answers from this very object, so 5002 is completed from the next request on,
    // while 5001 gives the same news as before.
    states[5002] = 'Completed';
    expect(await refreshOrderStatuses(env)).toBe('updated');
    expect(shown).toHaveLength(1);
    const [a, b, c] = env.orderList.myOrders;
    expect([a, c]).toEqual([first, third]);
    expect(a).toBe(first);
    expect(c).toBe(third);
    // The changed order must be a new object. Altering the old record in place would leave its
    // reference the same, and a row that compares references would not redraw.
    expect(b).not.toBe(second);
    expect(b.status).toBe('Completed');
  });

  const p1 = panelRecord(5001, false);
  const p3 = panelRecord(5003, false);
  it.each([
    // what was stored, what is stored now, whether the screen is told, records kept as they were
    ['an order added', [p1, review], [p1, review, p3], true, 2],
    ['an order removed', [p1, review], [review], true, 1],
    ['a list of an earlier version read again', OLD_LIST, OLD_LIST, false, 2],
    [
      'an order of an earlier version changed, matched by its place',
      OLD_LIST,
      [OLD_LIST[0], { ...OLD_LIST[1], status: 'Completed' }],
      true,
      1,
    ],
  ])('%s', async (_case, before, after, told, kept) => {
    const { env, store } = withList(before);
    await getOrderList(env);
    const held = [...env.orderList.myOrders];
    // The text is written past the app, as another app on the same storage would do it, so only
    // the next read can notice the difference.
    store.data.set(KEYS.orderList.name, JSON.stringify(after));
    const shown = watchShown(env);

    await getOrderList(env);
    expect(shown).toHaveLength(told ? 1 : 0);
    expect(env.orderList.myOrders).toEqual(after);
    // For an added order both earlier objects must survive. For the old list with one changed row
    // only the untouched one does, which is the 1 in the table.
    expect(env.orderList.myOrders.filter((r) => held.includes(r))).toHaveLength(kept);
  });
});
