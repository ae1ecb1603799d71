/*
 * Checks that what a purchase needs for its record is kept on the device from the moment it is
 * started. One test settles it in a later run, the other repeats a write whose answer was lost.
 */
import type { DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { advance, purchase, restart, settleAll, start, runOnShopTimers } from './shop_world';

runOnShopTimers();

describe('what a started purchase keeps for its settlement', () => {
  test('the typed username goes into the record even when the purchase settles after a restart', async () => {
    const w = start();
    w.env.buy.setIsLastThreeVideos(false);
    w.env.buy.setLinkController(' lina.dances ');
    // With the listener stopped, this run starts the purchase but cannot settle it.
    w.stop();
    await purchase(w, 'followers_130');
    const again = restart(w);
    // The new run's text field is empty, so the name in the record can only come from device
    // storage.
    expect(again.env.buy.linkController).toBe('');
    await settleAll();
    const [record] = await again.docs('zFollowersBuyer');
    expect(record.data.vLink).toBe('lina.dances');
  });

  test('a record whose answer was lost is written again later as the same record', async () => {
    const db = createLocalCloudDb();
    const lost = {
      ...db,
      set: jest.fn(async (c: string, id: string, data: DbData) => {
        // The record is really written before the error, so the app takes a stored record for a
        // failed one.
        await db.set(c, id, data);
        throw new Error('unavailable');
      }),
    };
    const w = start({ db: lost });
    await purchase(w, 'followers_300');
    await settleAll();
    const [first] = await w.docs('zFollowersBuyer');
    w.stop();
    // A record dated at the retry would now differ from the first by a minute.
    await advance(60000);
    const retried = start({ storage: w.storage, store: w.store, db });
    await settleAll();
    const [again] = await retried.docs('zFollowersBuyer');
    // The access rules take a record written again only when it is the same record.
    expect(again.data).toEqual(first.data);
    expect(retried.settledIds()).toEqual([again.id]);
  });
});
