'use strict';
// Ordering in a real browser against the sandbox order panel: a likes order with its dialog, My
// Orders following the panel from Pending to Completed, a panel failure recorded for review, paid
// once and later delivered, orders the panel ends Partial or Canceled refunded once, the combined
// services and the "no_coins" line, in English and other languages.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER, stored } = require('./order_steps');

const en = require('../assets/locales/en.json');

const LINK = 'https://www.tiktok.com/@tester/video/7300000000000000001';
// The sandbox panel's step (seed "panelStepMs"): Pending, In progress, then the end state.
const PANEL_STEP_MS = 3000;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/**
 * Opens the app as a returning user on the order form. The notices of ended orders are
 * switched off here (their dialog would lie over My Orders); order_life.test.js shows them.
 */
async function openForm({ lang = 'en', query = {}, wallet = {} } = {}) {
  const app = await h.newApp({ query, wait: false });
  await seedStorage(
    app.context,
    returningUserStorage({ ...EARNER, orderNotices: 'false', ...wallet }, lang),
  );
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  await app.page.getByTestId('tab-2').click();
  await app.waitForTestId('TikTokServiceView');
  await app.waitForTestId('confirmButton');
  return app;
}

/** Places an order of `service` and waits for the order dialog; resolves the order step's time. */
async function placeOrder(app, service, { amount, shot } = {}) {
  const { page } = app;
  await page.getByTestId(`service-${service}`).click();
  if (amount) await page.getByTestId(`amount-${amount}`).click();
  if (service !== 0) await page.getByTestId('linkField').fill(LINK);
  const pressed = Date.now();
  await page.getByTestId('confirmButton').click();
  await app.waitForTestId('orderCover');
  if (shot) await h.screenshot(page, `${shot}-cover`);
  await app.waitForTestId('orderDialog', { timeout: 40000 });
  const took = Date.now() - pressed;
  await app.waitForTestId('orderCover', { state: 'detached' });
  if (shot) await h.screenshot(page, `${shot}-dialog`);
  await page.getByTestId('defaultDialogButton').click();
  await app.waitForTestId('orderDialog', { state: 'detached' });
  return took;
}

async function openOrders(app) {
  await refreshingOrders(app.page, async () => {
    await app.page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
  });
}

const statusText = (page, i) => page.getByTestId(`ownOrderStatus-${i}`).first().innerText();

/** Waits until the sandbox panel has ended the orders, then refreshes My Orders until `text`. */
async function refreshWhenEnded(app, text) {
  await app.page.waitForTimeout(2 * PANEL_STEP_MS + 500);
  await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
  await app.page.getByText(text).first().waitFor();
}

test('a likes order: dialog, paid once, then Pending to Completed in My Orders', async () => {
  const app = await openForm();
  const { page } = app;
  try {
    await h.screenshot(page, 'orders-form-followers-en');
    const took = await placeOrder(app, 2, { amount: 100, shot: 'orders-likes-en' });
    // The order step is what follows the two-second pause (time service, debit, panel, records).
    console.log(
      `order step against the sandbox panel: ${took - 2000} ms (press to dialog ${took} ms)`,
    );
    assert.equal(await stored(page, 'totalEarned'), '900.0');
    assert.equal(await stored(page, 'toId'), '1500.0');
    const [record] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(record.status, 'Pending');
    assert.equal(record.source, 'panel');
    assert.equal(record.quantity, 85);
    assert.ok(record.orderNumber >= 23501, JSON.stringify(record));

    await openOrders(app);
    assert.equal(await page.getByTestId('ownOrderRef-0').innerText(), String(record.orderNumber));
    assert.equal(await statusText(page, 0), en.status_pending);
    await h.screenshot(page, 'orders-my-pending-en');
    // The panel moves on; a refresh asks it again.
    await refreshWhenEnded(app, en.status_completed);
    await h.screenshot(page, 'orders-my-completed-en');
    assert.equal(JSON.parse(await stored(page, 'orderList'))[0].status, 'Completed');

    await page.getByTestId('allOrdersButton').click();
    await page.getByText(en.sample_orders).waitFor();
    await h.screenshot(page, 'orders-feed-en');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('a panel failure is recorded for review, paid once, and turns from "In review" to "Delivered"', async () => {
  const app = await openForm({ query: { panel: '500' } });
  const { page } = app;
  try {
    await placeOrder(app, 1, { amount: 200 });
    assert.equal(await stored(page, 'totalEarned'), '980.0');
    const [record] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(record.status, 'In review');
    assert.equal(record.reviewCollection, 'xErrorApiViews');
    assert.match(record.reviewId, /^[A-Za-z0-9]{20}$/);
    assert.ok(app.logs.includes('error while add order using Api'), app.logs.join('\n'));
    await openOrders(app);
    assert.equal(await statusText(page, 0), en.status_in_review);
    // A short reference, the start of the record's id, with the day it was placed, and a line
    // that says what "In review" means.
    assert.equal(
      await page.getByTestId('ownOrderRef-0').innerText(),
      `#${record.reviewId.slice(0, 6)}`,
    );
    const placed = new Date(record.createdAt).toLocaleDateString('en', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    assert.equal(await page.getByTestId('ownOrderDate-0').innerText(), placed);
    assert.equal(await page.getByTestId('ownOrderReviewNote-0').innerText(), en.in_review_note);
    await h.screenshot(page, 'orders-my-in-review-en');

    // The operators send it (in the sandbox, from the console): the row turns "Delivered".
    const path = await page.evaluate(
      ([id, token]) => globalThis.__zarqSandbox.markSent(id, token),
      [record.reviewId, h.operatorToken()],
    );
    assert.equal(path, `xErrorApiViews/${record.reviewId}`);
    await refreshingOrders(page, () => page.getByTestId('refreshOrders').click());
    await page.getByText(en.status_delivered).first().waitFor();
    await h.screenshot(page, 'orders-my-delivered-en');
    assert.equal(JSON.parse(await stored(page, 'orderList'))[0].status, 'Delivered');
    await assert.rejects(
      page.evaluate(
        (token) => globalThis.__zarqSandbox.markSent('NoSuchRecordAtAll000', token),
        h.operatorToken(),
      ),
      /No review record NoSuchRecordAtAll000/,
    );
  } finally {
    await app.close();
  }
});

test('a review record the database does not answer keeps its row and coins, and lands once when My Orders opens again', async () => {
  const app = await openForm();
  const { page } = app;
  const ids = async () => Object.keys(await h.records('xNoApiShare'));
  const before = await ids();
  // The database's write endpoint gets no answer, as on a network that went away mid-request.
  const held = [];
  const hold = (route) => held.push(route);
  await page.route('**/sandbox/db/v1/set', hold);
  try {
    await placeOrder(app, 3, { amount: 50 });
    const [row] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(row.status, 'In review');
    assert.equal(row.reviewPending, true);
    const balance = await stored(page, 'totalEarned');
    assert.equal(Number(balance), 1000 - row.cost);

    await openOrders(app);
    assert.equal(await statusText(page, 0), en.status_in_review);
    assert.equal(
      await page.getByTestId('ownOrderRef-0').innerText(),
      `#${row.reviewId.slice(0, 6)}`,
    );
    assert.equal(await page.getByTestId('ownOrderReviewNote-0').innerText(), en.in_review_note);
    assert.equal(await page.getByTestId('ownOrderUnsent-0').innerText(), en.review_not_sent);
    await h.screenshot(page, 'orders-review-not-yet-sent-en');
    assert.ok(held.length >= 1);
    assert.deepEqual(await ids(), before);
    assert.equal(await stored(page, 'totalEarned'), balance);

    // The network is back. The writes still held die; once each has failed, My Orders opens again.
    for (const route of held) await route.abort('internetdisconnected').catch(() => {});
    await page.unroute('**/sandbox/db/v1/set', hold);
    const failures = () =>
      app.logs.filter((l) => l.startsWith('Error adding winner user to Firestore')).length;
    const until = Date.now() + 15000;
    while (failures() < held.length) {
      assert.ok(Date.now() < until, app.logs.join('\n'));
      await page.waitForTimeout(100);
    }
    await page.getByTestId('backButton').click();
    await app.waitForTestId('TikTokServiceView');
    await openOrders(app);
    await app.waitForTestId('ownOrderUnsent-0', { state: 'detached' });
    assert.equal(await statusText(page, 0), en.status_in_review);
    await h.screenshot(page, 'orders-review-sent-after-retry-en');

    assert.deepEqual(await ids(), [...before, row.reviewId].sort());
    const landed = (await h.records('xNoApiShare'))[row.reviewId];
    assert.equal(landed.amount_sent, false);
    assert.equal(landed.totalEarned, 1000 - row.cost);
    assert.equal(await stored(page, 'totalEarned'), balance);
    const [saved] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(saved.reviewId, row.reviewId);
    assert.equal(saved.reviewPending, undefined);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('combined services, a share order and "no_coins"', async () => {
  const app = await openForm({ wallet: { totalEarned: '120.0' } });
  const { page } = app;
  try {
    await page.getByTestId('service-5').click();
    await page.getByTestId('amount-200').click();
    await page.getByTestId('noCoins').waitFor();
    await page.getByTestId('confirmButton').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'orders-extra-no-coins-en');
    await page.getByTestId('linkField').fill(LINK);
    await page.getByTestId('confirmButton').click();
    await page.getByText(en.no_coins).nth(1).waitFor();
    assert.equal(await stored(page, 'totalEarned'), '120.0');
    assert.equal(await stored(page, 'orderList'), null);

    // Shares are recorded for review, never numbered.
    await placeOrder(app, 3, { amount: 50 });
    const [record] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(record.randomType, 'S');
    assert.equal(record.status, 'In review');
    assert.equal(record.reviewCollection, 'xNoApiShare');

    // A second share order within five minutes waits, and costs nothing.
    await page.getByTestId('linkField').fill(LINK);
    await page.getByTestId('confirmButton').click();
    await app.waitForTestId('waitOrderDialog', { timeout: 10000 });
    await h.screenshot(page, 'orders-wait-dialog-en');
    await page.getByTestId('defaultDialogButton').click();
    assert.equal(JSON.parse(await stored(page, 'orderList')).length, 1);
  } finally {
    await app.close();
  }
});

for (const lang of ['ru', 'de', 'ar']) {
  test(`the order form, the dialog and My Orders in ${lang}`, async () => {
    const app = await openForm({ lang });
    const { page } = app;
    try {
      const texts = require(`../assets/locales/${lang}.json`);
      await page.getByText(texts.order_type).first().waitFor();
      await page.getByTestId('service-6').click();
      await h.screenshot(page, `orders-form-extra-${lang}`);
      await page.getByTestId('confirmButton').scrollIntoViewIfNeeded();
      await h.screenshot(page, `orders-form-bottom-${lang}`);
      await placeOrder(app, 2, { amount: 25, shot: `orders-likes-${lang}` });
      await openOrders(app);
      await page.getByText(texts.status_pending).first().waitFor();
      await h.screenshot(page, `orders-my-${lang}`);
      if (lang === 'ar') {
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      }
    } finally {
      await app.close();
    }
  });
}

const refundText = (texts, coins) => texts.refunded_coins.replace('{{coins}}', String(coins));

test('orders the panel ends short are refunded once: Partial and Canceled, also after a reload', async () => {
  const app = await openForm();
  const { page } = app;
  try {
    // The seed ends service 206 (ViewsLE) Partial and 207 (ViewsE) Canceled.
    await placeOrder(app, 6, { amount: 100 });
    await placeOrder(app, 7, { amount: 100 });
    // 140 and 20 coins.
    assert.equal(await stored(page, 'totalEarned'), '840.0');
    await openOrders(app);
    await page.getByTestId('ownOrderProgress-0').waitFor();
    await refreshWhenEnded(app, en.status_partial);
    // Partial with 30 of 100 left: 42 of 140 coins back; Canceled: all 20.
    await page.getByText(en.refund_done.replace('{{coins}}', '62')).waitFor();
    assert.equal(await statusText(page, 0), en.status_canceled);
    assert.equal(await statusText(page, 1), en.status_partial);
    assert.equal(await page.getByTestId('ownOrderRefund-0').innerText(), refundText(en, 20));
    assert.equal(await page.getByTestId('ownOrderRefund-1').innerText(), refundText(en, 42));
    // Shares of the order: 30 of the 100 sent were left.
    assert.equal(await page.getByTestId('ownOrderDelivered-1').innerText(), 'Delivered: 70%');
    assert.equal(await page.getByTestId('ownOrderRemains-1').innerText(), 'Left: 30%');
    await h.screenshot(page, 'orders-my-refunded-en');
    assert.equal(await stored(page, 'totalEarned'), '902.0');
    assert.equal(await stored(page, 'toId'), '1500.0');
    const list = JSON.parse(await stored(page, 'orderList'));
    assert.deepEqual(
      list.map((r) => [r.status, r.remains, r.refunded]),
      [
        ['Partial', 30, 42],
        ['Canceled', 100, 20],
      ],
    );

    // Another refresh and a fresh start pay nothing more.
    await refreshingOrders(page, () => page.getByTestId('refreshOrders').click());
    await page.reload({ waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('TikTokServiceView');
    await openOrders(app);
    assert.equal(await page.getByTestId('ownOrderRefund-1').innerText(), refundText(en, 42));
    assert.equal(await stored(page, 'totalEarned'), '902.0');
    assert.equal(await page.getByText(en.refund_done.replace('{{coins}}', '62')).count(), 0);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('the page address ends every order Canceled: the whole cost comes back', async () => {
  const app = await openForm({ lang: 'de', query: { panelEnd: 'canceled' } });
  const { page } = app;
  try {
    const de = require('../assets/locales/de.json');
    await placeOrder(app, 2, { amount: 100 });
    assert.equal(await stored(page, 'totalEarned'), '900.0');
    await openOrders(app);
    await refreshWhenEnded(app, de.status_canceled);
    assert.equal(await page.getByTestId('ownOrderRefund-0').innerText(), refundText(de, 100));
    assert.equal(await stored(page, 'totalEarned'), '1000.0');
    assert.equal(await stored(page, 'toId'), '1500.0');
    await h.screenshot(page, 'orders-my-canceled-de');
  } finally {
    await app.close();
  }
});

/** One row of every kind, as stored, for the look of My Orders in each language. */
const FIRST_KINDS = [
  {
    status: 'In review',
    source: 'review',
    reviewCollection: 'xNoApiViews',
    reviewId: 'AbCdEfGhIjKlMnOpQrSt',
  },
  {
    status: 'Delivered',
    source: 'review',
    reviewCollection: 'xNoApiLikes',
    reviewId: 'ZyXwVuTsRqPoNmLkJiHg',
  },
  { status: 'Canceled', source: 'panel', orderNumber: 91003, remains: 1000, refunded: 1400 },
  {
    status: 'Partial',
    source: 'panel',
    orderNumber: 91002,
    start_count: 12850,
    remains: 300,
    refunded: 420,
  },
  { status: 'In progress', source: 'panel', orderNumber: 91001, start_count: 4210, remains: 500 },
].map((r, i) => ({
  orderNumber: 0,
  randomType: ['V', 'L', 'V', 'V', 'L'][i],
  orderAmount: 1000,
  cost: 1400,
  quantity: 1000,
  secApi: false,
  createdAt: '2026-03-01T10:00:00.000Z',
  localId: `kind-${i}`,
  ...r,
}));

/**
 * Rows of an order's life, older than those above: a shop package the team delivers (a receipt
 * number and a date), a drip-fed order the panel may cancel (its runs and a cancel button), and
 * a completed one whose refill the panel refused.
 */
const LIFE_KINDS = [
  {
    status: 'Paid',
    source: 'store',
    storeKind: 'Packages',
    orderNumber: 'GPA.3312-4532-8890-12345',
    randomType: 'P',
    followers: 1000,
    likes: 2000,
    views: 5000,
    target: '@tester',
  },
  {
    status: 'In progress',
    source: 'panel',
    orderNumber: 91004,
    randomType: 'F',
    serviceId: 101,
    runs: 5,
    perRun: 200,
    interval: 10,
    start_count: 100,
    remains: 600,
  },
  {
    status: 'Completed',
    source: 'panel',
    orderNumber: 91005,
    randomType: 'F',
    serviceId: 101,
    remains: 0,
    refillError: 'Refill is not available for this order',
  },
].map((r, i) => ({
  orderAmount: 1000,
  cost: 1400,
  quantity: 1000,
  secApi: false,
  createdAt: '2026-02-01T10:00:00.000Z',
  localId: `life-${i}`,
  ...r,
}));

const EVERY_KIND = [...LIFE_KINDS, ...FIRST_KINDS];

for (const lang of ['en', 'ru', 'de', 'ar']) {
  test(`My Orders with progress, refunds and review states in ${lang}`, async () => {
    const app = await openForm({ lang, wallet: { orderList: JSON.stringify(EVERY_KIND) } });
    const { page } = app;
    try {
      const texts = require(`../assets/locales/${lang}.json`);
      await openOrders(app);
      await page.getByText(texts.status_delivered).first().waitFor();
      await h.screenshot(page, `orders-my-every-kind-${lang}`);
      // Stored refunds are shown, never paid again.
      assert.equal(await stored(page, 'totalEarned'), '1000.0');
      assert.equal(await page.getByTestId('ownOrderRefund-1').innerText(), refundText(texts, 420));
      // A row's height is worked out from its record: what it draws must fit in it.
      assert.deepEqual(await rowsOverflowing(page), []);
      // The older rows of an order's life, below.
      await page.getByTestId('ownOrdersList').hover();
      await page.mouse.wheel(0, 3000);
      await page.getByTestId(`ownOrderStore-${EVERY_KIND.length - 1}`).waitFor();
      await page.waitForTimeout(300);
      await h.screenshot(page, `orders-my-every-kind-${lang}-end`);
      assert.equal(await page.getByTestId(`cancelOrder-${EVERY_KIND.length - 2}`).count(), 1);
      assert.deepEqual(await rowsOverflowing(page), []);
    } finally {
      await app.close();
    }
  });
}

/** The rows of My Orders in the page whose content reaches out of them, with by how much. */
function rowsOverflowing(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="ownOrder-"]')]
      .filter((row) => /^ownOrder-\d+$/.test(row.dataset.testid))
      .map((row) => {
        const box = row.getBoundingClientRect();
        let out = 0;
        for (const el of row.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          if (r.height > 0) out = Math.max(out, box.top - r.top, r.bottom - box.bottom);
        }
        return [row.dataset.testid, Math.round(out * 10) / 10];
      })
      .filter(([, out]) => out > 0.5),
  );
}

/** A long history: the oldest ended long ago, the newest still open or in review. */
function longHistory(count) {
  return Array.from({ length: count }, (_, i) => {
    const common = {
      randomType: ['F', 'V', 'L'][i % 3],
      orderAmount: 100 + i,
      cost: 100,
      quantity: 85,
      secApi: false,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
      localId: `long-${i}`,
    };
    if (i % 10 === 5) {
      return {
        ...common,
        orderNumber: 0,
        status: 'In review',
        source: 'review',
        reviewCollection: 'xErrorApiL',
        reviewId: `LongReview${String(i).padStart(10, '0')}`,
      };
    }
    const ended = i < count - 20;
    return {
      ...common,
      orderNumber: 60000 + i,
      status: ended ? 'Completed' : 'Pending',
      source: 'panel',
      start_count: 500,
      remains: ended ? 0 : 85,
      // Open ones of a service the panel cancels: their rows have a cancel button.
      ...(ended ? {} : { serviceId: 101 }),
    };
  });
}

/**
 * In the page: whether the rows of My Orders in the page, drawn (not empty boxes), span the
 * list's whole screen, from its top to its bottom or to the list's end.
 */
function listScreenCovered() {
  const list = document.querySelector('[data-testid="ownOrdersList"]');
  const view = list.getBoundingClientRect();
  const rows = [...document.querySelectorAll('[data-testid^="ownOrder-"]')].filter((r) =>
    /^ownOrder-\d+$/.test(r.dataset.testid),
  );
  if (rows.length === 0 || rows.some((r) => !r.firstElementChild)) return false;
  const top = Math.min(...rows.map((r) => r.getBoundingClientRect().top));
  const bottom = Math.max(...rows.map((r) => r.getBoundingClientRect().bottom));
  const end = view.top + Math.min(list.scrollHeight - list.scrollTop, list.clientHeight);
  return top <= view.top + 2 && bottom >= end - 2;
}

for (const lang of ['en', 'ar']) {
  test(`a thousand stored orders in ${lang}: My Orders opens on the newest and scrolls to the oldest`, async () => {
    const list = longHistory(1000);
    const app = await openForm({ lang, wallet: { orderList: JSON.stringify(list) } });
    const { page } = app;
    const rowsInPage = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid^="ownOrder-"]')].filter((r) =>
            /^ownOrder-\d+$/.test(r.dataset.testid),
          ).length,
      );
    try {
      await openOrders(app);
      assert.equal(await page.getByTestId('ownOrderRef-0').innerText(), String(60999));
      await page.getByTestId('cancelOrder-0').waitFor();
      await h.screenshot(page, `orders-my-thousand-top-${lang}`);
      assert.deepEqual(await rowsOverflowing(page), []);
      // Only the rows near the screen are in the page, however long the list.
      const opened = await rowsInPage();
      assert.ok(opened > 5 && opened <= 40, `${opened} rows in the page`);

      // The list scrolls to its end, a screen at a time, drawing the rows it comes to.
      const oldest = page.getByTestId('ownOrderRef-999');
      for (let i = 0; i < 400 && !(await oldest.isVisible()); i++) {
        await page.getByTestId('ownOrdersList').hover();
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(30);
        assert.ok((await rowsInPage()) <= 80, `${await rowsInPage()} rows in the page`);
        // Once the scroll rests, the rows drawn cover the list's whole screen.
        if (i % 5 === 4) await page.waitForFunction(listScreenCovered, null, { timeout: 5000 });
      }
      await oldest.waitFor();
      assert.equal(await oldest.innerText(), '60000');
      await h.screenshot(page, `orders-my-thousand-end-${lang}`);
      assert.deepEqual(await rowsOverflowing(page), []);
      // Nothing was learnt about the thousand orders that needed saving.
      assert.deepEqual(JSON.parse(await stored(page, 'orderList')).length, 1000);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}
