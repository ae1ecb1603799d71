'use strict';
// `npm start`: export the web build, then serve it with the sandbox services.
// Arguments (--seed FILE, --port N, --dist DIR) go to the sandbox server.

const path = require('node:path');
const { seedFileProblem } = require('../sandbox/server');
const { exportWeb } = require('./web_build');

const ROOT = path.resolve(__dirname, '..');

function build(outDir) {
  const rel = path.relative(ROOT, outDir) || '.';
  process.stdout.write(`Building the web export into ${rel}/ ...\n`);
  const started = Date.now();
  const result = exportWeb(rel);
  if (result.status !== 0) {
    process.stderr.write(`The web export failed (exit ${result.status ?? result.signal}).\n`);
    process.exit(result.status || 1);
  }
  process.stdout.write(`Web export done in ${((Date.now() - started) / 1000).toFixed(1)} s.\n`);
}

function argValue(argv, name) {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

const argv = process.argv.slice(2);
const outDir = path.resolve(ROOT, argValue(argv, '--dist') || process.env.DIST_DIR || 'dist');
// A mistyped seed should not cost a build before the server refuses it.
const seed = argValue(argv, '--seed') || process.env.SEED_FILE;
const seedProblem = seed ? seedFileProblem(seed) : null;
if (seedProblem) {
  process.stderr.write(`sandbox: ${seedProblem}\n`);
  process.exit(1);
}
build(outDir);
// A repeated --dist is fine: the server takes the last one, which is the directory just built.
require('../sandbox/server')
  .main([...argv, '--dist', outDir])
  .catch((err) => {
    process.stderr.write(`sandbox: ${err.message}\n`);
    process.exit(1);
  });
