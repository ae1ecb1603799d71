/*
 * Covers the way from a panel status to coins paid back. refundFor works out what a record is
 * owed, and refreshOrderStatuses asks the panel, stores the new status and pays the sum into the
 * balance. The refunded field on the stored record marks an order as settled, which is what keeps
 * a reload, a second app or a later refresh from paying again. The list must be read with
 * getOrderList before a refresh.
 */
import { getOrderList } from '../order_list_store';
import { REFUND_DONE, refundFor } from '../refunds';
import { refreshOrderStatuses } from '../status_refresh';
import {
  asPanelRecord,
  closeSnacks,
  panelCalls,
  panelRecord,
  statusAnswer,
  storedOrders,
  withList,
} from './order_fixture';

afterEach(closeSnacks);

describe('refunds', () => {
  // Unpatched, this owes 140 × 30 / 100 = 42 coins.
  const base = { source: 'panel', status: 'Partial', cost: 140, quantity: 100, remains: 30 };
  // Fractions are dropped: 1 left gives 1.4, paid as 1, and 99 left give 138.6, paid as 138. The
  // results 0 and null differ: 0 means that nothing is owed, null that the record's numbers do not
  // allow a sum. A canceled order ignores remains and returns the whole cost.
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
    const record: Record<string, unknown> = { ...base, ...patch };
    // Removes the keys patched to undefined, so that the field is truly missing, as in a record
    // read back from JSON.
    for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
    // Read as the app reads it: a number stored as a text is no number.
    expect(refundFor(asPanelRecord(record))).toBe(owed);
  });

  it('pays a Partial order back once, across two refreshes and a reload, balance only', async () => {
    // 100 coins for 85 sent, 17 left: 20 coins back.
    const panel = statusAnswer({ 23501: { status: 'Partial', remains: '17' } });
    const first = withList([panelRecord(23501, false)], panel);
    await getOrderList(first.env);
    expect(await refreshOrderStatuses(first.env)).toBe('updated');
    const { store } = first;
    // The panel's text "17" is stored as a number, and 100 × 17 / 85 gives the 20 coins.
    expect(storedOrders(store)[0]).toMatchObject({
      status: 'Partial',
      start_count: 10,
      remains: 17,
      refunded: 20,
    });
    expect(store.data.get('totalEarned')).toBe('1020.0');
    // A refund raises the balance but not toId, since the coins are returned and not newly earned.
    expect(store.data.get('toId')).toBe('1500.0');
    expect(first.env.wheel.totalEarned).toBe(1020);
    expect(first.env.ui.snack).toMatchObject({ key: REFUND_DONE, values: { coins: 20 } });

    expect(await refreshOrderStatuses(first.env)).toBe('unchanged');
    // A settled order is final: not asked about again.
    expect(panelCalls(first.http)).toHaveLength(1);

    // No list is passed, so the reloaded app finds the settled record in the first app's store.
    const reloaded = withList(undefined, panel, store);
    await getOrderList(reloaded.env);
    expect(await refreshOrderStatuses(reloaded.env)).toBe('unchanged');
    expect(store.data.get('totalEarned')).toBe('1020.0');
    expect(panelCalls(reloaded.http)).toEqual([]);
  });

  it('a second app on the same storage that still shows the orders unsettled pays nothing', async () => {
    const panel = statusAnswer({ 23501: 'Canceled', 23502: { status: 'Partial', remains: '85' } });
    const list = [panelRecord(23501, false), panelRecord(23502, false)];
    const a = withList(list, panel);
    const b = withList(undefined, panel, a.store);
    // Both apps load the list before either refreshes, so both hold the orders as unsettled.
    await getOrderList(a.env);
    await getOrderList(b.env);
    // Run together so that the two payments compete. The loser must notice in storage that the
    // refunds are paid, take over that list and show no message.
    const coins = await Promise.all([refreshOrderStatuses(a.env), refreshOrderStatuses(b.env)]);
    expect(coins).toEqual(['updated', 'unchanged']);
    // 100 for the canceled order and 100 for the partial one with 85 of 85 left, on top of 1000.
    expect(a.store.data.get('totalEarned')).toBe('1200.0');
    expect(storedOrders(a.store).map((r) => r.refunded)).toEqual([100, 100]);
    expect(b.env.orderList.myOrders).toEqual(storedOrders(a.store));
    expect(b.env.ui.snack).toBeNull();
  });

  it('settles an order whose numbers were unusable once the panel gives usable ones', async () => {
    let remains = '';
    // The answer is built at the time of the request, so changing remains later changes what the
    // next refresh receives.
    const { env, store, http } = withList([panelRecord(23501, false, 'In progress')], (fields) =>
      statusAnswer({ 23501: { status: 'Partial', remains } })(fields),
    );
    await getOrderList(env);
    await refreshOrderStatuses(env);
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Partial' });
    // The status is stored but refunded stays unset, which keeps the order among those asked about
    // again. Marking it here would lose the refund.
    expect(storedOrders(store)[0].refunded).toBeUndefined();
    expect(store.data.get('totalEarned')).toBe('1000.0');

    remains = '85';
    await refreshOrderStatuses(env);
    // Unlike a settled Partial order, this one was asked about a second time.
    expect(panelCalls(http)).toHaveLength(2);
    expect(storedOrders(store)[0]).toMatchObject({ remains: 85, refunded: 100 });
    expect(store.data.get('totalEarned')).toBe('1100.0');
  });

  it('a refund that could not be saved changes nothing and is paid at the next refresh', async () => {
    const { env, store } = withList(
      [panelRecord(23501, false)],
      statusAnswer({ 23501: 'Canceled' }),
    );
    // The original method is kept before it is replaced; calling store.write inside the
    // replacement would recurse without end.
    const write = store.write.bind(store);
    let failBalance = true;
    let balanceWrites = 0;
    store.write = async (key, value) => {
      if (key === 'totalEarned') balanceWrites += 1;
      // Just the balance write fails. Writes of the order list pass, so the new status can be
      // saved without the refund.
      if (key === 'totalEarned' && failBalance) throw new Error('storage write failed');
      return write(key, value);
    };
    await getOrderList(env);
    await refreshOrderStatuses(env);
    expect(env.ui.snack?.key).toBe('coins_not_saved');
    // Tried once in a refresh: the user is not told twice.
    expect(balanceWrites).toBe(1);
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Canceled' });
    // Marking the order refunded while the balance was not saved would cost the user the coins for
    // good.
    expect(storedOrders(store)[0].refunded).toBeUndefined();
    expect(store.data.get('totalEarned')).toBe('1000.0');

    failBalance = false;
    await refreshOrderStatuses(env);
    // The mark and the 100 coins appear together once the balance can be written.
    expect(storedOrders(store)[0].refunded).toBe(100);
    expect(store.data.get('totalEarned')).toBe('1100.0');
  });
});
