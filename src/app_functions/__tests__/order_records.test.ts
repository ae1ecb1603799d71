import { MemorySecureStore } from '../../platform/secure_store';
import {
  getOrderList,
  ORDER_LIST_KEY,
  orderListStep,
  refreshOrderStatuses,
  UNREADABLE_ORDER_LIST_KEY,
} from '../order_function';
import { debitCoins } from '../wallet';
import { ACTIVE_WALLET, API, panelCalls, setup, storedOrders } from './order_fixture';

/** A list as an earlier version wrote it: four members, made-up numbers for shares. */
const OLD_LIST = [
  { orderNumber: 4101, randomType: 'F', orderAmount: 100, status: 'Pending' },
  { orderNumber: 654321, randomType: 'S', orderAmount: 50, status: 'Pending' },
];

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

function withList(list: unknown, panel = statusAnswer({})) {
  const store = new MemorySecureStore({ ...ACTIVE_WALLET, [ORDER_LIST_KEY]: JSON.stringify(list) });
  return setup({ store, panel });
}

function statusAnswer(states: Record<string, unknown>) {
  return (fields: Record<string, string>) => {
    const answer: Record<string, unknown> = {};
    for (const id of fields.orders.split(',')) {
      answer[id] =
        id in states
          ? { charge: '0.1', start_count: '10', status: states[id], remains: '0', currency: 'USD' }
          : { error: 'Incorrect order ID' };
    }
    return { status: 200, body: JSON.stringify(answer) };
  };
}

describe('the stored list', () => {
  it('shows lists of earlier versions as they are', async () => {
    const { env } = withList(OLD_LIST);
    await getOrderList(env);
    expect(env.my.myOrders).toEqual(OLD_LIST);
  });

  it('leaves the shown list alone when the stored text is not a list', async () => {
    const { env, store, log } = withList(OLD_LIST);
    await getOrderList(env);
    store.data.set(ORDER_LIST_KEY, '{"orderNumber": 1}');
    await getOrderList(env);
    expect(env.my.myOrders).toEqual(OLD_LIST);
    expect(log.has('Error decoding orderList: not a JSON array')).toBe(true);
  });

  it('keeps an unreadable list aside instead of writing over it', async () => {
    const { env, store } = setup();
    store.data.set(ORDER_LIST_KEY, 'not json');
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
    expect(store.data.get(UNREADABLE_ORDER_LIST_KEY)).toBe('not json');
    expect(storedOrders(store)).toHaveLength(1);
  });
});

describe('refreshing the states', () => {
  it('asks each panel once for its open orders and stores what they tell', async () => {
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
    expect(storedOrders(store).map((r) => r.status)).toEqual([
      'Partial',
      'Pending',
      'In progress',
      'Completed',
      'Completed',
      'Canceled',
      'In review',
    ]);
    expect(env.my.myOrders).toEqual(storedOrders(store));
  });

  it('keeps "Pending" when the panel cannot be reached or does not know the order', async () => {
    const { env, store } = withList([panelRecord(23501, false)], () => {
      throw new Error('network down');
    });
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unreachable');
    expect(storedOrders(store)[0].status).toBe('Pending');

    const unknown = withList([panelRecord(23501, false)]);
    await getOrderList(unknown.env);
    expect(await refreshOrderStatuses(unknown.env)).toBe('unchanged');
    expect(storedOrders(unknown.store)[0].status).toBe('Pending');
  });

  it('asks nothing when no order is open', async () => {
    const { env, http } = withList([review, panelRecord(1, false, 'Completed')]);
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    expect(panelCalls(http)).toEqual([]);
  });
});
