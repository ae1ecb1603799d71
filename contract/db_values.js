'use strict';
/**
 * Value rules shared by the sandbox database (the sandbox server's store, the in-memory database
 * of the tests), its wire format and its seed files: the document database's own ordering and
 * equality, copies, and a JSON form in which timestamps survive. Plain CommonJS, so that the
 * sandbox server (Node, no build step) and the app (through `values.d.ts`) run the same rules.
 */

// The database orders values of different types by type first.
const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Array: 5,
  Map: 6,
};

function rankOf(value) {
  if (value === null) return TypeRank.Null;
  if (typeof value === 'boolean') return TypeRank.Boolean;
  if (typeof value === 'number') return TypeRank.Number;
  if (typeof value === 'string') return TypeRank.String;
  if (value instanceof Date) return TypeRank.Timestamp;
  if (Array.isArray(value)) return TypeRank.Array;
  return TypeRank.Map;
}

/**
 * Strings compare by their UTF-8 bytes, which is code point order; JavaScript's `<` compares
 * UTF-16 units and puts characters above U+FFFF before U+E000-U+FFFF.
 */
function compareStrings(a, b) {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.codePointAt(i);
    const cb = b.codePointAt(j);
    if (ca !== cb) return ca < cb ? -1 : 1;
    i += ca > 0xffff ? 2 : 1;
    j += cb > 0xffff ? 2 : 1;
  }
  const restA = a.length - i;
  const restB = b.length - j;
  return restA === restB ? 0 : restA < restB ? -1 : 1;
}

function compareNumbers(a, b) {
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

function compareValues(a, b) {
  const ra = rankOf(a);
  const rb = rankOf(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a === false ? -1 : 1;
    case TypeRank.Number:
      return compareNumbers(a, b);
    case TypeRank.Timestamp:
      return compareNumbers(a.getTime(), b.getTime());
    case TypeRank.String:
      return compareStrings(a, b);
    case TypeRank.Array: {
      const xa = a;
      const xb = b;
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a;
      const mb = b;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

function valuesEqual(a, b) {
  return compareValues(a, b) === 0;
}

function isPlainObject(value) {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Names no field may have. The database reserves names between double underscores; and since
// documents live here as plain objects, "constructor" and "prototype" (like "__proto__") would
// reach the objects' own machinery instead of a field, so they are refused everywhere too.
const RESERVED_PARTS = new Set(['__proto__', 'constructor', 'prototype']);

/** Throws for a field name (a map's key, a part of a field path) the database refuses. */
function checkFieldName(name, path) {
  if (RESERVED_PARTS.has(name) || /^__.*__$/.test(name)) {
    throw invalidArgument(`Field name "${name}" is reserved (field "${path}")`);
  }
}

/** Throws for a dotted field path with an empty or reserved part. */
function checkFieldPath(path) {
  if (typeof path !== 'string' || path === '' || path.split('.').some((part) => part === '')) {
    throw invalidArgument(`Invalid field path: ${JSON.stringify(path)}`);
  }
  for (const part of path.split('.')) checkFieldName(part, path);
}

/**
 * Throws for what the database refuses to store (undefined, functions, class instances other
 * than Date, arrays directly inside arrays), so a faulty write fails in the sandbox as it would
 * in production instead of being stored in a form the real database never holds.
 */
// The database keeps maps and arrays at most 20 deep; deeper values are refused, before a
// walk over them could run out of stack.
const MAX_DEPTH = 20;

function checkDepth(path) {
  let depth = path === '' ? 0 : 1;
  for (let i = path.indexOf('.'); i >= 0; i = path.indexOf('.', i + 1)) depth++;
  if (depth > MAX_DEPTH) {
    throw invalidArgument(
      `Value nested more than ${MAX_DEPTH} deep (field "${path.slice(0, 200)}")`,
    );
  }
}

function checkValue(value, path, insideArray = false) {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') return;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`invalid Date in field "${path}"`);
    return;
  }
  checkDepth(path);
  if (Array.isArray(value)) {
    if (insideArray) throw invalidArgument(`nested arrays are not supported (field "${path}")`);
    value.forEach((item, i) => checkValue(item, `${path}.${i}`, true));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      checkFieldName(key, at);
      checkValue(item, at);
    }
    return;
  }
  const kind =
    value === undefined
      ? 'undefined'
      : typeof value === 'object'
        ? 'a custom object'
        : typeof value;
  throw invalidArgument(`Unsupported field value: ${kind} (found in field "${path}")`);
}

function cloneValue(value) {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map((v) => cloneValue(v));
  const out = {};
  for (const [k, v] of Object.entries(value)) out[k] = cloneValue(v);
  return out;
}

function cloneData(data) {
  return cloneValue(data);
}

/** Errors carry the database's error codes ("not-found", "invalid-argument"). */
class CloudDbError extends Error {
  constructor(code, message) {
    super(message);
    // The name the real client's errors carry, so log lines read the same in both.
    this.name = 'FirebaseError';
    this.code = code;
  }
}

function invalidArgument(message) {
  return new CloudDbError('invalid-argument', message);
}

// JSON form. Tags are objects with one member; a map that happens to look like a tag is wrapped
// in "__map" so that it reads back as the map it was.
const TIMESTAMP_TAG = '__timestamp';
const MAP_TAG = '__map';
const DOUBLE_TAG = '__double';

function toJson(value) {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; without the tag they would come back as null.
    return Number.isFinite(value) ? value : { [DOUBLE_TAG]: String(value) };
  }
  if (value instanceof Date) return { [TIMESTAMP_TAG]: value.toISOString() };
  if (Array.isArray(value)) return value.map(toJson);
  const out = {};
  for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
  const keys = Object.keys(out);
  if (
    keys.length === 1 &&
    (keys[0] === TIMESTAMP_TAG || keys[0] === MAP_TAG || keys[0] === DOUBLE_TAG)
  ) {
    return { [MAP_TAG]: out };
  }
  return out;
}

/** Reads the JSON form back; throws on what it cannot hold (a bad timestamp text, ...). */
function fromJson(json, path = '') {
  if (json === null || typeof json === 'string' || typeof json === 'boolean') return json;
  if (typeof json === 'number') return json;
  checkDepth(path);
  if (Array.isArray(json)) return json.map((item, i) => fromJson(item, `${path}.${i}`));
  if (!isPlainObject(json)) throw invalidArgument(`unreadable value in field "${path}"`);
  const keys = Object.keys(json);
  if (keys.length === 1) {
    const [tag] = keys;
    const inner = json[tag];
    if (tag === TIMESTAMP_TAG) {
      const date = typeof inner === 'string' ? new Date(inner) : new Date(NaN);
      if (Number.isNaN(date.getTime())) throw invalidArgument(`bad timestamp in field "${path}"`);
      return date;
    }
    if (tag === DOUBLE_TAG) {
      const n = typeof inner === 'string' ? Number(inner) : NaN;
      if (inner !== 'NaN' && Number.isNaN(n))
        throw invalidArgument(`bad number in field "${path}"`);
      return n;
    }
    if (tag === MAP_TAG) {
      if (!isPlainObject(inner)) throw invalidArgument(`bad map in field "${path}"`);
      return mapFromJson(inner, path);
    }
  }
  return mapFromJson(json, path);
}

function mapFromJson(json, path) {
  const out = {};
  for (const [k, v] of Object.entries(json)) {
    const at = path ? `${path}.${k}` : k;
    // Refused before it is assigned: out["__proto__"] = ... would replace out's prototype.
    checkFieldName(k, at);
    out[k] = fromJson(v, at);
  }
  return out;
}

function dataFromJson(json, path) {
  if (!isPlainObject(json)) throw invalidArgument(`document ${path} is not an object`);
  return mapFromJson(json, '');
}

function dataToJson(data) {
  const out = {};
  for (const [k, v] of Object.entries(data)) out[k] = toJson(v);
  return out;
}

module.exports = {
  compareStrings,
  compareValues,
  valuesEqual,
  checkValue,
  checkFieldName,
  checkFieldPath,
  cloneValue,
  cloneData,
  CloudDbError,
  invalidArgument,
  toJson,
  fromJson,
  dataFromJson,
  dataToJson,
};
