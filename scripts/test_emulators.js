'use strict';
// `npm run test:emulators`: the tests that need Google's Firestore emulator. Starts the emulator
// from the JAR this machine has installed (FIRESTORE_EMULATOR_BINARY_PATH, else the Google Cloud
// CLI's package google-cloud-cli-firestore-emulator) on the loopback at a free port, with Java,
// and runs against it, with FIRESTORE_EMULATOR_HOST set:
//   - the access rules table (src/platform/cloud_db/__tests__/rules.test.ts) on the sandbox
//     server and on the emulator running firestore.rules;
//   - the database contract suite through the app's web SDK adapter (firestore.test.ts);
//   - what the server functions lean on of their database, through their firebase-admin
//     adapter (functions/src/__tests__/relay_db.test.ts);
//   - the server functions themselves, built from functions/ and run by firebase-tools' Functions
//     emulator (with its Auth emulator, both Node), their Firestore the JAR's, called with the
//     app's web SDK callable client (src/platform/functions/__tests__/emulator.test.ts).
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
  'src/platform/functions/__tests__/emulator.test.ts',
];
const FIREBASE = path.join(ROOT, 'node_modules', '.bin', 'firebase');
// A "demo-" project exists only in the emulators: nothing can reach a real project.
const FUNCTIONS_PROJECT = 'demo-zarq-functions';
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

/** Ends a process group this script started: asks first, then insists. */
async function endGroup(child, timeoutMs = 10000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid, 'SIGINT');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }, timeoutMs);
  await ended;
  clearTimeout(timer);
}

/**
 * A directory firebase-tools runs in: its firebase.json names only the functions and the Auth
 * emulator, on free loopback ports, and a functions source that is the built functions/ (the
 * parameters and secrets the emulator would otherwise write into functions/ live here). The
 * panel secrets point at a closed port: these calls never reach a panel.
 */
async function functionsSite() {
  const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'zarq-functions-emu-'));
  const source = path.join(dir, 'functions');
  fs.mkdirSync(source);
  fs.copyFileSync(path.join(ROOT, 'functions', 'package.json'), path.join(source, 'package.json'));
  fs.symlinkSync(path.join(ROOT, 'functions', 'lib'), path.join(source, 'lib'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'));
  fs.writeFileSync(
    path.join(source, '.env.local'),
    'ANDROID_PACKAGE_NAME=com.zarqzore.app\nADMOB_REWARDED_UNITS=\n',
  );
  const closed = 'http://127.0.0.1:9/api/v2';
  fs.writeFileSync(
    path.join(source, '.secret.local'),
    ['PANEL_API_URL', 'PANEL_API_URL_SEC']
      .map((name) => `${name}=${closed}\n`)
      .concat(['PANEL_API_KEY=unused\n', 'PANEL_API_KEY_SEC=unused\n'])
      .join(''),
  );
  const ports = {};
  for (const name of ['auth', 'functions', 'hub', 'logging']) ports[name] = await freePort();
  const at = (port) => ({ host: '127.0.0.1', port });
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: 'nodejs22' }],
      emulators: {
        singleProjectMode: true,
        auth: at(ports.auth),
        functions: at(ports.functions),
        hub: at(ports.hub),
        logging: at(ports.logging),
        ui: { enabled: false },
      },
    }),
  );
  return { dir, ports };
}

/**
 * Builds the functions and starts the Functions and Auth emulators with Firestore at
 * `firestoreHost`; resolves with the process and the emulators' hosts once all are ready.
 */
async function startFunctionsEmulator(firestoreHost) {
  const build = spawnSync('npm', ['--prefix', 'functions', 'run', 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`the functions did not build:\n${build.stdout}${build.stderr}`);
  const { dir, ports } = await functionsSite();
  const child = spawn(
    FIREBASE,
    ['emulators:start', '--only', 'functions,auth', '--project', FUNCTIONS_PROJECT],
    {
      cwd: dir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: firestoreHost, CI: 'true' },
    },
  );
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the Functions emulator was not ready within ${START_TIMEOUT_MS} ms`)),
      START_TIMEOUT_MS,
    );
    const read = (chunk) => {
      output += chunk;
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Functions emulator ended at start (${code})`));
    });
  });
  try {
    await ready;
  } catch (error) {
    await endGroup(child);
    throw new Error(`${error.message}:\n${output}`);
  }
  // Its later output (the functions' logs) would only crowd the test report.
  child.stdout.removeAllListeners('data');
  child.stderr.removeAllListeners('data');
  child.stdout.resume();
  child.stderr.resume();
  return {
    child,
    dir,
    env: {
      ZARQ_FUNCTIONS_EMULATOR: `127.0.0.1:${ports.functions}`,
      ZARQ_AUTH_EMULATOR: `127.0.0.1:${ports.auth}`,
      ZARQ_FUNCTIONS_PROJECT: FUNCTIONS_PROJECT,
    },
  };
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
  let functions = null;
  try {
    if (fs.existsSync(FIREBASE)) {
      const functionsStarted = Date.now();
      functions = await startFunctionsEmulator(host);
      process.stdout.write(
        `Functions and Auth emulators at ${functions.env.ZARQ_FUNCTIONS_EMULATOR} and ${functions.env.ZARQ_AUTH_EMULATOR}, up in ${Date.now() - functionsStarted} ms\n`,
      );
    } else {
      // Its test then reports itself skipped, in one line.
      process.stdout.write(`Functions emulator tests skipped: no firebase-tools at ${FIREBASE}\n`);
    }
    // Not spawnSync: this process must keep reading the emulators' output meanwhile, or their
    // pipes fill and the emulators stop answering in the middle of the tests.
    const jest = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), ...jestOptions, ...TESTS],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...functions?.env, FIRESTORE_EMULATOR_HOST: host },
      },
    );
    const status = await new Promise((resolve) => jest.once('exit', (code) => resolve(code)));
    return status === 0 ? 0 : 1;
  } finally {
    if (functions) {
      await endGroup(functions.child);
      fs.rmSync(functions.dir, { recursive: true, force: true });
    }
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
