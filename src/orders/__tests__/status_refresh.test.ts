/*
 * Checks how a refresh brings stored orders up to date from three sources: the two panels, the
 * panel's refills and the review records in the cloud database. Each case seeds a list, loads it
 * with `getOrderList` and refreshes, then compares the requests made with the rows stored. The
 * result is "updated" when something changed, "unchanged" when nothing did and "unreachable" when
 * the source gave no answer. Large lists are split into batches, yet their answers must still
 * arrive as a single change, with each refund paid once.
 */
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { KEYS } from '../../storage_keys';
import { getOrderList } from '../order_list_store';
import { REFILL_ASKS_AT_ONCE } from '../refill_states';
import { refreshOrders } from '../order_notices';
import { refreshOrderStatuses } from '../status_refresh';
import {
  ACTIVE_WALLET,
  API,
  closeSnacks,
  OLD_LIST,
  panelCalls,
  panelRecord,
  review,
  setup,
  statusAnswer,
  storedOrders,
  tracked,
  withList,
} from './order_fixture';

afterEach(closeSnacks);

describe('refreshing the states', () => {
  it('asks each panel once for its open orders and stores what they tell', async () => {
    // A mix of both panels, open and finished orders and one review order, so that each kind of
    // row is either asked about in the right place or left out.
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
    // The old share's made-up number and the finished order are not asked about; newest first.
    expect(panelCalls(http).map((c) => [c.url, c.fields])).toEqual([
      [API.apiUrl, { key: 'key-1', action: 'status', orders: '23502,23501,4101' }],
      [API.apiUrlSec, { key: 'key-2', action: 'status', orders: '9001' }],
    ]);
    // The stored rows keep their list order even though the panel was asked newest first, so
    // answers must be matched by number and not by position.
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
    // A request that throws says nothing about the order, so the status must not move.
    const { env, store } = withList([panelRecord(23501, false)], () => {
      throw new Error('network down');
    });
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unreachable');
    expect(storedOrders(store)[0].status).toBe('Pending');

    // This panel does answer, but not with a state for 23501. That is a completed refresh without
    // news, hence "unchanged" instead of "unreachable".
    const unknown = withList([panelRecord(23501, false)]);
    await getOrderList(unknown.env);
    expect(await refreshOrderStatuses(unknown.env)).toBe('unchanged');
    expect(storedOrders(unknown.store)[0].status).toBe('Pending');
  });

  it('asks nothing when no order is open', async () => {
    const { env, http } = withList([review, panelRecord(1, false, 'Completed')]);
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    // Not even an empty status request may go out.
    expect(panelCalls(http)).toEqual([]);
  });
});

describe('many open orders', () => {
  // Counts down from `from` to `to`, both included: `ids(150, 51)` gives the 100 numbers "150" to
  // "51".
  const ids = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

  it.each([
    ['every batch answers', false],
    ['the newest batch fails', true],
  ])(
    '150 open orders (%s): all asked, 100 a request, newest first; the oldest ends Canceled and is refunded',
    async (_case, newestFails) => {
      // Numbers 1 to 150, oldest first. With 100 to a request they split into 150 to 51 and 50 to
      // 1, so order 1 falls into the second batch.
      const list = Array.from({ length: 150 }, (_, i) => panelRecord(i + 1, false));
      const answer = statusAnswer({ 1: 'Canceled' });
      const { env, http, store } = withList(list, (fields) => {
        // Only the newest batch starts with "150,", so the other one still gets its answer.
        if (newestFails && fields.orders.startsWith('150,')) throw new Error('network down');
        return answer(fields);
      });
      await getOrderList(env);
      // "updated" in both cases: one failed batch must neither stop the next nor discard what it
      // reported.
      expect(await refreshOrderStatuses(env)).toBe('updated');
      expect(panelCalls(http).map((c) => c.fields?.orders.split(','))).toEqual([
        ids(150, 51),
        ids(50, 1),
      ]);
      expect(storedOrders(store)[0]).toMatchObject({ orderNumber: 1, status: 'Canceled' });
      // 1000 + 100 for the canceled order, also when the other batch failed.
      expect(store.data.get('totalEarned')).toBe('1100.0');
    },
  );

  it('answers of several batches and both panels, some ending orders, are one change: one list update, one write, each refund once', async () => {
    const list = [
      ...Array.from({ length: 230 }, (_, i) => panelRecord(i + 1, false)),
      ...Array.from({ length: 20 }, (_, i) => panelRecord(9001 + i, true)),
    ];
    // Two ends from different batches of the first panel and one from the second. A refund tied to
    // a single batch or panel would miss some of them.
    const ended: Record<string, { status: string; remains: string }> = {
      5: { status: 'Canceled', remains: '85' },
      120: { status: 'Partial', remains: '40' },
      9003: { status: 'Canceled', remains: '85' },
    };
    const { env, http, store } = withList(list, (fields) => {
      const answer: Record<string, unknown> = {};
      // Every order asked about gets a state, "In progress" unless it is listed in `ended`, so all
      // 250 rows change in one refresh.
      for (const id of fields.orders.split(',')) {
        answer[id] = {
          start_count: '10',
          ...(ended[id] ?? { status: 'In progress', remains: '60' }),
        };
      }
      return { status: 200, body: JSON.stringify(answer) };
    });
    await getOrderList(env);
    let updates = 0;
    // Listener and write counter are attached after the list was loaded, so they see only what the
    // refresh does.
    env.orderList.addListener(() => (updates += 1));
    const writes: string[] = [];
    const write = store.write.bind(store);
    // Still performs the real write through the bound original, because the checks below read the
    // store.
    store.write = async (key, value) => {
      writes.push(key);
      return write(key, value);
    };

    expect(await refreshOrders(env)).toBe('updated');
    // Three requests to the first panel, one to the second; every answer applied.
    expect(panelCalls(http).map((c) => c.fields?.orders.split(',').length)).toEqual([
      100, 100, 30, 20,
    ]);
    // One update for four answers: applying each answer by itself would give up to four list
    // updates and writes, with half-applied states visible in between.
    expect(updates).toBe(1);
    expect(writes.filter((key) => key === KEYS.orderList.name)).toHaveLength(1);
    const stored = storedOrders(store);
    expect(env.orderList.myOrders).toEqual(stored);
    // 250 orders less the 3 that ended.
    expect(stored.filter((r) => r.status === 'In progress')).toHaveLength(247);
    const refunds = stored.filter((r) => r.refunded !== undefined);
    expect(refunds.map((r) => [r.orderNumber, r.status])).toEqual([
      [5, 'Canceled'],
      [120, 'Partial'],
      [9003, 'Canceled'],
    ]);
    const coins = refunds.reduce((sum, r) => sum + Number(r.refunded), 0);
    // Without this check the wallet comparison below would also hold if no refund had been made at
    // all.
    expect(coins).toBeGreaterThan(0);
    // The wallet must have grown by exactly what the rows say was refunded, so rows and balance
    // cannot drift apart.
    expect(store.data.get('totalEarned')).toBe(`${1000 + coins}.0`);
    // The three ends are told together, and the queue they were told from is gone.
    expect(env.ui.dialogs).toHaveLength(1);
    expect(stored.some((r) => r.noticeDue !== undefined)).toBe(false);

    // The refunds were made once: a second refresh pays nothing more.
    await refreshOrders(env);
    expect(store.data.get('totalEarned')).toBe(`${1000 + coins}.0`);
  });

  it('open refills are asked a few at a time, each once, newest first', async () => {
    // The orders themselves are completed; only their refills are open, so every request here is
    // about a refill.
    const refilling = Array.from({ length: 9 }, (_, i) => ({
      ...panelRecord(i + 1, false, 'Completed'),
      refillId: `r${i + 1}`,
      refillStatus: 'Pending',
    }));
    // `inFlight` counts requests without an answer yet, and `most` keeps the highest count
    // reached.
    let inFlight = 0;
    let most = 0;
    const { env, http, store } = withList(refilling, ((fields: Record<string, string>) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Each answer takes 5 ms, which leaves requests open long enough to overlap. With immediate
      // answers the limit could not be seen.
      return new Promise((resolve) =>
        setTimeout(() => {
          inFlight -= 1;
          resolve({ status: 200, body: JSON.stringify({ status: 'Completed' }) });
        }, 5),
      );
    }) as unknown as Parameters<typeof withList>[1]);
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('updated');
    // Nine requests from r9 down to r1, so none is repeated or left out.
    expect(panelCalls(http).map((c) => c.fields?.refill)).toEqual(
      Array.from({ length: 9 }, (_, i) => `r${9 - i}`),
    );
    // More than one at a time shows that the requests do run side by side; the next line sets the
    // upper bound.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(REFILL_ASKS_AT_ONCE);
    expect(storedOrders(store).map((r) => r.refillStatus)).toEqual(Array(9).fill('Completed'));
  });
});

describe('review orders', () => {
  const ID = 'AbCdEfGhIjKlMnOpQrSt';

  // Two review rows, of which only the first has a record. `amountSent` sets what that record says
  // from the start.
  function withReview(amountSent = false) {
    const cloudDb = createLocalCloudDb({
      seed: {
        morvane_info: { v_api_data: API as unknown as DbData },
        xNoApiViews: { [ID]: { username: 'anna', winner_amount: 200, amount_sent: amountSent } },
      },
    });
    const readDocs = jest.spyOn(cloudDb, 'readDocs');
    const other = { ...review, reviewId: 'NoSuchRecordAtAll000', localId: 'id-other' };
    const store = new MemorySecureStore({
      ...ACTIVE_WALLET,
      [KEYS.orderList.name]: JSON.stringify([review, other]),
    });
    const fixture = tracked(setup({ store, cloudDb }));
    return { ...fixture, readDocs };
  }

  it('shows "Delivered" once the operators mark the record sent, read in one call', async () => {
    const { env, store, cloudDb, readDocs, services } = withReview();
    // Confirms the starting point, so that the sign-in seen later can only come from the refresh.
    expect(services.auth.currentUser()).toBeNull();
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    // Not signed in: signed in first, as the writers of the records do.
    expect(services.auth.currentUser()).not.toBeNull();
    expect(readDocs).toHaveBeenCalledTimes(1);
    // Both references go into the same call, and the one without a record does not keep the other
    // from being read.
    expect(readDocs.mock.calls[0][0]).toEqual([
      { collection: 'xNoApiViews', id: ID },
      { collection: 'xNoApiViews', id: 'NoSuchRecordAtAll000' },
    ]);
    expect(storedOrders(store).map((r) => r.status)).toEqual(['In review', 'In review']);

    await cloudDb.update('xNoApiViews', ID, { amount_sent: true });
    expect(await refreshOrderStatuses(env)).toBe('updated');
    // Only the row whose record was marked changes; a record that cannot be found leaves its row
    // in review.
    expect(storedOrders(store).map((r) => r.status)).toEqual(['Delivered', 'In review']);
    expect(readDocs).toHaveBeenCalledTimes(2);
    // A delivered order is not read again.
    await refreshOrderStatuses(env);
    // Index 2 is the third refresh. It asks only for the order still in review.
    expect(readDocs.mock.calls[2][0]).toEqual([
      { collection: 'xNoApiViews', id: 'NoSuchRecordAtAll000' },
    ]);
  });

  it.each([
    ['the sign-in fails', 'offline'],
    ['the rules refuse the read', 'refused'],
  ] as const)('keeps "In review" when %s', async (_case, fault) => {
    // The record already says sent, so a successful read would show "Delivered". That the row
    // stays "In review" is therefore due to the fault alone.
    const { env, store, services, cloudDb, log } = withReview(true);
    if (fault === 'offline') (services.auth as { offline: boolean }).offline = true;
    else
      cloudDb.readDocs = async (refs) =>
        refs.map(() => ({ ok: false, error: new Error('permission-denied') }));
    await getOrderList(env);
    // Both faults end alike, whether the sign-in fails before the read or each reference comes
    // back with an error of its own.
    expect(await refreshOrderStatuses(env)).toBe('unreachable');
    expect(storedOrders(store).map((r) => r.status)).toEqual(['In review', 'In review']);
    // The failure is logged, so a refresh that read nothing can be told from one that found no
    // news.
    expect(log.lines.some((l) => l.startsWith('Review records not read:'))).toBe(true);
  });
});
