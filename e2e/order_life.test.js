'use strict';
// The whole life of an order in a real browser against the sandbox panel: a followers order
// spread in runs over the chosen time, a likes order canceled while pending and refunded once, a
// refill after the panel's drop, and a shop package tracked from "Paid" to "Delivered", each end
// told once in the app.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER, placeOrder, refreshUntil, stored, takeNotice } = require('./order_steps');

const en = require('../assets/locales/en.json');

// A slower step than the committed seed's, so that an order stays Pending while it is canceled;
// a sandbox minute of 20 ms, so that 90-minute runs come every 1.8 s.
const STEP_MS = 8000;
const MINUTE_MS = 20;

const seed = JSON.parse(fs.readFileSync(path.join(__dirname, '../sandbox/seed.json'), 'utf8'));
seed.sandbox = { ...seed.sandbox, panelStepMs: STEP_MS, panelMinuteMs: MINUTE_MS };

let h;
before(async () => {
  h = await startHarness({ seed });
});
after(async () => {
  if (h) await h.close();
});

const orders = async (page) => JSON.parse(await stored(page, 'orderList'));
const fill = (text, values) => text.replace(/\{\{(\w+)\}\}/g, (_m, name) => String(values[name]));

async function openOrders(app) {
  await refreshingOrders(app.page, async () => {
    await app.page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
  });
}

async function backToForm(app) {
  await app.page.getByTestId('backButton').click();
  await app.waitForTestId('TikTokServiceView');
}

test('drip-fed runs, a cancel refunded once, a refill after a drop, a shop package delivered', async () => {
  const app = await h.newApp({ query: { panelDrop: '30' }, wait: false });
  const { page } = app;
  try {
    await seedStorage(app.context, returningUserStorage(EARNER, 'en'));
    await page.goto(app.url, { waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');

    // Shares carry a drip-feeding service number, yet the team delivers them: no runs promised.
    await page.getByTestId('service-3').click();
    assert.equal(
      await (await app.waitForTestId('deliveryByTeam')).innerText(),
      en.delivery_by_team,
    );
    assert.equal(await page.getByTestId('deliveryRuns').count(), 0);
    await page.getByTestId('deliveryByTeam').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'order-life-form-shares-en');

    // 100 followers: the panel gets 64, spread over 6 hours in 4 runs of 16, every 90 minutes.
    await page.getByTestId('service-0').click();
    await page.getByTestId('amount-100').click();
    const runs = await app.waitForTestId('deliveryRuns');
    assert.equal(
      await runs.innerText(),
      fill(en.delivery_runs, { runs: 4, each: 16, interval: 90, time: '6h' }),
    );
    // Said before payment: the first panel gets 64 % of the followers paid for.
    assert.equal(
      await page.getByTestId('sentQuantity').innerText(),
      fill(en.order_you_get_followers_other, { count: 64 }),
    );
    await page.getByTestId('sentForPrice').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'order-life-form-runs-en');
    await placeOrder(app, 0, 100);
    const [followers] = await orders(page);
    assert.deepEqual(
      [followers.runs, followers.perRun, followers.interval, followers.quantity],
      [4, 16, 90, 64],
    );

    // A likes order, canceled while the panel still has it Pending.
    await placeOrder(app, 2, 100);
    assert.equal(await stored(page, 'totalEarned'), '700.0');
    await openOrders(app);
    assert.equal(
      await page.getByTestId('ownOrderRuns-1').innerText(),
      fill(en.order_runs, { runs: 4, each: 16, interval: 90 }),
    );
    await page.getByTestId('cancelOrder-0').click();
    await app.waitForTestId('cancelOrderDialog');
    await h.screenshot(page, 'order-life-cancel-question-en');
    await page.getByTestId('defaultDialogButton').last().click();
    const canceled = await takeNotice(h, app, 'order-life-canceled-notice-en');
    assert.match(canceled, new RegExp(en.notice_refund.replace('{{coins}}', '100')));
    assert.equal(await page.getByTestId('ownOrderStatus-0').innerText(), en.status_canceled);
    assert.equal(await stored(page, 'totalEarned'), '800.0');
    // Refunded once: another refresh pays nothing and tells nothing.
    await refreshingOrders(page, () => page.getByTestId('refreshOrders').click());
    assert.equal(await stored(page, 'totalEarned'), '800.0');
    // The drip-fed order may end on that very refresh: its notice is then the only one.
    let completedNotice = null;
    if ((await page.getByTestId('orderNotice').count()) > 0) {
      completedNotice = await takeNotice(h, app);
      assert.doesNotMatch(completedNotice, /canceled/);
    }

    // The drip-fed order completes run by run; 30 % drops two steps later; a refill brings it back.
    await refreshUntil(app, 'the followers order to complete', async () =>
      (await orders(page)).some((r) => r.serviceType === 'Followers' && r.status === 'Completed'),
    );
    // The notice and the row count what was sent (64), not the 100 paid for.
    assert.match(completedNotice ?? (await takeNotice(h, app)), /of 64 Followers is complete/);
    assert.equal(await page.getByTestId('ownOrderAmount-1').innerText(), '64');
    assert.equal(await page.getByTestId('ownOrderAmount-0').innerText(), '85');
    await h.screenshot(page, 'order-life-completed-en');
    await page.waitForTimeout(2 * STEP_MS + 1000);
    await page.getByTestId('refillOrder-1').click();
    await app.waitForTestId('ownOrderRefill-1');
    assert.equal(await page.getByTestId('ownOrderRefill-1').innerText(), en.refill_pending);
    await refreshUntil(app, 'the refill to be done', async () =>
      (await orders(page)).some((r) => r.refillStatus === 'Completed'),
    );
    assert.match(await takeNotice(h, app, 'order-life-refilled-notice-en'), /refill/i);
    assert.equal(await page.getByTestId('ownOrderRefill-1').innerText(), en.refill_completed);
    await h.screenshot(page, 'order-life-refilled-en');

    // A package bought in the shop: "Paid" from the moment it is recorded, then delivered.
    await backToForm(app);
    await page.getByTestId('tab-3').click();
    await app.waitForTestId('BuyCoins');
    await page.getByTestId('shopCategory-2').click();
    await app.waitForTestId('product-package_1');
    await page.getByTestId('product-package_1').click();
    await app.waitForTestId('PurchaseSheet');
    await page.getByTestId('sheetBuy').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await app.waitForTestId('purchaseSuccess', { timeout: 20000 });
    await page.getByTestId('tab-2').click();
    await openOrders(app);
    assert.equal(await page.getByTestId('ownOrderStatus-0').innerText(), en.status_paid);
    assert.equal(await page.getByTestId('ownOrderByTeam-0').innerText(), en.store_by_team);
    assert.match(await page.getByTestId('ownOrderStore-0').innerText(), /1000 followers/);
    await h.screenshot(page, 'order-life-shop-paid-en');
    const pack = (await orders(page)).find((r) => r.source === 'store');
    const where = await page.evaluate(
      ([id, token]) => globalThis.__zarqSandbox.markSent(id, token),
      [pack.buyerId, h.operatorToken()],
    );
    assert.equal(where, `zPackagesBuyer/${pack.buyerId}`);
    await page.getByTestId('refreshOrders').click();
    assert.match(await takeNotice(h, app), /has been delivered/);
    assert.equal(await page.getByTestId('ownOrderStatus-0').innerText(), en.status_delivered);
    await h.screenshot(page, 'order-life-shop-delivered-en');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});
