'use strict';
// The splash in a real browser against the sandbox: where it routes with the demo seed, and
// where it must stop (maintenance, a broken configuration).
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

async function withApp(options, run) {
  const app = await h.newApp(options);
  try {
    await run(app);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
}

test('a fresh browser routes to the language choice', async () => {
  await withApp({}, async (app) => {
    await app.waitForTestId('LanguageView');
    assert.equal(await app.page.getByTestId('SplashView').count(), 0);
    await h.screenshot(app.page, 'splash-routes-to-language');
    assert.ok(app.logs.includes('Consent status: ConsentStatus.notRequired'), app.logs.join('\n'));

    // A sandbox test message reaches the push listeners, which only log.
    await app.page.evaluate(() =>
      globalThis.__zarqSandbox.deliverMessage('foreground', { notification: { title: 't' } }),
    );
    assert.ok(app.logs.includes('A new Message When App Open'));
  });
});

test('in maintenance the dialog shows and the app stays on the splash', async () => {
  await withApp({ seed: 'sandbox/seeds/maintenance.json' }, async (app) => {
    const dialog = await app.waitForTestId('defaultDialog');
    assert.match(await dialog.innerText(), /maintenance|app_maint/i);
    // Routing would have happened long before this.
    await app.page.waitForTimeout(2500);
    assert.equal(await app.page.getByTestId('LanguageView').count(), 0);
    assert.equal(await app.page.getByTestId('SplashView').count(), 1);
    await h.screenshot(app.page, 'splash-maintenance');
  });
});

test('a broken configuration shows the retry message instead of the spinner', async () => {
  await withApp({ seed: 'sandbox/seeds/broken.json' }, async (app) => {
    await app.waitForTestId('splashConfigError');
    assert.equal(await app.page.getByTestId('splashProgress').count(), 0);
    await h.screenshot(app.page, 'splash-config-error');
    // The seed stays broken, so a retry comes back to the same message.
    await app.page.getByTestId('splashRetry').click();
    await app.waitForTestId('splashConfigError');
    assert.equal(await app.page.getByTestId('LanguageView').count(), 0);
  });
});
