'use strict';
// The wallet against real browser storage: two tabs crediting at the same moment, a write that
// fails half-way through a credit, and a stored balance that cannot be read.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const en = require('../assets/locales/en.json');
// The sandbox's own texts (its advertisement's) are kept apart from the app's.
const sandboxEn = require('../assets/locales/sandbox/en.json');

// The advertisement's countdown: the credit comes with its reward, at the end of it.
const AD_SECONDS = 2;
const TO_AD_MS = 15000;
const WALLET = { totalEarned: '12.0', toId: '30.0', spins: '7', spId: '7', adsCount: '4' };

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** Opens (or reopens) a page of the app on the wheel tab. */
async function toWheel(app, page) {
  await page.goto(app.url, { waitUntil: 'load' });
  await page.getByTestId('HomeView').waitFor();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('WheelView').waitFor();
  await page.getByTestId('watchAdsReward').waitFor();
}

const reward = async (page) =>
  Number((await page.getByTestId('watchAdsReward').innerText()).replace(/[^\d]/g, ''));
const balance = (page) => page.getByTestId('wheelBalance').innerText();
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

/** Waits until the balance shown is `text`, or fails saying what it stayed at. */
async function balanceBecomes(page, text, timeout = 5000) {
  try {
    await page.getByTestId('wheelBalance').filter({ hasText: text }).waitFor({ timeout });
  } catch {
    assert.fail(`the balance shown stayed at ${await balance(page)}, expected ${text}`);
  }
}

/** Two tabs of one browser on the wheel, each with an advertisement of its own up. */
async function twoTabsWithAds(options = {}) {
  const app = await h.newApp({ query: { adSeconds: AD_SECONDS }, wait: false });
  if (options.withoutWebLocks) {
    await app.context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
  }
  await seedStorage(app.context, returningUserStorage(WALLET));
  const a = app.page;
  const b = await app.context.newPage();
  // The harness keeps the first tab's errors; the second tab's are kept here.
  b.on('pageerror', (err) => app.errors.push(err));
  await toWheel(app, a);
  await toWheel(app, b);
  const rewards = [await reward(a), await reward(b)];
  for (const page of [a, b]) {
    await page.getByTestId('watch_ads').click();
  }
  for (const page of [a, b]) {
    await page.getByTestId('SandboxAd').waitFor({ timeout: TO_AD_MS });
  }
  return { app, a, b, rewards };
}

/**
 * Both tabs' advertisements were started together with the same countdown, so their rewards (and
 * the two credits) come at about the same moment; then both are closed.
 */
async function rewardBothThenClose(a, b) {
  await Promise.all(
    [a, b].map((page) =>
      page
        .getByTestId('sandboxAdStatus')
        .filter({ hasText: sandboxEn.sandbox_ad_reward_earned })
        .waitFor({ timeout: AD_SECONDS * 1000 + 5000 }),
    ),
  );
  for (const page of [a, b]) await page.getByTestId('sandboxAdClose').click();
}

for (const [name, options] of [
  ['with Web Locks', {}],
  ['without Web Locks (the IndexedDB lock)', { withoutWebLocks: true }],
]) {
  test(`two tabs crediting at the same moment both count, ${name}`, async () => {
    const { app, a, b, rewards } = await twoTabsWithAds(options);
    try {
      if (options.withoutWebLocks) {
        assert.equal(await a.evaluate(() => navigator.locks), undefined);
      }
      await rewardBothThenClose(a, b);
      const total = 12 + rewards[0] + rewards[1];
      const expected = `${total}.0`;
      // Each tab shows the balance with both credits: its own, and the other's as it followed.
      await balanceBecomes(a, expected);
      await balanceBecomes(b, expected);
      assert.equal(await stored(a, 'totalEarned'), expected);
      assert.equal(await stored(a, 'toId'), `${30 + rewards[0] + rewards[1]}.0`);
      assert.equal(await stored(a, 'adsCount'), '6');
      await h.screenshot(a, 'wallet-two-tabs-a');
      await h.screenshot(b, 'wallet-two-tabs-b');
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}

test('a credit whose last write fails changes nothing and says so', async () => {
  const app = await h.newApp({ query: { adSeconds: AD_SECONDS }, wait: false });
  const { page, context } = app;
  try {
    // Storage that takes the balance and the lifetime counter but refuses the count of
    // advertisements, as a full storage would: the credit must not stay half-written.
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (window.__failKey && key === window.__failKey) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      };
    });
    await seedStorage(context, returningUserStorage(WALLET));
    await toWheel(app, page);
    const before = await page.evaluate(() => ({ ...localStorage }));
    await page.evaluate(() => {
      window.__failKey = 'zarq.secure.adsCount';
    });
    await page.getByTestId('watch_ads').click();
    await page.getByTestId('SandboxAd').waitFor({ timeout: TO_AD_MS });
    await page.getByText(en.coins_not_saved).waitFor({ timeout: AD_SECONDS * 1000 + 5000 });
    // That message stands: the advertisement was watched, so "paid nothing" would mislead. The
    // message lasts about two seconds, so the page itself notes every one shown from here on.
    await page.evaluate(
      (texts) => {
        window.__shown = [];
        const note = () => {
          const page = document.body.innerText;
          for (const t of texts) {
            if (page.includes(t) && window.__shown.at(-1) !== t) window.__shown.push(t);
          }
        };
        note();
        new MutationObserver(note).observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      },
      [en.coins_not_saved, en.wheel_no_reward],
    );
    await page.getByTestId('sandboxAdClose').click();
    await h.screenshot(page, 'wallet-write-failed');
    await page.waitForTimeout(1500);
    const shown = await page.evaluate(() => window.__shown);
    assert.equal(shown.filter((t) => t === en.wheel_no_reward).length, 0, shown.join(' | '));
    assert.equal(shown[0], en.coins_not_saved);
    const after = await page.evaluate(() => ({ ...localStorage }));
    for (const key of ['totalEarned', 'toId', 'adsCount', 'spins']) {
      assert.equal(after[`zarq.secure.${key}`], before[`zarq.secure.${key}`], key);
    }
    assert.equal(await balance(page), '12.0');
    assert.equal(await page.getByTestId('wheelEarned').innerText(), '0.0');
    assert.ok(
      app.logs.some((l) => l === 'Wallet credit not saved: adsCount could not be written'),
      app.logs.join('\n'),
    );
    // Storage working again, the next credit counts in full.
    await page.evaluate(() => {
      window.__failKey = null;
    });
    await page.getByTestId('wheelWaiting').waitFor({ state: 'detached' });
    const next = await reward(page);
    await page.getByTestId('watch_ads').click();
    await page.getByTestId('SandboxAd').waitFor({ timeout: TO_AD_MS });
    await balanceBecomes(page, `${12 + next}.0`, AD_SECONDS * 1000 + 5000);
    await page.getByTestId('sandboxAdClose').click();
    assert.equal(await stored(page, 'adsCount'), '5');
  } finally {
    await app.close();
  }
});

test('a stored balance that cannot be read shows as unknown and offers the support mail', async () => {
  const app = await h.newApp({ wait: false });
  const { page, context } = app;
  try {
    await seedStorage(context, returningUserStorage({ ...WALLET, totalEarned: '12,5' }));
    await toWheel(app, page);
    assert.equal(await balance(page), en.balance_unknown);
    await page.getByTestId('balanceUnknownNote').waitFor();
    await h.screenshot(page, 'wallet-balance-unknown');
    // The mail itself (with the stored text in its body) is checked by the screen's unit test;
    // here, the offer is there and using it breaks nothing.
    await page.getByTestId('balanceUnknownReport').click();
    await page.waitForTimeout(300);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
    assert.equal(await stored(page, 'totalEarned'), '12,5');
  } finally {
    await app.close();
  }
});
