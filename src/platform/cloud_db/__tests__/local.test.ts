import { arrayUnion, type CloudDb, type DocSnapshot } from '../index';
import { createLocalCloudDb, type SeedData } from '../../../testing/local_cloud_db';
import { seededRandom } from '../../../testing/fixed_random';
import { describeCloudDbContract } from './contract';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describeCloudDbContract('local, in memory', () => createLocalCloudDb());
describeCloudDbContract('local, seeded ids', () => createLocalCloudDb({ random: seededRandom(7) }));

const SEED: SeedData = {
  morvane_info: {
    v_api_data: { z_blocking_user: ['dev-1'], allowOrderApi: true },
    morvane_collection_info: { app_maint: false, FCAmount: 50 },
  },
  records: { r1: { date: new Date('2026-01-01T00:00:00.000Z') } },
};

describe('local database: seed', () => {
  test('the configuration is the first document by id, whatever the seed order', async () => {
    const db = createLocalCloudDb({ seed: SEED });
    const [first] = await db.query('morvane_info', { limit: 1 });
    expect(first.id).toBe('morvane_collection_info');
  });

  test('a seed is copied: writes never change the object it was made from', async () => {
    const db = createLocalCloudDb({ seed: SEED });
    await db.update('morvane_info', 'v_api_data', { z_blocking_user: arrayUnion('dev-2') });
    expect(SEED.morvane_info.v_api_data.z_blocking_user).toEqual(['dev-1']);
    const [api] = await db.query('morvane_info', {
      where: { field: 'allowOrderApi', equals: true },
      limit: 1,
    });
    expect(api.data.z_blocking_user).toEqual(['dev-1', 'dev-2']);
  });

  test('a seed holding a value the database refuses is refused', () => {
    expect(() => createLocalCloudDb({ seed: { c: { a: { list: [[1]] } } } as never })).toThrow(
      /nested arrays/,
    );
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
