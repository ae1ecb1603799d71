'use strict';
// The operators' console in server mode: with the order API switched off from the console's
// Configuration, an order becomes a review record of the user's identity; its device history
// shows the wallet's entries, and Refund books the coins back on the server wallet, which the
// app shows, and its row in My Orders says "Refunded".
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER, placeOrder, refundedRow } = require('./order_steps');
const { OPERATOR_EMAIL, OPERATOR_PASSWORD_FILE } = require('../sandbox/auth/identities');

const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

let h;
before(async () => {
  h = await startHarness({ seed: 'sandbox/seeds/relay.json' });
});
after(async () => {
  if (h) await h.close();
});

async function waitFor(what, check, timeout = 20000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

test('server mode: a review order traced to its wallet and refunded on it from the console', async () => {
  const op = await h.newApp({ path: '/console/', contextOptions: DESKTOP });
  const app = await h.newApp({ wait: false });
  const { page } = op;
  try {
    await page.getByLabel('E-mail address').fill(OPERATOR_EMAIL);
    await page
      .getByLabel('Password')
      .fill(fs.readFileSync(path.join(h.dataDir, OPERATOR_PASSWORD_FILE), 'utf8'));
    await page.getByRole('button', { name: 'Sign in' }).click();

    // The order API off, from the console: orders go to the operators.
    await page.getByRole('link', { name: 'Configuration' }).click();
    await page.getByLabel('allowOrderApi', { exact: true }).selectOption('false');
    const apiForm = page.locator('form', {
      has: page.getByRole('heading', { name: /v_api_data/ }),
    });
    await apiForm.getByRole('button', { name: 'Review changes' }).click();
    await apiForm.getByRole('table').waitFor();
    // Only what was changed: the keys the document does not have (the panels' addresses, kept
    // by the functions in server mode) stay absent.
    assert.deepEqual(await apiForm.getByRole('table').locator('tbody th').allInnerTexts(), [
      'allowOrderApi',
    ]);
    await apiForm.getByRole('button', { name: 'Save these changes' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').getByText('Saved: allowOrderApi.').waitFor();
    const apiData = (await h.records('morvane_info')).v_api_data;
    assert.equal(apiData.allowOrderApi, false);
    assert.ok(!('apiUrl' in apiData), JSON.stringify(apiData));

    // The user's order: debited by the server, recorded for review under the identity.
    await seedStorage(app.context, returningUserStorage(EARNER));
    await app.page.goto(app.url, { waitUntil: 'load' });
    await app.waitForTestId('walletImportDialog', { timeout: 20000 });
    await app.page.getByTestId('defaultDialogButton').last().click();
    await app.page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    const uid = await waitFor('the identity', () => {
      const line = app.logs.find((l) => l.startsWith('Signed in as this install: '));
      return line && line.slice('Signed in as this install: '.length).trim();
    });
    await placeOrder(app, 1, 500);
    const paid = await waitFor('the debit', async () => {
      const wallet = (await h.records('wallets'))[uid];
      return (
        wallet &&
        Object.keys(await h.records(`wallets/${uid}/entries`)).some((k) =>
          k.startsWith('order:'),
        ) &&
        wallet
      );
    });

    await page.getByRole('link', { name: 'To do' }).click();
    const card = page.locator('li.card', { hasText: `Server identity${uid}` });
    await page.getByRole('heading', { name: 'To do', level: 1 }).waitFor();
    await card.waitFor();
    assert.match(await card.innerText(), /NoApi/);
    await card.getByRole('button', { name: 'Device history' }).click();
    await card.getByText('Server wallet entries').waitFor();
    assert.match(await card.locator('.history').innerText(), /order -\d+/);
    await h.screenshot(page, 'console-relay-history-desktop');

    await card.getByRole('button', { name: /^Refund/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Refund this order?' });
    assert.match(await dialog.innerText(), /server wallet/);
    await dialog.getByRole('button', { name: 'Refund' }).click();
    await card.waitFor({ state: 'detached' });
    const entries = await h.records(`wallets/${uid}/entries`);
    const refund = Object.entries(entries).find(([key]) => key.startsWith('refund:'));
    assert.ok(refund, JSON.stringify(entries));
    const order = Object.entries(entries).find(([key]) => key.startsWith('order:'));
    assert.equal(refund[1].amount, -order[1].amount);
    assert.equal((await h.records('wallets'))[uid].balance, paid.balance + refund[1].amount);

    // The app mirrors the server's wallet: the coins given back are in the balance it shows.
    await app.page.getByTestId('tab-0').click();
    await app.page
      .getByText(String((await h.records('wallets'))[uid].balance), { exact: true })
      .first()
      .waitFor();
    await h.screenshot(app.page, 'console-relay-app-refunded');

    // My Orders: the review order's row says it was refunded, and with how many coins.
    await app.page.getByTestId('tab-2').click();
    await app.page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
    await refundedRow(app, refund[1].amount);
    await h.screenshot(app.page, 'console-relay-app-row-refunded');
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
    await app.close();
  }
});
