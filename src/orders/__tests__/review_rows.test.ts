/*
 * Checks what happens to an order and its coins when the write of its review record is late, fails
 * or is refused. `orderForReview` places an order through the form, while `answering` puts a
 * chosen outcome between the app and a working database. A definite refusal returns the coins and
 * removes the row; any outcome that leaves the result open keeps the charge and marks the row
 * `reviewPending`. `resumeOrders` then has to finish the write under the row's own record id,
 * without paying twice or overwriting a record that is already there.
 */
import type { CloudDb } from '../../platform/cloud_db';
import { CloudDbError } from '../../../contract/db_values';
import { tapAmount, tapService } from '../../views/tiktok_service/form_actions';
import { ORDER_PAUSE_MS, pressConfirm } from '../confirm_press';
import { REVIEW_WRITE_LIMIT_MS } from '../review_record_write';
import { resumeOrders } from '../resume_orders';
import { API, docs, LINK, setup, storedOrders, fakeOrderClock } from './order_fixture';

/**
 * With the order API off, the order goes to review as "NoApi", so it needs a review record instead
 * of a panel request.
 */
const NO_API = { ...API, allowOrderApi: false };

fakeOrderClock();

/** A database whose review record writes answer as `answer` says; everything else is `db`'s. */
function answering(db: CloudDb, answer: (write: () => Promise<void>) => Promise<void>): CloudDb {
  // `answer` receives the real write as a function and decides if and when to run it, so an
  // outcome can delay the write, drop it or let it through.
  return {
    ...db,
    set: jest.fn((collection: string, id: string, data) =>
      answer(() => db.set(collection, id, data)),
    ),
  };
}

/** 100 likes for review ("NoApi"), the pause, and as long as the record write may take. */
async function orderForReview(env: ReturnType<typeof setup>['env']) {
  // Index 2 is likes and option 1 is the amount of 100, for which 85 are recorded as the quantity.
  tapService(env, 2);
  tapAmount(env, 1);
  env.tiktok.setLinkText(LINK);
  await pressConfirm(env, NO_API);
  await jest.advanceTimersByTimeAsync(ORDER_PAUSE_MS);
  // Moves in steps of 100 ms and stops once sending ends. One jump over the whole limit could also
  // fire later timers and hide the state right after the order.
  for (let t = 0; t <= REVIEW_WRITE_LIMIT_MS && env.tiktok.sendingService; t += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
  expect(env.tiktok.sendingService).toBe(false);
}

describe('a review record write', () => {
  // The write only starts 5 seconds after the limit, so the app has stopped waiting by the time it
  // lands.
  const late = (write: () => Promise<void>) =>
    new Promise<void>((resolve, reject) =>
      setTimeout(() => write().then(resolve, reject), REVIEW_WRITE_LIMIT_MS + 5000),
    );
  const refused = async () => {
    throw new CloudDbError('permission-denied', 'Missing or insufficient permissions.');
  };
  const invalid = async () => {
    throw new CloudDbError('invalid-argument', 'Unsupported field value');
  };
  // Unlike the two refusals above, being offline does not prove that the record was rejected, so
  // the coins must not go back yet.
  const unavailable = async () => {
    throw new CloudDbError('unavailable', 'Failed to get document because the client is offline.');
  };

  it.each([
    {
      name: 'answered after the time limit, then landing',
      answer: late,
      offline: false,
      refunded: false,
      landed: true,
    },
    {
      name: 'failing as offline',
      answer: unavailable,
      offline: false,
      refunded: false,
      landed: false,
    },
    {
      name: 'made without the account (the sign-in failed)',
      // Here the write itself would succeed; `offline: true` makes the sign-in before it fail.
      answer: (write: () => Promise<void>) => write(),
      offline: true,
      refunded: false,
      landed: false,
    },
    {
      name: 'refused by the rules',
      answer: refused,
      offline: false,
      refunded: true,
      landed: false,
    },
    {
      name: 'refused as an invalid argument',
      answer: invalid,
      offline: false,
      refunded: true,
      landed: false,
    },
  ])('$name', async ({ answer, offline, refunded, landed }) => {
    // `db` is the database behind the wrapper. Reading it directly shows what really landed,
    // whatever the app was told.
    const db = setup().cloudDb;
    const { env, store, services, log } = setup({ cloudDb: answering(db, answer) });
    services.auth.offline = offline;
    await orderForReview(env);
    if (refunded) {
      // A definite refusal: the coins back once, the row gone.
      expect(store.data.get('totalEarned')).toBe('1000.0');
      // The lifetime counter keeps its value: returned coins are not counted as earned.
      expect(store.data.get('toId')).toBe('1500.0');
      expect(storedOrders(store)).toEqual([]);
      expect(env.orderList.myOrders).toEqual([]);
      expect(env.ui.snack?.key).toBe('order_refunded');
      expect(env.ui.dialogs).toHaveLength(0);
      expect(log.lines.some((l) => l.startsWith('Error adding winner user to Firestore: '))).toBe(
        true,
      );
      expect(await docs(db, 'xNoApiLikes')).toEqual([]);
      return;
    }
    // Not refused: no refund, the order placed, one row "In review" marked as not yet sent.
    expect(store.data.get('totalEarned')).toBe('900.0');
    expect(env.ui.snack).toBeNull();
    expect(env.ui.dialogs).toHaveLength(1);
    const [row] = storedOrders(store);
    expect(storedOrders(store)).toHaveLength(1);
    // The row already carries its cost and its record id while the write is open, so a later run
    // can finish the job from the store alone.
    expect(row).toMatchObject({ status: 'In review', reviewPending: true, cost: 100 });
    expect(env.orderList.myOrders).toEqual(storedOrders(store));

    // The late write lands by itself, and its answer settles the row; the others wait.
    await jest.advanceTimersByTimeAsync(10000);
    // Up to now about `REVIEW_WRITE_LIMIT_MS` of the late write's wait has passed. Another 10000
    // ms covers the remaining 5000, so that write lands and clears the mark, while the failed ones
    // keep it.
    expect(storedOrders(store)[0].reviewPending).toBe(landed ? undefined : true);
    // The database comes back, and My Orders opens.
    services.auth.offline = false;
    // Puts the working `set` back on the object the app already holds, so the same environment
    // recovers without a restart.
    (services.cloudDb as { set: unknown }).set = db.set;
    await resumeOrders(env);
    const records = await docs(db, 'xNoApiLikes');
    // Exactly one record, under the id the row had from the start. A second write for the late
    // case would have to hit the same id and could not create a duplicate.
    expect(records).toEqual([expect.objectContaining({ id: row.reviewId, winner_amount: 85 })]);
    expect(storedOrders(store)).toEqual([
      expect.objectContaining({ status: 'In review', reviewId: row.reviewId }),
    ]);
    expect(storedOrders(store)[0].reviewPending).toBeUndefined();
    expect(store.data.get('totalEarned')).toBe('900.0');
  });

  it('refused once, is refunded once: a second tab and a restart find nothing owed', async () => {
    const db = setup().cloudDb;
    const { env, store } = setup({ cloudDb: answering(db, refused) });
    await orderForReview(env);
    // The second environment shares the first one's store but has its own memory, as another tab
    // or a new start would.
    const other = setup({ store, cloudDb: answering(db, refused) }).env;
    await resumeOrders(other);
    await resumeOrders(env);
    // 900 + 100, once. A further refund from either resume would show as 1100.0.
    expect(store.data.get('totalEarned')).toBe('1000.0');
  });

  it('written again after a restart under the same id, not over what the operators marked', async () => {
    const db = setup().cloudDb;
    const first = setup({ cloudDb: answering(db, unavailable) });
    await orderForReview(first.env);
    const [row] = storedOrders(first.store);
    // The operators saw it (an earlier write did land after all) and marked it sent.
    await db.set('xNoApiLikes', String(row.reviewId), { amount_sent: true });
    // Wraps the working write to count its calls, since a repeated write could replace
    // `amount_sent: true` with a fresh record.
    const set = jest.fn(db.set);
    const next = setup({ store: first.store, cloudDb: { ...db, set } });
    await resumeOrders(next.env);
    expect(set).not.toHaveBeenCalled();
    expect(await docs(db, 'xNoApiLikes')).toEqual([{ id: row.reviewId, amount_sent: true }]);
    // Finding the record is as good as writing it: the mark goes and no further attempt is due.
    expect(storedOrders(first.store)[0].reviewPending).toBeUndefined();
  });
});
