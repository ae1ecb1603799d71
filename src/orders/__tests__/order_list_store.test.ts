/*
 * Checks the list of orders as it passes from device storage to the holder that My Orders shows.
 * Tests write the stored text, let getOrderList or a refresh run, and then compare contents as
 * well as object identity: unchanged records must stay the same objects, so that the screen
 * redraws only what changed. The fixtures keep each environment until closeSnacks runs after the
 * test.
 */
import { debitCoins } from '../../wallet';
import { KEYS } from '../../storage_keys';
import { getOrderList, orderListStep } from '../order_list_store';
import { refreshOrderStatuses } from '../status_refresh';
import {
  closeSnacks,
  type Env,
  OLD_LIST,
  panelRecord,
  review,
  setup,
  statusAnswer,
  storedOrders,
  withList,
} from './order_fixture';

afterEach(closeSnacks);

describe('the stored list', () => {
  it('shows lists of earlier versions as they are', async () => {
    const { env } = withList(OLD_LIST);
    await getOrderList(env);
    expect(env.orderList.myOrders).toEqual(OLD_LIST);
  });

  it('leaves the shown list alone when the stored text is not a list', async () => {
    const { env, store, log } = withList(OLD_LIST);
    await getOrderList(env);
    // This is valid JSON but an object, not an array. The read must fail without emptying what is
    // already shown.
    store.data.set(KEYS.orderList.name, '{"orderNumber": 1}');
    await getOrderList(env);
    expect(env.orderList.myOrders).toEqual(OLD_LIST);
    expect(log.has('Error decoding orderList: not a JSON array')).toBe(true);
  });

  it('keeps an unreadable list aside instead of writing over it', async () => {
    const { env, store } = setup();
    store.data.set(KEYS.orderList.name, 'not json');
    // The new order is added through a coin debit, whose step receives the current list. The
    // unreadable text counts as an empty list here, so one row results, while the old text
    // survives under its own key.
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

describe('what My Orders is given to show', () => {
  /** The lists the holder was given, in order. */
  function watchShown(env: Env) {
    const shown: unknown[][] = [];
    env.orderList.addListener(() => shown.push(env.orderList.myOrders));
    return shown;
  }

  /** Two panel orders and a review order, once refreshed (the panel has told their counts). */
  async function refreshedList(states: Record<string, string>) {
    const list = [panelRecord(5001, false), panelRecord(5002, false), review];
    const fixture = withList(list, statusAnswer(states));
    await getOrderList(fixture.env);
    // This first refresh puts the panel's counts on the records. Without it the next refresh would
    // have something new to store.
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
    // toBe compares the array itself, so even an equal copy would fail; the copy in records shows
    // that its rows were not exchanged in place.
    expect(env.orderList.myOrders).toBe(held);
    expect(env.orderList.myOrders).toEqual(records);
  });

  it('a change of one order gives the screen a new record for it and the same ones for the rest', async () => {
    const states = { 5001: 'Pending', 5002: 'Pending' };
    const { env } = await refreshedList(states);
    const [first, second, third] = env.orderList.myOrders;
    const shown = watchShown(env);

    // The panel's answer function holds this same object, so the change takes effect at the next
    // request.
    states[5002] = 'Completed';
    expect(await refreshOrderStatuses(env)).toBe('updated');
    expect(shown).toHaveLength(1);
    const [a, b, c] = env.orderList.myOrders;
    expect([a, c]).toEqual([first, third]);
    expect(a).toBe(first);
    expect(c).toBe(third);
    expect(b).not.toBe(second);
    expect(b.status).toBe('Completed');
  });

  it('a read of the text last read or written skips nothing once the holder shows another list', async () => {
    const { env } = await refreshedList({ 5001: 'In progress', 5002: 'Pending' });
    const stored = [...env.orderList.myOrders];
    // The stored text is still the one last written, but the holder is now empty. Comparing texts
    // alone would skip the read and leave it empty.
    env.orderList.setMyOrders([]);
    await getOrderList(env);
    expect(env.orderList.myOrders).toEqual(stored);
  });

  const p1 = panelRecord(5001, false);
  const p3 = panelRecord(5003, false);
  // The old rows carry no localId, so they can be matched only by position; the others keep their
  // objects even when a row before them goes.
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
    store.data.set(KEYS.orderList.name, JSON.stringify(after));
    const shown = watchShown(env);

    await getOrderList(env);
    expect(shown).toHaveLength(told ? 1 : 0);
    expect(env.orderList.myOrders).toEqual(after);
    // includes compares by reference, so this counts the record objects reused from before the
    // reload.
    expect(env.orderList.myOrders.filter((r) => held.includes(r))).toHaveLength(kept);
  });
});
