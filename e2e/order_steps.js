'use strict';
// What the order tests share: the user they order as, the device storage they read, and the
// steps of My Orders that wait for the panel.

const assert = require('node:assert/strict');

const { refreshingOrders } = require('./harness');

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

/** Refreshes My Orders until `check` holds, for at most `ms`. */
async function refreshUntil(app, what, check, ms = 40000) {
  const until = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    assert.ok(Date.now() < until, `timed out waiting for ${what}\n${app.logs.join('\n')}`);
    await app.page.waitForTimeout(1000);
    await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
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

module.exports = { EARNER, LINK, placeOrder, refreshUntil, stored, takeNotice };
