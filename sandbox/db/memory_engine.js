'use strict';
/**
 * The document database's engine, in memory: collections of documents, the queries the app makes
 * (an equality filter, an ascending order on one field, a cursor, a limit) and field updates with
 * array union, with the production database's rules for values, order and refusals. The sandbox
 * server keeps its database in one, and so does the in-memory database of the tests. Plain
 * CommonJS for the same reason as values.js; types in memory_engine.d.ts.
 *
 * Costs do not grow with a collection: every collection keeps its ids sorted, and the first query
 * ordered by a field (or filtered on one) makes an index of that field, kept up to date by every
 * write after it. A page of the exchange walk is a binary search and a slice, not a sort.
 *
 * Documents handed in and out are the engine's own objects: callers copy what they keep or give.
 */
const {
  checkFieldPath,
  checkValue,
  cloneData,
  cloneValue,
  CloudDbError,
  compareStrings,
  compareValues,
  invalidArgument,
  valuesEqual,
} = require('../../contract/db_values');

function checkName(kind, name) {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name.includes('/') ||
    name === '.' ||
    name === '..' ||
    // The database keeps names between double underscores for itself.
    /^__.*__$/.test(name)
  ) {
    throw invalidArgument(`Invalid ${kind}: ${JSON.stringify(name)}`);
  }
}

/**
 * A collection is named by its path: a top collection ("wallets") or one under a document
 * ("wallets/abc/entries"), an odd number of names apart from each other by slashes.
 */
function checkCollection(path) {
  const parts = typeof path === 'string' ? path.split('/') : [path];
  if (parts.length % 2 === 0)
    throw invalidArgument(`Invalid collection name: ${JSON.stringify(path)}`);
  for (const part of parts) checkName('collection name', part);
}

function checkDocument(data) {
  checkValue(data, '');
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof Date) {
    throw invalidArgument('Documents must be objects');
  }
}

// The database's limit on a document, counted as it counts: a text is its UTF-8 bytes and one,
// a number or timestamp 8, a field its name's bytes and one plus its value, the document its
// path's names (bytes and one each) plus 16, and 32 more.
const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** UTF-8 bytes of `text` (no Buffer: the engine runs in the app's tests too). */
function utf8Bytes(text) {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 1; // with its low half: four bytes for two units
      i++;
    } else if (unit >= 0x800) bytes += 2;
    else if (unit >= 0x80) bytes += 1;
  }
  return bytes;
}

function valueSize(value) {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Date) return 8;
  if (typeof value === 'string') return utf8Bytes(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum, item) => sum + valueSize(item), 0);
  let sum = 0;
  for (const [key, item] of Object.entries(value)) sum += utf8Bytes(key) + 1 + valueSize(item);
  return sum;
}

function checkSize(collection, id, data) {
  const name = `${collection}/${id}`
    .split('/')
    .reduce((sum, part) => sum + utf8Bytes(part) + 1, 16);
  const size = name + valueSize(data) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${collection}/${id} cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
}

function isMap(value) {
  return (
    value !== null && typeof value === 'object' && !(value instanceof Date) && !Array.isArray(value)
  );
}

/** A field by its dotted path; undefined when any part is missing. */
function getField(data, path) {
  let current = data;
  for (const part of path.split('.')) {
    if (!isMap(current)) return undefined;
    current = current[part];
    if (current === undefined) return undefined;
  }
  return current;
}

/** Sets a field by its dotted path, turning missing or non-map parents into maps. */
function setField(data, path, value) {
  const parts = path.split('.');
  let target = data;
  for (const part of parts.slice(0, -1)) {
    if (!isMap(target[part])) target[part] = {};
    target = target[part];
  }
  target[parts[parts.length - 1]] = value;
}

/**
 * A text that two values share exactly when the database holds them equal (the key of an
 * equality index): numbers and timestamps apart, 0 and -0 alike, maps whatever their key order.
 */
function equalityKey(value) {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(value) ? 'nNaN' : `n${value === 0 ? 0 : value}`;
    case 'string':
      return `s${value}`;
    default:
      break;
  }
  if (value instanceof Date) return `t${value.getTime()}`;
  if (Array.isArray(value)) return `a${JSON.stringify(value.map(equalityKey))}`;
  const keys = Object.keys(value).sort(compareStrings);
  return `m${JSON.stringify(keys.map((k) => [k, equalityKey(value[k])]))}`;
}

/** The first index in sorted `list` whose entry is not before `probe` (by `compare`). */
function lowerBound(list, probe, compare) {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid], probe) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The first index whose entry comes after `probe`. */
function upperBound(list, probe, compare) {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(list[mid], probe) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

const byEntry = (a, b) => compareValues(a.value, b.value) || compareStrings(a.id, b.id);

/** One collection: its documents, its ids in order, and the indexes its queries asked for. */
function createCollection() {
  const docs = new Map();
  const ids = [];
  /** field -> entries {id, value} in (value, id) order, for the documents that have the field */
  const orders = new Map();
  /** field -> equality key -> ids */
  const equals = new Map();

  function removeFrom(field, entries, id, data) {
    const value = data === undefined ? undefined : getField(data, field);
    if (value === undefined) return;
    const at = lowerBound(entries, { id, value }, byEntry);
    if (at < entries.length && entries[at].id === id) entries.splice(at, 1);
  }

  function addTo(field, entries, id, data) {
    const value = data === undefined ? undefined : getField(data, field);
    if (value === undefined) return;
    const entry = { id, value };
    entries.splice(lowerBound(entries, entry, byEntry), 0, entry);
  }

  function unindexEquals(field, keys, id, data) {
    const value = data === undefined ? undefined : getField(data, field);
    if (value === undefined) return;
    const key = equalityKey(value);
    const set = keys.get(key);
    if (!set) return;
    set.delete(id);
    if (set.size === 0) keys.delete(key);
  }

  function indexEquals(keys, id, value) {
    const key = equalityKey(value);
    let set = keys.get(key);
    if (!set) keys.set(key, (set = new Set()));
    set.add(id);
  }

  return {
    docs,
    ids,
    write(id, data) {
      const before = docs.get(id);
      if (before === undefined && data === undefined) return;
      for (const [field, entries] of orders) {
        removeFrom(field, entries, id, before);
        addTo(field, entries, id, data);
      }
      for (const [field, keys] of equals) {
        unindexEquals(field, keys, id, before);
        const value = data === undefined ? undefined : getField(data, field);
        if (value !== undefined) indexEquals(keys, id, value);
      }
      if (data === undefined) {
        docs.delete(id);
        const at = lowerBound(ids, id, compareStrings);
        if (ids[at] === id) ids.splice(at, 1);
      } else {
        if (before === undefined) ids.splice(lowerBound(ids, id, compareStrings), 0, id);
        docs.set(id, data);
      }
    },
    order(field) {
      let entries = orders.get(field);
      if (!entries) {
        entries = [];
        for (const id of ids) {
          const value = getField(docs.get(id), field);
          if (value !== undefined) entries.push({ id, value });
        }
        entries.sort(byEntry);
        orders.set(field, entries);
      }
      return entries;
    },
    matching(field, value) {
      let keys = equals.get(field);
      if (!keys) {
        keys = new Map();
        for (const [id, data] of docs) {
          const found = getField(data, field);
          if (found !== undefined) indexEquals(keys, id, found);
        }
        equals.set(field, keys);
      }
      return keys.get(equalityKey(value)) || new Set();
    },
  };
}

/**
 * Options: `collections` (documents by collection, then id: the engine takes them as they are),
 * `newId` (makes the id of an added document), `onWrite(collection, id, before, after)` (called
 * after every write that changed a document).
 */
function createMemoryEngine(options = {}) {
  const collections = new Map();
  const newId = options.newId;
  const onWrite = options.onWrite || (() => {});

  function collectionOf(name, create) {
    let found = collections.get(name);
    if (!found && create) {
      found = createCollection();
      collections.set(name, found);
    }
    return found;
  }

  function load(source) {
    collections.clear();
    for (const [name, docs] of Object.entries(source || {})) {
      const target = collectionOf(name, true);
      for (const [id, data] of Object.entries(docs)) {
        for (const [field, value] of Object.entries(data))
          checkValue(value, `${name}/${id}: ${field}`);
        target.write(id, data);
      }
    }
  }
  load(options.collections);

  function store(collection, id, data) {
    checkSize(collection, id, data);
    const target = collectionOf(collection, true);
    const before = target.docs.get(id);
    if (before !== undefined && valuesEqual(before, data)) return false;
    target.write(id, data);
    onWrite(collection, id, before, data);
    return true;
  }

  function query(collection, spec) {
    checkCollection(collection);
    if (!spec || !Number.isInteger(spec.limit) || spec.limit <= 0) {
      throw invalidArgument(
        `Function limit() requires a positive number, but it was: ${spec && spec.limit}.`,
      );
    }
    const order = spec.orderBy;
    if (order !== undefined) checkFieldPath(order);
    if (spec.where) {
      checkFieldPath(spec.where.field);
      checkValue(spec.where.equals, spec.where.field);
    }
    const cursor = spec.startAfter;
    if (cursor && order !== undefined && getField(cursor.data, order) === undefined) {
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document for which the field '${order}' (used as the orderBy) does not exist.`,
      );
    }
    const target = collectionOf(collection, false);
    if (!target) return [];
    const docOf = (id) => ({ id, data: target.docs.get(id) });

    // Ordering by a field leaves out the documents that lack it; ties go by id.
    let entries;
    if (spec.where) {
      const ids = [...target.matching(spec.where.field, spec.where.equals)];
      entries = ids.map((id) => ({
        id,
        value: order === undefined ? null : getField(target.docs.get(id), order),
      }));
      if (order !== undefined) entries = entries.filter((e) => e.value !== undefined);
      entries.sort(byEntry);
    } else if (order !== undefined) {
      entries = target.order(order);
    } else {
      const ids = target.ids;
      const start = cursor ? upperBound(ids, cursor.id, compareStrings) : 0;
      return ids.slice(start, start + spec.limit).map(docOf);
    }
    let start = 0;
    if (cursor) {
      const probe = {
        id: cursor.id,
        value: order === undefined ? null : getField(cursor.data, order),
      };
      start = upperBound(entries, probe, byEntry);
    }
    return entries.slice(start, start + spec.limit).map((e) => docOf(e.id));
  }

  /** The document `update` would make, without writing it (for access checks). */
  function updated(collection, id, fields, unions = {}) {
    checkCollection(collection);
    checkName('document id', id);
    const target = collectionOf(collection, false);
    const current = target && target.docs.get(id);
    if (!current) throw new CloudDbError('not-found', `No document to update: ${collection}/${id}`);
    const next = cloneData(current);
    for (const [path, value] of Object.entries(fields)) {
      checkFieldPath(path);
      checkValue(value, path);
      setField(next, path, cloneValue(value));
    }
    for (const [path, values] of Object.entries(unions)) {
      checkFieldPath(path);
      if (!Array.isArray(values))
        throw invalidArgument(`arrayUnion() needs values (field "${path}")`);
      values.forEach((v, i) => checkValue(v, `${path}.${i}`, true));
      const present = getField(next, path);
      // A field that is not an array is replaced by the array of the given values.
      const list = Array.isArray(present) ? [...present] : [];
      for (const v of values) {
        if (!list.some((item) => valuesEqual(item, v))) list.push(cloneValue(v));
      }
      setField(next, path, list);
    }
    return next;
  }

  return {
    query,
    /** The document, or undefined. */
    get(collection, id) {
      checkCollection(collection);
      checkName('document id', id);
      const target = collectionOf(collection, false);
      return target ? target.docs.get(id) : undefined;
    },
    /** Adds `data` under a new id; returns the id. */
    add(collection, data) {
      checkCollection(collection);
      checkDocument(data);
      const target = collectionOf(collection, true);
      let id = newId();
      while (target.docs.has(id)) id = newId();
      store(collection, id, cloneData(data));
      return id;
    },
    /** Creates or replaces the whole document; true when it changed. */
    set(collection, id, data) {
      checkCollection(collection);
      checkName('document id', id);
      checkDocument(data);
      return store(collection, id, cloneData(data));
    },
    updated,
    /** Changes the named fields (dotted paths) and appends to arrays; true when it changed. */
    update(collection, id, fields, unions = {}) {
      return store(collection, id, updated(collection, id, fields, unions));
    },
    /** Removes the document (only the server's functions delete); true when there was one. */
    delete(collection, id) {
      checkCollection(collection);
      checkName('document id', id);
      const target = collectionOf(collection, false);
      const before = target ? target.docs.get(id) : undefined;
      if (before === undefined) return false;
      target.write(id, undefined);
      onWrite(collection, id, before, undefined);
      return true;
    },
    /** The names of the collections that hold documents. */
    names() {
      return [...collections].filter(([, target]) => target.docs.size > 0).map(([name]) => name);
    },
    /** Every collection name with its documents by id (the engine's own objects). */
    collections() {
      const out = {};
      for (const [name, target] of collections) {
        if (target.docs.size === 0) continue;
        out[name] = Object.fromEntries(target.ids.map((id) => [id, target.docs.get(id)]));
      }
      return out;
    },
    /**
     * Every collection's documents as [name, [[id, data], ...]] in id order: a picture of this
     * moment that later writes leave as it is (a write replaces a document's object).
     */
    entries() {
      const out = [];
      for (const [name, target] of collections) {
        if (target.docs.size === 0) continue;
        out.push([name, target.ids.map((id) => [id, target.docs.get(id)])]);
      }
      return out;
    },
    /** Replaces every document with `source`'s. */
    load,
  };
}

module.exports = { createMemoryEngine, getField };
