/*
 * Holds each collection as a map of documents that is created when first touched, and clones data
 * on every write and read, so changing an object outside never changes what is stored. Queries
 * sort, filter and cut a cloned copy of the whole collection. Transactions wait in one promise
 * chain, collect their writes in a list and apply them after the work resolves; plain reads and
 * writes do not wait in that chain.
 */
import type { Data, Found, RelayDb } from '../ports';

/**
 * The functions' database in memory, with what the tests lean on of Firestore's: collections
 * named by their paths, documents listed in the order of their ids, transactions one at a time
 * that write all or nothing, and a transaction that reads after it wrote refused.
 */
export function memoryRelayDb(seed: Record<string, Record<string, Data>> = {}): RelayDb {
  const collections = new Map<string, Map<string, Data>>();
  const of = (collection: string) => {
    let docs = collections.get(collection);
    if (!docs) collections.set(collection, (docs = new Map()));
    return docs;
  };
  const read = (collection: string, id: string) => {
    const data = of(collection).get(id);
    return data === undefined ? null : structuredClone(data);
  };
  const write = (collection: string, id: string, data: Data) => {
    of(collection).set(id, structuredClone(data));
  };
  const sorted = (collection: string): Found[] =>
    [...of(collection).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, data]) => ({ id, data: structuredClone(data) }));
  for (const [collection, docs] of Object.entries(seed)) {
    for (const [id, data] of Object.entries(docs)) write(collection, id, data);
  }
  let queue: Promise<unknown> = Promise.resolve();
  return {
    get: async (collection, id) => read(collection, id),
    set: async (collection, id, data) => write(collection, id, data),
    delete: async (collection, id) => {
      of(collection).delete(id);
    },
    // Values are matched by strict equality, so a Date or an object never matches a stored clone.
    find: async (collection, field, value, limit) =>
      sorted(collection)
        .filter((d) => d.data[field] === value)
        .slice(0, limit),
    list: async (collection, limit, after) =>
      sorted(collection)
        .filter((d) => after === undefined || d.id > after)
        .slice(0, limit),
    transaction(work) {
      const run = queue.then(async () => {
        const writes: [string, string, Data][] = [];
        const result = await work({
          get: async (collection, id) => {
            if (writes.length > 0) throw new Error('A transaction reads before it writes');
            return read(collection, id);
          },
          set: (collection, id, data) => {
            writes.push([collection, id, data]);
          },
        });
        // Reached only when the work resolved, so a throw leaves the store as it was. The loop has
        // no await, so nothing reads a half-applied transaction.
        for (const [collection, id, data] of writes) write(collection, id, data);
        return result;
      });
      // The chain drops the failure so that later transactions still run; the caller gets it
      // through `run`.
      queue = run.catch(() => {});
      return run;
    },
  };
}
