'use strict';
// The one way the web app is exported: `npm start`, `npm run build:web`, the browser tests and the
// start-up benchmark all build with it, so they measure and test what is served.
//
//   node scripts/web_build.js [OUT_DIR]      (default dist)
//
// Expo's tree shaking drops the unused exports of the app's libraries from the web bundle. It is
// experimental, so it is switched on here, for the web export only: the Android bundle (`expo
// export -p android`, `expo run:android`, EAS builds) never sees these variables.

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

// The meta element that names the shared chunk for src/platform/shared_chunk.web.ts.
const SHARED_CHUNK_META = 'app-shared-chunk';

/**
 * What the export's page must not wait for. Expo loads the modules that two lazily loaded chunks
 * share (`__common`) with the first bundle, a script the page fetches and compiles before the
 * splash's first frame although nothing there runs before the app's code: its address goes into
 * a meta element instead, and the first bundle loads it with the app's code. Returns the page
 * unchanged where there is no such chunk (one bundle).
 */
function deferSharedChunk(html) {
  return html.replace(
    /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/,
    (_, src) => `<meta name="${SHARED_CHUNK_META}" content="${src}">`,
  );
}

/** Rewrites an export's page (see deferSharedChunk); outDir as exportWeb takes it. */
function finishExport(outDir) {
  const dir = path.resolve(ROOT, outDir);
  const page = path.join(dir, 'index.html');
  if (!fs.existsSync(page)) return;
  const html = fs.readFileSync(page, 'utf8');
  fs.writeFileSync(page, deferSharedChunk(html));
}

// The export's command line and spawn options, for the blocking and the background run alike.
function exportCommand(outDir, options) {
  const rel = path.isAbsolute(outDir) ? outDir : path.relative(ROOT, path.resolve(ROOT, outDir));
  return [
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', rel || '.', ...(options.args || [])],
    {
      cwd: ROOT,
      stdio: options.stdio || 'inherit',
      encoding: 'utf8',
      shell: process.platform === 'win32',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...options.env, ...WEB_EXPORT_ENV },
      maxBuffer: 64 * 1024 * 1024,
    },
  ];
}

/**
 * Runs `expo export -p web` into outDir (relative to the project or absolute). options: stdio
 * (default inherit), env (added to the process's), args (more export arguments). Returns
 * spawnSync's result.
 */
function exportWeb(outDir, options = {}) {
  const result = spawnSync(...exportCommand(outDir, options));
  if (result.status === 0) finishExport(outDir);
  return result;
}

/**
 * The same export without blocking, its output (both streams) appended to logFile. Resolves
 * with { status, signal } when it ends.
 */
function exportWebLogged(outDir, logFile, options = {}) {
  const fd = fs.openSync(logFile, 'w');
  return new Promise((resolve) => {
    const [command, args, spawnOptions] = exportCommand(outDir, {
      ...options,
      stdio: ['ignore', fd, fd],
    });
    let ended = false;
    const end = (result) => {
      if (ended) return;
      ended = true;
      fs.closeSync(fd);
      resolve(result);
    };
    const child = spawn(command, args, spawnOptions);
    child.on('error', (err) => {
      fs.writeSync(fd, `could not start the export: ${err.message}\n`);
      end({ status: 127, signal: null });
    });
    child.on('close', (status, signal) => {
      if (status === 0) finishExport(outDir);
      end({ status, signal });
    });
  });
}

if (require.main === module) {
  const result = exportWeb(process.argv[2] || 'dist');
  process.exitCode = result.status === null ? 1 : result.status;
}

module.exports = {
  SHARED_CHUNK_META,
  WEB_EXPORT_ENV,
  deferSharedChunk,
  exportWeb,
  exportWebLogged,
  finishExport,
};
