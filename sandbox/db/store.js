'use strict';
// The sandbox's cloud database: one database that every tab and browser shares, kept in memory
// by the sandbox server and written to a data file.
//
//   const { openDatabase } = require('./db/store');
//   const db = await openDatabase({ dataDir, seedFile, log });
//
// Server-side code (the routes, and handlers run by the server) uses it in-process:
//   db.admin    query(collection, spec), get(collection, id), add(collection, data),
//               set(collection, id, data), update(collection, id, fields, unions),
//               delete(collection, id)
//               without access rules, as the operators and server functions reach the cloud
//   db.client({ auth })   the same operations plus readDocs(refs), each checked against the
//               access rules of firestore.rules (sandbox/db/rules.js) for `request.auth` = auth
//               ({uid, token} or null); a refusal throws a CloudDbError "permission-denied"
//   db.collectionNames()   the collections that hold documents
//   db.watch(collection, id, listener)   listener(doc | null) on every change; returns stop()
//   db.reset()  starts again from the seed (the data before is kept as db.previous.json)
//   db.flush()  resolves once everything written so far is in the data file
//   db.close()  flushes and stops
// Documents go in and out as { id, data } with the app's values (Dates for timestamps); what
// goes out is a copy. `spec` is the app's QuerySpec; `unions` maps field paths to the values an
// array union adds.
//
// The data file (DATA_DIR/db.json, JSON with the seed's timestamp form) is replaced atomically:
// each save writes db.json.tmp, flushes it to the disk and renames it over db.json, so a killed
// server leaves the last complete save and loses at most the writes of the last short batch. A
// data file that cannot be read stops the start with its path: it is never taken for an empty
// database. The file remembers which seed it was made from; a start with another seed (another
// --seed, an edited file) starts again from that seed, keeping the old data as db.previous.json.

const crypto = require('node:crypto');
const fs = require('node:fs');
const fsp = require('node:fs/promises');
const path = require('node:path');
const { createMemoryEngine } = require('./memory_engine');
const {
  cloneData,
  CloudDbError,
  dataFromJson,
  dataToJson,
  valuesEqual,
} = require('../../contract/db_values');
const { readSeedFile } = require('../seed_file');
const { allows } = require('./rules');

const FORMAT = 1;
const DATA_FILE = 'db.json';
const PREVIOUS_FILE = 'db.previous.json';
const DEFAULT_BATCH_MS = 20;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * 20 letters and digits (or `length`), every one equally likely, as the cloud database makes its
 * ids (and the sign-in service its user ids, 28 long).
 */
function newId(length = 20) {
  let out = '';
  while (out.length < length) {
    for (const b of crypto.randomBytes(32)) {
      // 248 is the largest multiple of 62 below 256.
      if (b < 248 && out.length < length) out += ID_ALPHABET[b % 62];
    }
  }
  return out;
}

function readDataFile(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (err.code === 'ENOENT') return null;
    throw new Error(`the database file ${file} cannot be read: ${err.message}`);
  }
  const fail = (why) =>
    new Error(
      `the database file ${file} is not a sandbox database (${why}); move it away, or start ` +
        'again from the seed with --reset',
    );
  let json;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw fail(err.message);
  }
  const isMap = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isMap(json) || json.format !== FORMAT || !isMap(json.collections)) {
    throw fail(`not of format ${FORMAT}`);
  }
  const collections = {};
  for (const [name, docs] of Object.entries(json.collections)) {
    if (!isMap(docs)) throw fail(`collection ${name} is not an object`);
    collections[name] = {};
    try {
      for (const [id, data] of Object.entries(docs)) {
        collections[name][id] = dataFromJson(data, `${name}/${id}`);
      }
    } catch (err) {
      throw fail(err.message);
    }
  }
  return { seedTag: typeof json.seedTag === 'string' ? json.seedTag : null, collections };
}

function copyCollections(source) {
  const out = {};
  for (const [name, docs] of Object.entries(source)) {
    out[name] = {};
    for (const [id, data] of Object.entries(docs)) out[name][id] = cloneData(data);
  }
  return out;
}

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Opens the database. Options: dataDir (required), seedFile (required), reset (start again from
 * the seed), log, batchMs (how long writes gather before a save), rules ('firestore', the
 * default, or 'open': every client request allowed, as an emulator without rules),
 * slowSaveMs (a slow disk: each save pauses half-way, to test a kill in the middle of one).
 */
async function openDatabase(options) {
  const dataDir = path.resolve(options.dataDir);
  const seedFile = path.resolve(options.seedFile);
  const log = options.log || (() => {});
  const batchMs = options.batchMs === undefined ? DEFAULT_BATCH_MS : options.batchMs;
  const slowSaveMs = options.slowSaveMs || 0;
  const openRules = options.rules === 'open';
  const file = path.join(dataDir, DATA_FILE);
  const temp = `${file}.tmp`;
  const watchers = new Map();
  const pathOf = (collection, id) => `${collection}/${id}`;

  const engine = createMemoryEngine({
    newId,
    onWrite: (collection, id, _before, after) => {
      notify(collection, id, after);
      scheduleSave();
    },
  });
  let seedTag = null;

  function notify(collection, id, data) {
    const set = watchers.get(pathOf(collection, id));
    if (!set) return;
    for (const listener of [...set]) {
      listener(data === undefined ? null : { id, data: cloneData(data) });
    }
  }

  /** Replaces every document, telling the watchers of each one that changed. */
  function replaceAll(collections, tag) {
    const before = new Map();
    for (const key of watchers.keys()) {
      const [collection, id] = splitPath(key);
      before.set(key, engine.get(collection, id));
    }
    engine.load(collections);
    seedTag = tag;
    for (const [key, was] of before) {
      const [collection, id] = splitPath(key);
      const now = engine.get(collection, id);
      if (was === now || (was && now && valuesEqual(was, now))) continue;
      notify(collection, id, now);
    }
  }

  async function seedNow() {
    const { seed, tag } = await readSeedFile(seedFile);
    return { collections: copyCollections(seed.collections), tag };
  }

  // ---- saving ----------------------------------------------------------------------------

  let dirty = false;
  let timer = null;
  let saving = null;
  let closed = false;

  function serialise() {
    const json = {};
    for (const [name, docs] of Object.entries(engine.collections())) {
      json[name] = {};
      for (const [id, data] of Object.entries(docs)) json[name][id] = dataToJson(data);
    }
    return JSON.stringify({ format: FORMAT, seedTag, collections: json });
  }

  async function writeAtomically(text) {
    const handle = await fsp.open(temp, 'w');
    try {
      if (slowSaveMs > 0) {
        const half = Math.floor(text.length / 2);
        await handle.write(text.slice(0, half));
        await handle.sync();
        await sleep(slowSaveMs);
        await handle.write(text.slice(half));
      } else {
        await handle.write(text);
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, file);
    // The rename itself reaches the disk with the directory.
    try {
      const dir = await fsp.open(dataDir, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    } catch {
      // Some file systems cannot sync a directory; the rename is still atomic.
    }
  }

  function scheduleSave() {
    dirty = true;
    if (timer || closed) return;
    timer = setTimeout(() => {
      timer = null;
      save().catch(() => {});
    }, batchMs);
  }

  /** Saves what is written now; saves never overlap, and a save asked for meanwhile follows. */
  function save() {
    const run = (saving || Promise.resolve()).then(async () => {
      if (!dirty) return;
      dirty = false;
      try {
        await writeAtomically(serialise());
      } catch (err) {
        dirty = true;
        log(`sandbox: the database could not be saved to ${file}: ${err.message}`);
        throw err;
      }
    });
    saving = run.catch(() => {});
    return run;
  }

  async function flush() {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    await save();
  }

  // ---- opening ---------------------------------------------------------------------------

  fs.mkdirSync(dataDir, { recursive: true });
  // A save cut short by a kill leaves its temporary file behind; it is never the database.
  fs.rmSync(temp, { force: true });
  const kept = options.reset ? null : readDataFile(file);
  let seedKnown = null;
  try {
    seedKnown = (await readSeedFile(seedFile)).tag;
  } catch (err) {
    if (!kept) throw new Error(`${err.message}: the database cannot be made without its seed`);
    log(`sandbox: ${err.message}; the database in ${file} is used as it is`);
  }
  const keepPrevious = () => {
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(dataDir, PREVIOUS_FILE));
  };
  if (kept && (seedKnown === null || kept.seedTag === seedKnown)) {
    replaceAll(kept.collections, kept.seedTag);
  } else {
    if (kept) log(`sandbox: ${seedFile} is not the seed ${file} was made from: starting again`);
    keepPrevious();
    const fresh = await seedNow();
    replaceAll(fresh.collections, fresh.tag);
    dirty = true;
    await flush();
  }

  // ---- operations ------------------------------------------------------------------------

  const copyOut = (doc) => (doc ? { id: doc.id, data: cloneData(doc.data) } : null);

  const admin = {
    query: (collection, spec) => engine.query(collection, spec).map(copyOut),
    get(collection, id) {
      const data = engine.get(collection, id);
      return data ? { id, data: cloneData(data) } : null;
    },
    add: (collection, data) => engine.add(collection, data),
    set: (collection, id, data) => {
      engine.set(collection, id, data);
    },
    update: (collection, id, fields, unions = {}) => {
      engine.update(collection, id, fields, unions);
    },
    delete: (collection, id) => {
      engine.delete(collection, id);
    },
  };

  function refuse() {
    return new CloudDbError('permission-denied', 'Missing or insufficient permissions.');
  }

  /**
   * The operations of a client, as the access rules let it. `auth` is the rules' `request.auth`
   * ({uid, token}, null for none); `signedIn` alone stands for the shared sign-in account.
   */
  function client({ auth: given = null, signedIn = false } = {}) {
    const auth = given || (signedIn ? { uid: 'account', token: {} } : null);
    // The rules read the relay switch from the configuration document.
    const relay = () => engine.get('morvane_info', 'morvane_collection_info')?.order_relay === true;
    const check = (request) => {
      if (!openRules && !allows({ auth, relay: relay(), ...request })) throw refuse();
    };
    const canGet = (collection, id) => {
      // Names are checked first, as the database refuses a bad name before it looks at rules.
      const before = engine.get(collection, id);
      check({ op: 'get', collection, id, before });
    };
    return {
      query(collection, spec) {
        const docs = admin.query(collection, spec);
        check({ op: 'list', collection, query: { limit: spec.limit } });
        return docs;
      },
      get(collection, id) {
        canGet(collection, id);
        return admin.get(collection, id);
      },
      readDocs(refs) {
        return refs.map(({ collection, id }) => {
          try {
            canGet(collection, id);
            return { ok: true, doc: admin.get(collection, id) };
          } catch (error) {
            return { ok: false, error };
          }
        });
      },
      /** The check of a watch: the same as a get. */
      canWatch: canGet,
      add(collection, data) {
        // The id is the database's; the rules see the document as it would be created.
        const probe = newId();
        check({ op: 'create', collection, id: probe, after: data });
        return engine.add(collection, data);
      },
      set(collection, id, data) {
        const before = engine.get(collection, id);
        check({ op: before ? 'update' : 'create', collection, id, before, after: data });
        engine.set(collection, id, data);
      },
      update(collection, id, fields, unions = {}) {
        const before = engine.get(collection, id);
        if (!before) {
          // Without a document there is nothing the rules could allow to change.
          check({ op: 'update', collection, id, before: {}, after: {} });
        }
        const after = engine.updated(collection, id, fields, unions);
        check({ op: 'update', collection, id, before, after });
        engine.update(collection, id, fields, unions);
      },
    };
  }

  return {
    file,
    dataDir,
    seedFile,
    admin,
    client,
    /** The names of the collections that hold documents. */
    collectionNames: () => engine.names(),
    watch(collection, id, listener) {
      const key = pathOf(collection, id);
      if (!watchers.has(key)) watchers.set(key, new Set());
      watchers.get(key).add(listener);
      return () => {
        const set = watchers.get(key);
        if (!set) return;
        set.delete(listener);
        if (set.size === 0) watchers.delete(key);
      };
    },
    /** Starts again from the seed; rejects (changing nothing) when the seed cannot be read. */
    async reset() {
      const fresh = await seedNow();
      await flush();
      keepPrevious();
      replaceAll(fresh.collections, fresh.tag);
      dirty = true;
      await flush();
      log(`sandbox: the database started again from ${seedFile}`);
    },
    flush,
    async close() {
      await flush();
      closed = true;
    },
  };
}

function splitPath(key) {
  const slash = key.indexOf('/');
  return [key.slice(0, slash), key.slice(slash + 1)];
}

module.exports = { openDatabase, DATA_FILE, newId };
