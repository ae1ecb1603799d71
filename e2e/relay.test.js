'use strict';
// The order relay in a real browser, with "order_relay" on in the sandbox seed: an order goes
// through the server function to the sandbox panel, a purchase is credited only after the
// server verified it with the sandbox store, "Delete my data" removes the registration, and the
// panel key is in nothing the browser fetched.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER, LINK, placeOrder, refreshUntil, stored, takeNotice } = require('./order_steps');

const relaySeed = require('../sandbox/seeds/relay.json');

const KEYS = Object.values(relaySeed.collections.morvane_private.panel_api).filter((v) =>
  String(v).includes('key'),
);
const FUNCTIONS = '/zarq-sandbox/us-central1/';

let h;
before(async () => {
  h = await startHarness({ seed: 'sandbox/seeds/relay.json' });
});
after(async () => {
  if (h) await h.close();
});

/** Opens the app as a returning user, keeping every answer the browser fetched. */
async function openApp(wallet = EARNER, options = {}) {
  const app = await h.newApp({ wait: false, ...options });
  const fetched = [];
  app.page.on('response', (res) => {
    // A live stream never ends; what it carries is the database's documents, checked below.
    if (String(res.headers()['content-type']).includes('event-stream')) return;
    fetched.push(
      res.text().then(
        (body) => ({ url: res.url(), body }),
        () => ({ url: res.url(), body: '' }),
      ),
    );
  });
  const calls = [];
  app.page.on('request', (req) => calls.push(new URL(req.url()).pathname));
  await seedStorage(app.context, returningUserStorage(wallet));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  const sent = [];
  app.page.on('request', (req) => sent.push(req.postData() || ''));
  return { app, calls, sent, fetched: () => Promise.all(fetched) };
}

async function noKeyFetched(fetched) {
  for (const { url, body } of await fetched()) {
    for (const key of KEYS) assert.ok(!body.includes(key), `${url} carries a panel key`);
  }
  // The documents the app watches live.
  const info = JSON.stringify(await h.records('morvane_info'));
  for (const key of KEYS) assert.ok(!info.includes(key), 'the settings the app reads carry a key');
}

async function waitFor(page, what, check, timeout = 20000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

test('an order goes through placeOrder to the sandbox panel; no panel key reaches the browser', async () => {
  const { app, calls, fetched } = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    await page.getByTestId('service-2').click();
    await page.getByTestId('linkField').fill(LINK);
    await page.getByTestId('confirmButton').click();
    await app.waitForTestId('orderDialog', { timeout: 40000 });
    await h.screenshot(page, 'relay-order-dialog-en');
    await page.getByTestId('defaultDialogButton').click();

    assert.ok(calls.includes(`${FUNCTIONS}placeOrder`), calls.join('\n'));
    assert.ok(!calls.some((p) => p.startsWith('/panel/')), 'the browser called the panel itself');
    const placed = Object.values(await h.records('relay_orders'));
    assert.equal(placed.length, 1);
    assert.equal(placed[0].link, LINK);
    const list = JSON.parse(await stored(page, 'orderList'));
    assert.equal(list[0].orderNumber, placed[0].order);
    assert.equal(list[0].source, 'panel');

    // My Orders asks for the states through orderStatus.
    await page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
    await waitFor(page, 'the state', () => calls.includes(`${FUNCTIONS}orderStatus`));
    await noKeyFetched(fetched);
  } finally {
    await app.close();
  }
});

test('a coin purchase is credited only after the server verified it', async () => {
  const { app, calls } = await openApp({ totalEarned: '15.0' });
  try {
    const { page } = app;
    await page.getByTestId('tab-3').click();
    await app.waitForTestId('product-coins_1200');
    await page.getByTestId('product-coins_1200').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await waitFor(
      page,
      'the credit',
      async () => (await stored(page, 'totalEarned')) === '815.0',
    ).catch((error) => {
      throw new Error(`${error.message}\n${app.logs.join('\n')}`);
    });
    assert.ok(calls.includes(`${FUNCTIONS}verifyPurchase`), calls.join('\n'));
    // The record is the server's, under the store's order number.
    const coins = await h.records('zCoinsData');
    const [orderId] = Object.keys(coins);
    assert.match(orderId, /^SANDBOX\./);
    assert.equal(coins[orderId].amount, 800);
    await app.waitForTestId('purchaseSuccess', { timeout: 20000 });
    await h.screenshot(page, 'relay-purchase-success-en');
  } finally {
    await app.close();
  }
});

test('a purchase token the server did not sign credits nothing', async () => {
  const answer = await fetch(new URL(`${FUNCTIONS}verifyPurchase`, h.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: { deviceId: 'dev-x', productId: 'coins_200000', purchaseToken: 'sandbox.made.up' },
    }),
  });
  assert.equal(answer.status, 404);
  assert.equal((await answer.json()).error.details.reason, 'unknown-purchase');
});

test('"Delete my data" removes the registration and starts the app again', async () => {
  await h.admin('set', {
    collection: 'morvane_users',
    id: 'relayTester',
    data: { user_id: '4242tes', username: 'tester' },
  });
  const { app, calls } = await openApp();
  try {
    const { page } = app;
    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByTestId('settings_delete_data').click();
    await app.waitForTestId('deleteDataSheet');
    await page.waitForTimeout(400);
    await h.screenshot(page, 'relay-delete-data-en');
    await page.getByTestId('deleteDataConfirm').click();
    await app.waitForTestId('LanguageView', { timeout: 20000 });
    assert.ok(calls.includes(`${FUNCTIONS}deleteAccount`));
    assert.equal((await h.records('morvane_users')).relayTester, undefined);
    assert.equal(await stored(page, 'tiktok_username'), null);
    await h.screenshot(page, 'relay-deleted-en');
  } finally {
    await app.close();
  }
});

// Slower panel steps than the committed seed's, so that an order stays open while it is canceled;
// completed orders lose 30 % two steps later, so that a refill can be tried.
const STEP_MS = 8000;
const slowSeed = {
  ...relaySeed,
  sandbox: { ...relaySeed.sandbox, panelStepMs: STEP_MS, panelDrop: 30 },
};

const orderList = async (page) => JSON.parse(await stored(page, 'orderList'));

test('a drip-fed order, a cancel and a refill from My Orders go through the relay', async () => {
  const { app, calls, sent, fetched } = await openApp(EARNER, { seed: slowSeed });
  try {
    const { page } = app;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    // The services' rows (drip-feed, cancel, refill) come through the relay as well.
    await page.getByTestId('service-0').click();
    await page.getByTestId('amount-100').click();
    await app.waitForTestId('deliveryRuns');
    await placeOrder(app, 0, 100);
    await placeOrder(app, 2, 100);
    assert.equal(await stored(page, 'totalEarned'), '700.0');
    const placed = Object.values(await h.records('relay_orders', { seed: slowSeed }));
    const drip = placed.find((o) => o.runs !== undefined);
    assert.deepEqual([drip.runs, drip.quantity, drip.interval], [4, 16, 90]);

    await refreshingOrders(page, async () => {
      await page.getByTestId('ordersTag').click();
      await app.waitForTestId('OrdersPage');
    });
    await page.getByTestId('cancelOrder-0').click();
    await app.waitForTestId('cancelOrderDialog');
    await page.getByTestId('defaultDialogButton').last().click();
    assert.match(await takeNotice(h, app, 'relay-canceled-notice-en'), /100/);
    assert.equal(await stored(page, 'totalEarned'), '800.0');
    await h.screenshot(page, 'relay-canceled-en');

    // The drip-fed order completes, loses 30 %, and a refill brings it back.
    await refreshUntil(app, 'the followers order to complete', async () =>
      (await orderList(page)).some(
        (r) => r.serviceType === 'Followers' && r.status === 'Completed',
      ),
    );
    assert.match(await takeNotice(h, app), /is complete/);
    await page.waitForTimeout(2 * STEP_MS + 1000);
    await page.getByTestId('refillOrder-1').click();
    await app.waitForTestId('ownOrderRefill-1');
    await refreshUntil(app, 'the refill to be done', async () =>
      (await orderList(page)).some((r) => r.refillStatus === 'Completed'),
    );
    assert.match(await takeNotice(h, app), /refill/i);
    await h.screenshot(page, 'relay-refilled-en');

    for (const name of [
      'panelServices',
      'placeOrder',
      'orderStatus',
      'cancelOrders',
      'refillOrder',
      'refillStatus',
    ]) {
      assert.ok(
        calls.includes(`${FUNCTIONS}${name}`),
        `${name} was not called:\n${calls.join('\n')}`,
      );
    }
    assert.ok(!calls.some((p) => p.startsWith('/panel/')), 'the browser called the panel itself');
    // The page neither received a panel key nor sent one.
    for (const body of sent) for (const key of KEYS) assert.ok(!body.includes(key));
    await noKeyFetched(fetched);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});
