'use strict';
// A fitted number that gains digits while the screen is open (the welcome gift: 0 -> 20,
// 100 -> 120, 19980 -> 20000) is drawn at the size a fresh load gives the same number: the
// largest that fits, not the size the shorter number left its box at. At the normal text size
// and at twice it. Screenshots fitted-balance-<factor>x-<before>-<after>.png.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const PHONE = { viewport: { width: 360, height: 740 } };
const BROWSER_DEFAULT_PX = 16;
const GIFT = 20;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** The app on the earning screen, the browser's text size `factor` times its default. */
async function openWith(factor, coins) {
  const app = await h.newApp({ contextOptions: PHONE, wait: false });
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(BROWSER_DEFAULT_PX * factor) },
  });
  await seedStorage(app.context, returningUserStorage({ totalEarned: `${coins}.0` }));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('FollowersView', { timeout: 30000 });
  return app;
}

/** The balance's size once it shows `coins`, and whether its words fit the box they are in. */
async function balanceFit(page, coins) {
  const shown = page.getByTestId('followersBalance').filter({ hasText: new RegExp(`^${coins}$`) });
  await shown.waitFor();
  // Fitted texts measure after their layout.
  await page.waitForTimeout(500);
  return shown.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return {
      size: parseFloat(getComputedStyle(el).fontSize),
      words: range.getBoundingClientRect().width,
      room: el.parentElement.getBoundingClientRect().width,
    };
  });
}

for (const factor of [1, 2]) {
  test(`a balance that gains digits keeps the largest size that fits at ${factor}x text`, async () => {
    for (const start of [0, 100, 19980]) {
      const coins = start + GIFT;
      const fresh = await openWith(factor, coins);
      let expected;
      try {
        expected = await balanceFit(fresh.page, coins);
      } finally {
        await fresh.close();
      }
      const app = await openWith(factor, start);
      try {
        await balanceFit(app.page, start);
        await app.page.getByTestId('card_welcomeButton').click();
        const got = await balanceFit(app.page, coins);
        await h.screenshot(app.page, `fitted-balance-${factor}x-${start}-${coins}`);
        assert.ok(
          Math.abs(got.size - expected.size) < 0.5,
          `${start} -> ${coins}: drawn at ${got.size} px, a fresh load draws it at ${expected.size} px`,
        );
        assert.ok(got.words <= got.room + 0.5, `${coins} is cut (${got.words} in ${got.room} px)`);
        assert.deepEqual(
          app.errors.map((e) => e.message),
          [],
        );
      } finally {
        await app.close();
      }
    }
  });
}
