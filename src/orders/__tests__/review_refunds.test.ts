/*
 * Checks how `refreshOrderStatuses` pays back a review order whose cloud record says `refunded:
 * true`. Each case stores rows in a secure store, seeds matching records in a local cloud
 * database, loads the list with `getOrderList` and then refreshes. The wallet, the stored row and
 * the list of settled record paths have to agree afterwards: the cost comes back once, or nothing
 * changes at all. Restarts, a second tab, a foreign device and failed writes are the ways in which
 * that could break.
 */
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { KEYS } from '../../storage_keys';
import { getOrderList } from '../order_list_store';
import { refreshOrderStatuses } from '../status_refresh';
import {
  ACTIVE_WALLET,
  API,
  closeSnacks,
  review,
  setup,
  snackKey,
  storedOrders,
  tracked,
} from './order_fixture';

afterEach(closeSnacks);

/**
 * Review orders the operators refunded from their console, relay off: the record says
 * `refunded: true` (what the console's Refund writes), and the device gives the row's cost back.
 */
describe('review orders refunded by the operators', () => {
  const ID = review.reviewId;
  const PATH = `xNoApiViews/${ID}`;
  // A cost of 20 differs from the 35 of `waiting`, so the balance alone tells which row was paid:
  // 1020 for this one, 1035 for the other.
  const row = { ...review, cost: 20, createdAt: '2026-03-01T10:00:00.000Z' };
  const waiting = { ...review, cost: 35, reviewId: 'StillWaitingRecord00', localId: 'id-waiting' };

  /** The record as the console's Refund leaves it: `deviceID` absent for a reduced record. */
  function refundedRecord(deviceID?: string): DbData {
    // With no argument the `deviceID` key is left out entirely rather than stored as undefined.
    return {
      username: 'anna',
      winner_amount: 200,
      amount_sent: false,
      refunded: true,
      operator_action: 'refund',
      operator_at: new Date(),
      ...(deviceID === undefined ? {} : { deviceID }),
    };
  }

  // The app always runs as `device-1`; `deviceID` only sets what the record names. The record for
  // `waiting` has no `refunded` field, so that row must come through every refresh untouched.
  function app(store: MemorySecureStore, deviceID?: string) {
    const cloudDb = createLocalCloudDb({
      seed: {
        morvane_info: { v_api_data: API as unknown as DbData },
        xNoApiViews: {
          [ID]: refundedRecord(deviceID),
          [waiting.reviewId]: { username: 'anna', winner_amount: 100, amount_sent: false },
        },
      },
    });
    return tracked(setup({ store, cloudDb, deviceId: 'device-1' }));
  }

  const storeWith = (rows: object[], more: Record<string, string> = {}) =>
    new MemorySecureStore({
      ...ACTIVE_WALLET,
      [KEYS.orderList.name]: JSON.stringify(rows),
      ...more,
    });

  const balance = (store: MemorySecureStore) => Number(store.data.get(KEYS.totalEarned.name));
  // Paths of the review records whose refund was already given. A missing key counts as an empty
  // list.
  const settled = (store: MemorySecureStore) =>
    JSON.parse(store.data.get(KEYS.settledReviewRefunds.name) ?? '[]') as string[];

  it.each([
    ['a full record of this device', 'device-1'],
    ['a reduced record, which names no device', undefined],
  ])('gives the cost back once and shows "Refunded": %s', async (_case, deviceID) => {
    const store = storeWith([row, waiting]);
    const { env, log } = app(store, deviceID);
    // The list has to be loaded first, because the refresh is meant to work on the rows the app
    // holds.
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('updated');
    // 1000 + 20: only the refunded row's cost is added.
    expect(balance(store)).toBe(1020);
    // A refund is no earning: the lifetime counter stays.
    expect(store.data.get(KEYS.toId.name)).toBe('1500.0');
    const [refunded, other] = storedOrders(store);
    expect(refunded).toMatchObject({ status: 'Refunded', refunded: 20, localId: 'id-review' });
    expect(refunded.endedAt).toEqual(expect.any(String));
    expect(other).toMatchObject({ status: 'In review', localId: 'id-waiting' });
    expect(other).not.toHaveProperty('refunded');
    expect(env.orderList.myOrders).toEqual(storedOrders(store));
    // The path is kept apart from the row, so the payment stays known even if the row's status is
    // later lost.
    expect(settled(store)).toEqual([PATH]);
    expect(snackKey(env)).toBe('review_refund_done');
    expect(log.lines).toContain('Review orders refunded by the operators: 20 coins');

    // Seen again: not read again, not paid again.
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    expect(balance(store)).toBe(1020);
  });

  // Two different proofs of an earlier payment: in the first case only the settled path says so,
  // in the second only the stored row does. Either one must be enough to stop another payment.
  it.each([
    [
      'after a restart whose row was written back as "In review"',
      () => storeWith([row], { [KEYS.settledReviewRefunds.name]: JSON.stringify([PATH]) }),
    ],
    [
      'by a second tab that settled it first',
      () => storeWith([{ ...row, status: 'Refunded', refunded: 20 }]),
    ],
  ])('pays nothing a second time %s', async (_case, stored) => {
    const store = stored();
    const { env } = app(store, 'device-1');
    await getOrderList(env);
    // The tab's list as it showed it before the other tab settled: still "In review".
    env.orderList.myOrders = env.orderList.myOrders.map((r) => ({ ...r, status: 'In review' }));
    await refreshOrderStatuses(env);
    // The balance was seeded at 1000 and must stay there, because the refund belongs to an earlier
    // run or another tab.
    expect(balance(store)).toBe(1000);
    // Although nothing is paid, the row still ends as "Refunded" with its 20 coins noted, so the
    // stale "In review" does not survive.
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Refunded', refunded: 20 });
    expect(snackKey(env)).not.toBe('review_refund_done');
  });

  it('gives nothing for a record that names another device', async () => {
    const store = storeWith([row]);
    const { env, log } = app(store, 'device-2');
    await getOrderList(env);
    expect(await refreshOrderStatuses(env)).toBe('unchanged');
    expect(balance(store)).toBe(1000);
    expect(storedOrders(store)[0].status).toBe('In review');
    // The path must not be noted as settled either, since no coins were given for it on this
    // device.
    expect(settled(store)).toEqual([]);
    expect(log.lines).toContain(
      `Review record ${PATH} is another device's: its refund is not given here`,
    );
  });

  it('tries again at the next refresh when the wallet step could not be saved', async () => {
    const store = storeWith([row]);
    const { env } = app(store, 'device-1');
    await getOrderList(env);
    // Makes the store refuse writes for one refresh only.
    store.failWrites = true;
    await refreshOrderStatuses(env);
    store.failWrites = false;
    // Balance, row and settled path must all stay as they were. If the path were noted without the
    // coins, the next refresh would skip a refund that is still owed.
    expect(balance(store)).toBe(1000);
    expect(storedOrders(store)[0].status).toBe('In review');
    expect(settled(store)).toEqual([]);
    expect(snackKey(env)).toBe('coins_not_saved');

    // The same environment with writes working again: the refund is made in full, with no restart
    // needed.
    expect(await refreshOrderStatuses(env)).toBe('updated');
    expect(balance(store)).toBe(1020);
    expect(storedOrders(store)[0]).toMatchObject({ status: 'Refunded', refunded: 20 });
    expect(settled(store)).toEqual([PATH]);
  });
});
