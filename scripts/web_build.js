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
  return spawnSync(...exportCommand(outDir, options));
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
    child.on('close', (status, signal) => end({ status, signal }));
  });
}

if (require.main === module) {
  const result = exportWeb(process.argv[2] || 'dist');
  process.exitCode = result.status === null ? 1 : result.status;
}

module.exports = { WEB_EXPORT_ENV, exportWeb, exportWebLogged };
