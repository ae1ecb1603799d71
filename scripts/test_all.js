'use strict';
// `npm test`: every check, always all of them, then one summary line `N passed, N failed`.
// Jest tests (the emulator's too, where it runs), browser tests and the Android build checks (app
// config, prebuild, bundle) count one each; a failed type check, lint or format check counts as one failure. Exits non-zero when
// anything failed.

const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { findEmulator } = require('./test_emulators');

const ROOT = path.resolve(__dirname, '..');
const RESULTS = path.join(ROOT, 'e2e', 'artifacts', 'results');
const JEST_JSON = path.join(RESULTS, 'jest.json');
const E2E_TAP = path.join(RESULTS, 'e2e.tap');
const HERMES_JSON = path.join(RESULTS, 'jest_hermes.json');
const EMULATOR_JSON = path.join(RESULTS, 'jest_emulators.json');
const CHECK_NATIVE = path.join('scripts', 'check_native_config.js');
const CHECK_FUNCTIONS = path.join('scripts', 'check_functions_package.js');
// Steps that count as one failure when they fail, and nothing when they pass.
const ONE_COUNT = new Set(['tsc', 'tsc fn', 'eslint', 'prettier']);

function run(title, command, args, env = {}, onOutput = null) {
  process.stdout.write(`\n=== ${title}: ${[command, ...args].join(' ')}\n`);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: onOutput ? ['inherit', 'pipe', 'inherit'] : 'inherit',
      shell: process.platform === 'win32',
      env: { ...process.env, ...env },
    });
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk);
      onOutput(String(chunk));
    });
    child.on('error', (err) => {
      process.stdout.write(`${title}: could not start: ${err.message}\n`);
      resolve(127);
    });
    child.on('close', (code, signal) => {
      const status = code === null ? `signal ${signal}` : `exit ${code}`;
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`=== ${title}: ${status} (${secs} s)\n`);
      resolve(code === null ? 1 : code);
    });
  });
}

/** One of the Android build checks; each check it makes counts (its last `N passed, N failed`). */
async function nativeCheck(title, mode, script = CHECK_NATIVE) {
  let text = '';
  const code = await run(title, 'node', [script, ...(mode ? [mode] : [])], {}, (chunk) => {
    text += chunk;
  });
  const all = [...text.matchAll(/(\d+) passed, (\d+) failed$/gm)];
  if (!all.length) return { passed: 0, failed: 1, note: `no summary (exit ${code})` };
  const [, passed, failed] = all[all.length - 1].map(Number);
  if (code !== 0 && failed === 0) return { passed, failed: 1, note: `exit ${code}` };
  return { passed, failed };
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

// Tests under e2e/ belong to the browser runner; Jest's default pattern would pick them up too.
function jestIgnoreArgs() {
  const pkg = readJson(path.join(ROOT, 'package.json')) || {};
  // Without a setting of its own the project inherits jest-expo's list, repeated here.
  const configured = (pkg.jest && pkg.jest.testPathIgnorePatterns) || [
    '/node_modules/',
    '/__rsc_tests__/',
  ];
  if (configured.some((p) => p.includes('e2e'))) return [];
  return ['--testPathIgnorePatterns', ...configured, '/e2e/'];
}

function jestCounts(code, file = JEST_JSON) {
  const report = readJson(file);
  if (!report) return { passed: 0, failed: 1, note: 'no Jest report' };
  // A suite that fails to load has no test results of its own; count it once.
  const failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
  if (code !== 0 && failed === 0) {
    return { passed: report.numPassedTests, failed: 1, note: `Jest exit ${code}` };
  }
  return { passed: report.numPassedTests, failed };
}

function tapCounts(code) {
  let text;
  try {
    text = fs.readFileSync(E2E_TAP, 'utf8');
  } catch {
    return { passed: 0, failed: 1, note: 'no browser test report' };
  }
  const last = (name) => {
    const all = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1][1]) : undefined;
  };
  const passed = last('pass');
  const failed = last('fail');
  if (passed === undefined || failed === undefined) {
    return { passed: passed || 0, failed: 1, note: 'incomplete browser test report' };
  }
  const total = failed + (last('cancelled') || 0);
  if (code !== 0 && total === 0) return { passed, failed: 1, note: `node --test exit ${code}` };
  return { passed, failed: total };
}

async function main() {
  fs.rmSync(RESULTS, { recursive: true, force: true });
  fs.mkdirSync(RESULTS, { recursive: true });
  const rows = [];
  const step = (name, counts) => rows.push({ name, ...counts });
  const asOne = (code) => (code === 0 ? { passed: 0, failed: 0 } : { passed: 0, failed: 1 });

  step('tsc', asOne(await run('Type check', 'npx', ['tsc', '--noEmit'])));
  // The server functions compile with their own settings, as `firebase deploy` builds them.
  step(
    'tsc fn',
    asOne(await run('Type check of the functions', 'npx', ['tsc', '-p', 'functions', '--noEmit'])),
  );
  step('eslint', asOne(await run('Lint', 'npx', ['eslint', '.'])));
  step('prettier', asOne(await run('Format', 'npx', ['prettier', '--check', '.'])));

  const jestCode = await run('Jest', 'npx', [
    'jest',
    '--ci',
    '--passWithNoTests',
    ...jestIgnoreArgs(),
    '--json',
    `--outputFile=${JEST_JSON}`,
  ]);
  step('jest', jestCounts(jestCode));

  // The Android adapters again, without the browser globals Hermes lacks.
  const hermesCode = await run('Jest without web globals', 'npx', [
    'jest',
    '--ci',
    '--config',
    'jest.hermes.config.js',
    '--json',
    `--outputFile=${HERMES_JSON}`,
  ]);
  step('hermes', jestCounts(hermesCode, HERMES_JSON));
  // The access rules and the web SDK adapter on Google's Firestore emulator, where this machine
  // has it (its JAR and Java); one line says so where it has not.
  const emulator = findEmulator();
  if (emulator.problem) {
    process.stdout.write(`\nemulator tests skipped: ${emulator.problem}\n`);
  } else {
    const emulatorCode = await run('Emulator tests', 'node', [
      path.join('scripts', 'test_emulators.js'),
      '--ci',
      '--json',
      `--outputFile=${EMULATOR_JSON}`,
    ]);
    step('emulator', jestCounts(emulatorCode, EMULATOR_JSON));
  }
  // The Android build, checked without an Android toolchain: its configuration, the native
  // project and merged manifest, and the production JavaScript bundle compiled for Hermes.
  step('config', await nativeCheck('App config', 'config'));
  step('prebuild', await nativeCheck('Android prebuild', 'prebuild'));
  step('bundle', await nativeCheck('Android bundle', 'bundle'));
  // What `firebase deploy` would upload of the functions: their build, packed by its rules.
  step('functions', await nativeCheck('Functions archive', null, CHECK_FUNCTIONS));

  const files = fs
    .readdirSync(path.join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.test.js'))
    .sort()
    .map((f) => path.join('e2e', f));
  if (files.length) {
    const e2eCode = await run('Browser tests', process.execPath, [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${E2E_TAP}`,
      ...files,
    ]);
    step('browser', tapCounts(e2eCode));
  }

  process.stdout.write('\n');
  for (const r of rows) {
    const state = r.failed ? 'FAILED' : 'ok';
    const detail = ONE_COUNT.has(r.name) ? '' : `: ${r.passed} passed, ${r.failed} failed`;
    const note = r.note ? ` (${r.note})` : '';
    process.stdout.write(`  ${r.name.padEnd(9)} ${state}${detail}${note}\n`);
  }
  const passed = rows.reduce((n, r) => n + r.passed, 0);
  const failed = rows.reduce((n, r) => n + r.failed, 0);
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  process.exitCode = failed ? 1 : 0;
}

main().catch((err) => {
  process.stdout.write(`test runner crashed: ${(err && err.stack) || err}\n0 passed, 1 failed\n`);
  process.exitCode = 1;
});
