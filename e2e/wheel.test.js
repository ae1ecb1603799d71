'use strict';
// The wheel of fortune in a real browser against the sandbox advertisement network: a spin
// watched to the end, one closed early, failing loads, the watch-advertisement button, and a
// page reloaded between the reward and the close.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');
const en = require('../assets/locales/en.json');

const AD_SECONDS = 2;
// Turning (2711 ms), the pause (823 ms) and a sandbox load (600 ms), with room for a slow machine.
const TO_AD_MS = 15000;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** Opens the app as a returning user with `wallet` in storage and goes to the wheel tab. */
async function openWheel(query, wallet = {}) {
  const app = await h.newApp({ query, wait: false });
  // Storage must be in place before the app's first read, so set it up and load the app again.
  await seedStorage(app.context, returningUserStorage(wallet));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView');
  await app.page.getByTestId('tab-1').click();
  await app.waitForTestId('WheelView');
  return app;
}

async function stats(page) {
  const read = (id) => page.getByTestId(id).innerText();
  return {
    earned: await read('wheelEarned'),
    balance: await read('wheelBalance'),
    spins: await read('wheelSpins'),
  };
}

async function stored(page, key) {
  return page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);
}

/** The wheel takes taps again: no waiting cover, and a press would start a spin. */
async function expectIdle(app) {
  await app.waitForTestId('wheelWaiting', { state: 'detached', timeout: 5000 });
  assert.equal(await app.page.getByTestId('SandboxAd').count(), 0);
}

async function withWheel(query, wallet, run) {
  const app = await openWheel(query, wallet);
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

const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };

/** The sandbox advertisement says its reward was earned (the network's reward event). */
async function rewardEarned(page) {
  await page
    .getByTestId('sandboxAdStatus')
    .filter({ hasText: /earned|sandbox_ad_reward_earned/i })
    .waitFor({ timeout: AD_SECONDS * 1000 + 5000 });
}

test('a spin watched to the end adds its coins and one spin', async () => {
  await withWheel({ adSeconds: AD_SECONDS }, WALLET, async (app) => {
    const { page } = app;
    await h.screenshot(page, 'wheel-idle');
    assert.deepEqual(await stats(page), { earned: '0.0', balance: '12.0', spins: '7' });

    await page.getByTestId('wheel').click();
    await page.waitForTimeout(1200);
    await h.screenshot(page, 'wheel-turning');
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    await h.screenshot(page, 'wheel-sandbox-ad');
    await rewardEarned(page);
    await h.screenshot(page, 'wheel-sandbox-ad-rewarded');
    await page.getByTestId('sandboxAdClose').click();
    await expectIdle(app);

    const after = await stats(page);
    const coins = Number(after.earned);
    assert.ok([3, 4, 5, 10].includes(coins), `won ${after.earned}`);
    assert.deepEqual(after, { earned: `${coins}.0`, balance: `${12 + coins}.0`, spins: '8' });
    assert.equal(await stored(page, 'totalEarned'), `${12 + coins}.0`);
    assert.equal(await stored(page, 'spId'), '8');
    // The wheel says what the spin paid.
    await page.getByText(en.wheel_won_other.replace('{{count}}', String(coins))).waitFor();
    await h.screenshot(page, 'wheel-credited');
  });
});

test('a reward earned is kept when the page reloads before the advertisement is closed', async () => {
  await withWheel({ adSeconds: AD_SECONDS }, WALLET, async (app) => {
    const { page } = app;
    await page.getByTestId('watch_ads').click();
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    await rewardEarned(page);
    const balance = Number(await stored(page, 'totalEarned'));
    assert.ok(balance > 12, `credited at the reward: ${balance}`);
    await page.reload({ waitUntil: 'load' });
    await app.waitForTestId('HomeView');
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    assert.equal((await stats(page)).balance, `${balance}.0`);
    assert.equal(await stored(page, 'adsCount'), '5');
    assert.equal(await stored(page, 'pendingAdRewards'), '[]');
  });
});

test('a spin whose advertisement is closed early changes nothing', async () => {
  await withWheel({ adSeconds: 30 }, WALLET, async (app) => {
    const { page } = app;
    await page.getByTestId('wheel').click();
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    await page.getByTestId('sandboxAdClose').click();
    await expectIdle(app);
    await page.getByText(en.ad_closed_early).waitFor();
    await h.screenshot(page, 'wheel-ad-closed-early');
    assert.deepEqual(await stats(page), { earned: '0.0', balance: '12.0', spins: '7' });
    assert.equal(await stored(page, 'spins'), '7');
    assert.ok(app.logs.includes('user not watching full video'), app.logs.join('\n'));
    // Said once: the screen's own "paid nothing" does not repeat what the advertisement said.
    assert.equal(await page.getByText(en.wheel_no_reward).count(), 0);
    // Idle again: the next tap spins.
    await page.getByTestId('wheel').click();
    await app.waitForTestId('wheelWaiting', { timeout: TO_AD_MS });
  });
});

test('with failing loads the spin ends in "ad_failed" and an idle wheel', async () => {
  await withWheel({ ads: 'failload', adSeconds: AD_SECONDS }, WALLET, async (app) => {
    const { page } = app;
    // The screen's preload has failed (and told so) before the user taps.
    await page.waitForTimeout(2500);
    await page.getByTestId('wheel').click();
    // The snackbar's text: the key until the translations are merged, then the English text.
    await page
      .getByText(/ad_failed|No ad is available/)
      .first()
      .waitFor({ timeout: TO_AD_MS });
    await page.waitForTimeout(500);
    await h.screenshot(page, 'wheel-ad-failed');
    await expectIdle(app);
    assert.deepEqual(await stats(page), { earned: '0.0', balance: '12.0', spins: '7' });
    assert.ok(app.logs.some((l) => l.startsWith('Ad Failed to Load. ')));
    // Its own message says what happened; "paid nothing" does not talk over it.
    assert.equal(await page.getByText(en.wheel_no_reward).count(), 0);
  });
});

test('"watch_ads" credits the reward shown beside it', async () => {
  await withWheel({ adSeconds: AD_SECONDS }, WALLET, async (app) => {
    const { page } = app;
    // The seed switches "allow_only_ads" on.
    const reward = page.getByTestId('watchAdsReward');
    await reward.waitFor();
    const shown = Number((await reward.innerText()).replace(/[^\d]/g, ''));
    assert.ok([3, 4, 6, 7, 8, 9].includes(shown), `reward ${shown}`);
    await page.getByTestId('watch_ads').click();
    await app.waitForTestId('wheelWaiting');
    await app.waitForTestId('SandboxAd', { timeout: TO_AD_MS });
    await rewardEarned(page);
    await page.getByTestId('sandboxAdClose').click();
    await expectIdle(app);
    assert.deepEqual(await stats(page), {
      earned: `${shown}.0`,
      balance: `${12 + shown}.0`,
      spins: '7',
    });
    assert.equal(await stored(page, 'adsCount'), '5');
    assert.ok(app.logs.includes('ads count = 4'), app.logs.join('\n'));
    await h.screenshot(page, 'wheel-watch-ads-credited');
  });
});
