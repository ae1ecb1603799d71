'use strict';
// The seed file, read once per version: every reader (the database's first start and its
// resets, the order panel's keys, the stand-in profile pages, the sandbox switches) asks here,
// and the file is parsed again only when its modification time or size changed. A seed of
// 10,000 users takes tens of milliseconds to parse, which a profile page must not pay each time.

const fsp = require('node:fs/promises');
const { parseSeed, seedTagOf } = require('../contract/sandbox_seed');

/** Why a seed could not be read: `kind` is 'missing', 'unreadable' or 'invalid'. */
class SeedError extends Error {
  constructor(kind, file, message) {
    super(message);
    this.name = 'SeedError';
    this.kind = kind;
    this.file = file;
  }
}

const cache = new Map();

/**
 * The seed `file` as { text, json, tag, seed: { collections, switches } }, or a SeedError.
 * Both the answer and the error are kept until the file changes.
 */
async function readSeedFile(file) {
  let st;
  try {
    st = await fsp.stat(file);
  } catch (err) {
    cache.delete(file);
    if (err.code === 'ENOENT') throw new SeedError('missing', file, `seed file ${file} is missing`);
    throw new SeedError('unreadable', file, `seed file ${file} cannot be read: ${err.message}`);
  }
  const version = `${st.mtimeMs}:${st.size}:${st.ino}`;
  const kept = cache.get(file);
  if (kept && kept.version === version) {
    if (kept.error) throw kept.error;
    return kept.value;
  }
  let entry;
  try {
    if (!st.isFile()) throw new SeedError('unreadable', file, `seed ${file} is not a file`);
    let text;
    try {
      text = await fsp.readFile(file, 'utf8');
    } catch (err) {
      throw new SeedError('unreadable', file, `seed file ${file} cannot be read: ${err.message}`);
    }
    let json;
    try {
      json = JSON.parse(text);
    } catch (err) {
      throw new SeedError('invalid', file, `seed file ${file} is not valid JSON: ${err.message}`);
    }
    let seed;
    try {
      seed = parseSeed(json);
    } catch (err) {
      throw new SeedError('invalid', file, `seed file ${file} is not a seed: ${err.message}`);
    }
    entry = { version, value: { text, json, tag: seedTagOf(text), seed } };
  } catch (err) {
    entry = { version, error: err };
  }
  cache.set(file, entry);
  if (entry.error) throw entry.error;
  return entry.value;
}

module.exports = { readSeedFile, SeedError };
