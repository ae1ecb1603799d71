'use strict';
// `npm run test:emulators`: the tests that need Google's Firestore emulator. Starts the emulator
// from the JAR this machine has installed (FIRESTORE_EMULATOR_BINARY_PATH, else the Google Cloud
// CLI's package google-cloud-cli-firestore-emulator) on the loopback at a free port, with Java,
// and runs against it, with FIRESTORE_EMULATOR_HOST set:
//   - the access rules table (src/platform/cloud_db/__tests__/rules.test.ts) on the sandbox
//     server and on the emulator running firestore.rules;
//   - the database contract suite through the app's web SDK adapter (firestore.test.ts);
//   - what the server functions lean on of their database, through their firebase-admin
//     adapter (functions/src/__tests__/relay_db.test.ts).
// Nothing is downloaded. firebase-tools 15 starts the Firestore emulator only with Java 21 or
// later, so the JAR is started here as that tool would (firebase.json's `emulators` block is for
// `npx firebase emulators:start` on a developer's machine that has it).
//
//   node scripts/test_emulators.js [jest options]   exits 1 when the emulator cannot run here
//   --if-present   prints one line and exits 0 instead

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const INSTALLED_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const TESTS = [
  'src/platform/cloud_db/__tests__/rules.test.ts',
  'src/platform/cloud_db/__tests__/firestore.test.ts',
  'functions/src/__tests__/relay_db.test.ts',
];
const START_TIMEOUT_MS = 60000;

/** Why the emulator cannot run here, or null; and the JAR. */
function findEmulator(env = process.env) {
  const jar = env.FIRESTORE_EMULATOR_BINARY_PATH || INSTALLED_JAR;
  if (!jar.endsWith('.jar') || !fs.existsSync(jar)) {
    return { problem: `no Firestore emulator JAR at ${jar}`, jar };
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return { problem: 'no Java to run the emulator', jar };
  const version = /version "(\d+)/.exec(`${java.stderr}${java.stdout}`);
  if (!version || Number(version[1]) < 11) {
    return { problem: `Java 11 or later is needed (found ${version ? version[1] : 'none'})`, jar };
  }
  return { problem: null, jar };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts the emulator; resolves with its process and "host:port" once it answers. */
async function startEmulator(jar) {
  const port = await freePort();
  const child = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${port}`],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the emulator ended at start:\n${output}`);
    try {
      const res = await fetch(`http://${host}/`);
      if (res.ok) return { child, host };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the emulator did not answer within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(argv = process.argv.slice(2)) {
  const ifPresent = argv.includes('--if-present');
  const jestOptions = argv.filter((arg) => arg !== '--if-present');
  const { problem, jar } = findEmulator();
  if (problem) {
    process.stdout.write(`emulator tests skipped: ${problem}\n`);
    return ifPresent ? 0 : 1;
  }
  const started = Date.now();
  const { child, host } = await startEmulator(jar);
  process.stdout.write(
    `Firestore emulator at ${host} (${jar}), up in ${Date.now() - started} ms\n`,
  );
  try {
    // Each file in a worker of its own: the web SDK and firebase-admin each bring a gRPC
    // client, and sharing one process, firebase-admin's calls sometimes never came back.
    const jest = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), ...jestOptions, ...TESTS],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, FIRESTORE_EMULATOR_HOST: host } },
    );
    return jest.status === 0 ? 0 : 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => {
      if (child.exitCode !== null) resolve();
      else child.once('exit', resolve);
    });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (err) => {
      process.stderr.write(`test:emulators: ${(err && err.stack) || err}\n`);
      process.exit(1);
    },
  );
}

module.exports = { findEmulator };
