/**
 * The production document database: the `CloudDb` port over the Firebase JS SDK. Loaded only
 * when the build names a cloud project, so the sandbox build does not carry the SDK.
 */
import {
  addDoc,
  arrayUnion as sdkArrayUnion,
  collection,
  connectFirestoreEmulator,
  doc,
  documentId,
  type EmulatorMockTokenOptions,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  startAfter,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import type { FirebaseOptions } from '../../settings';
import { firebaseApp } from './firebase_app';
import {
  ArrayUnion,
  type CloudDb,
  type DbData,
  type DbUpdate,
  type DbValue,
  type DocRead,
  type DocSnapshot,
} from './index';

/**
 * An error as the SDK makes them. The shared value rules (values.js) stay out of this chunk: a
 * module that two lazily loaded chunks share becomes a chunk the page loads before the splash.
 */
function firestoreError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

export interface FirestoreCloudDbExtras {
  /** "host:port" of a Firestore emulator (tests). */
  emulatorHost?: string;
  /** A named app instead of the default one (tests that need a fresh client). */
  appName?: string;
  /**
   * Who the emulator takes the client for (tests of the access rules): the claims of an id
   * token, or "owner", which the emulator lets past the rules. Only with `emulatorHost`.
   */
  emulatorUser?: { sub: string; [claim: string]: unknown } | 'owner';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value as the SDK returns it, in the port's terms: timestamps become Dates. */
export function fromSdkValue(value: unknown): DbValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, DbValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdkValue(v);
    return out;
  }
  // Types the app never writes (references, points, bytes) read as their text, e.g. a path.
  const path = (value as { path?: unknown } | undefined)?.path;
  return typeof path === 'string' ? path : String(value);
}

export function fromSdkData(data: Record<string, unknown>): DbData {
  return fromSdkValue(data) as DbData;
}

/** A port value as the SDK takes it: Dates become timestamps. */
export function toSdkValue(value: DbValue): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdkValue(v);
    return out;
  }
  return value;
}

export function toSdkUpdate(fields: DbUpdate): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = v instanceof ArrayUnion ? sdkArrayUnion(...v.values.map(toSdkValue)) : toSdkValue(v);
  }
  return out;
}

export function createFirestoreCloudDb(
  options: FirebaseOptions,
  extras: FirestoreCloudDbExtras = {},
): CloudDb {
  const db = getFirestore(firebaseApp(options, extras.appName));
  if (extras.emulatorHost) {
    const at = extras.emulatorHost.lastIndexOf(':');
    connectFirestoreEmulator(
      db,
      extras.emulatorHost.slice(0, at),
      Number(extras.emulatorHost.slice(at + 1)),
      extras.emulatorUser
        ? { mockUserToken: extras.emulatorUser as EmulatorMockTokenOptions | string }
        : {},
    );
  }
  // A paging cursor must be the SDK's own snapshot; ours only carry id and data.
  const sdkSnapshots = new WeakMap<DocSnapshot, QueryDocumentSnapshot>();

  return {
    async query(name, spec) {
      const constraints: QueryConstraint[] = [];
      if (spec.where)
        constraints.push(where(spec.where.field, '==', toSdkValue(spec.where.equals)));
      if (spec.orderBy !== undefined) constraints.push(orderBy(spec.orderBy));
      if (spec.startAfter) {
        const native = sdkSnapshots.get(spec.startAfter);
        if (native) {
          constraints.push(startAfter(native));
        } else {
          // A snapshot this client did not make: its position from its values, the id breaking ties
          // as in the database's own order.
          constraints.push(orderBy(documentId()));
          const values =
            spec.orderBy !== undefined
              ? [toSdkValue(readPath(spec.startAfter.data, spec.orderBy)), spec.startAfter.id]
              : [spec.startAfter.id];
          constraints.push(startAfter(...values));
        }
      }
      constraints.push(limit(spec.limit));
      const result = await getDocs(query(collection(db, name), ...constraints));
      return result.docs.map((native) => {
        const snapshot: DocSnapshot = { id: native.id, data: fromSdkData(native.data()) };
        sdkSnapshots.set(snapshot, native);
        return snapshot;
      });
    },

    watchDoc(name, id, onNext, onError) {
      return onSnapshot(
        doc(db, name, id),
        (native) =>
          onNext(native.exists() ? { id: native.id, data: fromSdkData(native.data()) } : null),
        (error) => onError?.(error),
      );
    },

    // One get per document, sent together (the SDK carries them on its one connection). Not an
    // `in` query on the ids: that is a listing, which the access rules refuse for the review
    // records, since a rule cannot tell a listing by known ids from one that walks the whole
    // collection, and every client holds the same account.
    readDocs(refs) {
      return Promise.all(
        refs.map(async ({ collection: name, id }): Promise<DocRead> => {
          try {
            const native = await getDoc(doc(db, name, id));
            const snapshot = native.exists()
              ? { id: native.id, data: fromSdkData(native.data()) }
              : null;
            return { ok: true, snapshot };
          } catch (error) {
            return { ok: false, error };
          }
        }),
      );
    },

    async add(name, data) {
      const ref = await addDoc(collection(db, name), toSdkValue(data) as Record<string, unknown>);
      return ref.id;
    },

    async set(name, id, data) {
      await setDoc(doc(db, name, id), toSdkValue(data) as Record<string, unknown>);
    },

    async update(name, id, fields) {
      await updateDoc(doc(db, name, id), toSdkUpdate(fields));
    },
  };
}

function readPath(data: DbData, path: string): DbValue {
  let current: DbValue | undefined = data;
  for (const part of path.split('.')) {
    current =
      current &&
      typeof current === 'object' &&
      !(current instanceof Date) &&
      !Array.isArray(current)
        ? (current as Record<string, DbValue>)[part]
        : undefined;
  }
  if (current === undefined) {
    // The SDK's own refusal, as it words it (its error class is not exported).
    throw firestoreError(
      'invalid-argument',
      `Invalid query. You are trying to start or end a query using a document for which the field '${path}' (used as the orderBy) does not exist.`,
    );
  }
  return current;
}
