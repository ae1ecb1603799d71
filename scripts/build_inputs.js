'use strict';
// What the web export is made from, as one digest: `npm start` keeps it beside the build and
// builds again only when it differs, so a restart or another seed costs no export.
//
// The inputs are the files Metro and the Expo configuration read (the app's sources, assets,
// contract, local modules and config plugins, the build configuration, the lock file), the
// `.env` files Expo loads, the export's own settings and the variables inlined into the bundle
// (`EXPO_PUBLIC_*`, NODE_ENV, those app.config.ts reads). Tests are left out: they are never
// bundled.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// `public/` is copied into the export as it is, when a project has one.
const INPUT_DIRS = ['src', 'contract', 'assets', 'babel', 'modules', 'plugins', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/web_build.js',
];
const SKIPPED_DIRS = new Set(['node_modules', '__tests__', '.git']);
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

/** Every input file under dir (relative to root, '/'-separated), sorted. */
function filesUnder(root, dir) {
  const out = [];
  const walk = (rel) => {
    let entries;
    try {
      entries = fs.readdirSync(path.join(root, rel), { withFileTypes: true });
    } catch (err) {
      if (err.code === 'ENOENT') return;
      throw err;
    }
    for (const entry of entries) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRS.has(entry.name)) walk(child);
      } else if (entry.isFile() && !TEST_FILE.test(entry.name)) {
        out.push(child);
      }
    }
  };
  walk(dir);
  return out.sort();
}

/** The names of the build's input files under root, sorted. */
function buildInputFiles(root) {
  const envFiles = fs
    .readdirSync(root)
    .filter((name) => /^\.env/.test(name) && fs.statSync(path.join(root, name)).isFile());
  const files = [
    ...INPUT_FILES.filter((name) => fs.existsSync(path.join(root, name))),
    ...envFiles,
    ...INPUT_DIRS.flatMap((dir) => filesUnder(root, dir)),
  ];
  return [...new Set(files)].sort();
}

/**
 * The variables app.config.ts reads by name: its settings for the Android build are part of the
 * configuration the web bundle carries too.
 */
function configEnvNames(root) {
  let text = '';
  try {
    text = fs.readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  } catch {
    return new Set();
  }
  return new Set([...text.matchAll(/'([A-Z][A-Z0-9_]{3,})'/g)].map((m) => m[1]));
}

/** The variables that change what the export makes, as sorted [name, value] pairs. */
function buildEnvEntries(root, env, exportEnv) {
  const fromConfig = configEnvNames(root);
  const picked = Object.entries(env).filter(
    ([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV' || fromConfig.has(name),
  );
  return [...picked, ...Object.entries(exportEnv).map(([n, v]) => [`export:${n}`, v])].sort(
    ([a], [b]) => (a < b ? -1 : a > b ? 1 : 0),
  );
}

/**
 * The digest of the web export's inputs under root: file names and contents, and the variables
 * above (only their digest is kept, so no value is written anywhere).
 */
function buildInputsDigest(root, env = process.env, exportEnv = {}) {
  const hash = crypto.createHash('sha256');
  for (const rel of buildInputFiles(root)) {
    const body = fs.readFileSync(path.join(root, rel));
    hash.update(`file\0${rel}\0${body.length}\0`).update(body);
  }
  for (const [name, value] of buildEnvEntries(root, env, exportEnv)) {
    hash.update(`env\0${name}\0${value}\0`);
  }
  return hash.digest('hex');
}

module.exports = { buildInputFiles, buildInputsDigest };
