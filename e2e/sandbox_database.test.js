'use strict';
// The sandbox's cloud database on disk: it outlives a restart and a kill in the middle of a
// save, refuses a data file that is not one, starts again from another seed, and the page's
// ?reset=1 starts it again from the seed only when there is a seed to start from.
const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { startServer } = require('../sandbox/server');
const { adminCall, startHarness } = require('./harness');

const ROOT = path.join(__dirname, '..');
const SEED = path.join(ROOT, 'sandbox', 'seed.json');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-e2e-db-'));
const seedFile = path.join(tmp, 'seed.json');
const dist = path.join(tmp, 'no-build');

before(() => fs.copyFileSync(SEED, seedFile));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

const quiet = { port: 0, distDir: dist, log: () => {} };
const marks = async (server) =>
  Object.values((await adminCall(server, 'collection', { collection: 'marks' })).docs)
    .map((d) => d.n)
    .sort((a, b) => a - b);

describe('the data file', () => {
  test('writes outlive a restart; a start with another seed begins again from it', async () => {
    const dataDir = path.join(tmp, 'restart');
    let running = await startServer({ ...quiet, seedFile, dataDir });
    await adminCall(running, 'add', { collection: 'marks', data: { n: 1 } });
    await running.close();
    running = await startServer({ ...quiet, seedFile, dataDir });
    assert.deepEqual(await marks(running), [1]);
    await running.close();

    const other = path.join(tmp, 'other-seed.json');
    fs.writeFileSync(other, JSON.stringify({ collections: { marks: { a: { n: 9 } } } }));
    running = await startServer({ ...quiet, seedFile: other, dataDir });
    try {
      assert.deepEqual(await marks(running), [9]);
      // What was there before is kept beside it, never thrown away.
      const previous = JSON.parse(fs.readFileSync(path.join(dataDir, 'db.previous.json'), 'utf8'));
      assert.deepEqual(Object.values(previous.collections.marks), [{ n: 1 }]);
    } finally {
      await running.close();
    }
  });

  const broken = [
    ['not JSON', '{"format": 1, "collections": '],
    ['collections as a list', JSON.stringify({ format: 1, collections: [{ marks: {} }] })],
    ['another format', JSON.stringify({ format: 2, collections: {} })],
    [
      'a bad timestamp',
      JSON.stringify({ format: 1, collections: { c: { a: { d: { __timestamp: 'soon' } } } } }),
    ],
  ];
  for (const [name, text] of broken) {
    test(`a data file with ${name} stops the start with its path, and is left as it is`, async () => {
      const dataDir = fs.mkdtempSync(path.join(tmp, 'broken-'));
      const file = path.join(dataDir, 'db.json');
      fs.writeFileSync(file, text);
      await assert.rejects(startServer({ ...quiet, seedFile, dataDir }), (err) => {
        assert.ok(err.message.includes(file), err.message);
        return true;
      });
      assert.equal(fs.readFileSync(file, 'utf8'), text);
    });
  }

  test('without a data file and without a seed the server does not start', async () => {
    await assert.rejects(
      startServer({
        ...quiet,
        seedFile: path.join(tmp, 'none.json'),
        dataDir: path.join(tmp, 'x'),
      }),
      /none\.json is missing: the database cannot be made without its seed/,
    );
  });
});

/** Runs `node sandbox/server.js` as its own process; resolves with its address once it listens. */
function serverProcess(dataDir, env = {}) {
  const child = spawn(process.execPath, [path.join(ROOT, 'sandbox', 'server.js')], {
    env: {
      ...process.env,
      PORT: '0',
      SEED_FILE: seedFile,
      SANDBOX_DATA: dataDir,
      DIST_DIR: dist,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

async function until(check, what, ms = 10000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

test('a server killed in the middle of a save leaves the last complete save', async () => {
  const dataDir = path.join(tmp, 'killed');
  const file = path.join(dataDir, 'db.json');
  const saved = () => {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')).collections.marks || {};
    } catch {
      return {};
    }
  };
  // Each save stops half-way for a while, as on a slow disk, so the kill lands inside one.
  const running = await serverProcess(dataDir, { SANDBOX_SLOW_SAVE_MS: '1500' });
  const { child } = running;
  try {
    for (const n of [1, 2, 3])
      await adminCall(running, 'add', { collection: 'marks', data: { n } });
    await until(() => Object.keys(saved()).length === 3, 'the first batch on disk');
    for (const n of [4, 5]) await adminCall(running, 'add', { collection: 'marks', data: { n } });
    await until(
      () => fs.existsSync(`${file}.tmp`) && fs.statSync(`${file}.tmp`).size > 0,
      'a save under way',
    );
  } finally {
    child.kill('SIGKILL');
  }
  await new Promise((resolve) => child.once('exit', resolve));
  assert.ok(fs.existsSync(`${file}.tmp`), 'the kill came after the save');

  const again = await serverProcess(dataDir);
  try {
    assert.deepEqual(await marks(again), [1, 2, 3]);
    assert.equal(fs.existsSync(`${file}.tmp`), false);
  } finally {
    again.child.kill('SIGTERM');
    await new Promise((resolve) => again.child.once('exit', resolve));
  }
});

describe('the page asks for a reset', () => {
  let h;
  before(async () => {
    h = await startHarness({ seed: seedFile });
  });
  after(() => h && h.close());

  /** Opens the app at `query` in the same tab and waits for the first-run language choice. */
  async function start(app, query = '') {
    await app.page.goto(new URL(query, app.url).href, { waitUntil: 'load' });
    await app.waitForTestId('LanguageView');
  }

  test('?reset=1 starts the shared database again from the seed, and only with a seed', async () => {
    await h.admin('add', { collection: 'marks', data: { n: 1 } });
    const app = await h.newApp();
    try {
      await app.waitForTestId('LanguageView');
      fs.rmSync(seedFile);
      await start(app, '?reset=1');
      assert.deepEqual(await marks(h), [1], 'reset without a seed');
      assert.ok(
        app.logs.some((l) => l.startsWith('Sandbox database not reset: ')),
        app.logs.join('\n'),
      );
      assert.ok(app.logs.some((l) => l.startsWith('Sandbox seed could not be loaded: ')));

      // With the seed back, the reset is done, and the address no longer asks for one.
      fs.copyFileSync(SEED, seedFile);
      await start(app, '?reset=1&adSeconds=2');
      assert.deepEqual(await marks(h), []);
      assert.ok(app.logs.includes('Sandbox database reset'), app.logs.join('\n'));
      await app.page.waitForFunction(() => !/[?&]reset=/.test(location.search));
      assert.equal(new URL(app.page.url()).searchParams.get('adSeconds'), '2');
      await h.screenshot(app.page, 'sandbox-db-after-reset');
    } finally {
      if (!fs.existsSync(seedFile)) fs.copyFileSync(SEED, seedFile);
      await app.close();
    }
  });
});
