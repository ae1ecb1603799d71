'use strict';
// The start of the app in a real browser: what the first screen waits for, and what it does not.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

const LOCALES = path.join(__dirname, '..', 'assets', 'locales');
const texts = (code) => JSON.parse(fs.readFileSync(path.join(LOCALES, `${code}.json`), 'utf8'));

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** Opens the app once the page's storage holds `values` (set before the app's first read). */
async function openWith(options, values, beforeLoad = async () => {}) {
  const app = await h.newApp({ ...options, wait: false });
  await app.context.addInitScript((v) => {
    if (sessionStorage.getItem('zarq.e2e.seeded')) return;
    sessionStorage.setItem('zarq.e2e.seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(v)) localStorage.setItem(key, value);
  }, values);
  await beforeLoad(app);
  await app.page.goto(app.url, { waitUntil: 'commit' });
  return app;
}

test("the splash is drawn while the sandbox's switches are still on their way, and they still decide", async () => {
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  const app = await openWith({ seed: 'sandbox/seeds/consent.json' }, {}, (a) =>
    a.context.route('**/sandbox/db/v1/switches', async (route) => {
      await held;
      await route.continue();
    }),
  );
  try {
    await app.waitForTestId('SplashView');
    // Past the splash's one-second network check: the configuration read waits for the database.
    await app.page.waitForTimeout(1500);
    assert.equal(await app.page.getByTestId('LanguageView').count(), 0);
    assert.equal(await app.page.getByTestId('splashProgress').count(), 1);
    release();
    await app.waitForTestId('LanguageView');
    // The seed's consent switch reached the status check that the splash started before it.
    assert.ok(app.logs.includes('Consent status: ConsentStatus.required'), app.logs.join('\n'));
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    release();
    await app.close();
  }
});

/** The lazily loaded screens that the splash leads to, by the test id of their loading spinner. */
const SCREEN_SPINNERS = ['LanguageView', 'AccountEntryView', 'HomeView', 'FollowersView'].map(
  (name) => `${name}Loading`,
);

/** Keeps every spinner of those screens still loading that the page ever showed. */
function watchLoadingSpinners(context) {
  return context.addInitScript((ids) => {
    window.__spinners = [];
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(selector)) {
        if (!window.__spinners.includes(el.dataset.testid))
          window.__spinners.push(el.dataset.testid);
      }
    }).observe(document, { childList: true, subtree: true });
  }, SCREEN_SPINNERS);
}

test('a language chosen earlier is in place for the first text; the screens after the splash appear at once', async () => {
  const fetched = [];
  const app = await openWith(
    {},
    {
      'zarq.secure.isFirstTime': 'false',
      'zarq.secure.tiktok_username': 'tester',
      'zarq.prefs.app_language_code': 'ar',
    },
    async (a) => {
      a.page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      await watchLoadingSpinners(a.context);
    },
  );
  try {
    const screen = await app.waitForTestId('AccountEntryView');
    const shown = await screen.innerText();
    const ar = texts('ar');
    for (const key of ['public_profile', 'next']) assert.ok(shown.includes(ar[key]), shown);
    for (const key of ['tiktok_user', 'public_profile', 'next']) {
      assert.ok(!shown.includes(key), `raw key ${key} in: ${shown}`);
    }
    const chunks = fetched.filter((p) => p.endsWith('.js')).map((p) => path.basename(p));
    assert.ok(
      chunks.some((c) => c.startsWith('ar-')),
      chunks.join(', '),
    );
    // Only the chosen language of the nine that are loaded on demand.
    assert.ok(!chunks.some((c) => /^(fr|de|ru)-/.test(c)), chunks.join(', '));
    // A returning user moves on to the home screen by itself.
    await app.waitForTestId('HomeView', { timeout: 10000 });
    await app.waitForTestId('FollowersView');
    assert.deepEqual(await app.page.evaluate(() => window.__spinners), []);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('a first run shows the language choice at once', async () => {
  const app = await openWith({}, {}, (a) => watchLoadingSpinners(a.context));
  try {
    await app.waitForTestId('LanguageView');
    assert.deepEqual(await app.page.evaluate(() => window.__spinners), []);
  } finally {
    await app.close();
  }
});

test("the app's code that could not be fetched is told in the chosen language, and a retry starts the app", async () => {
  let refused = 0;
  const app = await openWith({}, { 'zarq.prefs.app_language_code': 'ar' }, (a) =>
    a.context.route('**/_expo/static/js/web/main-*.js', async (route) => {
      // The first fetch fails as on a lost connection; the retry's goes through.
      if (refused++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    }),
  );
  try {
    const failed = await app.waitForTestId('bootFailed');
    const ar = texts('ar');
    assert.equal(
      (await failed.innerText()).replace(/\s+/g, ' ').trim(),
      `${ar.screen_load_failed} ${ar.retry}`,
    );
    assert.equal(await app.page.getByTestId('splashProgress').count(), 0);
    await h.screenshot(app.page, 'splash-code-not-fetched-ar');
    await app.page.getByTestId('bootRetry').click();
    // The language screen of a first run, in the chosen language.
    const language = await app.waitForTestId('LanguageView');
    assert.ok((await language.innerText()).length > 0);
    assert.equal(refused, 2);
    assert.ok(
      app.logs.some((line) => line.startsWith('Start-up failed: ')),
      app.logs.join('\n'),
    );
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('the splash stays in the page from its first frame until the next screen takes its place', async () => {
  const app = await openWith({}, {}, (a) =>
    a.context.addInitScript(() => {
      // Between the first bundle's picture and the splash sequence's: never a state without one.
      window.__splashGaps = [];
      let seen = false;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="SplashView"]');
        if (splash) seen = true;
        else if (seen && !document.querySelector('[data-testid="LanguageView"]')) {
          window.__splashGaps.push(document.body.innerText.slice(0, 80));
        }
      }).observe(document, { childList: true, subtree: true });
    }),
  );
  try {
    await app.waitForTestId('LanguageView');
    assert.deepEqual(await app.page.evaluate(() => window.__splashGaps), []);
  } finally {
    await app.close();
  }
});
