'use strict';
// Shared set-up of the browser tests: one web export, sandbox servers started in-process (each
// with a database of its own in a temporary folder), one headless Chromium per test file and a
// fresh browser context (empty storage) per app opened. The apps opened against one server share
// its database, as phones share the cloud: a test reads and writes it through the server's
// admin route (`h.records`, `h.admin`), never through a page's storage.
//
//   const { startHarness } = require('./harness');
//   let h;
//   before(async () => { h = await startHarness({ seed: 'sandbox/seed.json' }); });
//   after(() => h && h.close());
//   test('...', async () => {
//     const app = await h.newApp({ query: { lang: 'ar' } });
//     await app.page.getByTestId('SplashView').waitFor();
//     await h.screenshot(app.page, 'splash');
//     await app.close();
//   });
//
// env: E2E_DIST (build directory, default dist-e2e), E2E_SKIP_BUILD=1 (reuse an existing build),
// CHROME_PATH (browser executable; otherwise chromium or chromium-browser on PATH).

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { startServer } = require('../sandbox/server');
const { operatorHeaders, readOperatorToken } = require('../sandbox/operator_token');
const { exportWeb } = require('../scripts/web_build');

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const DIST = path.resolve(ROOT, process.env.E2E_DIST || 'dist-e2e');
const DEFAULT_SEED = path.join(ROOT, 'sandbox', 'seed.json');

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The design screen of the app, on a phone-like device.
const CONTEXT_OPTIONS = {
  viewport: { width: 360, height: 690 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'UTC',
};

// Long enough for a cold bundle parse on a slow CI machine, short enough to fail a stuck screen.
const DEFAULT_TIMEOUT_MS = 20000;

function findChrome() {
  if (process.env.CHROME_PATH) {
    if (!fs.existsSync(process.env.CHROME_PATH)) {
      throw new Error(`CHROME_PATH points to a missing file: ${process.env.CHROME_PATH}`);
    }
    return process.env.CHROME_PATH;
  }
  const dirs = String(process.env.PATH || '')
    .split(path.delimiter)
    .filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROME_PATH');
}

function sleepSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// node --test runs every test file in its own process, all at once; they share one build. The
// lock directory makes one of them build while the others wait, and the stamp (the test runner's
// pid) tells the waiters that this run's build is already done.
function ensureBuild() {
  const index = path.join(DIST, 'index.html');
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(index)) return;
  const stamp = path.join(DIST, '.e2e-build');
  const runId = String(process.ppid);
  const lock = `${DIST}.lock`;
  const deadline = Date.now() + 10 * 60 * 1000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      // A lock left by a killed build would block every later run.
      const age = Date.now() - fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 10 * 60 * 1000) fs.rmSync(lock, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`timed out waiting for the build lock ${lock}`);
      sleepSync(250);
    }
  }
  try {
    if (fs.existsSync(index) && readText(stamp) === runId) return;
    const rel = path.relative(ROOT, DIST);
    process.stderr.write(`e2e: exporting the web build into ${rel}/\n`);
    const result = exportWeb(rel, { stdio: ['ignore', 'pipe', 'pipe'], env: { CI: '1' } });
    if (result.status !== 0 || !fs.existsSync(index)) {
      throw new Error(
        `expo export failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`.trim(),
      );
    }
    fs.writeFileSync(stamp, runId);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

let tempSeeds = 0;

/** A seed is a file path (relative to the project) or a plain object written to a temp file. */
function seedFileOf(seed) {
  if (seed === undefined) return DEFAULT_SEED;
  if (typeof seed === 'string') {
    const file = path.resolve(ROOT, seed);
    if (!fs.existsSync(file)) throw new Error(`seed file not found: ${seed}`);
    return file;
  }
  const file = path.join(os.tmpdir(), `zarq-e2e-seed-${process.pid}-${++tempSeeds}.json`);
  fs.writeFileSync(file, JSON.stringify(seed));
  return file;
}

function isLocal(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/**
 * Calls the admin route (sandbox/routes/admin.js) of the sandbox server at `url` whose data
 * directory is `dataDir`, with the operators' token kept there, and returns its answer.
 */
async function adminCall({ url, dataDir }, operation, body = {}) {
  const res = await fetch(new URL(`/sandbox/admin/v1/${operation}`, url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...operatorHeaders(readOperatorToken(dataDir)),
    },
    body: JSON.stringify(body),
  });
  const answer = await res.json();
  if (!res.ok) throw new Error(`admin ${operation}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * Builds (once), starts a sandbox server with `seed` and launches the browser.
 * Returns { url, newApp, screenshot, records, admin, dataDir, close }.
 */
async function startHarness({ seed } = {}) {
  ensureBuild();
  const servers = new Map();
  const contexts = new Set();
  const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-e2e-data-'));

  // Each seed gets its own server, hence its own origin and database.
  function serverFor(seedOption) {
    const key = typeof seedOption === 'object' ? seedOption : seedOption || '';
    if (!servers.has(key)) {
      servers.set(
        key,
        startServer({
          port: 0,
          distDir: DIST,
          seedFile: seedFileOf(seedOption),
          dataDir: path.join(dataRoot, String(servers.size)),
        }),
      );
    }
    return servers.get(key);
  }
  const main = await serverFor(seed);
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChrome(),
      headless: true,
      args: BROWSER_ARGS,
    });
  } catch (err) {
    await main.close();
    throw err;
  }

  /**
   * Opens the app in a fresh context. options: seed (another seed than the harness one), query
   * (object or string added to the URL), path (default "/"), contextOptions (merged over the
   * phone defaults), wait (false to not wait for the load event).
   * Returns { page, context, url, logs, errors, blocked, refusedByPolicy, waitForTestId, close }:
   * console lines, uncaught page errors, requests to outside hosts (refused so a test never
   * leaves the sandbox) and what the page's content security policy refused, which makes
   * `close()` fail.
   */
  async function newApp(options = {}) {
    const server = options.seed === undefined ? main : await serverFor(options.seed);
    const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...options.contextOptions });
    contexts.add(context);
    context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);
    const blocked = [];
    await context.route(
      (url) => !isLocal(url.href),
      (route) => {
        blocked.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    const page = await context.newPage();
    const logs = [];
    const errors = [];
    // What the page's content security policy refused: the app must never need it.
    const refusedByPolicy = [];
    // The app's page: its lines and errors. Every page of the context (other tabs, pages the app
    // opened): what the policy refused.
    const watch = (p) => {
      p.on('console', (msg) => {
        const text = msg.text();
        if (p === page) logs.push(text);
        if (/Content Security Policy/.test(text)) refusedByPolicy.push(text);
      });
    };
    watch(page);
    page.on('pageerror', (err) => errors.push(err));
    context.on('page', (p) => p !== page && watch(p));
    const url = new URL(options.path || '/', server.url);
    if (options.query) {
      const params = new URLSearchParams(options.query);
      for (const [k, v] of params) url.searchParams.append(k, v);
    }
    await page.goto(url.href, { waitUntil: options.wait === false ? 'commit' : 'load' });
    /**
     * Waits for the element with this testID to be visible. On a time-out the error carries what
     * the page logged and threw, and a screenshot `failed-<testID>.png` is kept.
     */
    async function waitForTestId(testId, { timeout, state = 'visible' } = {}) {
      const locator = page.getByTestId(testId, { exact: true }).first();
      try {
        await locator.waitFor({ state, timeout });
        return locator;
      } catch (err) {
        await screenshot(page, `failed-${testId}`).catch(() => {});
        const shown = await page
          .evaluate(() =>
            [...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid),
          )
          .catch(() => []);
        throw new Error(
          [
            `${testId} did not become ${state}: ${err.message.split('\n')[0]}`,
            `testIDs on the page: ${shown.join(', ') || '(none)'}`,
            `console: ${logs.slice(-20).join(' | ') || '(nothing)'}`,
            `page errors: ${errors.map((e) => e.message).join(' | ') || '(none)'}`,
            `refused outside requests: ${blocked.join(', ') || '(none)'}`,
          ].join('\n'),
        );
      }
    }

    return {
      page,
      context,
      url: url.href,
      logs,
      errors,
      blocked,
      waitForTestId,
      refusedByPolicy,
      /** Closes the context; fails when the page's security policy refused anything. */
      close: async () => {
        contexts.delete(context);
        await context.close();
        if (refusedByPolicy.length) {
          throw new Error(`refused by the security policy:\n${refusedByPolicy.join('\n')}`);
        }
      },
    };
  }

  /** A picture of the page, or of one element when given a locator. */
  async function screenshot(page, name) {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name}.png`);
    // A dialog fades in over 220 ms: a picture taken sooner shows the screen through it.
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="defaultDialog"]')].every(
            (e) => getComputedStyle(e).opacity === '1',
          ),
        null,
        { timeout: 2000 },
      )
      .catch(() => {});
    await page.screenshot({ path: file });
    return file;
  }

  async function close() {
    for (const context of contexts) await context.close().catch(() => {});
    await browser.close().catch(() => {});
    const running = await Promise.allSettled(servers.values());
    await Promise.all(running.map((r) => (r.status === 'fulfilled' ? r.value.close() : null)));
    fs.rmSync(dataRoot, { recursive: true, force: true });
  }

  /**
   * The documents of a collection of the harness server's database, by id (JSON form); with
   * `seed`, of the server an app opened with that seed talks to.
   */
  async function records(collection, { seed } = {}) {
    const server = seed === undefined ? main : await serverFor(seed);
    return (await adminCall(server, 'collection', { collection })).docs;
  }

  return {
    url: main.url,
    newApp,
    screenshot,
    records,
    /** The harness server's data directory (its keys, the operators' token and account's password). */
    dataDir: main.dataDir,
    /** Any admin operation on the harness server's database. */
    admin: (operation, body) => adminCall(main, operation, body),
    /** The operators' token of the harness server, for the page's console helpers. */
    operatorToken: () => readOperatorToken(main.dataDir),
    close,
  };
}

/**
 * Puts `values` into the origin's local storage before the app's first read, once for the whole
 * context (every tab opened in it sees the same storage, as in a real browser). Load the page
 * (again) afterwards.
 */
async function seedStorage(context, values) {
  await context.addInitScript((entries) => {
    // A new tab starts on about:blank, which has no storage of the origin.
    if (!/^https?:$/.test(location.protocol)) return;
    if (localStorage.getItem('zarq.e2e.seeded')) return;
    localStorage.setItem('zarq.e2e.seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Storage of a returning user (account entered, a language chosen) with the given wallet. */
function returningUserStorage(wallet = {}, language = 'en') {
  const values = {
    'zarq.secure.isFirstTime': 'false',
    'zarq.secure.tiktok_username': 'tester',
    'zarq.prefs.app_language_code': language,
  };
  for (const [key, value] of Object.entries(wallet)) values[`zarq.secure.${key}`] = value;
  return values;
}

/**
 * Does `act` (which starts a refresh of My Orders) and waits until that refresh has ended: each
 * leaves its span on the page's performance timeline (a refresh over at once shows no spinner to
 * wait for).
 */
async function refreshingOrders(page, act) {
  const ended = () =>
    page.evaluate(() => performance.getEntriesByName('zarq:orders-refresh').length);
  const before = await ended();
  await act();
  await page.waitForFunction(
    (n) => performance.getEntriesByName('zarq:orders-refresh').length > n,
    before,
  );
}

module.exports = {
  adminCall,
  refreshingOrders,
  seedStorage,
  returningUserStorage,
  startHarness,
  findChrome,
  ensureBuild,
  CONTEXT_OPTIONS,
  BROWSER_ARGS,
  DIST,
};
