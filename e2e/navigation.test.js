'use strict';
// Moving around the app in a browser: the browser's Back, the wheel's waiting cover over the
// whole app, a spin left before it stopped, and a time service that does not answer.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const en = require('../assets/locales/en.json');

const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };
const TO_AD_MS = 15000;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** A returning user's app, opened at `query`, on the home screen. */
async function openHome(query = {}, storage = returningUserStorage(WALLET), seed = undefined) {
  const app = await h.newApp({ query, wait: false, seed });
  await seedStorage(app.context, storage);
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  return app;
}

async function noErrors(app) {
  assert.deepEqual(
    app.errors.map((e) => e.message),
    [],
  );
}

test("the browser's Back returns from a pushed screen, never to a replaced one", async () => {
  const app = await openHome({ adSeconds: 2 });
  const { page } = app;
  try {
    const homeUrl = page.url();
    assert.equal(new URL(homeUrl).pathname, '/home');
    // The sandbox switches stay in the address, so a reload keeps them.
    assert.equal(new URL(homeUrl).searchParams.get('adSeconds'), '2');

    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    assert.equal(new URL(page.url()).pathname, '/settings');
    await page.getByTestId('settings_change_language').click();
    await app.waitForTestId('LanguageView');

    await page.goBack();
    await app.waitForTestId('Settings');
    await page.goBack();
    await app.waitForTestId('HomeView');
    await app.waitForTestId('Settings', { state: 'detached' });
    assert.equal(page.url(), homeUrl);
    // The app's own back arrow and the browser's stay in step.
    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByTestId('backButton').click();
    await app.waitForTestId('HomeView');
    await page.goForward();
    await app.waitForTestId('Settings');
    await page.goBack();
    await app.waitForTestId('HomeView');

    // The splash and the account entry were replaced, not pushed: Back leaves the app.
    await page.goBack();
    await page.waitForURL((url) => !url.href.startsWith(homeUrl.replace(/\/home.*$/, '')));
    await noErrors(app);
  } finally {
    await app.close();
  }
});

test('the waiting cover takes every tap on the whole screen, bars included', async () => {
  const app = await openHome({ adSeconds: 2 });
  const { page } = app;
  try {
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    const centre = async (id) => {
      const box = await page.getByTestId(id).boundingBox();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const spots = {
      menu: await centre('homeMenu'),
      earningTab: await centre('tab-0'),
      wheel: await centre('wheel'),
    };
    // "watch_ads" waits 3 seconds under the cover before its advertisement.
    await page.getByTestId('watch_ads').click();
    await app.waitForTestId('wheelWaiting');
    await h.screenshot(page, 'nav-wheel-cover');
    for (const spot of Object.values(spots)) await page.mouse.click(spot.x, spot.y);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('Settings').count(), 0, 'the menu opened the settings');
    assert.equal(await page.getByTestId('FollowersView').count(), 0, 'another tab opened');
    assert.equal(await page.getByTestId('WheelView').count(), 1);
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    await page.getByTestId('sandboxAdClose').click();
    await app.waitForTestId('wheelWaiting', { state: 'detached' });
    // Without the cover, the bars take taps again.
    await page.mouse.click(spots.menu.x, spots.menu.y);
    await app.waitForTestId('Settings');
    await noErrors(app);
  } finally {
    await app.close();
  }
});

test('a spin left before the wheel stopped is said not to count', async () => {
  const app = await openHome({ adSeconds: 2 });
  const { page } = app;
  try {
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await page.getByTestId('wheel').click();
    await page.waitForTimeout(800);
    await page.getByTestId('tab-0').click();
    await page.getByText(en.spin_not_counted).waitFor();
    await h.screenshot(page, 'nav-spin-not-counted');
    // Nothing was credited, and no advertisement comes for the spin given up.
    await page.waitForTimeout(3000);
    assert.equal(await page.getByTestId('SandboxAd').count(), 0);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('zarq.secure.spins')),
      WALLET.spins,
    );
    await noErrors(app);
  } finally {
    await app.close();
  }
});

test('a time service that does not answer only ends the daily-reward check', async () => {
  const app = await h.newApp({ wait: false });
  const { page, context } = app;
  try {
    await context.route('**/api/ip', (route) => route.abort('connectionrefused'));
    await seedStorage(context, {
      ...returningUserStorage(WALLET),
      'zarq.prefs.dailyRewardSavedTime': '2024-04-29T11:00:00.000Z',
    });
    await page.goto(app.url, { waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    assert.equal(await page.getByTestId('defaultDialog').count(), 0, 'a dialog opened');
    assert.ok(
      app.logs.some(
        (l) =>
          l.startsWith('Error in getDailyRewardTime') ||
          l.startsWith('Error getting the current time'),
      ),
      app.logs.join('\n'),
    );
  } finally {
    await app.close();
  }
});

test("the app page's security policy is in force, and the app needs nothing it refuses", async () => {
  const app = await openHome();
  const { page } = app;
  try {
    // Every browser test fails on a refusal (the harness checks at close); this one makes one
    // on purpose, to show the policy reaches the browser and the check sees it.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return window.__injected === true;
    });
    assert.equal(ran, false, 'an inline script ran');
    await page.waitForTimeout(200);
    assert.equal(app.refusedByPolicy.length, 1, app.refusedByPolicy.join('\n'));
    app.refusedByPolicy.length = 0;
  } finally {
    await app.close();
  }
});

test('with ?consent=required the form comes at start, before any advertisement request', async () => {
  const app = await openHome({ adSeconds: 2, consent: 'required' });
  const { page } = app;
  try {
    // No tap: the start itself shows the form, and nothing of the advertising has started.
    await app.waitForTestId('consentDecline');
    await page.getByTestId('consentAccept').waitFor();
    await page.waitForTimeout(1000);
    const adLines = (logs) =>
      logs.filter((l) => /^(RewardedAd is load|Load Ads|Adapter status|Interstitial)/.test(l));
    assert.deepEqual(adLines(app.logs), [], app.logs.join('\n'));
    assert.ok(app.logs.includes('Consent information update successful'), app.logs.join('\n'));
    await h.screenshot(page, 'nav-consent-form');
    await page.getByTestId('consentDecline').click();
    await app.waitForTestId('defaultDialog', { state: 'detached' });
    assert.equal(
      await page.evaluate(() => localStorage.getItem('zarq.prefs.sandbox_consent_answer')),
      'declined',
    );
    // Declined is an answer: unpersonalised advertisements start now.
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await page.getByTestId('wheel').click();
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    // Next start: the answer is known, so no form, and the tap spins at once.
    await page.reload({ waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await page.getByTestId('wheel').click();
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    assert.equal(await page.getByTestId('consentDecline').count(), 0);
    assert.ok(app.logs.includes('Consent status: ConsentStatus.obtained'), app.logs.join('\n'));
    await noErrors(app);
  } finally {
    await app.close();
  }
});
