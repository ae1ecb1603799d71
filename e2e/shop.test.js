'use strict';
// The coin shop in a real browser against the sandbox store: coins bought and credited once even
// when the app dies before the store is told, a followers purchase recorded with its typed
// username, a record that cannot be saved, and the shop's screens in a few languages.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');
/**
 * The shared wait is renamed on import because this file defines its own waitFor around it, with
 * SETTLE_MS as the default limit.
 */
const { waitFor: waitForValue } = require('./server_mode_steps');

const en = require('../assets/locales/en.json');
const ar = require('../assets/locales/ar.json');

// The store's answer, the wait before consuming (5 s) and the writes, with room for a slow machine.
const SETTLE_MS = 20000;

/**
 * One harness serves the whole run: each test opens its own app on it, while records() reads the
 * database through the harness and not through the page.
 */
let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // If startHarness failed, h is still undefined, and calling close on it would add a second error
  // on top of the real one.
  if (h) await h.close();
});

/** A returning user with the given language and device storage. */
const returningUser = (language, wallet) =>
  returningUserStorage({ totalEarned: '15.0', ...wallet }, language);

/** Opens the app as a returning user and goes to the shop. */
async function openShop({ language = 'en', query, wallet = {} } = {}) {
  const app = await h.newApp({ query, wait: false });
  // Storage must be in place before the app's first read, so set it up and load the app again.
  await seedStorage(app.context, returningUser(language, wallet));
  // The cloud database's writes can be made to fail, as an unreachable server's would.
  await app.context.route('**/sandbox/db/v1/{add,set,update}', (route) =>
    app.failDb ? route.abort('connectionrefused') : route.continue(),
  );
  // The storage and the route must both be set before this load. The route reads app.failDb at
  // each request, so a test can switch the failing writes on and off without registering the route
  // again.
  await app.page.goto(app.url, { waitUntil: 'load' });
  await enterShop(app);
  return app;
}

/**
 * Kept apart from openShop because tests call it again after a reload, when the storage must stay
 * as the app left it. Waiting for a product card, not just for the BuyCoins screen, means the list
 * is drawn before a caller taps it.
 */
async function enterShop(app) {
  await app.waitForTestId('HomeView', { timeout: 15000 });
  await app.page.getByTestId('tab-3').click();
  await app.waitForTestId('BuyCoins');
  await app.waitForTestId('product-coins_1200');
}

/**
 * The check for page errors runs only when `run` has passed, so a failing step reports its own
 * error. The app is closed in both cases.
 */
async function withShop(options, run) {
  const app = await openShop(options);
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

/**
 * Gives the raw string, or null for a key that was never written. That is why totals are compared
 * as '815.0' and counts as '1', not as numbers.
 */
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

/** The purchases the sandbox store holds unfinished. */
const unfinished = (page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('zarq.sandbox.store') || '{"purchases":[]}').purchases,
  );

/** The documents of a collection of the sandbox's cloud database, by id. */
const records = (_page, collection) => h.records(collection);

const waitFor = (page, what, check, timeout = SETTLE_MS) =>
  waitForValue(page, what, check, timeout);

/** Taps the card, then the sandbox store sheet's button. */
async function buyInStore(app, productId, button = 'sandboxStoreBuy') {
  // Fits only products whose card opens the store sheet directly, such as the coins. Followers and
  // packages show a sheet of their own first, whose sheetBuy button leads to the store.
  await app.page.getByTestId(`product-${productId}`).click();
  await app.waitForTestId('SandboxStoreSheet');
  await app.page.getByTestId(button).click();
}

// The number in the product id is not the credit: the seeded 15.0 plus 800 gives 815.0, and the
// second purchase at the end brings it to 1615.0.
test('coins_1200 credits 800 once, also when the app dies before the store is told', async () => {
  await withShop({}, async (app) => {
    const { page } = app;
    await page.waitForTimeout(500);
    await h.screenshot(page, 'shop-coins-en');
    await page.getByTestId('product-coins_1200').click();
    await app.waitForTestId('SandboxStoreSheet');
    await h.screenshot(page, 'shop-sandbox-sheet-en');
    await page.getByTestId('sandboxStoreBuy').click();

    // Credited: the coins and the settled purchase are saved together, before the store is told.
    await waitFor(page, 'the credit', async () => (await stored(page, 'totalEarned')) === '815.0');
    assert.equal(await stored(page, 'purchaseCount'), '1');
    // Must be read while the store still holds the purchase. Its id is needed after the restart,
    // when the store's list is empty again.
    const [held] = await unfinished(page);
    assert.equal(held.productId, 'coins_1200');
    // The saved id is what lets the next start recognise this purchase as already paid.
    assert.deepEqual(JSON.parse(await stored(page, 'settledPurchases')), [held.purchaseId]);
    await app.waitForTestId('shopSettling');
    await h.screenshot(page, 'shop-settling-en');

    // The app dies while the purchase is still unfinished with the store, and starts again.
    await page.reload({ waitUntil: 'load' });
    await enterShop(app);
    // The total is read only after the finish. Read earlier, it could still be 815.0 simply
    // because the restarted app had not handled the purchase yet.
    await waitFor(page, 'the finish', async () => (await unfinished(page)).length === 0);
    assert.equal(await stored(page, 'totalEarned'), '815.0');
    assert.equal(await stored(page, 'purchaseCount'), '1');
    const coinRecords = await records(page, 'zCoinsData');
    // Records are keyed by purchase id, so a single key equal to the held id shows that the
    // restart added no second record.
    assert.deepEqual(Object.keys(coinRecords), [held.purchaseId]);
    assert.equal(coinRecords[held.purchaseId].amount, 800);
    assert.ok(app.logs.includes('Purchase already settled: coins_1200'), app.logs.join('\n'));

    // Finished, so the same product can be bought again, and counts again.
    await buyInStore(app, 'coins_1200');
    await app.waitForTestId('purchaseSuccess', { timeout: SETTLE_MS });
    await h.screenshot(page, 'shop-success-en');
    assert.equal(await stored(page, 'totalEarned'), '1615.0');
    assert.equal(Object.keys(await records(page, 'zCoinsData')).length, 2);
  });
});

test("the category pictures are the app's own files, not the sandbox server's", async () => {
  await withShop({}, async (app) => {
    const { page } = app;
    // Lists the paths of the images the page has requested so far, without their host, so it has
    // to be asked again until a picture turns up.
    const pictures = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.png')),
      );
    // The hash in the file name is optional: both coins.png and coins.0a1b.png match. The path
    // found is returned, to be fetched below.
    const coins = await waitFor(page, 'the coins picture', async () =>
      (await pictures()).find((p) => /^\/assets\/.*\/shop\/coins(\.[0-9a-f]+)?\.png$/.test(p)),
    );
    await page.getByTestId('shopCategory-6').click();
    await app.waitForTestId('product-ticket_1');
    await waitFor(page, 'the ticket picture', async () =>
      (await pictures()).some((p) => /\/shop\/ticket(\.[0-9a-f]+)?\.png$/.test(p)),
    );
    // Checked after both pictures have appeared, so an empty result cannot come from a page that
    // had loaded nothing yet.
    assert.deepEqual(
      (await pictures()).filter((p) => p.startsWith('/sandbox/shop/')),
      [],
    );
    // A resource entry shows that the picture was requested, not that it was found, so its status
    // is asked for separately.
    assert.equal((await fetch(new URL(coins, h.url))).status, 200);
    await page.waitForTimeout(300);
    await h.screenshot(page, 'shop-bundled-pictures-en');
  });
});

test('a followers purchase for a typed username is recorded in the sandbox database', async () => {
  await withShop({}, async (app) => {
    const { page } = app;
    await page.getByTestId('shopCategory-1').click();
    await app.waitForTestId('product-followers_300');
    await page.getByTestId('product-followers_300').click();
    await app.waitForTestId('PurchaseSheet');
    await page.getByTestId('sheetOther').click();
    // With sheetLink still empty, this first tap must bring the username message. The second tap,
    // after the name is filled in, goes on to the store.
    await page.getByTestId('sheetBuy').click();
    await page.getByText(en.req_username).waitFor();
    await h.screenshot(page, 'shop-followers-sheet-en');
    await page.getByTestId('sheetLink').fill('lina.dances');
    await page.getByTestId('sheetBuy').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await app.waitForTestId('purchaseSuccess', { timeout: SETTLE_MS });

    const docs = await records(page, 'zFollowersBuyer');
    const ids = Object.keys(docs);
    assert.equal(ids.length, 1);
    const record = docs[ids[0]];
    assert.equal(record.purchaseID, ids[0]);
    // As with the coins, the amount differs from the number in the id: followers_300 records 240.
    assert.equal(record.amount, 240);
    assert.equal(record.vLink, 'lina.dances');
    // The buyer stays the stored user, while the typed name goes to vLink.
    assert.match(record.username, /\/tiktok\/@tester$/);
    assert.match(record.date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Followers are not coins, so the seeded total must stay untouched.
    assert.equal(await stored(page, 'totalEarned'), '15.0');
    assert.deepEqual(await unfinished(page), []);
  });
});

test('a record that cannot be saved is told in red and written once after the next start', async () => {
  await withShop({}, async (app) => {
    const { page } = app;
    await page.getByTestId('shopCategory-2').click();
    await app.waitForTestId('product-package_1');
    // Only the add, set and update requests are cut off; other database requests still go through.
    app.failDb = true;
    await page.getByTestId('product-package_1').click();
    await page.getByTestId('sheetBuy').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await app.waitForTestId('purchaseRecordFailed', { timeout: SETTLE_MS });
    await h.screenshot(page, 'shop-record-failed-en');
    // The purchase stays open with the store and is not marked as settled (null: the key was never
    // written), so the next start can try again.
    assert.equal((await unfinished(page)).length, 1);
    assert.equal(await stored(page, 'settledPurchases'), null);

    // Must be cleared before the reload, because the route outlives it and the retry runs without
    // another tap.
    app.failDb = false;
    await page.reload({ waitUntil: 'load' });
    await enterShop(app);
    await waitFor(page, 'the retried record', async () => (await unfinished(page)).length === 0);
    const docs = await records(page, 'zPackagesBuyer');
    assert.equal(Object.keys(docs).length, 1);
    // The strict comparison tells a missing key from an undefined one, so the three fields that
    // vary are set to undefined on both sides. vLink is empty because no link was typed.
    assert.deepEqual(
      { ...Object.values(docs)[0], date: undefined, username: undefined, deviceID: undefined },
      {
        purchaseID: Object.keys(docs)[0],
        followers: 1000,
        likes: 1000,
        views: 10000,
        vLink: '',
        date: undefined,
        username: undefined,
        deviceID: undefined,
      },
    );
  });
});

for (const language of ['ru', 'de', 'ar']) {
  test(`the shop's screens in ${language}`, async () => {
    await withShop({ language }, async (app) => {
      const { page } = app;
      if (language === 'ar') {
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      }
      await page.waitForTimeout(500);
      await h.screenshot(page, `shop-coins-${language}`);
      await page.getByTestId('shopCategory-1').click();
      await page.getByTestId('product-followers_130').click();
      await page.getByTestId('sheetOther').click();
      await page.getByTestId('sheetBuy').click();
      // Found by its test id, since the message's text changes with the language.
      await app.waitForTestId('sheetLinkError');
      await h.screenshot(page, `shop-followers-sheet-${language}`);
      await page.getByTestId('sheetExit').click();
      await page.getByTestId('shopCategory-2').click();
      await app.waitForTestId('product-package_4');
      await page.waitForTimeout(300);
      await h.screenshot(page, `shop-packages-${language}`);
      await page.getByTestId('shopCategory-6').click();
      await app.waitForTestId('product-ticket_1');
      await page.waitForTimeout(300);
      await h.screenshot(page, `shop-ticket-${language}`);
      await page.getByTestId('product-ticket_1').click();
      await app.waitForTestId('SandboxStoreSheet');
      await h.screenshot(page, `shop-sandbox-sheet-${language}`);
      await page.getByTestId('sandboxStoreLater').click();
      await page.waitForTimeout(600);
      await h.screenshot(page, `shop-pending-${language}`);
    });
  });
}

// Every badge must hold at the store's own prices: the listing's false ones are gone, a package's
// saving names the package it is measured on, and the ticket shows the draw it enters.
for (const [language, words] of [
  ['en', en],
  ['ar', ar],
]) {
  test(`the shop shows only true badges (${language})`, async () => {
    await withShop({ language }, async (app) => {
      const { page } = app;
      const card = (id) => page.getByTestId(`product-${id}`);
      await app.waitForTestId('product-coins_8800');
      await page.waitForTimeout(300);
      // 5800 coins for $5.99 is not the best rate, 10000 for $9.99 no better than 8000 for $7.99.
      assert.doesNotMatch(await card('coins_8800').innerText(), new RegExp(words.badge_best_value));
      // In coins per dollar, 5800 / 5.99 is about 968, 10000 / 9.99 about 1001.0 and 8000 / 7.99
      // about 1001.3.
      assert.doesNotMatch(
        await card('coins_15000').innerText(),
        new RegExp(words.badge_bonus_included),
      );
      assert.match(await card('coins_2500').innerText(), new RegExp(words.badge_popular));
      await h.screenshot(page, `shop-badges-coins-${language}`);
      await page.getByTestId('shopCategory-2').click();
      await app.waitForTestId('product-package_4');
      await page.waitForTimeout(300);
      const package4 = await card('package_4').innerText();
      assert.match(package4, new RegExp(words.deal_big));
      assert.match(package4, /45/);
      // The locale text holds a {{number}} placeholder, filled here with 1 to get the name of the
      // package the saving is measured on.
      assert.match(package4, new RegExp(words.shop_package.replace('{{number}}', '1')));
      assert.doesNotMatch(await card('package_2').innerText(), new RegExp(words.deal_best_value));
      assert.doesNotMatch(await page.getByTestId('shopGrid').innerText(), /OFF/);
      await h.screenshot(page, `shop-badges-packages-${language}`);
      await page.getByTestId('shopCategory-6').click();
      await app.waitForTestId('ticketDraw');
      await page.waitForTimeout(300);
      const draw = await page.getByTestId('ticketDraw').innerText();
      // Unlike the badges, which are matched in the locale's words, the draw's sentences are
      // expected in English in both runs.
      assert.match(draw, /One ticket holder wins 50000 coins each month/);
      assert.match(draw, /The last day of each month, 20:00 UTC/);
      assert.match(draw, /1 in the number of tickets sold that month/);
      await h.screenshot(page, `shop-badges-ticket-${language}`);
    });
  });
}

test('a store that is not available says so', async () => {
  // withShop cannot be used here: it waits for a coins card, which this store never shows.
  const app = await h.newApp({ query: { store: 'unavailable' }, wait: false });
  try {
    await seedStorage(app.context, returningUser('en', {}));
    await app.page.goto(app.url, { waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await app.page.getByTestId('tab-3').click();
    await app.waitForTestId('storeUnavailable');
    // count() does not wait, so the storeUnavailable message must be on screen first; otherwise
    // zero cards could just mean a page still loading.
    assert.equal(await app.page.getByTestId(/^product-/).count(), 0);
    await h.screenshot(app.page, 'shop-unavailable-en');
  } finally {
    await app.close();
  }
});
