'use strict';
// Writes the seed variants in sandbox/seeds/ from sandbox/seed.json, so that they differ from it
// only where their name says. Run after editing sandbox/seed.json: node scripts/make_seeds.js
// (--check: exit 1 when a committed variant is out of step, writing nothing).

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const BASE = path.join(ROOT, 'sandbox', 'seed.json');
const OUT = path.join(ROOT, 'sandbox', 'seeds');

// The running build's version tag is "01975." + the version name (1.0.0).
const RUNNING_TAG = '01975.1.0.0';

const VARIANTS = {
  // The maintenance dialog.
  maintenance: (seed) => {
    config(seed).app_maint = true;
  },
  // A forced update: store version differs from the running one and the review is decided.
  update: (seed) => {
    config(seed).android_review = false;
    if (config(seed).app_store_version === RUNNING_TAG)
      config(seed).app_store_version = '01975.1.1.0';
  },
  // Store review of this very version: no dialog, although maintenance is on.
  review: (seed) => {
    Object.assign(config(seed), {
      app_store_version: RUNNING_TAG,
      android_review: true,
      app_maint: true,
    });
  },
  // A configuration the app must refuse: a required key is missing.
  broken: (seed) => {
    delete config(seed).FCAmount;
  },
  // Orders, store purchases and the blocked devices go through the server functions: the panel
  // keys move out of the document the app reads into one only the functions read, and they are
  // new keys (every client could read the old ones), which the sandbox panel takes only with the
  // relay on.
  relay: (seed) => {
    config(seed).order_relay = true;
    const api = seed.collections.morvane_info.v_api_data;
    const secrets = {};
    for (const field of ['apiUrl', 'apiUrlSec']) secrets[field] = api[field];
    Object.assign(secrets, { apiKey: 'relay-panel-key', apiKeySec: 'relay-panel-key-sec' });
    for (const field of ['apiUrl', 'apiKey', 'apiUrlSec', 'apiKeySec']) delete api[field];
    api.relayOrdersPerHour = 10;
    seed.collections.morvane_private = { panel_api: secrets };
  },
  // Consent is required and the earning actions ask for it.
  consent: (seed) => {
    seed.sandbox = { ...seed.sandbox, consent: 'required' };
    config(seed).showgdprDialog = true;
  },
};

function config(seed) {
  return seed.collections.morvane_info.morvane_collection_info;
}

/** The variant's file text, formatted as the repository's formatter wants it. */
async function render(name, file) {
  const seed = JSON.parse(fs.readFileSync(BASE, 'utf8'));
  VARIANTS[name](seed);
  const prettier = require('prettier');
  const options = (await prettier.resolveConfig(file)) || {};
  return prettier.format(JSON.stringify(seed, null, 2), { ...options, filepath: file });
}

async function main(argv) {
  const check = argv.includes('--check');
  let stale = 0;
  fs.mkdirSync(OUT, { recursive: true });
  for (const name of Object.keys(VARIANTS)) {
    const file = path.join(OUT, `${name}.json`);
    const text = await render(name, file);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (current === text) continue;
    if (check) {
      process.stderr.write(`${path.relative(ROOT, file)} is out of step with sandbox/seed.json\n`);
      stale++;
    } else {
      fs.writeFileSync(file, text);
      process.stdout.write(`wrote ${path.relative(ROOT, file)}\n`);
    }
  }
  if (stale) {
    process.stderr.write('Run: node scripts/make_seeds.js\n');
    process.exit(1);
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err) => {
    process.stderr.write(`${err.stack || err}\n`);
    process.exit(1);
  });
}

module.exports = { VARIANTS, render };
