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

/** A key of the app's device storage, as the page keeps it. */
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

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

module.exports = { EARNER, refreshUntil, stored, takeNotice };
