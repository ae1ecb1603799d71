'use strict';
// What the order tests share: the user they order as, the device storage they read, and the
// steps of My Orders that wait for the panel.

const assert = require('node:assert/strict');

const { refreshingOrders } = require('./harness');
const en = require('../assets/locales/en.json');

/** A returning user who earned coins in many ways (the screening sends such orders on). */
const EARNER = {
  tiktok_userId: '4242tes',
  totalEarned: '1000.0',
  toId: '1500.0',
  spins: '40',
  follow_count: '30',
  adsCount: '12',
  posts_count: '25',
};

/** The video the order tests order for. */
const LINK = 'https://www.tiktok.com/@tester/video/7300000000000000001';

/** A key of the app's device storage, as the page keeps it. */
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

/** Waits for My Orders' first row to say "Refunded", and, given `coins`, the coins given back. */
async function refundedRow(app, coins) {
  const first = (part, text) =>
    app.page.getByTestId(`${part}-0`).filter({ hasText: text }).waitFor();
  await first('ownOrderStatus', en.status_refunded);
  if (coins !== undefined) {
    await first('ownOrderRefund', en.refunded_coins.replace('{{coins}}', coins));
  }
}

/** Places an order from the form: `service` index, amount button, the link unless followers. */
async function placeOrder(app, service, amount) {
  const { page } = app;
  await page.getByTestId(`service-${service}`).click();
  await page.getByTestId(`amount-${amount}`).click();
  if (service !== 0) await page.getByTestId('linkField').fill(LINK);
  await page.getByTestId('confirmButton').click();
  await app.waitForTestId('orderDialog', { timeout: 40000 });
  await page.getByTestId('defaultDialogButton').click();
  await app.waitForTestId('orderDialog', { state: 'detached' });
}

/**
 * Refreshes My Orders until `check` holds, for at most `ms`. With `told` (a list), the notices of
 * ended orders that come up meanwhile are taken into it instead of standing in the way.
 */
async function refreshUntil(app, what, check, ms = 40000, told = null) {
  const until = Date.now() + ms;
  for (;;) {
    if (told) await collectNotices(app, told);
    if (await check()) return;
    assert.ok(Date.now() < until, `timed out waiting for ${what}\n${app.logs.join('\n')}`);
    await app.page.waitForTimeout(1000);
    if (told) await collectNotices(app, told);
    await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
  }
}

/**
 * Keeps, in the page, the text of every notice dialog that ever showed, in the order they came:
 * a notice that comes on top just as the one beneath is tapped takes the tap itself, and would
 * close unread.
 */
async function watchNotices(page) {
  await page.evaluate(() => {
    if (window.zarqSeenNotices) return;
    const seen = new Map();
    window.zarqSeenNotices = () => [...seen.values()];
    const look = () => {
      for (const notice of document.querySelectorAll('[data-testid="orderNotice"]')) {
        if (notice.innerText) seen.set(notice, notice.innerText);
      }
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    look();
  });
}

/**
 * Closes every notice on screen, and puts into `told` the text of every notice shown since the
 * watch began (one may follow another at once). With `told.picture` ({ h, name }), the first
 * notice closed is pictured under that name.
 */
async function collectNotices(app, told) {
  const { page } = app;
  await watchNotices(page);
  const notice = page.getByTestId('orderNotice');
  while ((await notice.count()) > 0) {
    if (told.picture) {
      await told.picture.h.screenshot(page, told.picture.name);
      told.picture = null;
    }
    const open = await notice.count();
    // A tap while the dialog still fades in may not reach its button: tapped again then.
    for (let tap = 1; ; tap++) {
      await page.getByTestId('defaultDialogButton').last().click();
      const closed = await page
        .waitForFunction(
          (before) => document.querySelectorAll('[data-testid="orderNotice"]').length < before,
          open,
          { timeout: 3000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (closed) break;
      assert.ok(tap < 5, 'a notice does not close');
    }
  }
  told.splice(0, told.length, ...(await page.evaluate(() => window.zarqSeenNotices())));
}

/** Waits until a notice matching `pattern` was told (taking notices into `told`); its text. */
async function noticeMatching(h, app, told, pattern, shot, ms = 40000) {
  const until = Date.now() + ms;
  for (;;) {
    const found = told.find((t) => pattern.test(t));
    if (found) return found;
    assert.ok(
      Date.now() < until,
      `no notice ${pattern}: ${JSON.stringify(told)}\n${app.logs.slice(-40).join('\n')}`,
    );
    if (shot && (await app.page.getByTestId('orderNotice').count()) > 0) {
      await h.screenshot(app.page, shot);
      shot = null;
    }
    await collectNotices(app, told);
    await app.page.waitForTimeout(200);
  }
}

/** The notice dialog's text, then it is closed; with `shot`, a picture of it first. */
async function takeNotice(h, app, shot, timeout = 20000) {
  const notice = await app.waitForTestId('orderNotice', { timeout });
  const text = await notice.innerText();
  if (shot) await h.screenshot(app.page, shot);
  await app.page.getByTestId('defaultDialogButton').last().click();
  await app.waitForTestId('orderNotice', { state: 'detached' });
  return text;
}

module.exports = {
  EARNER,
  LINK,
  collectNotices,
  noticeMatching,
  placeOrder,
  refreshUntil,
  refundedRow,
  stored,
  takeNotice,
};
