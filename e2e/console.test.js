'use strict';
// The operators' console in a real browser: an operator signs in, finds the review record of an
// order the panel failed, marks it sent and the user's row turns "Delivered", or refunds one and
// the user's app gives its cost back once, the row "Refunded"; the screening lists
// are edited; every page passes axe at 1280 x 800 and at a phone's width; an app account is
// refused by the sign-in and by every console function.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, test } = require('node:test');
const axe = require('axe-core');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER, LINK, placeOrder, refundedRow, stored } = require('./order_steps');
const { requireTs } = require('../sandbox/functions/load_ts');

const { CONSOLE_CALLABLE_NAMES } = requireTs('contract/console.ts');
const { sandboxCallablePath } = requireTs('contract/sandbox_functions.ts');
const { OPERATOR_EMAIL, OPERATOR_PASSWORD_FILE } = require('../sandbox/auth/identities');
/**
 * The expected app texts come from the locale file, so rewording a translation does not break
 * these tests; failedOrder seeds the app with "en" so that the two agree.
 */
const en = require('../assets/locales/en.json');

const ARTIFACTS = path.join(__dirname, 'artifacts');
/**
 * Passed as context options by the tests that run at desktop size. The phone test passes none and
 * takes the harness's own defaults.
 */
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};
/**
 * axe runs only the rules carrying one of these tags, WCAG 2.0 and 2.1 at levels A and AA; its
 * best-practice rules are left out.
 */
const AXE_RULES = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
};

/**
 * One harness serves the whole file, and the tests run one after another in file order, so what
 * one test stores is there for the next. The first test expects no record left waiting, and the
 * configuration test expects FCAmount to be 50 at its start and leaves it at 60.
 */
let h;
/**
 * Collects the findings of every checkAxe call, the minor ones too, for the single report written
 * when the tests end.
 */
const axeFound = [];

before(async () => {
  h = await startHarness();
});

after(async () => {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'axe-console.json'), JSON.stringify(axeFound, null, 2));
  // h stays undefined when startHarness fails, and the hook still runs then.
  if (h) await h.close();
});

/**
 * A function and not a constant, because h.dataDir is known only once the before hook has run. The
 * file's text is used untrimmed, so a trailing line break would become part of the password.
 */
const password = () => fs.readFileSync(path.join(h.dataDir, OPERATOR_PASSWORD_FILE), 'utf8');

/** axe on the page as it is now: none serious or critical; all findings kept in the artifacts. */
async function checkAxe(page, where) {
  // axe lives in the page's window, so it is injected once per document: moves within the console
  // keep it, while a full page load drops it and the next check injects it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // The rules are handed over as an argument because the callback runs in the browser, where this
  // module's variables do not exist.
  const { violations } = await page.evaluate((rules) => window.axe.run(document, rules), AXE_RULES);
  const found = violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  // Kept before the assertion below, so the findings of a page that fails still reach the report.
  axeFound.push(...found);
  const grave = found.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  console.log(
    `axe console ${where}: ${found.length} findings, ${grave.length} serious or critical`,
  );
  assert.deepEqual(grave, [], where);
}

/**
 * Returns once the e-mail field is there, so a caller can fill the form or check the sign-in page
 * straight away.
 */
async function openConsole(contextOptions) {
  const op = await h.newApp({ path: '/console/', contextOptions });
  await op.page.getByLabel('E-mail address').waitFor();
  return op;
}

/**
 * Returns right after the click without waiting for an outcome, since it serves accepted and
 * refused sign-ins alike; each caller waits for the card, link or alert it expects.
 */
async function signIn(op, email, secret) {
  await op.page.getByLabel('E-mail address').fill(email);
  await op.page.getByLabel('Password').fill(secret);
  await op.page.getByRole('button', { name: 'Sign in' }).click();
}

/** The app of a returning user, on My Orders after an order of 200 views the panel failed. */
async function failedOrder() {
  const app = await h.newApp({ query: { panel: '500' }, wait: false });
  // The storage must be filled before the goto below, so that the app loaded there starts from the
  // returning user's values.
  await seedStorage(app.context, returningUserStorage({ ...EARNER, orderNotices: 'false' }, 'en'));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  await app.page.getByTestId('tab-2').click();
  await app.waitForTestId('confirmButton');
  await placeOrder(app, 1, 200);
  // The stored list is JSON text, and its first entry is taken as the order just placed. Its
  // reviewId is the key of the server's record, and callers use it to find both the console card
  // and the stored document.
  const [record] = JSON.parse(await stored(app.page, 'orderList'));
  assert.equal(record.reviewCollection, 'xErrorApiViews');
  await refreshingOrders(app.page, async () => {
    await app.page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
  });
  // Waiting for the review status here proves the row's starting state, so a later "Delivered" or
  // "Refunded" is a change. first() is needed because Playwright refuses to wait on a locator that
  // matches several elements.
  await app.page.getByText(en.status_in_review).first().waitFor();
  return { app, record };
}

test('an operator marks the review record of a failed order sent, and the user sees "Delivered"', async () => {
  const { app, record } = await failedOrder();
  const op = await openConsole(DESKTOP);
  const { page } = op;
  try {
    await h.screenshot(page, 'console-signin-desktop');
    await checkAxe(page, 'sign-in 1280');
    await signIn(op, OPERATOR_EMAIL, password());

    // The card is found by its record's id, so records left by other tests cannot be mistaken for
    // it. A locator is resolved anew at each use, which lets the same one later wait for the card
    // to disappear.
    const card = page.locator(`[data-record="${record.reviewId}"]`);
    await card.waitFor();
    assert.match(await card.innerText(), new RegExp(`xErrorApiViews/${record.reviewId}`));
    assert.match(await page.getByText(/Signed in as/).innerText(), /operator@zarq-sandbox\.test/);
    // The app wrote it before it signed in: a reduced record, with no device to block or trace.
    assert.match(await card.innerText(), /Device\s+not recorded/);
    assert.equal(await card.getByRole('button', { name: /^Block device/ }).count(), 0);
    await h.screenshot(page, 'console-todo-desktop');
    await checkAxe(page, 'to do 1280');

    await card.getByRole('button', { name: /^Mark sent/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark this record sent?' });
    await dialog.waitFor();
    // The field is already filled with the 200 views ordered. The test confirms it unchanged,
    // which is why sent_amount must be 200 further down.
    assert.equal(await dialog.getByLabel('Amount sent').inputValue(), '200');
    await h.screenshot(page, 'console-confirm-desktop');
    await checkAxe(page, 'confirmation 1280');
    // Cancel leaves the record as it was; the second time it is confirmed.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal((await h.records('xErrorApiViews'))[record.reviewId].amount_sent, false);
    await card.getByRole('button', { name: /^Mark sent/ }).click();
    await dialog.getByRole('button', { name: 'Mark sent' }).click();
    await card.waitFor({ state: 'detached' });
    // The stored record is read only after the console has reported the action, so the checks
    // below do not race the save.
    await page
      .getByRole('status')
      .getByText(/^Done: markSent/)
      .waitFor();

    const sent = (await h.records('xErrorApiViews'))[record.reviewId];
    assert.equal(sent.amount_sent, true);
    assert.equal(sent.sent_amount, 200);
    assert.equal(sent.operator_action, 'markSent');
    // The record says what was done and when, but not by whom; the operator's id is looked for in
    // the operator_actions log instead.
    assert.ok(!('operator_id' in sent), JSON.stringify(sent));
    assert.ok(sent.operator_at, JSON.stringify(sent));
    const logged = Object.values(await h.records('operator_actions'));
    // Any matching entry will do, as the log may hold other actions. The target, collection and id
    // joined by a slash, ties the entry to this record, and the operator must be 28 lowercase hex
    // digits.
    assert.ok(
      logged.some(
        (a) =>
          a.action === 'markSent' &&
          a.target === `xErrorApiViews/${record.reviewId}` &&
          /^[0-9a-f]{28}$/.test(a.operator),
      ),
      JSON.stringify(logged),
    );

    await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
    await app.page.getByText(en.status_delivered).first().waitFor();
    await h.screenshot(app.page, 'console-app-delivered');

    // Orders: the record found by its link, now sent.
    await page.getByRole('link', { name: 'Orders' }).click();
    await page.getByLabel('Panel order number, link, username or device id').fill(LINK);
    await page.getByRole('button', { name: 'Search' }).click();
    const found = page.getByRole('list', { name: 'Records' }).getByRole('listitem');
    await found.first().waitFor();
    // The id and the state stand on different lines of the item's text, so the gap is matched with
    // [\s\S]*, which crosses line breaks where a plain dot would not.
    assert.match(
      await found.first().innerText(),
      new RegExp(`${record.reviewId}[\\s\\S]*State\\s+sent`),
    );
    await h.screenshot(page, 'console-orders-desktop');
    await checkAxe(page, 'orders 1280');

    // Health: the sandbox panels' balances, asked now, and nothing left waiting.
    await page.getByRole('link', { name: 'Health' }).click();
    await page.getByText('First panel balance').waitFor();
    assert.match(await page.locator('dl').first().innerText(), /First panel balance\s+[\d.]+/);
    // Zero holds because this test runs first and has already sent its only record. A test placed
    // before it that leaves a record waiting would break this line.
    assert.match(await page.locator('dl').nth(1).innerText(), /Records waiting to be sent\s+0/);
    await h.screenshot(page, 'console-health-desktop');
    await checkAxe(page, 'health 1280');

    // The screening lists: a device blocked and unblocked again, each asked first.
    await page.getByRole('link', { name: 'Blocked devices and check-users' }).click();
    // Names match by substring unless exact is set, so a heading such as "Blocked devices and
    // check-users" would match too.
    await page.getByRole('heading', { name: 'Blocked devices', exact: true }).waitFor();
    await page.getByLabel('Device id').fill('console-e2e-device');
    await page.getByRole('button', { name: 'Add' }).first().click();
    // Looked up inside the dialog, because the page behind has a button of the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
    const blocked = page.getByRole('button', {
      name: 'Remove console-e2e-device from blocked devices',
    });
    await blocked.waitFor();
    const apiData = (await h.records('morvane_info')).v_api_data;
    assert.ok(apiData.z_blocking_user.includes('console-e2e-device'));
    await h.screenshot(page, 'console-lists-desktop');
    await checkAxe(page, 'lists 1280');
    // Removing the device checks the unblocking and also puts the shared list back as it was for
    // the tests that follow.
    await blocked.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    await blocked.waitFor({ state: 'detached' });
    // Checked last so that it covers the whole walk through the console, and inside the try so
    // that both contexts are closed even when it fails.
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
    await app.close();
  }
});

test('relay off, an operator refunds a review record: the app gives its cost back once and says "Refunded"', async () => {
  const { app, record } = await failedOrder();
  // Converted to a number because the sums below add to it: with text, "80" plus 20 would give
  // "8020" and not 100.
  const coins = async () => Number(await stored(app.page, 'totalEarned'));
  // Read after the order was placed, so the refund must raise the balance by exactly record.cost
  // from here.
  const before = await coins();
  // With a cost of zero, the balance checks below would pass without any refund.
  assert.ok(record.cost > 0, JSON.stringify(record));
  const op = await openConsole(DESKTOP);
  const { page } = op;
  try {
    await signIn(op, OPERATOR_EMAIL, password());
    const card = page.locator(`[data-record="${record.reviewId}"]`);
    await card.getByRole('button', { name: /^Refund/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Refund this order?' });
    // Here the app itself returns the coins; in server mode the same dialog speaks of the server
    // wallet.
    assert.match(await dialog.innerText(), /app gives the order's cost back/);
    await dialog.getByRole('button', { name: 'Refund' }).click();
    await card.waitFor({ state: 'detached' });
    const refunded = (await h.records('xErrorApiViews'))[record.reviewId];
    assert.equal(refunded.refunded, true);
    assert.equal(refunded.operator_action, 'refund');
    assert.ok(!('operator_id' in refunded), JSON.stringify(refunded));

    await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
    await app.page.getByText(en.review_refund_done.replace('{{coins}}', record.cost)).waitFor();
    await refundedRow(app, record.cost);
    assert.equal(await coins(), before + record.cost);
    await h.screenshot(app.page, 'console-app-refunded');

    // Once: not again at the next refresh, nor after a restart of the app.
    await refreshingOrders(app.page, () => app.page.getByTestId('refreshOrders').click());
    // The reload clears what the app holds in memory but keeps its storage, so the refund stays
    // single only if the app has stored that it was settled. With a balance of 80 and a cost of
    // 20, a second refund would show 120 where 100 is expected.
    await app.page.reload({ waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await app.page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    await refreshingOrders(app.page, async () => {
      await app.page.getByTestId('ordersTag').click();
      await app.waitForTestId('OrdersPage');
    });
    await refundedRow(app);
    assert.equal(await coins(), before + record.cost);
    // The whole list is compared, so a second entry for the same record would fail as well.
    assert.deepEqual(JSON.parse(await stored(app.page, 'settledReviewRefunds')), [
      `xErrorApiViews/${record.reviewId}`,
    ]);
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
    await app.close();
  }
});

test('the console at a phone width: every page usable and passing axe', async () => {
  const op = await openConsole();
  const { page } = op;
  try {
    await h.screenshot(page, 'console-signin-phone');
    await checkAxe(page, 'sign-in phone');
    // Keyboard only: the skip link comes first, then the form, which Enter sends.
    const focused = () => page.evaluate(() => document.activeElement.textContent);
    await page.keyboard.press('Tab');
    assert.equal(await focused(), 'Skip to the content');
    // Nothing is clicked from here to Enter: the second Tab must land on the e-mail field and the
    // third on the password. Another focusable element between them would take the typed text, and
    // the sign-in would fail.
    await page.keyboard.press('Tab');
    await page.keyboard.type(OPERATOR_EMAIL);
    await page.keyboard.press('Tab');
    await page.keyboard.type(password());
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'To do', level: 1 }).waitFor();
    // Records left by earlier tests decide which of the two texts appears; either one shows that
    // the list has loaded.
    await page
      .getByText(/to send|Nothing to send/)
      .first()
      .waitFor();
    await h.screenshot(page, 'console-todo-phone');
    await checkAxe(page, 'to do phone');
    await page.getByRole('link', { name: 'Blocked devices and check-users' }).click();
    await page.getByRole('heading', { name: 'Check-users', exact: true }).waitFor();
    await h.screenshot(page, 'console-lists-phone');
    await checkAxe(page, 'lists phone');
    // The first value is both the link's name and the heading expected on its page; the second
    // goes into the screenshot's name and the axe label.
    for (const [name, shot] of [
      ['Orders', 'orders'],
      ['Configuration', 'config'],
      ['Health', 'health'],
    ]) {
      await page.getByRole('link', { name }).click();
      await page.getByRole('heading', { name, level: 1 }).waitFor();
      // This wait also passes if the text was never there, so the heading is awaited first.
      // Without it the screenshot and axe could catch a half-loaded page.
      await page.getByText(/Loading|Asking/).waitFor({ state: 'detached' });
      await h.screenshot(page, `console-${shot}-phone`);
      await checkAxe(page, `${shot} phone`);
    }
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
  }
});

/** An id token of the sandbox's sign-in: the operators' account's, or (no password) an app identity's. */
async function idTokenOf(secret) {
  // signUp without an e-mail address creates a new anonymous account, which is what a null secret
  // asks for.
  const operation = secret ? 'signInWithPassword' : 'signUp';
  const res = await fetch(
    new URL(`/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=sandbox`, h.url),
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        secret ? { email: OPERATOR_EMAIL, password: secret } : { returnSecureToken: true },
      ),
    },
  );
  const { idToken } = await res.json();
  // Stops here when no token came back; otherwise callConsole would silently send the call with no
  // identity, and a test would check the wrong case.
  assert.ok(idToken, operation);
  return idToken;
}

/**
 * Follows the callable protocol: arguments travel under "data" and a refusal comes back under
 * "error". Without a token the authorization header is left out altogether. fetch does not reject
 * on a 4xx status, so callers get refusals back as ordinary answers to check.
 */
async function callConsole(name, token, data) {
  const res = await fetch(new URL(sandboxCallablePath(name), h.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: await res.json() };
}

test('the configuration: a wrong type refused in the form and by the function, a change saved after its diff', async () => {
  const op = await openConsole(DESKTOP);
  const { page } = op;
  // Hides the imported helper of the same name within this test, and reads the configuration
  // document afresh at each call.
  const stored = async () => (await h.records('morvane_info')).morvane_collection_info;
  try {
    await signIn(op, OPERATOR_EMAIL, password());
    await page.getByRole('link', { name: 'Configuration' }).click();
    const fcAmount = page.getByLabel('FCAmount', { exact: true });
    await fcAmount.waitFor();
    assert.equal(await fcAmount.inputValue(), '50');
    // The panel keys are never in the page, only whether they are set.
    const apiKey = page.getByLabel('apiKey', { exact: true });
    assert.equal(await apiKey.inputValue(), '');
    assert.equal(await apiKey.getAttribute('type'), 'password');
    // The page's markup does not show a value that a script set on an input, so the field's value
    // and the markup are checked separately.
    assert.ok(!(await page.content()).includes('sandbox-panel-key'));
    await h.screenshot(page, 'console-config-desktop');
    await checkAxe(page, 'configuration 1280');

    // The form is picked by its heading, because its buttons' names do not tell which document
    // they belong to.
    const form = page.locator('form', {
      has: page.getByRole('heading', { name: /morvane_collection_info/ }),
    });
    await fcAmount.fill('fifty');
    await form.getByRole('button', { name: 'Review changes' }).click();
    await form.getByRole('alert').getByText('"FCAmount" must be an integer, got text').waitFor();
    assert.equal(await fcAmount.getAttribute('aria-invalid'), 'true');
    // count() does not wait, so it is asked only after the alert has appeared, when the refusal is
    // already on the page.
    assert.equal(await form.getByRole('button', { name: 'Save these changes' }).count(), 0);
    await fcAmount.scrollIntoViewIfNeeded();
    await h.screenshot(page, 'console-config-refused');
    await checkAxe(page, 'configuration refused 1280');
    await form.getByRole('alert').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'console-config-problem');

    // The function refuses it too, whoever sends it, and saves nothing.
    const token = await idTokenOf(password());
    // Three ways to miss an integer: digits sent as text, a fraction, and null. These calls bypass
    // the form, so the refusal must come from the function.
    for (const value of ['60', 60.5, null]) {
      const refused = await callConsole('saveConfig', token, {
        doc: 'morvane_collection_info',
        changes: { FCAmount: value },
      });
      assert.equal(refused.status, 400, JSON.stringify(value));
      assert.match(refused.body.error.message, /FCAmount/);
    }
    assert.equal((await stored()).FCAmount, 50);

    await fcAmount.fill('60');
    await form.getByRole('button', { name: 'Review changes' }).click();
    const diff = form.getByRole('table', { name: 'Changes to morvane_collection_info' });
    await diff.waitFor();
    // The row's cells, separated by tabs, are the key, the old value and the new one. Comparing
    // the whole list also proves that no unchanged key is shown.
    assert.deepEqual(await diff.locator('tbody tr').allInnerTexts(), ['FCAmount\t50\t60']);
    // Still 50: reviewing only shows the difference, and the write waits for the confirmation in
    // the dialog.
    assert.equal((await stored()).FCAmount, 50);
    await h.screenshot(page, 'console-config-diff');
    await form.getByRole('button', { name: 'Save these changes' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').getByText('Saved: FCAmount.').waitFor();
    // The field holds the text "60", yet the number 60 is stored, so the value was converted on
    // its way; the function refused the text form above.
    assert.equal((await stored()).FCAmount, 60);
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
  }
});

test('an app account is refused by the console sign-in and by every console function', async () => {
  const op = await openConsole(DESKTOP);
  const { page } = op;
  try {
    // The app's accounts are no operators: a wrong pair gets one answer, whichever part is wrong.
    await signIn(op, 'zarq.app@example.com', 'the-shared-password');
    await page.getByRole('alert').getByText('Wrong e-mail address or password.').waitFor();
    await signIn(op, OPERATOR_EMAIL, 'not-the-password');
    await page.getByRole('alert').getByText('Wrong e-mail address or password.').waitFor();
    await h.screenshot(page, 'console-signin-refused');
    await checkAxe(page, 'sign-in refused 1280');
    // The console's navigation is absent, so neither attempt got past the sign-in.
    assert.equal(await page.getByRole('navigation').count(), 0);

    // An anonymous identity of the app, and no identity at all, at each function.
    const idToken = await idTokenOf(null);
    // The same arguments go to every function, including a configuration change of the shape
    // saveConfig takes, and the answer must still be about the caller's identity.
    const data = {
      action: 'blockDevice',
      deviceId: 'x',
      collection: 'xNoApiViews',
      id: 'x',
      doc: 'morvane_collection_info',
      changes: { app_maint: true },
    };
    // The names come from the contract, so a function added there is covered without a change
    // here.
    for (const name of CONSOLE_CALLABLE_NAMES) {
      // A known identity that is no operator gets 403, and a call with no identity gets 401.
      for (const [token, status, code] of [
        [idToken, 403, 'PERMISSION_DENIED'],
        [null, 401, 'UNAUTHENTICATED'],
      ]) {
        const answer = await callConsole(name, token, data);
        assert.equal(answer.status, status, `${name} with ${token ? 'an app identity' : 'no one'}`);
        assert.equal(answer.body.error.status, code);
      }
    }
    // A refusal must also leave no trace: neither the maintenance flag nor the device id sent
    // above may have been saved.
    assert.equal((await h.records('morvane_info')).morvane_collection_info.app_maint, false);
    const apiData = (await h.records('morvane_info')).v_api_data;
    assert.ok(!apiData.z_blocking_user.includes('x'));
    assert.deepEqual(op.errors, []);
  } finally {
    await op.close();
  }
});
