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
//   db.watch(collection, id, listener)   listener(doc | null) on every change kept on disk, one
//               copy shared by every listener (read it, do not change it); returns stop()
//   db.reset()  starts again from the seed (the data before is kept as db.previous.json)
//   db.committed()  null when every write so far is on disk, else a promise of that moment
//               (rejected when the disk refused it); an answer that follows a write waits for it
//   db.flush()  resolves once everything written so far is on disk
//   db.close()  flushes and stops
// Documents go in and out as { id, data } with the app's values (Dates for timestamps); what
// goes out is a copy. `spec` is the app's QuerySpec; `unions` maps field paths to the values an
// array union adds.
//
// On disk (DATA_DIR): db.json, the data file (JSON with the seed's timestamp form), and
// db.log.<n>, the change log it names: one line per written document, its whole new state (or
// its removal), appended and synced to the disk (fdatasync) in batches: every write made while
// one batch is being synced goes with the next one (group commit). A write is acknowledged, and
// its watchers told, only once its batch is on disk, so a killed server keeps every write it
// acknowledged. The cost of a batch is that of its documents, not of the database. When the log
// has grown as large as the data file (at least 4 MiB), a compaction starts a new log and writes
// the whole database as the new data file beside the writes that go on: db.json.tmp, synced,
// renamed over db.json, and the directory synced; the old log is removed after that. A start
// replays the log onto the data file (a last line cut short by a kill was never acknowledged and
// is left out) and compacts. A data file or log that cannot be read stops the start with its
// path: it is never taken for an empty database. The file remembers which seed it was made from;
// a start with another seed (another --seed, an edited file) starts again from that seed, keeping
// the old data as db.previous.json.

const crypto = require('node:crypto');
const fs = require('node:fs');
const fsp = require('node:fs/promises');
const path = require('node:path');
const { promisify } = require('node:util');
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

// Format 2 names its change log; a server that only knows format 1 refuses it rather than
// lose the writes in the log. Format 1 files (no log) are still read.
const FORMAT = 2;
const READ_FORMATS = [1, 2];
const DATA_FILE = 'db.json';
const PREVIOUS_FILE = 'db.previous.json';
const LOG_NAME = /^db\.log\.(\d+)$/;
const MIN_COMPACT_BYTES = 4 * 1024 * 1024;
const RETRY_MS = 200;
const CHUNK_DOCS = 2000;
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
  const fail = (why) => notADatabase(file, why);
  let json;
  try {
    json = JSON.parse(text);
  } catch (err) {
    throw fail(err.message);
  }
  const isMap = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isMap(json) || !READ_FORMATS.includes(json.format) || !isMap(json.collections)) {
    throw fail(`not of format ${FORMAT}`);
  }
  const generation = json.format === 1 ? 0 : json.log;
  if (!Number.isSafeInteger(generation) || generation < 0) throw fail('no change log named');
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
  return {
    seedTag: typeof json.seedTag === 'string' ? json.seedTag : null,
    collections,
    generation,
  };
}

function notADatabase(file, why) {
  return new Error(
    `the database file ${file} is not a sandbox database (${why}); move it away, or start ` +
      'again from the seed with --reset',
  );
}

const logFileOf = (dataDir, generation) => path.join(dataDir, `db.log.${generation}`);

/** The generations of the change logs in `dataDir`, in order. */
function logGenerations(dataDir) {
  let names;
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return [];
  }
  return names
    .map((name) => LOG_NAME.exec(name))
    .filter(Boolean)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
}

/**
 * Plays change log `file` onto `collections`; returns how many changes it held. Only the last
 * line may be cut short or unreadable: it is the end of a batch a kill stopped before its sync,
 * which nobody was told was written.
 */
function replayLog(file, collections) {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  let count = 0;
  lines.forEach((line, i) => {
    if (line === '') return;
    let change;
    try {
      change = JSON.parse(line);
      if (typeof change.c !== 'string' || typeof change.i !== 'string') throw new Error('no path');
      if (change.x) {
        if (collections[change.c]) delete collections[change.c][change.i];
      } else {
        const data = dataFromJson(change.d, `${change.c}/${change.i}`);
        (collections[change.c] ||= {})[change.i] = data;
      }
      count++;
    } catch (err) {
      if (i >= lines.length - 2) return;
      throw notADatabase(file, `line ${i + 1}: ${err.message}`);
    }
  });
  return count;
}

/**
 * The database kept in `dataDir` (the data file with its change logs played onto it), without
 * changing anything there; null when there is none. For tools that read a data directory.
 */
function readSavedDatabase(dataDir) {
  const kept = readDataFile(path.join(dataDir, DATA_FILE));
  if (!kept) return null;
  let replayed = 0;
  let last = kept.generation;
  for (const generation of logGenerations(dataDir)) {
    if (generation < kept.generation) continue;
    replayed += replayLog(logFileOf(dataDir, generation), kept.collections);
    last = generation;
  }
  return { ...kept, replayed, last };
}

/**
 * The JSON text of a data file, in pieces of about CHUNK_DOCS documents each, so that writing a
 * large database never holds the event loop for long.
 */
function* dataFilePieces({ head, entries }) {
  const start = JSON.stringify(head);
  let piece = `${start.slice(0, -1)},"collections":{`;
  let count = 0;
  for (let c = 0; c < entries.length; c++) {
    const [name, docs] = entries[c];
    piece += `${c > 0 ? ',' : ''}${JSON.stringify(name)}:{`;
    for (let d = 0; d < docs.length; d++) {
      const [id, data] = docs[d];
      piece += `${d > 0 ? ',' : ''}${JSON.stringify(id)}:${JSON.stringify(dataToJson(data))}`;
      if (++count % CHUNK_DOCS === 0) {
        yield piece;
        piece = '';
      }
    }
    piece += '}';
  }
  yield `${piece}}}`;
}

/**
 * Writes the data file `picture` ({head, entries}, see snapshot()) as `file`: a temporary file,
 * synced, renamed over it, the directory synced. Resolves with its size in bytes.
 */
async function writeAtomically(file, picture, slowSaveMs = 0) {
  const temp = `${file}.tmp`;
  const handle = await fsp.open(temp, 'w');
  let size = 0;
  try {
    let written = 0;
    for (const piece of dataFilePieces(picture)) {
      await handle.write(piece);
      size += Buffer.byteLength(piece);
      if (slowSaveMs > 0 && ++written === 2) {
        await handle.sync();
        await sleep(slowSaveMs);
      }
      // Room for the requests waiting meanwhile.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fsp.rename(temp, file);
  // The rename itself reaches the disk with the directory.
  try {
    const dir = await fsp.open(path.dirname(file), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch {
    // Some file systems cannot sync a directory; the rename is still atomic.
  }
  return size;
}

const writeFd = promisify(fs.write);
const datasyncFd = promisify(fs.fdatasync);

/** Writes all of `buffer` at the end of `fd`. */
async function appendAll(fd, buffer) {
  let done = 0;
  while (done < buffer.length) {
    done += await writeFd(fd, buffer, done, buffer.length - done);
  }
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
 * the seed), log, rules ('firestore', the default, or 'open': every client request allowed, as
 * an emulator without rules), compactBytes (the log's size that starts a compaction, instead of
 * the data file's size), slowSaveMs (a slow disk: each data file written pauses half-way, to
 * test a kill in the middle of a compaction).
 */
async function openDatabase(options) {
  const dataDir = path.resolve(options.dataDir);
  const seedFile = path.resolve(options.seedFile);
  const log = options.log || (() => {});
  const compactBytes = options.compactBytes || 0;
  const slowSaveMs = options.slowSaveMs || 0;
  const openRules = options.rules === 'open';
  const file = path.join(dataDir, DATA_FILE);
  const temp = `${file}.tmp`;
  const watchers = new Map();
  const pathOf = (collection, id) => `${collection}/${id}`;

  const engine = createMemoryEngine({
    newId,
    onWrite: (collection, id, _before, after) => {
      record(collection, id, after);
      // Watchers hear of a change once it is kept: never of one a kill could still undo.
      afterDurable(() => notify(collection, id, after));
    },
  });
  let seedTag = null;

  function notify(collection, id, data) {
    const set = watchers.get(pathOf(collection, id));
    if (!set) return;
    // One copy for every watcher of the document: a change of a large document watched by
    // many streams must not be copied once for each of them.
    const doc = data === undefined ? null : Object.freeze({ id, data: cloneData(data) });
    for (const listener of [...set]) listener(doc);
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

  let generation = 0; // the change log being appended to: db.log.<generation>
  let logFd = null;
  let logBytes = 0;
  let snapshotBytes = 0;
  /** Changes not yet written to the log, as its lines. */
  let pending = [];
  /** Writes made so far, and how many of them are on disk (each counts one). */
  let written = 0;
  let durable = 0;
  /** {seq, resolve, reject}: callers waiting until write `seq` is on disk. */
  let waiters = [];
  /** {seq, run}: notifications of watchers, sent once write `seq` is on disk. */
  let notes = [];
  let flushing = null;
  let compacting = null;
  /** Logs whose last batch may still be in the flush under way; closed after it. */
  const retired = [];
  let closed = false;

  function record(collection, id, after) {
    const change =
      after === undefined
        ? { c: collection, i: id, x: 1 }
        : { c: collection, i: id, d: dataToJson(after) };
    pending.push(`${JSON.stringify(change)}\n`);
    written++;
    startFlush();
  }

  function afterDurable(run) {
    if (durable >= written) run();
    else notes.push({ seq: written, run });
  }

  function markDurable(seq) {
    if (seq <= durable) return;
    durable = seq;
    const ready = waiters.filter((w) => w.seq <= seq);
    waiters = waiters.filter((w) => w.seq > seq);
    for (const w of ready) w.resolve();
    const due = notes.filter((n) => n.seq <= seq);
    notes = notes.filter((n) => n.seq > seq);
    for (const n of due) n.run();
  }

  function committed() {
    if (durable >= written) return null;
    return new Promise((resolve, reject) => waiters.push({ seq: written, resolve, reject }));
  }

  /** The data file of the database as it is now, naming change log `logGeneration`. */
  function snapshot(logGeneration) {
    return { head: { format: FORMAT, seedTag, log: logGeneration }, entries: engine.entries() };
  }

  /** Appends the pending changes in batches, each synced before its writes are answered. */
  function startFlush() {
    if (flushing || closed || logFd === null) return;
    flushing = (async () => {
      while (pending.length > 0 && !closed) {
        const lines = pending;
        const upTo = written;
        const fd = logFd;
        pending = [];
        try {
          const buffer = Buffer.from(lines.join(''));
          await appendAll(fd, buffer);
          await datasyncFd(fd);
          if (fd === logFd) logBytes += buffer.length;
          markDurable(upTo);
        } catch (err) {
          // Kept for the next batch; those waiting are told now that their write is not kept.
          pending = lines.concat(pending);
          log(
            `sandbox: the database could not be written to ${logFileOf(dataDir, generation)}: ${err.message}`,
          );
          const failed = waiters.filter((w) => w.seq <= upTo);
          waiters = waiters.filter((w) => w.seq > upTo);
          for (const w of failed) w.reject(err);
          await sleep(RETRY_MS);
        }
        for (const old of retired.splice(0)) fs.close(old, () => {});
        if (!compacting && logBytes >= compactAt()) compact().catch(() => {});
      }
      for (const old of retired.splice(0)) fs.close(old, () => {});
      flushing = null;
    })();
  }

  /** The log's size that starts a compaction: the data file's, so each write pays a bounded share. */
  function compactAt() {
    return compactBytes || Math.max(MIN_COMPACT_BYTES, snapshotBytes);
  }

  /**
   * Starts a new change log and writes the whole database, as it is at this moment, as the data
   * file naming that log; the logs before it are removed once the data file is on disk. What is
   * written meanwhile goes to the new log, so nothing waits for the data file.
   */
  function compact() {
    const next = generation + 1;
    const picture = snapshot(next);
    const fd = fs.openSync(logFileOf(dataDir, next), 'a');
    if (logFd !== null) {
      if (flushing) retired.push(logFd);
      else fs.closeSync(logFd);
    }
    logFd = fd;
    generation = next;
    logBytes = 0;
    const run = (compacting || Promise.resolve()).then(async () => {
      snapshotBytes = await writeAtomically(file, picture, slowSaveMs);
      for (const old of logGenerations(dataDir)) {
        if (old < next) await fsp.rm(logFileOf(dataDir, old), { force: true });
      }
    });
    const settled = run.then(
      () => {},
      (err) => log(`sandbox: the database could not be saved to ${file}: ${err.message}`),
    );
    compacting = settled;
    settled.then(() => {
      if (compacting === settled) compacting = null;
    });
    return run;
  }

  async function flush() {
    const waiting = committed();
    if (waiting) await waiting;
    if (compacting) await compacting;
  }

  /** The database as it is now, as db.previous.json, before something replaces it. */
  async function keepPrevious() {
    await writeAtomically(path.join(dataDir, PREVIOUS_FILE), snapshot(null));
  }

  // ---- opening ---------------------------------------------------------------------------

  fs.mkdirSync(dataDir, { recursive: true });
  // A data file cut short by a kill leaves its temporary file behind; it is never the database.
  fs.rmSync(temp, { force: true });
  const kept = options.reset ? null : readSavedDatabase(dataDir);
  let seedKnown = null;
  try {
    seedKnown = (await readSeedFile(seedFile)).tag;
  } catch (err) {
    if (!kept) throw new Error(`${err.message}: the database cannot be made without its seed`);
    log(`sandbox: ${err.message}; the database in ${file} is used as it is`);
  }
  generation = Math.max(0, ...logGenerations(dataDir));
  if (kept && (seedKnown === null || kept.seedTag === seedKnown)) {
    replaceAll(kept.collections, kept.seedTag);
  } else {
    if (kept) {
      log(`sandbox: ${seedFile} is not the seed ${file} was made from: starting again`);
      replaceAll(kept.collections, kept.seedTag);
      await keepPrevious();
    }
    const fresh = await seedNow();
    replaceAll(fresh.collections, fresh.tag);
  }
  // Every start begins a new log on a fresh data file: a torn end of the last log is left behind.
  await compact();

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
      await keepPrevious();
      replaceAll(fresh.collections, fresh.tag);
      // What is still waiting for the log was written before the reset: the new data file
      // replaces it, and its writers are answered once that file is on disk.
      const upTo = written;
      pending = [];
      await compact();
      markDurable(upTo);
      log(`sandbox: the database started again from ${seedFile}`);
    },
    committed,
    flush,
    async close() {
      await flush();
      closed = true;
      if (flushing) await flushing;
      if (logFd !== null) fs.closeSync(logFd);
      logFd = null;
    },
  };
}

function splitPath(key) {
  const slash = key.indexOf('/');
  return [key.slice(0, slash), key.slice(slash + 1)];
}

module.exports = { openDatabase, readSavedDatabase, DATA_FILE, newId };
