import { deferredCloudDb } from '../deferred';
import type { CloudDb, DocSnapshot } from '../index';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { describeCloudDbContract } from './contract';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A database that opens when the test says so; `asked` counts how often it was asked to. */
function opening() {
  let open!: (db: CloudDb) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<CloudDb>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  const state = { asked: 0 };
  const db = deferredCloudDb(() => {
    state.asked += 1;
    return promise;
  });
  return { db, open, fail, state };
}

// Opened a moment after it is made, as the sandbox database is when its seed arrives.
describeCloudDbContract('deferred local', () => {
  const { db, open } = opening();
  setTimeout(() => open(createLocalCloudDb()), 5);
  return db;
});

describe('deferredCloudDb before it is open', () => {
  const SEED = { morvane_info: { morvane_collection_info: { app_maint: false } } };

  it('is opened on first use, once, and holds reads and subscriptions until it is there', async () => {
    const { db, open, state } = opening();
    expect(state.asked).toBe(0);
    const seen: (DocSnapshot | null)[] = [];
    const read = db.query('morvane_info', { limit: 10 });
    db.watchDoc('morvane_info', 'morvane_collection_info', (s) => seen.push(s));
    const unwatched: (DocSnapshot | null)[] = [];
    const stop = db.watchDoc('morvane_info', 'morvane_collection_info', (s) => unwatched.push(s));
    stop();
    await flush();
    expect(seen).toEqual([]);

    expect(state.asked).toBe(1);
    open(createLocalCloudDb({ seed: SEED }));
    expect((await read).map((d) => d.id)).toEqual(['morvane_collection_info']);
    await flush();
    expect(seen).toEqual([{ id: 'morvane_collection_info', data: { app_maint: false } }]);
    // A subscription ended before the database opened never starts.
    expect(unwatched).toEqual([]);
  });

  it('fails every call with the error when it cannot be opened', async () => {
    const { db, fail } = opening();
    const errors: unknown[] = [];
    db.watchDoc(
      'c',
      'd',
      () => {},
      (e) => errors.push(e),
    );
    const read = db.query('c', { limit: 1 });
    fail(new Error('storage unavailable'));
    await expect(read).rejects.toThrow('storage unavailable');
    await expect(db.add('c', { a: 1 })).rejects.toThrow('storage unavailable');
    expect(errors).toEqual([new Error('storage unavailable')]);
  });
});
