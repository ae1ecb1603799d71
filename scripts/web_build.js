'use strict';
// The one way the web app is exported: `npm start`, `npm run build:web`, the browser tests and the
// start-up benchmark all build with it, so they measure and test what is served.
//
//   node scripts/web_build.js [OUT_DIR]      (default dist)
//
// Expo's tree shaking drops the unused exports of the app's libraries from the web bundle. It is
// experimental, so it is switched on here, for the web export only: the Android bundle (`expo
// export -p android`, `expo run:android`, EAS builds) never sees these variables.

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

/**
 * Runs `expo export -p web` into outDir (relative to the project or absolute). options: stdio
 * (default inherit), env (added to the process's), args (more export arguments). Returns
 * spawnSync's result.
 */
function exportWeb(outDir, options = {}) {
  const rel = path.isAbsolute(outDir) ? outDir : path.relative(ROOT, path.resolve(ROOT, outDir));
  return spawnSync(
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
  );
}

if (require.main === module) {
  const result = exportWeb(process.argv[2] || 'dist');
  process.exitCode = result.status === null ? 1 : result.status;
}

module.exports = { WEB_EXPORT_ENV, exportWeb };
