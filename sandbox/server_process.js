'use strict';
// `node sandbox/server.js` as a process of its own (the tests that kill it, the benchmarks that
// must not share its event loop): resolves once it listens with { child, url, dataDir }.

const { spawn } = require('node:child_process');
const path = require('node:path');

/**
 * Options: seedFile, dataDir, distDir, env (more variables), serverFile (another checkout's
 * sandbox/server.js; this one's by default).
 */
function startServerProcess({ seedFile, dataDir, distDir, env = {}, serverFile }) {
  const child = spawn(process.execPath, [serverFile || path.join(__dirname, 'server.js')], {
    env: {
      ...process.env,
      PORT: '0',
      SEED_FILE: seedFile,
      SANDBOX_DATA: dataDir,
      DIST_DIR: distDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.resume();
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1], dataDir });
    });
    child.on('exit', (code) => reject(new Error(`the server ended (${code}) before it listened`)));
  });
}

module.exports = { startServerProcess };
