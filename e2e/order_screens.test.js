'use strict';
// The order screens say what they do: "My orders" opens the user's own list however the page was
// left, in English and Arabic.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER } = require('./order_steps');

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

async function openForm(lang) {
  const app = await h.newApp({ wait: false });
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
