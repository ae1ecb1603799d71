'use strict';
// The order screens say what they do: "My orders" opens the user's own list however the page was
// left; the delivery times are switched off, with the reason, where the amount goes in one part;
// in English and Arabic.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER } = require('./order_steps');

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // If the harness failed to start, `h` is still undefined; the guard keeps that first error from
  // being joined by a second one here.
  if (h) await h.close();
});

/**
 * Resolves with the order form open; the caller owns the app and has to close it.
 */
async function openForm(lang) {
  const app = await h.newApp({ wait: false });
  // Seeded before the page loads, so the app finds this user at its first start. `orderNotices`
  // comes after the spread, so it would win over a value in `EARNER`.
  await seedStorage(app.context, returningUserStorage({ ...EARNER, orderNotices: 'false' }, lang));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  await app.page.getByTestId('tab-2').click();
  await app.waitForTestId('TikTokServiceView');
  return app;
}

async function openOrders(app) {
  await refreshingOrders(app.page, async () => {
    await app.page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
  });
}

for (const lang of ['en', 'ar']) {
  test(`"My orders" opens the own list after the sample feed was the last one shown (${lang})`, async () => {
    const app = await openForm(lang);
    const { page } = app;
    try {
      await openOrders(app);
      await page.getByTestId('allOrdersButton').click();
      await app.waitForTestId('sampleOrdersCaption');
      await page.getByTestId('backButton').click();
      await app.waitForTestId('TikTokServiceView');
      await openOrders(app);
      // `EARNER` stores no orders, so the own list shows its empty state. Waiting for that first
      // matters: `count()` reads the page at once and could pass before the list is drawn.
      await app.waitForTestId('emptyOrders');
      assert.equal(await page.getByTestId('sampleOrdersCaption').count(), 0);
      await h.screenshot(page, `order-screens-my-orders-again-${lang}`);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}

for (const lang of ['en', 'ar']) {
  test(`the delivery times are switched off, with the reason, while the amount goes in one part (${lang})`, async () => {
    const app = await openForm(lang);
    const { page } = app;
    // A locator looks the element up at each use, so this one also serves after the amount
    // changes.
    const chip = page.getByTestId('time-12h');
    try {
      // 25 followers (the default): the first panel gets 16, too few to spread over its least 10.
      await app.waitForTestId('deliveryOneRun');
      for (const time of ['6h', '12h', '18h', '24h']) {
        assert.equal(await page.getByTestId(`time-${time}`).getAttribute('aria-disabled'), 'true');
      }
      await page.getByTestId('deliveryTime').scrollIntoViewIfNeeded();
      await h.screenshot(page, `order-screens-times-off-${lang}`);
      // A plain click waits for an enabled element; `force` skips that wait, so the tap is really
      // made and the next line can show that it chose nothing.
      await chip.click({ force: true });
      assert.equal(await chip.getAttribute('aria-checked'), 'false');

      // Of 100 followers the panel gets 64, enough for several runs, such as 4 of 16.
      await page.getByTestId('amount-100').click();
      await app.waitForTestId('deliveryRuns');
      // Passes whether the attribute is "false" or absent.
      assert.notEqual(await chip.getAttribute('aria-disabled'), 'true');
      // No `force` this time: the chip has to take an ordinary click.
      await chip.click();
      assert.equal(await chip.getAttribute('aria-checked'), 'true');
      await h.screenshot(page, `order-screens-times-on-${lang}`);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      // Runs after a failed assertion too; the harness checks for policy refusals at close.
      await app.close();
    }
  });
}
