/*
 * Checks the records written for delivered purchases and what happens when writing fails. Faults
 * are injected by copying the local database and replacing its set, so queries keep working. A
 * purchase counts as settled only once its record is written; until then the store keeps it
 * unfinished and a later run over the same storage tries again.
 */
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { localDateTimeText, RECORD_TIMEOUT_MS } from '../purchase_records';
import { advance, purchase, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

test('the record date is local time with milliseconds', () => {
  // Month 4 is May, as months count from 0; local parts keep the result independent of the time
  // zone.
  expect(localDateTimeText(new Date(2024, 4, 1, 13, 45, 10, 123))).toBe('2024-05-01 13:45:10.123');
  expect(localDateTimeText(new Date(2024, 0, 9, 3, 4, 5, 6))).toBe('2024-01-09 03:04:05.006');
});

describe('the records of deliveries', () => {
  test.each([
    ['followers_300', 'zFollowersBuyer', { amount: 240 }],
    ['package_3', 'zPackagesBuyer', { followers: 10000, likes: 10000, views: 100000, vLink: '' }],
    ['ticket_1', 'zTicketBuyer', { amount: 1 }],
    ['2000_share', 'zSharesBuyer', { amount: 8000 }],
  ])(
    '%p is recorded in %p under its purchase id; the wallet is not touched',
    async (id, collection, fields) => {
      const w = start();
      await purchase(w, id);
      await settleAll();
      const records = await w.docs(collection);
      expect(records).toHaveLength(1);
      // The document's key and the settled id are the same value, so a repeated write would hit
      // the same document instead of adding another.
      expect(records[0].id).toBe(w.settledIds()[0]);
      expect(records[0].data).toMatchObject({
        ...fields,
        purchaseID: records[0].id,
        deviceID: 'test-device',
      });
      expect(records[0].data.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      // Packages carry vLink even when it is empty; the other kinds leave the field out.
      if (collection !== 'zPackagesBuyer') expect(records[0].data).not.toHaveProperty('vLink');
      expect(w.stored('totalEarned')).toBe('15.0');
      expect(w.billing.sandbox.unfinished()).toEqual([]);
      expect(w.env.buy.notice?.kind).toBe('success');
    },
  );

  test.each([
    ['signed in', true],
    ['after a sign-in', false],
  ])(
    'a record that cannot be written (%s) is told, kept, and written once on the next try',
    async (_case, signedIn) => {
      const db = createLocalCloudDb();
      // Each write is rejected, as when the access rules refuse it.
      const failing = { ...db, set: jest.fn(() => Promise.reject(new Error('permission-denied'))) };
      const w = start({ db: failing, signedIn });
      await purchase(w, 'followers_300');
      await settleAll();
      expect(w.env.buy.notice).toMatchObject({ kind: 'recordFailed', username: 'anna', link: '' });
      // Marking the id here would make the next run finish the purchase without a record.
      expect(w.settledIds()).toEqual([]);
      expect(w.billing.sandbox.unfinished()).toHaveLength(1);
      expect(w.env.buy.updatingAfterPurchase).toBe(false);

      w.stop();
      // Keeps the store's and the device's data but swaps in the working database.
      const retried = start({ storage: w.storage, store: w.store, db, signedIn });
      await settleAll();
      // Without a user the writer signs in with the configured account first.
      expect(retried.env.services.auth.currentUser()).not.toBeNull();
      expect((await retried.docs('zFollowersBuyer')).map((d) => d.id)).toEqual(
        retried.settledIds(),
      );
      expect(retried.settledIds()).toHaveLength(1);
      expect(retried.billing.sandbox.unfinished()).toEqual([]);
    },
  );

  test('a record write that never answers ends in the failure message, not a cover for ever', async () => {
    // Neither resolves nor rejects, so the wait can end only by the writer's own time limit.
    const hanging = { ...createLocalCloudDb(), set: () => new Promise<void>(() => {}) };
    const w = start({ db: hanging });
    await purchase(w, 'package_1');
    await advance(RECORD_TIMEOUT_MS);
    await settleAll();
    expect(w.env.buy.updatingAfterPurchase).toBe(false);
    expect(w.env.buy.notice?.kind).toBe('recordFailed');
    // Still held by the store, which leaves the purchase open for another attempt.
    expect(w.billing.sandbox.unfinished()).toHaveLength(1);
  });
});
