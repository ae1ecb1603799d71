'use strict';
// `npm start`: export the web build when its inputs changed since the last one, then serve it
// with the sandbox services. `--rebuild` exports it whatever the inputs say; the other arguments
// (--seed FILE, --port N, --dist DIR, --data DIR, --reset) go to the sandbox server.

const fs = require('node:fs');
const path = require('node:path');
const { buildInputsDigest } = require('./build_inputs');
const { WEB_EXPORT_ENV, exportWebLogged } = require('./web_build');

const ROOT = path.resolve(__dirname, '..');
// Kept in the build directory: the export empties it first, so an old digest cannot outlive
// the files it describes.
const STAMP = '.build-inputs';
// How many of the log's last lines a failed export shows in the terminal.
const LOG_TAIL_LINES = 20;

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function logTail(file) {
  const lines = (readText(file) || '').trimEnd().split('\n');
  return lines.slice(-LOG_TAIL_LINES).join('\n');
}

/**
 * Exports the web build into outDir unless the digest of its inputs is the one kept beside it.
 * options: root (the project), rebuild (export anyway), env, out / err (streams), exportWeb
 * ((outDir, logFile) => Promise<{status, signal}>). Resolves with { built, ok, logFile }.
 */
async function ensureWebBuild(options) {
  const { root, outDir, rebuild = false, env = process.env, out, err } = options;
  const exportWeb = options.exportWeb || exportWebLogged;
  const rel = path.relative(root, outDir) || '.';
  const stampFile = path.join(outDir, STAMP);
  const logFile = `${outDir}.build.log`;
  const digest = buildInputsDigest(root, env, WEB_EXPORT_ENV);
  const current = fs.existsSync(path.join(outDir, 'index.html')) && readText(stampFile) === digest;
  if (current && !rebuild) {
    out.write(`Web build in ${rel}/ is up to date (--rebuild builds it again).\n`);
    return { built: false, ok: true, logFile };
  }
  // A build that stops half-way must not be taken for a current one by the next start.
  fs.rmSync(stampFile, { force: true });
  const started = Date.now();
  const line = () =>
    `Building the web app into ${rel}/ ... ${Math.round((Date.now() - started) / 1000)} s`;
  const live = Boolean(out.isTTY);
  out.write(live ? line() : `Building the web app into ${rel}/ ...\n`);
  const ticker = live ? setInterval(() => out.write(`\r${line()}`), 1000) : null;
  let result;
  try {
    result = await exportWeb(outDir, logFile);
  } finally {
    if (ticker) clearInterval(ticker);
    if (live) out.write('\n');
  }
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    const how = result.status !== null ? `exit ${result.status}` : `signal ${result.signal}`;
    err.write(`${logTail(logFile)}\n`);
    err.write(`The web export failed (${how}) after ${secs} s; its whole log: ${logFile}\n`);
    return { built: true, ok: false, logFile };
  }
  fs.writeFileSync(stampFile, digest);
  out.write(`Web build done in ${secs} s (log: ${path.relative(root, logFile)}).\n`);
  return { built: true, ok: true, logFile };
}

function argValue(argv, name) {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1];
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1);
  }
  return undefined;
}

async function main(argv) {
  const { seedFileProblem, main: serve } = require('../sandbox/server');
  const rebuild = argv.includes('--rebuild');
  const serverArgs = argv.filter((a) => a !== '--rebuild');
  const outDir = path.resolve(
    ROOT,
    argValue(serverArgs, '--dist') || process.env.DIST_DIR || 'dist',
  );
  // A mistyped seed should not cost a build before the server refuses it.
  const seed = argValue(serverArgs, '--seed') || process.env.SEED_FILE;
  const seedProblem = seed ? seedFileProblem(seed) : null;
  if (seedProblem) {
    process.stderr.write(`sandbox: ${seedProblem}\n`);
    process.exit(1);
  }
  const build = await ensureWebBuild({
    root: ROOT,
    outDir,
    rebuild,
    out: process.stdout,
    err: process.stderr,
  });
  if (!build.ok) process.exit(1);
  // A repeated --dist is fine: the server takes the last one, which is the directory just built.
  await serve([...serverArgs, '--dist', outDir]);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((err) => {
    process.stderr.write(`sandbox: ${err.message}\n`);
    process.exit(1);
  });
}

module.exports = { ensureWebBuild, STAMP };
