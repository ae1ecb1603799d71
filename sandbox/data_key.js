'use strict';
// Keys the sandbox server signs with (the store's purchase tokens, the sign-in's tokens): made
// once into the data directory, beside the database, readable by this user only, and never
// printed. A new data directory is a new sandbox: what the old keys signed is no longer taken.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The key kept in `file` of `dataDir`, made on first use. */
function dataDirKey(dataDir, file) {
  const where = path.join(dataDir, file);
  try {
    const kept = fs.readFileSync(where, 'utf8').trim();
    if (kept !== '') return kept;
  } catch {
    // made below
  }
  const key = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(where, key, { mode: 0o600 });
  return key;
}

module.exports = { dataDirKey };
