'use strict';
// Server mode in a real browser, with "order_relay" on in the sandbox seed: each install has an
// identity of its own, its coins live in the database and every credit, debit and refund is the
// server functions' decision; orders go through them to the sandbox panel, a purchase is credited
// by the server after it verified it with the sandbox store, "Delete my data" removes what the
// identity wrote, and the panel key is in nothing the browser fetched.
const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const {
  EARNER,
  LINK,
  collectNotices,
  noticeMatching,
  placeOrder,
  refreshUntil,
  stored,
} = require('./order_steps');
const { coinsUnderPointer, rewardEarned, uidOf, waitFor } = require('./server_mode_steps');

const en = require('../assets/locales/en.json');
const relaySeed = require('../sandbox/seeds/relay.json');

const KEYS = Object.values(relaySeed.collections.morvane_private.panel_api).filter((v) =>
  String(v).includes('key'),
);
const FUNCTIONS = '/zarq-sandbox/us-central1/';
const ROOT = path.resolve(__dirname, '..');

let h;
before(async () => {
  h = await startHarness({ seed: 'sandbox/seeds/relay.json' });
});
after(async () => {
  if (h) await h.close();
});

/** The server's wallet of `uid` (an empty one before its first entry). */
async function walletOf(uid, seed) {
  return (await h.records('wallets', { seed }))[uid] ?? { balance: 0 };
}

/** Closes the dialog that tells what the server took over of the device's wallet. */
async function closeImport(app) {
  await app.waitForTestId('walletImportDialog', { timeout: 20000 });
  await h.screenshot(app.page, 'relay-wallet-import-en');
  await app.page.getByTestId('defaultDialogButton').last().click();
  await app.waitForTestId('walletImportDialog', { state: 'detached' });
}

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
  // A device with coins meets server mode: the server takes them over, once.
  if (Number(wallet.totalEarned) > 0) await closeImport(app);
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

/** The balance the earning screen shows, once it is `coins`. */
async function shownBalance(page, coins, timeout = 30000) {
  await page
    .getByTestId('followersBalance')
    .filter({ hasText: new RegExp(`^${coins}$`) })
    .waitFor({ timeout });
}

// Views end Canceled on both panels, a step a second: the road's order ends while it is watched.
const roadSeed = {
  ...relaySeed,
  sandbox: {
    ...relaySeed.sandbox,
    panelStepMs: 1000,
    panelOutcomes: { ...relaySeed.sandbox.panelOutcomes, 103: 'Canceled', 203: 'Canceled' },
  },
};

test('a new install: registered, the welcome gift, an order, its coins back once when it is canceled', async () => {
  const app = await h.newApp({
    seed: roadSeed,
    contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
  });
  const { page } = app;
  const calls = [];
  page.on('request', (req) => calls.push(new URL(req.url()).pathname));
  try {
    await app.waitForTestId('LanguageView');
    await page.getByTestId('language_en').click();
    await app.waitForTestId('AccountEntryView');
    await page.getByTestId('usernameField').fill('road_runner');
    await page.getByTestId('nextButton').click();
    await app.waitForTestId('HomeView', { timeout: 20000 });
    const uid = await uidOf(app);
    // The registration names the identity that wrote it.
    const users = Object.values(await h.records('morvane_users', { seed: roadSeed }));
    const mine = users.filter((u) => u.username === 'road_runner');
    assert.equal(mine.length, 1, JSON.stringify(users));
    assert.equal(mine[0].uid, uid);
    // The install signed in as itself, not with the shared account of relay off.
    assert.ok(!app.logs.some((l) => l.startsWith('Logged in user')), app.logs.join('\n'));

    // Earned on the server: the welcome gift, the rating, the share and the code.
    await page.getByTestId('tab-0').click();
    await app.waitForTestId('FollowersView');
    await shownBalance(page, 0);
    await page.getByTestId('card_welcomeButton').click();
    await shownBalance(page, 20);
    await page.getByText(en.y_gift).waitFor();
    await h.screenshot(page, 'relay-road-1-welcome-en');
    await page.getByTestId('card_rateButton').click();
    await page.getByTestId('freeCoinsChecking').waitFor();
    await shownBalance(page, 40);
    await page.getByTestId('card_shareButton').click();
    await app.waitForTestId('ShareView');
    await page.getByTestId('shareCopy').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('shareConfirm').click(),
    ]);
    await chooser.setFiles([
      path.join(ROOT, 'assets/images/logo.png'),
      path.join(ROOT, 'assets/images/user.png'),
    ]);
    await page.getByTestId('pickedImage').nth(1).waitFor();
    await page.getByTestId('shareConfirm').click();
    await app.waitForTestId('FollowersView', { timeout: 10000 });
    await shownBalance(page, 70, 45000);
    await page.getByTestId('card_codeButton').click();
    await page.getByTestId('codeField').fill('ZARQ2026');
    await page.getByTestId('codeConfirm').click();
    await page.getByTestId('codeSheet').waitFor({ state: 'detached' });
    await shownBalance(page, 120);
    assert.equal((await walletOf(uid, roadSeed)).balance, 120);
    // Nothing of it is the device's to decide.
    assert.equal(await stored(page, 'totalEarned'), null);
    assert.ok(calls.includes(`${FUNCTIONS}claimReward`), calls.join('\n'));

    // An order of views: the server takes its price.
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    await placeOrder(app, 1, 500);
    const debited = await waitFor(page, 'the debit', async () => {
      const w = await walletOf(uid, roadSeed);
      return w.balance < 120 && w;
    });
    const cost = 120 - debited.balance;
    assert.ok(cost > 0, `cost ${cost}`);
    await page.getByTestId('tab-0').click();
    await shownBalance(page, debited.balance);
    await h.screenshot(page, 'relay-road-2-debited-en');

    // My Orders: the server's order, which the panel cancels; the coins come back once.
    await page.getByTestId('tab-2').click();
    await refreshingOrders(page, async () => {
      await page.getByTestId('ordersTag').click();
      await app.waitForTestId('OrdersPage');
    });
    await app.waitForTestId('ownOrder-0');
    const told = [];
    told.picture = { h, name: 'relay-road-3-canceled-notice-en' };
    await refreshUntil(
      app,
      'the order to end Canceled',
      async () => (await walletOf(uid, roadSeed)).balance === 120,
      60000,
      told,
    );
    const notice = await noticeMatching(
      h,
      app,
      told,
      /500 Views/,
      'relay-road-3-canceled-notice-en',
    );
    assert.match(notice, /was canceled/);
    assert.match(notice, new RegExp(`${cost} coins refunded`));
    await h.screenshot(page, 'relay-road-4-canceled-en');
    const entries = Object.keys(await h.records(`wallets/${uid}/entries`, { seed: roadSeed }));
    assert.equal(entries.filter((k) => k.startsWith('refund:')).length, 1, entries.join(', '));
    assert.equal(entries.filter((k) => k.startsWith('order:')).length, 1, entries.join(', '));
    // Asked again, nothing changes: the refund is booked once, and told once.
    await page.waitForTimeout(1000);
    await refreshingOrders(page, () => page.getByTestId('refreshOrders').click());
    await page.waitForTimeout(1500);
    await collectNotices(app, told);
    assert.equal(told.filter((t) => /500 Views/.test(t)).length, 1, JSON.stringify(told));
    assert.equal((await walletOf(uid, roadSeed)).balance, 120);
    assert.ok(calls.includes(`${FUNCTIONS}placeOrder`), calls.join('\n'));
    assert.ok(!calls.some((p) => p.startsWith('/panel/')), 'the browser called the panel itself');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('a spin, a watched advertisement and a follow are credited by the server', async () => {
  const { app, calls } = await openApp({}, { query: { adSeconds: 2, ssvDelayMs: 0 } });
  try {
    const { page } = app;
    const uid = await uidOf(app);
    const wallet = () => walletOf(uid);

    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await page.getByTestId('wheel').click();
    await app.waitForTestId('SandboxAd', { timeout: 15000 });
    await rewardEarned(page);
    await page.getByTestId('sandboxAdClose').click();
    const spun = await waitFor(page, 'the spin', async () => {
      const w = await wallet();
      return w.spins === 1 && w;
    });
    assert.ok([3, 4, 5, 10].includes(spun.balance), `won ${spun.balance}`);
    assert.equal(await coinsUnderPointer(page), spun.balance, 'paid what the pointer shows');
    await page
      .getByTestId('wheelBalance')
      .filter({ hasText: `${spun.balance}` })
      .waitFor();
    // The wheel says what the server paid for the spin.
    await page.getByText(en.wheel_won_other.replace('{{count}}', String(spun.balance))).waitFor();
    await h.screenshot(page, 'relay-wheel-credited-en');

    await page.getByTestId('watch_ads').click();
    await app.waitForTestId('SandboxAd', { timeout: 15000 });
    await rewardEarned(page);
    await page.getByTestId('sandboxAdClose').click();
    const watched = await waitFor(page, 'the advertisement', async () => {
      const w = await wallet();
      return w.ads === 1 && w;
    });
    assert.ok(watched.balance > spun.balance, JSON.stringify(watched));

    // A follow: the profile opens, and the coins come after the wait the server measures.
    await page.getByTestId('tab-0').click();
    await app.waitForTestId('FollowersView');
    const [profile] = await Promise.all([
      app.context.waitForEvent('page'),
      page.getByTestId('followCardAction').click(),
    ]);
    await profile.close();
    const followed = await waitFor(
      page,
      'the follow',
      async () => {
        const w = await wallet();
        return w.follows === 1 && w;
      },
      30000,
    );
    assert.equal(followed.balance, watched.balance + 3);
    await shownBalance(page, followed.balance);
    await h.screenshot(page, 'relay-follow-credited-en');
    // The advertisements' coins came with the network's callbacks: the page only asked for tickets.
    assert.ok(!calls.includes(`${FUNCTIONS}adReward`), 'the page claimed an advertisement reward');
    for (const name of ['startSpin', 'openExchange', 'claimExchange']) {
      assert.ok(calls.includes(`${FUNCTIONS}${name}`), `${name}:\n${calls.join('\n')}`);
    }
    assert.equal(await stored(page, 'totalEarned'), null);
  } finally {
    await app.close();
  }
});

test('an order goes through placeOrder to the sandbox panel; no panel key reaches the browser', async () => {
  const { app, calls, fetched } = await openApp();
  try {
    const { page } = app;
    const uid = await uidOf(app);
    // The device's 1000 coins: 500 taken over (the cap), 500 held for the operators.
    assert.equal((await walletOf(uid)).balance, 500);
    const held = Object.values(await h.records('xImportHeld')).filter((r) => r.uid === uid);
    assert.deepEqual(
      held.map((r) => [r.imported, r.held]),
      [[500, 500]],
    );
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
    const placed = Object.values(await h.records(`wallets/${uid}/orders`));
    assert.equal(placed.length, 1);
    assert.equal(placed[0].target, LINK);
    assert.equal(placed[0].state, 'placed');
    // Nothing of it is on the device: the server's list is the one My Orders shows.
    assert.equal(await stored(page, 'orderList'), null);

    await refreshingOrders(page, async () => {
      await page.getByTestId('ordersTag').click();
      await app.waitForTestId('OrdersPage');
    });
    await app.waitForTestId('ownOrder-0');
    await h.screenshot(page, 'relay-my-orders-en');
    await waitFor(page, 'the refresh', () => calls.includes(`${FUNCTIONS}refreshOrders`));
    await noKeyFetched(fetched);
  } finally {
    await app.close();
  }
});

test('a tab closed once placeOrder is sent: one panel order, no review record, shown in the next tab', async () => {
  const { app } = await openApp();
  try {
    const { page } = app;
    const uid = await uidOf(app);
    const before = (await walletOf(uid)).balance;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    await page.getByTestId('service-2').click();
    await page.getByTestId('linkField').fill(LINK);
    const sent = page.waitForRequest((req) => req.url().includes(`${FUNCTIONS}placeOrder`), {
      timeout: 20000,
    });
    await page.getByTestId('confirmButton').click();
    const request = await sent;
    // The tab goes the moment the request is out, before any answer.
    await page.close({ runBeforeUnload: false });
    const { localId } = JSON.parse(request.postData()).data;

    // The server records the order before it asks the panel: the call ends without the page.
    const orders = `wallets/${uid}/orders`;
    const next = await app.context.newPage();
    const placed = await waitFor(
      next,
      'the order placed',
      async () => {
        const order = (await h.records(orders))[localId];
        return order && order.state === 'placed' ? order : null;
      },
      30000,
    );
    assert.equal(placed.target, LINK);
    assert.ok(Number(placed.order) > 0, 'the panel gave it a number');
    assert.equal(Object.keys(await h.records(orders)).length, 1);
    const atPanel = Object.values(await h.records('relay_orders')).filter((o) => o.uid === uid);
    assert.deepEqual(
      atPanel.map((o) => [o.localId, o.order]),
      [[localId, placed.order]],
    );
    assert.equal(before - (await walletOf(uid)).balance, placed.cost);
    const reviews = Object.values(await h.records('xErrorApiLikes')).filter((r) => r.uid === uid);
    assert.deepEqual(reviews, []);

    // The next tab of the same browser shows the order with the panel's number, once.
    const logs = [];
    next.on('console', (msg) => logs.push(msg.text()));
    await next.goto(app.url, { waitUntil: 'load' });
    await next.getByTestId('HomeView').first().waitFor({ timeout: 20000 });
    await next.getByTestId('tab-2').click();
    await next.getByTestId('confirmButton').first().waitFor();
    await refreshingOrders(next, async () => {
      await next.getByTestId('ordersTag').click();
      await next.getByTestId('OrdersPage').first().waitFor();
    });
    await next.getByTestId('ownOrder-0').first().waitFor();
    await next.getByText(String(placed.order), { exact: false }).first().waitFor();
    await h.screenshot(next, 'relay-tab-closed-next-tab-en');
    assert.equal(await next.getByTestId('ownOrder-1').count(), 0);
    assert.equal(Object.keys(await h.records(orders)).length, 1);
    assert.ok(!logs.some((l) => l.includes('recorded for review')), logs.join('\n'));
  } finally {
    await app.close();
  }
});

test('a coin purchase is credited by the server after it verified it', async () => {
  const { app, calls } = await openApp({ totalEarned: '15.0' });
  try {
    const { page } = app;
    const uid = await uidOf(app);
    await waitFor(page, 'the import', async () => (await walletOf(uid)).balance === 15);
    await page.getByTestId('tab-3').click();
    await app.waitForTestId('product-coins_1200');
    await page.getByTestId('product-coins_1200').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await waitFor(page, 'the credit', async () => (await walletOf(uid)).balance === 815).catch(
      (error) => {
        throw new Error(`${error.message}\n${app.logs.join('\n')}`);
      },
    );
    assert.ok(calls.includes(`${FUNCTIONS}verifyPurchase`), calls.join('\n'));
    // The record is the server's, under the store's order number, booked once in the ledger.
    const coins = await h.records('zCoinsData');
    const [orderId] = Object.keys(coins).filter((id) => coins[id].amount === 800);
    assert.match(orderId, /^SANDBOX\./);
    const entries = Object.keys(await h.records(`wallets/${uid}/entries`));
    assert.deepEqual(
      entries.filter((k) => k.startsWith('play:')),
      [`play:${orderId}`],
    );
    await app.waitForTestId('purchaseSuccess', { timeout: 20000 });
    await h.screenshot(page, 'relay-purchase-success-en');
    assert.equal(await stored(page, 'totalEarned'), '15.0', 'the device balance is left as it was');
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

test('"Delete my data" removes what the identity wrote, and only that', async () => {
  const { app, calls } = await openApp();
  try {
    const { page } = app;
    const uid = await uidOf(app);
    // Its registration, and another identity's under the same public name and user id.
    const registration = { user_id: '4242tes', username: 'tester' };
    await h.admin('set', {
      collection: 'morvane_users',
      id: 'relayTester',
      data: { ...registration, uid },
    });
    await h.admin('set', {
      collection: 'morvane_users',
      id: 'someoneElse',
      data: { ...registration, uid: 'another-identity' },
    });
    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByTestId('settings_delete_data').click();
    await app.waitForTestId('deleteDataSheet');
    await page.waitForTimeout(400);
    await h.screenshot(page, 'relay-delete-data-en');
    await page.getByTestId('deleteDataConfirm').click();
    await app.waitForTestId('LanguageView', { timeout: 20000 });
    assert.ok(calls.includes(`${FUNCTIONS}deleteAccount`));
    const users = await h.records('morvane_users');
    assert.equal(users.relayTester, undefined);
    assert.equal(users.someoneElse.uid, 'another-identity');
    assert.equal((await h.records('wallets'))[uid], undefined);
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

const ordersOf = async (uid) =>
  Object.values(await h.records(`wallets/${uid}/orders`, { seed: slowSeed }));
const marksOf = async (page) => JSON.parse((await stored(page, 'serverOrderMarks')) || '{}');

test('a drip-fed order, a cancel and a refill from My Orders go through the relay', async () => {
  const { app, calls, sent, fetched } = await openApp(EARNER, { seed: slowSeed });
  try {
    const { page } = app;
    const uid = await uidOf(app);
    const balance = async () => (await walletOf(uid, slowSeed)).balance;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    // The services' rows (drip-feed, cancel, refill) come through the relay as well.
    await page.getByTestId('service-0').click();
    await page.getByTestId('amount-100').click();
    await app.waitForTestId('deliveryRuns');
    // The server sends the first panel 64 of the 100 followers: the form says so before payment.
    assert.equal(await page.getByTestId('sentQuantity').innerText(), 'You get 64 followers');
    await page.getByTestId('sentForPrice').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'relay-form-sent-quantity-en');
    await placeOrder(app, 0, 100);
    await placeOrder(app, 2, 100);
    // 500 taken over from the device, 200 and 100 debited by the server.
    assert.equal(await balance(), 200);
    const drip = (await ordersOf(uid)).find((o) => o.runs !== undefined);
    assert.deepEqual([drip.runs, drip.perRun, drip.interval], [4, 16, 90]);

    await refreshingOrders(page, async () => {
      await page.getByTestId('ordersTag').click();
      await app.waitForTestId('OrdersPage');
    });
    await page.getByTestId('cancelOrder-0').click();
    await app.waitForTestId('cancelOrderDialog');
    await page.getByTestId('defaultDialogButton').last().click();
    // The panel cancels at its next step; the server refunds when it next asks. Notices of
    // ended orders may come while My Orders is refreshed, in any order.
    const told = [];
    told.picture = { h, name: 'relay-canceled-notice-en' };
    await refreshUntil(app, 'the refund', async () => (await balance()) === 300, 60000, told);
    // The notice names the 85 likes the panel was sent for the 100 paid for.
    assert.match(await noticeMatching(h, app, told, /85 Likes/), /cancel/i);
    await h.screenshot(page, 'relay-canceled-en');

    // The drip-fed order completes, loses 30 %, and a refill brings it back.
    await refreshUntil(
      app,
      'the followers order to complete',
      async () =>
        (await ordersOf(uid)).some(
          (o) => o.serviceType === 'Followers' && o.status === 'Completed',
        ),
      60000,
      told,
    );
    await noticeMatching(h, app, told, /of 64 Followers is complete/);
    assert.equal(await page.getByTestId('ownOrderAmount-1').innerText(), '64');
    await h.screenshot(page, 'relay-completed-sent-quantity-en');
    await page.waitForTimeout(2 * STEP_MS + 1000);
    await collectNotices(app, told);
    await page.getByTestId('refillOrder-1').click();
    await app.waitForTestId('ownOrderRefill-1');
    await refreshUntil(
      app,
      'the refill to be done',
      async () => Object.values(await marksOf(page)).some((m) => m.refillStatus === 'Completed'),
      40000,
      told,
    );
    await noticeMatching(h, app, told, /refill/i);
    await h.screenshot(page, 'relay-refilled-en');

    for (const name of [
      'panelServices',
      'placeOrder',
      'refreshOrders',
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
