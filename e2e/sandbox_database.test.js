'use strict';
// The sandbox's cloud database on disk: it outlives a restart, keeps every write it acknowledged
// through a kill -9 at any moment (under load, right after an answer, in a compaction), refuses a
// data file that is not one, starts again from another seed, and the page's
// ?reset=1 starts it again from the seed only when there is a seed to start from.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, test } = require('node:test');
const { startServer } = require('../sandbox/server');
const { startServerProcess } = require('../sandbox/server_process');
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
    ['another format', JSON.stringify({ format: 9, collections: {} })],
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

  test('a change log with an unreadable line before its end stops the start with its path', async () => {
    const dataDir = fs.mkdtempSync(path.join(tmp, 'broken-log-'));
    fs.writeFileSync(
      path.join(dataDir, 'db.json'),
      JSON.stringify({ format: 2, log: 4, collections: {} }),
    );
    const file = path.join(dataDir, 'db.log.4');
    const text = 'not a change\n{"c":"marks","i":"a","d":{"n":1}}\n';
    fs.writeFileSync(file, text);
    await assert.rejects(startServer({ ...quiet, seedFile, dataDir }), (err) => {
      assert.ok(err.message.includes(file), err.message);
      return true;
    });
    assert.equal(fs.readFileSync(file, 'utf8'), text);
  });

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
const serverProcess = (dataDir, env = {}) =>
  startServerProcess({ seedFile, dataDir, distDir: dist, env });

async function until(check, what, ms = 10000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A write of one kind, from writer `w`, its `n`th; resolves with what it wrote once answered. */
const WRITES = {
  'an added document': async (server, w, n) => {
    const { id } = await adminCall(server, 'add', { collection: 'marks', data: { w, n } });
    return { id, w, n };
  },
  'a replaced document': async (server, w, n) => {
    await adminCall(server, 'set', { collection: 'marks', id: `set-${w}`, data: { w, n } });
    return { id: `set-${w}`, w, n };
  },
  'an array union': async (server, w, n) => {
    await adminCall(server, 'update', {
      collection: 'lists',
      id: 'one',
      fields: {},
      unions: { items: [`${w}-${n}`] },
    });
    return { item: `${w}-${n}` };
  },
  'a client’s registration': async (server, w, n) => {
    const res = await fetch(new URL('/sandbox/db/v1/add', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Sandbox tester@example.com' },
      body: JSON.stringify({
        collection: 'morvane_users',
        data: { user_id: `${w}x${n}`, username: `writer_${w}_${n}` },
      }),
    });
    const answer = await res.json();
    if (!res.ok) throw new Error(`registration: ${res.status} ${JSON.stringify(answer)}`);
    return { id: answer.id, user: `writer_${w}_${n}` };
  },
};

/** Whether every acknowledged write of `kind` is in the database the server at `server` has. */
async function missingAfterRestart(server, kind, acked) {
  const docs = async (collection) => (await adminCall(server, 'collection', { collection })).docs;
  if (kind === 'an array union') {
    const items = new Set((await docs('lists')).one?.items || []);
    return acked.filter((a) => !items.has(a.item));
  }
  if (kind === 'a client’s registration') {
    const users = await docs('morvane_users');
    return acked.filter((a) => users[a.id]?.username !== a.user);
  }
  const marks = await docs('marks');
  // A replaced document holds the last acknowledged write of its writer, or a later one.
  return acked.filter((a) => !(marks[a.id] && marks[a.id].w === a.w && marks[a.id].n >= a.n));
}

const WRITERS = 20;
const ROUNDS = 2;

/**
 * When to kill: each resolves once the server should die, given the writes acknowledged so far
 * (`acked`) and the data directory.
 */
const KILL_POINTS = {
  'at a random moment under load': {
    env: {},
    when: () => new Promise((resolve) => setTimeout(resolve, 60 + Math.random() * 240)),
  },
  'right after an acknowledgement': {
    env: {},
    // For each round: a check the writers make in the same tick as an answer arrives.
    afterAck: () => {
      const due = 10 + Math.floor(Math.random() * 40);
      let answers = 0;
      return () => ++answers >= due;
    },
  },
  'during a compaction': {
    // A log of a few hundred bytes starts a compaction, and each data file takes 300 ms.
    env: { SANDBOX_COMPACT_BYTES: '400', SANDBOX_SLOW_SAVE_MS: '300' },
    when: (dataDir) =>
      until(() => fs.existsSync(path.join(dataDir, 'db.json.tmp')), 'a compaction', 10000),
  },
};

describe('kill -9 under writes: no acknowledged write is lost', () => {
  for (const [point, kill] of Object.entries(KILL_POINTS)) {
    for (const kind of Object.keys(WRITES)) {
      test(`${kind}, killed ${point}`, async () => {
        const dataDir = fs.mkdtempSync(path.join(tmp, 'kill-'));
        const acked = [];
        for (let round = 0; round < ROUNDS; round++) {
          const running = await serverProcess(dataDir, kill.env);
          const exited = new Promise((resolve) => running.child.once('exit', resolve));
          let killed = false;
          const dueNow = kill.afterAck ? kill.afterAck() : () => false;
          const killNow = () => {
            if (killed) return;
            killed = true;
            running.child.kill('SIGKILL');
          };
          const writer = async (w) => {
            for (let n = 0; !killed; n++) {
              let done;
              try {
                done = await WRITES[kind](running, `${round}.${w}`, n);
              } catch {
                // A write the kill cut off was never acknowledged.
                if (killed) return;
                throw new Error(`a write failed before the kill`);
              }
              acked.push(done);
              if (dueNow()) killNow();
            }
          };
          if (kind === 'an array union' && round === 0) {
            await adminCall(running, 'set', {
              collection: 'lists',
              id: 'one',
              data: { items: [] },
            });
          }
          const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
          if (kill.when) await kill.when(dataDir).then(killNow);
          await Promise.all(writers);
          if (!killed) killNow();
          await exited;
        }
        assert.ok(acked.length > 0, 'nothing was acknowledged before the kills');
        const again = await serverProcess(dataDir);
        try {
          const lost = await missingAfterRestart(again, kind, acked);
          assert.deepEqual(lost, [], `${lost.length} of ${acked.length} acknowledged writes lost`);
        } finally {
          again.child.kill('SIGTERM');
          await new Promise((resolve) => again.child.once('exit', resolve));
        }
      });
    }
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
