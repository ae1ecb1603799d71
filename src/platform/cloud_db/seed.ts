/**
 * The sandbox's starting data. The sandbox server serves it at /sandbox/seed.json:
 *
 *   {
 *     "sandbox": { "consent": "required" },          // optional switches of the sandbox
 *     "collections": {
 *       "<collection>": { "<document id>": { "<field>": <value>, ... }, ... }, ...
 *     }
 *   }
 *
 * Values are JSON, with timestamps written as {"__timestamp": "2026-01-31T12:00:00.000Z"}.
 * The page address `?reset=1` (or `?reset`) drops the database kept in the browser, so the app
 * starts again from the seed. A seed file that changed since the database was made from it
 * (another `--seed`, an edited file) also starts it again.
 */
import type { Http } from '../http';
import { errorText, type Log } from '../log';
import type { DbData } from './index';
import {
  browserStorage,
  createLocalCloudDb,
  type KeyValueStorage,
  resetLocalCloudDb,
  SANDBOX_DB_KEY,
  type SeedData,
} from './local';
import { dataFromJson, invalidArgument } from './values';

/** Switches under the seed's "sandbox" member, as given; their readers check the values. */
export type SandboxSwitches = Record<string, unknown>;

export interface SandboxSeed {
  collections: SeedData;
  switches: SandboxSwitches;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a seed file's JSON; throws when it is not of the shape above. */
export function parseSeed(json: unknown): SandboxSeed {
  if (!isObject(json)) throw invalidArgument('the seed is not a JSON object');
  const switches = json.sandbox === undefined ? {} : json.sandbox;
  if (!isObject(switches)) throw invalidArgument('the seed\'s "sandbox" member is not an object');
  const source = json.collections === undefined ? {} : json.collections;
  if (!isObject(source)) throw invalidArgument('the seed\'s "collections" member is not an object');
  const collections: SeedData = {};
  for (const [name, docs] of Object.entries(source)) {
    if (name === '' || name.includes('/')) throw invalidArgument(`bad collection name "${name}"`);
    if (!isObject(docs))
      throw invalidArgument(`collection "${name}" is not an object of documents`);
    const out: Record<string, DbData> = {};
    for (const [id, data] of Object.entries(docs)) {
      if (id === '' || id.includes('/')) throw invalidArgument(`bad document id "${name}/${id}"`);
      out[id] = dataFromJson(data, `${name}/${id}`);
    }
    collections[name] = out;
  }
  return { collections, switches: { ...switches } };
}

/** A short fingerprint of the seed text (FNV-1a), enough to notice a different seed file. */
export function seedTagOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${text.length}`;
}

/** The page address asks for a fresh start: `?reset`, `?reset=1` (not `?reset=0`). */
export function wantsReset(query: URLSearchParams): boolean {
  const value = query.get('reset');
  return value !== null && value !== '0' && value.toLowerCase() !== 'false';
}

export interface SandboxDbOptions {
  http: Http;
  seedUrl: string;
  log: Log;
  reset?: boolean;
  persistKey?: string;
  storage?: KeyValueStorage | null;
}

const SEED_TIMEOUT_MS = 8000;

/**
 * The sandbox database of the browser build, with the switches of its seed. The seed is read on
 * every start (it decides the switches, and whether the kept database still belongs to it); when
 * it cannot be read (an error answer, a time-out, a text that is no seed), a kept database is
 * used as it is, even when a reset was asked for, and without one the database lives in memory
 * only, so that the next start tries the seed again instead of keeping an empty database.
 */
export async function loadSandboxCloudDb(options: SandboxDbOptions) {
  const persistKey = options.persistKey ?? SANDBOX_DB_KEY;
  const storage = options.storage !== undefined ? options.storage : browserStorage();
  let seed: SandboxSeed | null = null;
  let seedTag = '';
  try {
    const res = await options.http.get(options.seedUrl, { timeoutMs: SEED_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    seed = parseSeed(JSON.parse(res.body));
    seedTag = seedTagOf(res.body);
  } catch (error) {
    options.log.print(`Sandbox seed could not be loaded: ${errorText(error)}`);
  }
  if (seed) {
    if (options.reset) {
      resetLocalCloudDb(persistKey, storage);
      options.log.print('Sandbox database reset');
    }
    return {
      db: createLocalCloudDb({ persistKey, storage, seed: seed.collections, seedTag }),
      switches: seed.switches,
    };
  }
  // Without a seed to start again from, a reset would leave nothing: the kept database stays.
  if (options.reset) options.log.print('Sandbox database not reset: the seed could not be loaded');
  let kept = false;
  try {
    kept = storage?.getItem(persistKey) != null;
  } catch {
    kept = false;
  }
  return {
    db: kept ? createLocalCloudDb({ persistKey, storage }) : createLocalCloudDb(),
    switches: {} as SandboxSwitches,
  };
}
