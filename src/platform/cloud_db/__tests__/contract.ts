/**
 * What the app relies on from its document database, written against the port only, so that the
 * sandbox database and the production one are held to the same behaviour. Every test works in
 * collections of its own (a random suffix), so the suite can run against a shared project.
 */
import { arrayUnion, type CloudDb, type DbData, type DocSnapshot } from '../index';

export type MakeDb = () => CloudDb | Promise<CloudDb>;

const realTimers = () => jest.useRealTimers();

function uniqueName(base: string): string {
  return `${base}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}

/** Code-unit order: the database's order for the ASCII ids it makes. */
const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function waitUntil(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function addAll(db: CloudDb, collection: string, docs: DbData[]): Promise<string[]> {
  const ids: string[] = [];
  for (const data of docs) ids.push(await db.add(collection, data));
  return ids;
}

export function describeCloudDbContract(name: string, makeDb: MakeDb, timeoutMs = 5000): void {
  describe(`CloudDb contract: ${name}`, () => {
    let db: CloudDb;

    beforeEach(async () => {
      realTimers();
      db = await makeDb();
    });

    test('add makes 20-character ids of letters and digits, each new', async () => {
      const coll = uniqueName('ids');
      const ids = await addAll(
        db,
        coll,
        Array.from({ length: 30 }, (_, i) => ({ n: i })),
      );
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(ids.length);
    });

    test('a query with only a limit returns the first documents by ascending id', async () => {
      const coll = uniqueName('config');
      const ids = await addAll(db, coll, [
        { k: 'a' },
        { k: 'b' },
        { k: 'c' },
        { k: 'd' },
        { k: 'e' },
      ]);
      const first = await db.query(coll, { limit: 1 });
      const three = await db.query(coll, { limit: 3 });
      const sorted = [...ids].sort(byId);
      expect(first.map((d) => d.id)).toEqual(sorted.slice(0, 1));
      expect(three.map((d) => d.id)).toEqual(sorted.slice(0, 3));
      expect(await db.query(uniqueName('empty'), { limit: 1 })).toEqual([]);
    });

    test('paging one document at a time follows the field order, ties by id, then ends', async () => {
      const coll = uniqueName('users');
      // Text order, not numeric order: "1..." < "25..." < "300..." < "9...".
      const docs: DbData[] = [
        { user_id: '300abc', username: 'c' },
        { user_id: '1lin', username: 'a1' },
        { user_id: '9zz', username: 'd' },
        { user_id: '1lin', username: 'a2' },
        { user_id: '25mo', username: 'b' },
        { username: 'no id: left out of the order' },
      ];
      const ids = await addAll(db, coll, docs);
      const expected = ids
        .map((id, i) => ({ id, userId: docs[i].user_id as string | undefined }))
        .filter((d) => d.userId !== undefined)
        .sort((a, b) => byId(a.userId!, b.userId!) || byId(a.id, b.id))
        .map((d) => d.id);

      const seen: DocSnapshot[] = [];
      let last: DocSnapshot | undefined;
      for (let guard = 0; guard < 20; guard++) {
        const page = await db.query(coll, { orderBy: 'user_id', limit: 1, startAfter: last });
        if (page.length === 0) break;
        expect(page).toHaveLength(1);
        last = page[0];
        seen.push(last);
      }
      expect(seen.map((d) => d.id)).toEqual(expected);
      expect(seen.map((d) => d.data.user_id)).toEqual(['1lin', '1lin', '25mo', '300abc', '9zz']);
    });

    test('ordering puts values of different types in the database type order', async () => {
      const coll = uniqueName('types');
      const when = new Date('2026-01-31T10:00:00.000Z');
      const ids = await addAll(db, coll, [
        { v: 'text' },
        { v: 2.5 },
        { v: when },
        { v: true },
        { v: null },
        { v: false },
        { v: -3 },
      ]);
      const all = await db.query(coll, { orderBy: 'v', limit: 10 });
      expect(all.map((d) => d.id)).toEqual([4, 5, 3, 6, 1, 2, 0].map((i) => ids[i]));
    });

    test.each([
      ['exact text', 'lina', 'lina'],
      ['other capitals', 'LINA', null],
      ['trailing space', 'lina ', 'lina '],
      ['absent', 'nobody', null],
    ])('an equality filter is exact (%s)', async (_case, wanted, found) => {
      const coll = uniqueName('names');
      await addAll(db, coll, [{ username: 'Lina' }, { username: 'lina ' }, { username: 'lina' }]);
      const result = await db.query(coll, {
        where: { field: 'username', equals: wanted },
        limit: 1,
      });
      expect(result.map((d) => d.data.username)).toEqual(found === null ? [] : [found]);
    });

    test('update changes only the named fields; a missing document is refused', async () => {
      const coll = uniqueName('settings');
      const id = await db.add(coll, { a: 1, b: 'keep', flag: false });
      await db.update(coll, id, { flag: true, c: 'new' });
      const [doc] = await db.query(coll, { limit: 1 });
      expect(doc.data).toEqual({ a: 1, b: 'keep', flag: true, c: 'new' });
      await expect(db.update(coll, 'no-such-document', { flag: true })).rejects.toMatchObject({
        code: 'not-found',
      });
    });

    test('set writes under the given id; writing it again replaces the document, never adds one', async () => {
      const coll = uniqueName('records');
      const id = 'sandbox.Tok-en_1.2';
      const when = new Date('2026-02-03T04:05:06.789Z');
      await db.set(coll, id, { amount: 800, vLink: 'first', date: when });
      await db.set(coll, id, { amount: 800, date: when });
      const all = await db.query(coll, { limit: 10 });
      expect(all.map((d) => d.id)).toEqual([id]);
      // The whole document is replaced: a field the second write lacks is gone.
      expect(all[0].data).toEqual({ amount: 800, date: when });
      const found = await db.query(coll, { where: { field: 'amount', equals: 800 }, limit: 10 });
      expect(found.map((d) => d.id)).toEqual([id]);
    });

    test('set beside add: both documents exist, and an id with a slash is refused', async () => {
      const coll = uniqueName('mixed');
      const added = await db.add(coll, { n: 1 });
      await db.set(coll, 'chosen', { n: 2 });
      const all = await db.query(coll, { orderBy: 'n', limit: 10 });
      expect(all.map((d) => d.id)).toEqual([added, 'chosen']);
      await expect(db.set(coll, 'a/b', { n: 3 })).rejects.toThrow();
      expect(await db.query(coll, { limit: 10 })).toHaveLength(2);
    });

    test('documents read by id across collections, in order, a missing one as none', async () => {
      const first = uniqueName('reviewA');
      const second = uniqueName('reviewB');
      const a = await db.add(first, { amount_sent: false });
      const b = await db.add(second, { amount_sent: true, n: 2 });
      const reads = await db.readDocs([
        { collection: second, id: b },
        { collection: first, id: 'missing' },
        { collection: first, id: a },
        { collection: first, id: 'a/b' },
      ]);
      expect(reads.slice(0, 3)).toEqual([
        { ok: true, snapshot: { id: b, data: { amount_sent: true, n: 2 } } },
        { ok: true, snapshot: null },
        { ok: true, snapshot: { id: a, data: { amount_sent: false } } },
      ]);
      // A bad id spoils only its own entry.
      expect(reads[3].ok).toBe(false);
      expect(await db.readDocs([])).toEqual([]);
    });

    test('array union appends missing values in order and skips present ones', async () => {
      const coll = uniqueName('api');
      const id = await db.add(coll, { list: ['a', 'b'], maps: [{ x: 1 }] });
      await db.update(coll, id, {
        list: arrayUnion('b', 'c', 'a', 'd', 'c'),
        maps: arrayUnion({ x: 1 }, { x: 2 }),
        fresh: arrayUnion('only'),
      });
      const [doc] = await db.query(coll, { limit: 1 });
      expect(doc.data.list).toEqual(['a', 'b', 'c', 'd']);
      expect(doc.data.maps).toEqual([{ x: 1 }, { x: 2 }]);
      expect(doc.data.fresh).toEqual(['only']);
    });

    test('a document subscription gives the current state, then every change, until cancelled', async () => {
      const coll = uniqueName('watched');
      const id = await db.add(coll, { n: 0 });
      const states: (number | null)[] = [];
      const stop = db.watchDoc(coll, id, (snap) => {
        states.push(snap ? (snap.data.n as number) : null);
      });
      // Runs of the same state are folded: a client may report one state twice (cache, server).
      const distinct = () => states.filter((s, i) => i === 0 || s !== states[i - 1]);
      await waitUntil(() => distinct().length === 1, 'the first snapshot', timeoutMs);
      await db.update(coll, id, { n: 1 });
      await waitUntil(() => distinct().length === 2, 'the first change', timeoutMs);
      await db.update(coll, id, { n: 2 });
      await waitUntil(() => distinct().length === 3, 'the second change', timeoutMs);
      expect(distinct()).toEqual([0, 1, 2]);
      stop();
      const count = states.length;
      await db.update(coll, id, { n: 3 });
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(states).toHaveLength(count);
    });

    test('a subscription to a missing document reports none', async () => {
      const states: unknown[] = [];
      const stop = db.watchDoc(uniqueName('nothing'), 'missing', (snap) => states.push(snap));
      await waitUntil(() => states.length > 0, 'the first snapshot', timeoutMs);
      stop();
      expect(states[0]).toBeNull();
    });

    test('timestamps come back as Dates of the same instant, also inside arrays and maps', async () => {
      const coll = uniqueName('records');
      const when = new Date('2026-02-03T04:05:06.789Z');
      await db.add(coll, { date: when, list: [when], map: { at: when } });
      const [doc] = await db.query(coll, { limit: 1 });
      expect(doc.data.date).toBeInstanceOf(Date);
      expect((doc.data.date as Date).getTime()).toBe(when.getTime());
      expect(doc.data.list).toEqual([when]);
      expect(doc.data.map).toEqual({ at: when });
    });

    test.each([
      ['maps that look like tags', { m: { __timestamp: 'not a date' }, w: { __map: 1 } }],
      ['numbers JSON cannot hold', { nan: NaN, inf: Infinity, neg: -Infinity }],
      ['empty containers and null', { a: [], m: {}, n: null, s: '' }],
    ])('values come back as they were written: %s', async (_case, data) => {
      const coll = uniqueName('values');
      const id = await db.add(coll, data);
      const [doc] = await db.readDocs([{ collection: coll, id }]);
      expect(doc).toEqual({ ok: true, snapshot: { id, data } });
    });

    test('numbers: one number type, whole values stay whole and real values stay real', async () => {
      const coll = uniqueName('numbers');
      // 50.0 is the same JavaScript number as 50: readers of integer fields see a whole number.
      await db.add(coll, { whole: 50, wholeAsReal: 50.0, real: 50.5, big: 2 ** 40 });
      const [doc] = await db.query(coll, { limit: 1 });
      expect(Number.isInteger(doc.data.whole)).toBe(true);
      expect(Number.isInteger(doc.data.wholeAsReal)).toBe(true);
      expect(doc.data.real).toBe(50.5);
      expect(Number.isInteger(doc.data.real)).toBe(false);
      expect(doc.data.big).toBe(2 ** 40);
    });
  });
}
