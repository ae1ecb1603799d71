/**
 * The sandbox's document database: the `CloudDb` port kept in memory or, in the browser, in
 * window.localStorage under one key (`SANDBOX_DB_KEY`, "zarq.sandbox.db"), behaving like the
 * production database for every operation the app uses.
 *
 * Persisted form: {"format": 1, "seedTag": <text or null>, "collections": {name: {id: data}}}
 * with timestamps written as {"__timestamp": "<ISO text>"} (see values.ts).
 *
 * Numbers: like the production client, the sandbox keeps one number type. A whole number reads
 * back as a whole number whether it was written as 50 or 50.0, so integer fields are checked with
 * `Number.isInteger` by their readers; a stored 50.5 is the only "real number in an integer field"
 * that either database can show to the app.
 *
 * With persistence, storage is the truth: every operation starts from what is stored (a parse
 * only when the stored text changed), so two tabs of the sandbox write over each other's latest
 * state rather than over a stale copy, and subscriptions follow the other tab's writes through
 * the browser's 'storage' event.
 */
import type { Random } from '../random';
import {
  ArrayUnion,
  type CloudDb,
  type DbData,
  type DbUpdate,
  type DbValue,
  type DocRead,
  type DocSnapshot,
  type QuerySpec,
  type Unsubscribe,
} from './index';
import {
  checkValue,
  cloneData,
  cloneValue,
  CloudDbError,
  compareStrings,
  compareValues,
  dataFromJson,
  dataToJson,
  invalidArgument,
  valuesEqual,
} from './values';

export const SANDBOX_DB_KEY = 'zarq.sandbox.db';

/** The part of window.localStorage the sandbox uses; tests pass a Map-backed one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A `KeyValueStorage` in memory: the browser's storage in tests. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** Documents by collection name, then by document id. */
export type SeedData = Record<string, Record<string, DbData>>;

export interface LocalCloudDbOptions {
  /** Storage key of the persisted database; without it the database lives in memory only. */
  persistKey?: string;
  /** The starting documents, used when nothing is persisted yet. */
  seed?: SeedData;
  /**
   * Names the seed. A persisted database made from a seed with another tag is dropped and the
   * database starts again from `seed`, so switching the sandbox's seed file takes effect.
   */
  seedTag?: string;
  /** Source of generated document ids; the platform's secure random source by default. */
  random?: Random;
  /** Where `persistKey` is kept; window.localStorage by default. */
  storage?: KeyValueStorage | null;
  /**
   * Calls the listener when another tab may have changed the storage; by default the browser's
   * 'storage' event for `persistKey`.
   */
  onExternalChange?: (listener: () => void) => void;
}

const FORMAT = 1;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

type Collections = Record<string, Record<string, DbData>>;

interface Watcher {
  active: boolean;
  onNext: (snapshot: DocSnapshot | null) => void;
}

/** window.localStorage where there is one (the browser), otherwise null. */
export function browserStorage(): KeyValueStorage | null {
  try {
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    return storage ?? null;
  } catch {
    // Access itself throws where the browser forbids storage (some private modes).
    return null;
  }
}

function browserStorageEvents(key: string, storage: KeyValueStorage) {
  const target = globalThis as {
    addEventListener?: (
      type: string,
      listener: (event: { key: string | null; storageArea?: unknown }) => void,
    ) => void;
  };
  if (typeof target.addEventListener !== 'function') return undefined;
  return (listener: () => void) => {
    target.addEventListener!('storage', (event) => {
      if (event.storageArea !== undefined && event.storageArea !== storage) return;
      // A null key means the whole storage was cleared.
      if (event.key === key || event.key === null) listener();
    });
  };
}

/** Drops the persisted sandbox database: the next start begins again from the seed. */
export function resetLocalCloudDb(
  persistKey: string = SANDBOX_DB_KEY,
  storage = browserStorage(),
): void {
  try {
    storage?.removeItem(persistKey);
  } catch {
    // Storage that cannot be reached holds nothing to drop.
  }
}

function cryptoIdChars(count: number): string | null {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (!cryptoApi?.getRandomValues) return null;
  let out = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are drawn again so that every
  // character is equally likely.
  while (out.length < count) {
    const bytes = cryptoApi.getRandomValues(new Uint8Array(count * 2));
    for (const b of bytes) {
      if (b < 248 && out.length < count) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

function newId(random: Random | undefined): string {
  if (!random) {
    const fromCrypto = cryptoIdChars(ID_LENGTH);
    if (fromCrypto) return fromCrypto;
  }
  const source = random ?? { nextInt: (max: number) => Math.floor(Math.random() * max) };
  let out = '';
  for (let i = 0; i < ID_LENGTH; i++) out += ID_ALPHABET[source.nextInt(ID_ALPHABET.length)];
  return out;
}

function checkName(kind: string, name: unknown): asserts name is string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.includes('/') ||
    name === '.' ||
    name === '..'
  ) {
    throw invalidArgument(`Invalid ${kind}: ${JSON.stringify(name)}`);
  }
}

function checkDocument(data: unknown): asserts data is DbData {
  checkValue(data as DbValue, '');
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof Date) {
    throw invalidArgument('Documents must be objects');
  }
}

function checkFieldPath(path: unknown): asserts path is string {
  if (typeof path !== 'string' || path === '' || path.split('.').some((part) => part === '')) {
    throw invalidArgument(`Invalid field path: ${JSON.stringify(path)}`);
  }
}

/** A field by its dotted path; undefined when any part is missing. */
function getField(data: DbData, path: string): DbValue | undefined {
  let current: DbValue | undefined = data;
  for (const part of path.split('.')) {
    if (
      current === null ||
      typeof current !== 'object' ||
      current instanceof Date ||
      Array.isArray(current)
    ) {
      return undefined;
    }
    current = (current as Record<string, DbValue>)[part];
    if (current === undefined) return undefined;
  }
  return current;
}

/** Sets a field by its dotted path, turning missing or non-map parents into maps. */
function setField(data: DbData, path: string, value: DbValue): void {
  const parts = path.split('.');
  let target: Record<string, DbValue> = data;
  for (const part of parts.slice(0, -1)) {
    const next = target[part];
    if (next === null || typeof next !== 'object' || next instanceof Date || Array.isArray(next)) {
      target[part] = {};
    }
    target = target[part] as Record<string, DbValue>;
  }
  target[parts[parts.length - 1]] = value;
}

function copyCollections(source: SeedData): Collections {
  const out: Collections = {};
  for (const [name, docs] of Object.entries(source)) {
    out[name] = {};
    for (const [id, data] of Object.entries(docs)) {
      for (const [field, value] of Object.entries(data))
        checkValue(value, `${name}/${id}: ${field}`);
      out[name][id] = cloneData(data);
    }
  }
  return out;
}

function serialise(collections: Collections, seedTag: string | null): string {
  const json: Record<string, Record<string, unknown>> = {};
  for (const [name, docs] of Object.entries(collections)) {
    json[name] = {};
    for (const [id, data] of Object.entries(docs)) json[name][id] = dataToJson(data);
  }
  return JSON.stringify({ format: FORMAT, seedTag, collections: json });
}

/** The stored database, or null when the text is not one (then the seed takes over). */
function deserialise(raw: string): { seedTag: string | null; collections: Collections } | null {
  try {
    const parsed = JSON.parse(raw) as {
      format?: unknown;
      seedTag?: unknown;
      collections?: unknown;
    };
    // Arrays are objects too, but their indexes are no collection names or document ids.
    const isMap = (value: unknown) =>
      value !== null && typeof value === 'object' && !Array.isArray(value);
    if (!parsed || parsed.format !== FORMAT || !isMap(parsed.collections)) {
      return null;
    }
    const collections: Collections = {};
    for (const [name, docs] of Object.entries(parsed.collections as Record<string, unknown>)) {
      if (!isMap(docs)) return null;
      collections[name] = {};
      for (const [id, data] of Object.entries(docs as Record<string, unknown>)) {
        collections[name][id] = dataFromJson(data, `${name}/${id}`);
      }
    }
    return { seedTag: typeof parsed.seedTag === 'string' ? parsed.seedTag : null, collections };
  } catch {
    return null;
  }
}

function snapshotOf(id: string, data: DbData): DocSnapshot {
  return { id, data: cloneData(data) };
}

export function createLocalCloudDb(options: LocalCloudDbOptions = {}): CloudDb {
  const key = options.persistKey;
  const seedTag = options.seedTag ?? null;
  let storage: KeyValueStorage | null = key
    ? options.storage !== undefined
      ? options.storage
      : browserStorage()
    : null;
  const watchers = new Map<string, Set<Watcher>>();
  const pathOf = (collection: string, id: string) => `${collection}/${id}`;

  let state: Collections = copyCollections(options.seed ?? {});
  // The stored text that `state` was read from or written as; null before the first read.
  let storedText: string | null = null;

  function readStored(): string | null {
    try {
      return storage!.getItem(key!);
    } catch {
      return null;
    }
  }

  function deliver(collection: string, id: string) {
    const set = watchers.get(pathOf(collection, id));
    if (!set || set.size === 0) return;
    const data = state[collection]?.[id];
    for (const watcher of set) {
      const snapshot = data ? snapshotOf(id, data) : null;
      // Like the production client, changes reach listeners asynchronously, never inside the
      // write that made them.
      Promise.resolve().then(() => {
        if (watcher.active) watcher.onNext(snapshot);
      });
    }
  }

  /** Replaces the state and tells the subscribers of every watched document that changed. */
  function setState(next: Collections) {
    const before = state;
    state = next;
    for (const path of watchers.keys()) {
      const slash = path.indexOf('/');
      const collection = path.slice(0, slash);
      const id = path.slice(slash + 1);
      const a = before[collection]?.[id];
      const b = next[collection]?.[id];
      if (a === b) continue;
      if (a && b && valuesEqual(a, b)) continue;
      deliver(collection, id);
    }
  }

  function persist(next: Collections) {
    const text = serialise(next, seedTag);
    storage!.setItem(key!, text);
    storedText = text;
  }

  /** Brings `state` up to what is stored; starts from the seed when nothing usable is stored. */
  function sync(): Collections {
    if (!storage) return state;
    const text = readStored();
    if (text !== null && text === storedText) return state;
    const stored = text === null ? null : deserialise(text);
    if (stored && (options.seedTag === undefined || stored.seedTag === seedTag)) {
      storedText = text;
      setState(stored.collections);
      return state;
    }
    const seeded = copyCollections(options.seed ?? {});
    try {
      persist(seeded);
    } catch {
      // Storage that takes nothing (full, forbidden): keep the sandbox going in memory.
      storage = null;
    }
    setState(seeded);
    return state;
  }

  /** Applies one document change: stored first, so a failed save changes nothing. */
  function commit(collection: string, id: string, data: DbData) {
    const current = sync();
    const next: Collections = {
      ...current,
      [collection]: { ...(current[collection] ?? {}), [id]: data },
    };
    if (storage) {
      try {
        persist(next);
      } catch (error) {
        throw new CloudDbError(
          'unavailable',
          `The sandbox database could not be saved: ${String(error)}`,
        );
      }
    }
    setState(next);
  }

  sync();
  if (storage && key) {
    const subscribe = options.onExternalChange ?? browserStorageEvents(key, storage);
    subscribe?.(() => {
      sync();
    });
  }

  return {
    async query(collection: string, spec: QuerySpec): Promise<DocSnapshot[]> {
      checkName('collection name', collection);
      if (!Number.isInteger(spec.limit) || spec.limit <= 0) {
        throw invalidArgument(
          `Function limit() requires a positive number, but it was: ${spec.limit}.`,
        );
      }
      const docs = sync()[collection] ?? {};
      let rows = Object.entries(docs).map(([id, data]) => ({ id, data }));
      if (spec.where) {
        const { field, equals } = spec.where;
        checkFieldPath(field);
        checkValue(equals, field);
        rows = rows.filter((row) => {
          const value = getField(row.data, field);
          return value !== undefined && valuesEqual(value, equals);
        });
      }
      const order = spec.orderBy;
      if (order !== undefined) {
        checkFieldPath(order);
        // Ordering by a field leaves out the documents that lack it.
        rows = rows.filter((row) => getField(row.data, order) !== undefined);
      }
      const position = (data: DbData, id: string, other: { data: DbData; id: string }) =>
        (order !== undefined
          ? compareValues(getField(data, order)!, getField(other.data, order)!)
          : 0) || compareStrings(id, other.id);
      rows.sort((a, b) => position(a.data, a.id, b));
      const cursor = spec.startAfter;
      if (cursor) {
        if (order !== undefined && getField(cursor.data, order) === undefined) {
          throw invalidArgument(
            `Invalid query. You are trying to start or end a query using a document for which the field '${order}' (used as the orderBy) does not exist.`,
          );
        }
        rows = rows.filter((row) => position(row.data, row.id, cursor) > 0);
      }
      return rows.slice(0, spec.limit).map((row) => snapshotOf(row.id, row.data));
    },

    watchDoc(collection, id, onNext, _onError): Unsubscribe {
      checkName('collection name', collection);
      checkName('document id', id);
      const watcher: Watcher = { active: true, onNext };
      const path = pathOf(collection, id);
      if (!watchers.has(path)) watchers.set(path, new Set());
      watchers.get(path)!.add(watcher);
      sync();
      const data = state[collection]?.[id];
      const first = data ? snapshotOf(id, data) : null;
      Promise.resolve().then(() => {
        if (watcher.active) watcher.onNext(first);
      });
      return () => {
        watcher.active = false;
        watchers.get(path)?.delete(watcher);
      };
    },

    async readDocs(refs): Promise<DocRead[]> {
      const current = sync();
      return refs.map(({ collection, id }): DocRead => {
        try {
          checkName('collection name', collection);
          checkName('document id', id);
        } catch (error) {
          return { ok: false, error };
        }
        const data = current[collection]?.[id];
        return { ok: true, snapshot: data ? snapshotOf(id, data) : null };
      });
    },

    async add(collection: string, data: DbData): Promise<string> {
      checkName('collection name', collection);
      checkDocument(data);
      const existing = sync()[collection] ?? {};
      let id = newId(options.random);
      while (existing[id]) id = newId(options.random);
      commit(collection, id, cloneData(data));
      return id;
    },

    async set(collection: string, id: string, data: DbData): Promise<void> {
      checkName('collection name', collection);
      checkName('document id', id);
      checkDocument(data);
      commit(collection, id, cloneData(data));
    },

    async update(collection: string, id: string, fields: DbUpdate): Promise<void> {
      checkName('collection name', collection);
      checkName('document id', id);
      const current = sync()[collection]?.[id];
      if (!current) {
        throw new CloudDbError('not-found', `No document to update: ${collection}/${id}`);
      }
      const next = cloneData(current);
      for (const [path, value] of Object.entries(fields)) {
        checkFieldPath(path);
        if (value instanceof ArrayUnion) {
          value.values.forEach((v, i) => checkValue(v, `${path}.${i}`, true));
          const present = getField(next, path);
          // A field that is not an array is replaced by the array of the given values.
          const list = Array.isArray(present) ? [...present] : [];
          for (const v of value.values) {
            if (!list.some((item) => valuesEqual(item, v))) list.push(cloneValue(v));
          }
          setField(next, path, list);
        } else {
          checkValue(value, path);
          setField(next, path, cloneValue(value));
        }
      }
      if (valuesEqual(current, next)) return;
      commit(collection, id, next);
    },
  };
}
