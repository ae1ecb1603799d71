'use strict';
// The sandbox database kept in the browser against a seed file that goes away, a reset asked for
// meanwhile, and a kept database that is not one.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

const SEED = path.join(__dirname, '..', 'sandbox', 'seed.json');
const DB_KEY = 'zarq.sandbox.db';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-e2e-db-'));
const seedFile = path.join(tmp, 'seed.json');

let h;

before(async () => {
  fs.copyFileSync(SEED, seedFile);
  h = await startHarness({ seed: seedFile });
});

after(async () => {
  if (h) await h.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const storedDb = (page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) || 'null'), DB_KEY);

/** Opens the app at `query` in the same tab and waits for the first-run language choice. */
async function start(app, query = '') {
  await app.page.goto(new URL(query, app.url).href, { waitUntil: 'load' });
  await app.waitForTestId('LanguageView');
}

test('the kept database outlives a seed file that went away, and a reset asked for meanwhile', async () => {
  const app = await h.newApp();
  const { page } = app;
  try {
    await app.waitForTestId('LanguageView');
    // Something the app wrote since the seed: it must survive everything below but the reset.
    await page.evaluate((key) => {
      const db = JSON.parse(localStorage.getItem(key));
      db.collections.morvane_users = {
        ...db.collections.morvane_users,
        e2eMark: { user_id: '1e2e', username: 'kept_user' },
      };
      localStorage.setItem(key, JSON.stringify(db));
    }, DB_KEY);

    fs.rmSync(seedFile);
    const res = await fetch(new URL('/sandbox/seed.json', app.url));
    assert.equal(res.status, 404);
    await start(app);
    assert.ok((await storedDb(page)).collections.morvane_users.e2eMark, 'the database was wiped');
    assert.ok(
      app.logs.some((l) => l === 'Sandbox seed could not be loaded: Error: HTTP 404'),
      app.logs.join('\n'),
    );

    await start(app, '?reset=1');
    assert.ok((await storedDb(page)).collections.morvane_users.e2eMark, 'reset without a seed');
    assert.ok(app.logs.includes('Sandbox database not reset: the seed could not be loaded'));

    // With the seed back, the reset is done, and the address no longer asks for one.
    fs.copyFileSync(SEED, seedFile);
    await start(app, '?reset=1&adSeconds=2');
    assert.equal((await storedDb(page)).collections.morvane_users.e2eMark, undefined);
    assert.ok(app.logs.includes('Sandbox database reset'));
    await page.waitForFunction(() => !/[?&]reset=/.test(location.search));
    assert.equal(new URL(page.url()).searchParams.get('adSeconds'), '2');
    await h.screenshot(page, 'sandbox-db-after-reset');
  } finally {
    if (!fs.existsSync(seedFile)) fs.copyFileSync(SEED, seedFile);
    await app.close();
  }
});

test('a kept database whose collections are a list is not one: it is seeded again', async () => {
  const app = await h.newApp();
  const { page } = app;
  try {
    await app.waitForTestId('LanguageView');
    await page.evaluate((key) => {
      const db = JSON.parse(localStorage.getItem(key));
      localStorage.setItem(
        key,
        JSON.stringify({ ...db, collections: [{ morvane_info: {} }, { junk: true }] }),
      );
    }, DB_KEY);
    await start(app);
    const db = await storedDb(page);
    assert.ok(!Array.isArray(db.collections));
    assert.ok(db.collections.morvane_info.morvane_collection_info, 'no configuration after it');
    assert.equal(db.collections['0'], undefined);
  } finally {
    await app.close();
  }
});
