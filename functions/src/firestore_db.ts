import { FieldPath, type Firestore, Timestamp, type Transaction } from 'firebase-admin/firestore';

import type { Data, RelayDb, Tx, Value } from './ports';

/** Timestamps as `Date`s, as the handlers take them. */
function fromStore(value: unknown): Value {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromStore(v)]));
  }
  return value as Value;
}

const dataOf = (value: unknown) => (value ? (fromStore(value) as Data) : null);

/** The RelayDb port over Firestore with the function's own rights. */
export function firestoreRelayDb(db: Firestore): RelayDb {
  const doc = (collection: string, id: string) => db.collection(collection).doc(id);
  return {
    get: async (collection, id) => dataOf((await doc(collection, id).get()).data()),
    set: async (collection, id, data) => {
      await doc(collection, id).set(data);
    },
    delete: async (collection, id) => {
      await doc(collection, id).delete();
    },
    find: async (collection, field, value, limit) => {
      const found = await db.collection(collection).where(field, '==', value).limit(limit).get();
      return found.docs.map((d) => ({ id: d.id, data: dataOf(d.data()) as Data }));
    },
    list: async (collection, limit, after) => {
      const ordered = db.collection(collection).orderBy(FieldPath.documentId());
      const found = await (after === undefined ? ordered : ordered.startAfter(after))
        .limit(limit)
        .get();
      return found.docs.map((d) => ({ id: d.id, data: dataOf(d.data()) as Data }));
    },
    transaction: (work) =>
      db.runTransaction((t: Transaction) => {
        const tx: Tx = {
          get: async (collection, id) => dataOf((await t.get(doc(collection, id))).data()),
          set: (collection, id, data) => {
            t.set(doc(collection, id), data);
          },
        };
        return work(tx);
      }),
  };
}
