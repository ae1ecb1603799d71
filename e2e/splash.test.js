'use strict';
/**
 * Starts one sandbox for the file, opens the app, waits for the splash screen, takes a picture and
 * requires that the page raised no error.
 */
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

test('the app opens on the splash screen', async () => {
  const app = await h.newApp();
  try {
    await app.waitForTestId('SplashView');
    await h.screenshot(app.page, 'splash');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});
