/*
 * Checks what `resumeOrders` makes of a stored panel order still marked "Sending" when the app
 * starts again. Each case puts one such row into a new secure store, builds an environment over
 * it, runs `resumeOrders`, and then compares the stored list, the review records in the cloud
 * database and, where coins matter, the balance. The row's age against `SENDING_STALE_MS`, a hold
 * taken with `holdSending`, a panel number in the row and the relay's answer decide whether it
 * stays "Sending", becomes "Pending" or goes to "In review". Rows are dated relative to `NOW`, so
 * the fake clock has to be in place first.
 */
import { createEnv } from '../../main';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { holdSending } from '../orders_in_flight';
import { FunctionsCallError, type CloudFunctions } from '../../platform/functions';
import { PANEL_ANSWER_UNKNOWN, resumeOrders, SENDING_STALE_MS } from '../resume_orders';
import {
  ACTIVE_WALLET,
  docs,
  LINK,
  NOW,
  setup,
  storedOrders,
  fakeOrderClock,
} from './order_fixture';

fakeOrderClock();

describe('an order left "Sending" by a run that died before the panel answered', () => {
  // The row's cost of 100 has already left this wallet. A balance still at 900.0 after a resume
  // therefore shows neither a second charge nor a refund.
  const paid = { ...ACTIVE_WALLET, totalEarned: '900.0' };
  // `extra` is spread last, so a case can replace a default, such as `orderNumber: 0`, which marks
  // a row that has no number from the panel yet.
  const sending = (createdAt: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify([
      {
        orderNumber: 0,
        randomType: 'L',
        orderAmount: 100,
        status: 'Sending',
        cost: 100,
        quantity: 85,
        source: 'panel',
        secApi: false,
        createdAt: new Date(createdAt).toISOString(),
        localId: 'killed-1',
        serviceType: 'LikesV',
        link: LINK,
        ...extra,
      },
    ]);

  // Plays the restart: the new environment knows only what the store holds, with no memory of the
  // run that wrote the row. `functions` is passed on only when given, so the other cases keep the
  // default of `createTestServices`.
  function restart(orderList: string, functions?: CloudFunctions) {
    const store = new MemorySecureStore({ ...paid, orderList });
    const log = new MemoryLog();
    const db = setup().cloudDb;
    const env = createEnv(
      createTestServices({ secureStore: store, cloudDb: db, log, ...(functions && { functions }) }),
    );
    return { env, store, db, log };
  }

  it('is recorded for review as interrupted after a restart; its coins stay taken once', async () => {
    // One millisecond past the limit, the youngest whole-millisecond age beyond it.
    const { env, store, db } = restart(sending(NOW - SENDING_STALE_MS - 1));
    await resumeOrders(env);
    const records = await docs(db, 'xErrorApiLikesV');
    expect(records).toEqual([
      expect.objectContaining({
        winner_amount: 85,
        video_link: LINK,
        api_error: PANEL_ANSWER_UNKNOWN,
        amount_sent: false,
      }),
    ]);
    // The row keeps its `localId` and gains the collection and id of its record, which tie the two
    // together for later lookups.
    expect(storedOrders(store)).toEqual([
      expect.objectContaining({
        localId: 'killed-1',
        status: 'In review',
        source: 'review',
        reviewCollection: 'xErrorApiLikesV',
        reviewId: records[0].id,
      }),
    ]);
    // The record was written in this same run, so no mark of a write still owed may remain.
    expect(storedOrders(store)[0].reviewPending).toBeUndefined();
    expect(env.orderList.myOrders).toEqual(storedOrders(store));
    expect(store.data.get('totalEarned')).toBe('900.0');
    // A second start finds nothing to do.
    await resumeOrders(env);
    expect(await docs(db, 'xErrorApiLikesV')).toHaveLength(1);
  });

  it('an order of this run still waiting for its panel, or one this young, is left alone', async () => {
    // One second old: too young to be judged interrupted, since its sender may still be waiting.
    const { env, store, db } = restart(sending(NOW - 1000));
    await resumeOrders(env);
    expect(storedOrders(store)[0].status).toBe('Sending');
    // Once old enough (it may have been another tab's), it is looked at again by itself.
    await jest.advanceTimersByTimeAsync(SENDING_STALE_MS);
    // No second `resumeOrders` call was made here. The first one must have arranged the later
    // look, at which the row's age is `SENDING_STALE_MS` + 1000.
    expect(storedOrders(store)[0].status).toBe('In review');
    expect(await docs(db, 'xErrorApiLikesV')).toHaveLength(1);

    const held = restart(sending(NOW - 10 * SENDING_STALE_MS));
    // This row is ten times past the limit, so its age alone would send it to review; the hold is
    // what keeps it "Sending".
    const release = holdSending(held.env, 'killed-1');
    await resumeOrders(held.env);
    expect(storedOrders(held.store)[0].status).toBe('Sending');
    release();
  });

  it('a row that holds the panel\'s number is placed, not interrupted: it turns "Pending"', async () => {
    // Just as old as the held row above, but number 23501 proves the panel took the order, so a
    // review record would be wrong.
    const { env, store, db } = restart(
      sending(NOW - 10 * SENDING_STALE_MS, { orderNumber: 23501 }),
    );
    await resumeOrders(env);
    expect(await docs(db, 'xErrorApiLikesV')).toEqual([]);
    expect(storedOrders(store)[0]).toMatchObject({ orderNumber: 23501, status: 'Pending' });
  });

  describe("with the relay on, the relay is asked first by the row's localId", () => {
    // A relay that notes the data of each request and answers through `answer`, which may also
    // throw. Any function other than `orderByLocalId` fails as unavailable.
    const relay = (answer: () => unknown) => {
      const asked: Record<string, unknown>[] = [];
      const functions = {
        async call(name: string, data: Record<string, unknown>) {
          if (name !== 'orderByLocalId') throw new FunctionsCallError('unavailable', name);
          asked.push(data);
          return answer();
        },
      } as unknown as CloudFunctions;
      return { functions, asked };
    };
    const known = { localId: 'killed-1', state: 'placed', cost: 100, secApi: false, order: 777 };

    // Columns: case name, the relay's answer, the row's resulting status, and how many review
    // records exist afterwards. A `null` order is a definite "not known" and leads to review,
    // while a failed call proves nothing, so the row must not change.
    it.each([
      ['knows it: the row takes its number', () => ({ order: known }), 'Pending', 0],
      ['has none of it: recorded for review', () => ({ order: null }), 'In review', 1],
      [
        'cannot be reached: left for the next look',
        () => {
          throw new FunctionsCallError('unavailable', 'offline');
        },
        'Sending',
        0,
      ],
    ])('the relay %s', async (_c, answer, status, records) => {
      const { functions, asked } = relay(answer);
      const { env, store, db } = restart(sending(NOW - SENDING_STALE_MS - 1), functions);
      env.config.orderRelay = true;
      await env.services.auth.signInAnonymously();
      await resumeOrders(env);
      // One request per resume, even when the relay fails: there is no immediate retry.
      expect(asked).toEqual([expect.objectContaining({ localId: 'killed-1' })]);
      expect(storedOrders(store)[0].status).toBe(status);
      if (status === 'Pending') expect(storedOrders(store)[0].orderNumber).toBe(777);
      expect(await docs(db, 'xErrorApiLikesV')).toHaveLength(records);
      expect(store.data.get('totalEarned')).toBe('900.0');
    });
  });
});
