/**
 * What the handlers lean on of their database (the RelayDb port), played on the tests' database
 * in memory and, with FIRESTORE_EMULATOR_HOST (`npm run test:emulators` sets it), on the
 * production adapter over firebase-admin against Google's Firestore emulator: a difference
 * fails one of them.
 */
import type { RelayDb } from '../ports';
import { memoryRelayDb } from './memory_relay_db';

/**
 * Left undefined in a plain run, so only the memory engine below is tested.
 */
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * A fixed instant, so the read-back comparison does not depend on when the test runs.
 */
const when = new Date('2026-03-01T10:00:00.000Z');

/**
 * Each entry is a label and a factory. The factories run in beforeAll rather than while the table
 * is built, so an engine is opened only when its own suite starts, and it hands back the stop that
 * closes it.
 */
const ENGINES: [string, () => Promise<{ db: RelayDb; stop(): Promise<void> }>][] = [
  ['the tests’ database in memory', async () => ({ db: memoryRelayDb(), stop: async () => {} })],
];

// This has to run while the module loads: describe.each reads ENGINES at once, and an engine
// pushed later would get no tests.
if (emulatorHost) {
  ENGINES.push([
    'firebase-admin on the Firestore emulator',
    async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { deleteApp, initializeApp } =
        require('firebase-admin/app') as typeof import('firebase-admin/app');
      const { getFirestore } =
        require('firebase-admin/firestore') as typeof import('firebase-admin/firestore');
      const { firestoreRelayDb } = require('../firestore_db') as typeof import('../firestore_db');
      /* eslint-enable @typescript-eslint/no-require-imports */
      // A "demo-" project exists only in the emulator: nothing can reach a real project. A new
      // one each run starts empty.
      const projectId = `demo-zarq-relay-${Date.now()}`;
      // The second argument names the app. A named app stands apart from the default one, so stop
      // can delete it without touching any other.
      const app = initializeApp({ projectId }, projectId);
      return { db: firestoreRelayDb(getFirestore(app)), stop: () => deleteApp(app) };
    },
  ]);
}

// The tests of one engine share one database, so each keeps to its own documents: alice,
// relay_orders and bob.
describe.each(ENGINES)('RelayDb on %s', (_name, start) => {
  let db: RelayDb;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ db, stop } = await start());
  });
  afterAll(() => stop());

  test('a document reads back as written, timestamps as dates; a missing one is null', async () => {
    // The date appears at the top level and two maps deep, so an adapter that converts only
    // top-level timestamps fails here.
    const data = { n: 1, text: 'a', when, list: ['x', 2], map: { deep: { at: when } } };
    await db.set('wallets', 'alice', data);
    expect(await db.get('wallets', 'alice')).toEqual(data);
    expect(await db.get('wallets', 'nobody')).toBeNull();
    await db.set('wallets/alice/entries', 'reward:welcome', { amount: 20 });
    expect(await db.get('wallets/alice/entries', 'reward:welcome')).toEqual({ amount: 20 });
    await db.delete('wallets', 'alice');
    expect(await db.get('wallets', 'alice')).toBeNull();
  });

  test('find and list: by a field, and in id order after a cursor, at most a limit', async () => {
    for (const id of ['c', 'a', 'd', 'b']) {
      // The ids are written out of order, so the sorted list below cannot come from insertion
      // order. Three of the four documents are open, one more than the limit of 2 given to find.
      await db.set('relay_orders', id, { state: id === 'b' ? 'done' : 'open' });
    }
    const open = await db.find('relay_orders', 'state', 'open', 2);
    // Only the count and the state are checked: which two of the three open documents come back is
    // left free.
    expect(open).toHaveLength(2);
    expect(open.every((d) => d.data.state === 'open')).toBe(true);
    expect((await db.list('relay_orders', 10)).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    // The cursor is exclusive: after 'b' come 'c' and 'd', without 'b' itself.
    expect((await db.list('relay_orders', 2, 'b')).map((d) => d.id)).toEqual(['c', 'd']);
  });

  test('a transaction writes all or nothing', async () => {
    await db.set('wallets', 'bob', { balance: 10 });
    await db.transaction(async (tx) => {
      // The read comes before the writes, as Firestore requires inside a transaction.
      const wallet = await tx.get('wallets', 'bob');
      tx.set('wallets', 'bob', { balance: (wallet!.balance as number) + 5 });
      tx.set('wallets/bob/entries', 'ad:1', { amount: 5 });
    });
    expect(await db.get('wallets', 'bob')).toEqual({ balance: 15 });
    await expect(
      db.transaction(async (tx) => {
        // The write is issued before the throw, so a balance still at 15 shows that it was
        // dropped. The thrown error must also reach the caller unchanged.
        tx.set('wallets', 'bob', { balance: 0 });
        throw new Error('refused half-way');
      }),
    ).rejects.toThrow('refused half-way');
    expect(await db.get('wallets', 'bob')).toEqual({ balance: 15 });
  });
});
