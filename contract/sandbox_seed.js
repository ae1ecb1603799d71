'use strict';
/**
 * The sandbox's seed files, which the sandbox server makes its database from on first start:
 *
 *   {
 *     "sandbox": { "consent": "required" },          // optional switches of the sandbox
 *     "collections": {
 *       "<collection>": { "<document id>": { "<field>": <value>, ... }, ... }, ...
 *     }
 *   }
 *
 * Values are JSON, with timestamps written as {"__timestamp": "2026-01-31T12:00:00.000Z"}.
 * Plain CommonJS, shared by the server and the tests of the committed seeds; types in the .d.ts.
 */
const { dataFromJson, invalidArgument } = require('./db_values');

function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads a seed file's JSON; throws when it is not of the shape above. */
function parseSeed(json) {
  if (!isObject(json)) throw invalidArgument('the seed is not a JSON object');
  const switches = json.sandbox === undefined ? {} : json.sandbox;
  if (!isObject(switches)) throw invalidArgument('the seed\'s "sandbox" member is not an object');
  const source = json.collections === undefined ? {} : json.collections;
  if (!isObject(source)) throw invalidArgument('the seed\'s "collections" member is not an object');
  const collections = {};
  for (const [name, docs] of Object.entries(source)) {
    if (name === '' || name.includes('/')) throw invalidArgument(`bad collection name "${name}"`);
    if (!isObject(docs))
      throw invalidArgument(`collection "${name}" is not an object of documents`);
    const out = {};
    for (const [id, data] of Object.entries(docs)) {
      if (id === '' || id.includes('/')) throw invalidArgument(`bad document id "${name}/${id}"`);
      out[id] = dataFromJson(data, `${name}/${id}`);
    }
    collections[name] = out;
  }
  return { collections, switches: { ...switches } };
}

/** A short fingerprint of the seed text (FNV-1a), enough to notice a different seed file. */
function seedTagOf(text) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${hash.toString(16).padStart(8, '0')}-${text.length}`;
}

module.exports = { parseSeed, seedTagOf };
