import { arrayUnion, type CloudDb, type DocSnapshot } from '../index';
import {
  createLocalCloudDb,
  type KeyValueStorage,
  resetLocalCloudDb,
  SANDBOX_DB_KEY,
  type SeedData,
} from '../local';
import { seededRandom } from '../../random';
import { describeCloudDbContract } from './contract';

class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describeCloudDbContract('local, in memory', () => createLocalCloudDb());
describeCloudDbContract('local, persisted', () =>
  createLocalCloudDb({ persistKey: SANDBOX_DB_KEY, storage: new MapStorage() }),
);
describeCloudDbContract('local, persisted, seeded ids', () =>
  createLocalCloudDb({ persistKey: 'k', storage: new MapStorage(), random: seededRandom(7) }),
);

const SEED: SeedData = {
  morvane_info: {
    v_api_data: { z_blocking_user: ['dev-1'], allowOrderApi: true },
    morvane_collection_info: { app_maint: false, FCAmount: 50 },
  },
  records: { r1: { date: new Date('2026-01-01T00:00:00.000Z') } },
};

describe('local database: seed and persistence', () => {
  test('starts from the seed, which is copied, not shared', async () => {
    const seed: SeedData = JSON.parse(JSON.stringify({ c: { a: { list: ['x'] } } }));
    const db = createLocalCloudDb({ seed });
    (seed.c.a.list as string[]).push('changed outside');
    const [doc] = await db.query('c', { limit: 1 });
    expect(doc.data.list).toEqual(['x']);
    (doc.data.list as string[]).push('changed by a reader');
    const [again] = await db.query('c', { limit: 1 });
    expect(again.data.list).toEqual(['x']);
  });

  test('the configuration is the first document by id, whatever the seed order', async () => {
    const db = createLocalCloudDb({ seed: SEED });
    const [first] = await db.query('morvane_info', { limit: 1 });
    expect(first.id).toBe('morvane_collection_info');
  });

  test('a second start over the same storage sees the writes, with Dates intact', async () => {
    const storage = new MapStorage();
    const a = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    const when = new Date('2026-03-04T05:06:07.089Z');
    const id = await a.add('records', { date: when, nested: { at: [when] } });
    await a.update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-2') });

    // Another seed is ignored: only an absent database starts from the seed.
    const b = createLocalCloudDb({ persistKey: 'db', storage, seed: { other: { x: { y: 1 } } } });
    const records = await b.query('records', { orderBy: 'date', limit: 5 });
    expect(records.map((r) => r.id)).toEqual(['r1', id]);
    expect(records[1].data).toEqual({ date: when, nested: { at: [when] } });
    expect((records[1].data.date as Date).getTime()).toBe(when.getTime());
    const [api] = await b.query('morvane_info', {
      where: { field: 'allowOrderApi', equals: true },
      limit: 1,
    });
    expect(api.data.z_blocking_user).toEqual(['dev-1', 'dev-2']);
    expect(await b.query('other', { limit: 1 })).toEqual([]);
  });

  test('everything is kept under the one key, in a readable form', async () => {
    const storage = new MapStorage();
    const db = createLocalCloudDb({ persistKey: SANDBOX_DB_KEY, storage, seed: SEED });
    await db.add('c', { n: 1 });
    expect([...storage.map.keys()]).toEqual(['zarq.sandbox.db']);
    const stored = JSON.parse(storage.map.get(SANDBOX_DB_KEY)!);
    expect(stored.format).toBe(1);
    expect(stored.collections.records.r1.date).toEqual({ __timestamp: '2026-01-01T00:00:00.000Z' });
  });

  test.each([
    ['maps that look like tags', { m: { __timestamp: 'not a date' }, w: { __map: 1 } }],
    ['numbers JSON cannot hold', { nan: NaN, inf: Infinity, neg: -Infinity }],
    ['empty containers and null', { a: [], m: {}, n: null, s: '' }],
  ])('values survive persistence: %s', async (_case, data) => {
    const storage = new MapStorage();
    await createLocalCloudDb({ persistKey: 'db', storage }).add('c', data);
    const [doc] = await createLocalCloudDb({ persistKey: 'db', storage }).query('c', { limit: 1 });
    expect(doc.data).toEqual(data);
  });

  test('reset drops the kept database, so the next start is from the seed', async () => {
    const storage = new MapStorage();
    const a = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    await a.update('morvane_info', 'morvane_collection_info', { app_maint: true });
    resetLocalCloudDb('db', storage);
    const b = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    const [config] = await b.query('morvane_info', { limit: 1 });
    expect(config.data.app_maint).toBe(false);
  });

  test('a database made from another seed tag starts again from the new seed', async () => {
    const storage = new MapStorage();
    const a = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED, seedTag: 'one' });
    await a.add('c', { n: 1 });
    const same = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED, seedTag: 'one' });
    expect(await same.query('c', { limit: 5 })).toHaveLength(1);
    const other = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED, seedTag: 'two' });
    expect(await other.query('c', { limit: 5 })).toEqual([]);
  });

  test('unreadable stored text is replaced by the seed instead of stopping the app', async () => {
    const storage = new MapStorage();
    storage.map.set('db', '{"format":1,"collections":{"c":{"a":{"d":{"__timestamp":"nope"}}}}}');
    const db = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    expect((await db.query('morvane_info', { limit: 1 }))[0].id).toBe('morvane_collection_info');
    storage.map.set('db', 'not json');
    expect(await db.query('c', { limit: 1 })).toEqual([]);
  });

  test.each([
    // Array indexes would otherwise pass for collection names and document ids.
    ['collections as an array', { format: 1, collections: [{ a: { n: 1 } }] }],
    ['documents as an array', { format: 1, collections: { c: [{ n: 1 }] } }],
    ['collections as null', { format: 1, collections: null }],
    ['another format', { format: 2, collections: { c: { a: { n: 1 } } } }],
  ])('a stored database with %s is invalid and seeded again', async (_case, stored) => {
    const storage = new MapStorage();
    storage.map.set('db', JSON.stringify(stored));
    const db = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    expect((await db.query('morvane_info', { limit: 1 }))[0].id).toBe('morvane_collection_info');
    expect(await db.query('0', { limit: 1 })).toEqual([]);
    expect(JSON.parse(storage.map.get('db')!).collections.morvane_info).toBeDefined();
  });

  test('a write that cannot be saved fails and changes nothing', async () => {
    const storage = new MapStorage();
    const db = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    storage.failWrites = true;
    await expect(db.add('c', { n: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    await expect(
      db.update('morvane_info', 'morvane_collection_info', { app_maint: true }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    storage.failWrites = false;
    expect(await db.query('c', { limit: 1 })).toEqual([]);
    const [config] = await db.query('morvane_info', { limit: 1 });
    expect(config.data.app_maint).toBe(false);
  });

  test('storage that takes nothing at all leaves a working in-memory database', async () => {
    const storage = new MapStorage();
    storage.failWrites = true;
    const db = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    const id = await db.add('c', { n: 1 });
    expect((await db.query('c', { limit: 1 })).map((d) => d.id)).toEqual([id]);
  });

  test("two tabs write over each other's latest state, and watchers follow the other tab", async () => {
    const storage = new MapStorage();
    let tabAListener: (() => void) | undefined;
    const tabA = createLocalCloudDb({
      persistKey: 'db',
      storage,
      seed: SEED,
      onExternalChange: (listener) => (tabAListener = listener),
    });
    const tabB = createLocalCloudDb({ persistKey: 'db', storage, seed: SEED });
    const seen: unknown[] = [];
    tabA.watchDoc('morvane_info', 'v_api_data', (snap) => seen.push(snap?.data.z_blocking_user));
    await flush();

    await tabB.update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-b') });
    tabAListener!();
    await flush();
    expect(seen).toEqual([['dev-1'], ['dev-1', 'dev-b']]);

    await tabA.update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-a') });
    const [api] = await tabB.query('morvane_info', {
      where: { field: 'allowOrderApi', equals: true },
      limit: 1,
    });
    expect(api.data.z_blocking_user).toEqual(['dev-1', 'dev-b', 'dev-a']);
  });
});

describe('local database: behaviour the production database has', () => {
  let db: CloudDb;
  beforeEach(() => {
    db = createLocalCloudDb();
  });

  test('arrays and maps order after the other types', async () => {
    const ids = [
      await db.add('c', { v: { a: 1 } }),
      await db.add('c', { v: ['b'] }),
      await db.add('c', { v: 'z' }),
      await db.add('c', { v: ['a', 'z'] }),
      await db.add('c', { v: { a: 0, b: 1 } }),
    ];
    const all = await db.query('c', { orderBy: 'v', limit: 10 });
    expect(all.map((d) => d.id)).toEqual([2, 3, 1, 4, 0].map((i) => ids[i]));
  });

  test('ids order by code point, as the database compares UTF-8 bytes', async () => {
    const seeded = createLocalCloudDb({
      seed: { c: { '\u{1F600}': { n: 1 }, '\uFF21': { n: 2 }, Z: { n: 3 }, a: { n: 4 } } },
    });
    const all = await seeded.query('c', { limit: 10 });
    expect(all.map((d) => d.data.n)).toEqual([3, 4, 2, 1]);
  });

  test('a cursor keeps the position of its snapshot, not of the document now', async () => {
    const first = await db.add('c', { user_id: '1' });
    const second = await db.add('c', { user_id: '2' });
    const [cursor] = await db.query('c', { orderBy: 'user_id', limit: 1 });
    expect(cursor.id).toBe(first);
    await db.update('c', first, { user_id: '9' });
    const next = await db.query('c', { orderBy: 'user_id', limit: 5, startAfter: cursor });
    expect(next.map((d) => d.id)).toEqual([second, first]);
  });

  test('a cursor without the ordered field is refused', async () => {
    await db.add('c', { user_id: '1' });
    const cursor: DocSnapshot = { id: 'x', data: {} };
    await expect(
      db.query('c', { orderBy: 'user_id', limit: 1, startAfter: cursor }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  test.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['an array inside an array', { a: [[1]] }],
  ])('a write holding %s is refused, as the database does', async (_case, data) => {
    await expect(db.add('c', data as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await db.query('c', { limit: 1 })).toEqual([]);
  });

  test.each([0, -1, 1.5])('a limit of %p is refused', async (limit) => {
    await expect(db.query('c', { limit })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test('dotted field paths address nested fields', async () => {
    const id = await db.add('c', { m: { a: 1, b: 2 }, s: 'text' });
    await db.update('c', id, { 'm.a': 5, 's.x': true });
    const [doc] = await db.query('c', { where: { field: 'm.a', equals: 5 }, limit: 1 });
    expect(doc.data).toEqual({ m: { a: 5, b: 2 }, s: { x: true } });
  });

  test('array union over a field that is not an array replaces it with the values', async () => {
    const id = await db.add('c', { list: 'text' });
    await db.update('c', id, { list: arrayUnion('a', 'a') });
    const [doc] = await db.query('c', { limit: 1 });
    expect(doc.data.list).toEqual(['a']);
  });

  test('a subscription fires once per change, never for a write that changes nothing', async () => {
    const id = await db.add('c', { list: ['a'], n: 0 });
    const seen: unknown[] = [];
    const stop = db.watchDoc('c', id, (snap) => seen.push(snap?.data));
    expect(seen).toEqual([]); // never inside the call itself
    await flush();
    await db.update('c', id, { list: arrayUnion('a') });
    await db.update('c', id, { n: 1 });
    await db.add('c', { other: true });
    await flush();
    expect(seen).toEqual([
      { list: ['a'], n: 0 },
      { list: ['a'], n: 1 },
    ]);
    stop();
  });

  test('a subscription cancelled before its first snapshot never fires', async () => {
    const id = await db.add('c', { n: 0 });
    const listener = jest.fn();
    const stop = db.watchDoc('c', id, listener);
    stop();
    await db.update('c', id, { n: 1 });
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  test('the first snapshot arrives without running timers (fake timers in screen tests)', async () => {
    jest.useFakeTimers();
    try {
      const id = await db.add('c', { n: 0 });
      const listener = jest.fn();
      db.watchDoc('c', id, listener);
      await Promise.resolve();
      await Promise.resolve();
      expect(listener).toHaveBeenCalledWith({ id, data: { n: 0 } });
    } finally {
      jest.useRealTimers();
    }
  });
});
