/**
 * The `CloudDb` port in memory, over the same engine as the sandbox server's database: what unit
 * and screen tests run on. It behaves like the production database for every operation the app
 * uses: its ids, order, refusals, and snapshots that reach listeners after the write, never
 * inside it.
 *
 * Numbers: like the production client, it keeps one number type. A whole number reads back as a
 * whole number whether it was written as 50 or 50.0, so integer fields are checked with
 * `Number.isInteger` by their readers; a stored 50.5 is the only "real number in an integer field"
 * that either database can show to the app.
 */
import type { Random } from '../platform/random';
import type {
  CloudDb,
  DbData,
  DocRead,
  DocSnapshot,
  Unsubscribe,
} from '../platform/cloud_db/index';
import { type Collections, createMemoryEngine } from '../../sandbox/db/memory_engine';
import { splitUpdate } from '../platform/cloud_db/update_parts';
import { cloneData, invalidArgument } from '../../contract/db_values';

/** Documents by collection name, then by document id. */
export type SeedData = Collections;

export interface LocalCloudDbOptions {
  /** The starting documents. */
  seed?: SeedData;
  /** Source of generated document ids; the platform's secure random source by default. */
  random?: Random;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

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

function snapshotOf(id: string, data: DbData): DocSnapshot {
  return { id, data: cloneData(data) };
}

interface Watcher {
  active: boolean;
  onNext: (snapshot: DocSnapshot | null) => void;
}

export function createLocalCloudDb(options: LocalCloudDbOptions = {}): CloudDb {
  const watchers = new Map<string, Set<Watcher>>();
  const pathOf = (collection: string, id: string) => `${collection}/${id}`;

  /** Like the production client, changes reach listeners asynchronously. */
  function deliver(watcher: Watcher, id: string, data: DbData | undefined) {
    const snapshot = data ? snapshotOf(id, data) : null;
    Promise.resolve().then(() => {
      if (watcher.active) watcher.onNext(snapshot);
    });
  }

  const engine = createMemoryEngine({
    newId: () => newId(options.random),
    onWrite: (collection, id, _before, after) => {
      for (const watcher of watchers.get(pathOf(collection, id)) ?? []) deliver(watcher, id, after);
    },
  });
  // Seeds are checked like writes: a value the database would refuse fails here too.
  engine.load(
    Object.fromEntries(
      Object.entries(options.seed ?? {}).map(([name, docs]) => [
        name,
        Object.fromEntries(Object.entries(docs).map(([id, data]) => [id, cloneData(data)])),
      ]),
    ),
  );

  return {
    async query(collection, spec): Promise<DocSnapshot[]> {
      return engine.query(collection, spec).map((doc) => snapshotOf(doc.id, doc.data));
    },

    watchDoc(collection, id, onNext, _onError): Unsubscribe {
      const first = engine.get(collection, id);
      const watcher: Watcher = { active: true, onNext };
      const path = pathOf(collection, id);
      if (!watchers.has(path)) watchers.set(path, new Set());
      watchers.get(path)!.add(watcher);
      deliver(watcher, id, first);
      return () => {
        watcher.active = false;
        watchers.get(path)?.delete(watcher);
      };
    },

    async readDocs(refs): Promise<DocRead[]> {
      return refs.map(({ collection, id }): DocRead => {
        try {
          const data = engine.get(collection, id);
          return { ok: true, snapshot: data ? snapshotOf(id, data) : null };
        } catch (error) {
          return { ok: false, error };
        }
      });
    },

    async add(collection, data): Promise<string> {
      return engine.add(collection, data);
    },

    async set(collection, id, data): Promise<void> {
      engine.set(collection, id, data);
    },

    async update(collection, id, fields): Promise<void> {
      if (fields === null || typeof fields !== 'object') {
        throw invalidArgument('update() needs an object of fields');
      }
      const { values, unions } = splitUpdate(fields);
      engine.update(collection, id, values, unions);
    },
  };
}
