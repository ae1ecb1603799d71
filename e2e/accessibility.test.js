'use strict';
// Every screen, and the dialogs and covers over them, through an accessibility checker (axe-core,
// run inside Chromium) in English and Arabic: names, states, headings, contrast, what a modal
// hides. Each screen is also kept as a screenshot. The violations of a run are written to
// e2e/artifacts/axe-<language>.json, so a failure can be read rule by rule.
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, test } = require('node:test');
const axe = require('axe-core');
const { refreshingOrders, returningUserStorage, seedStorage, startHarness } = require('./harness');
const { EARNER } = require('./order_steps');

const LINK = 'https://www.tiktok.com/@tester/video/7300000000000000001';
const ARTIFACTS = path.join(__dirname, 'artifacts');
// The phone the screens are looked at on.
const PHONE = { viewport: { width: 360, height: 740 } };
// The WCAG A and AA rules, and the few best practices this app holds itself to.
const RULES = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'],
  },
  rules: {
    'aria-dialog-name': { enabled: true },
    'empty-heading': { enabled: true },
    'page-has-heading-one': { enabled: true },
  },
};
// Icon fonts draw their pictures with characters of the private use area: never part of a name.
const PRIVATE_USE = /[\uE000-\uF8FF]/;

// The panel's step slower than the committed seed's, so that the likes order is still running
// when My Orders offers to cancel it.
const seed = JSON.parse(fs.readFileSync(path.join(__dirname, '../sandbox/seed.json'), 'utf8'));
seed.sandbox = { ...seed.sandbox, panelStepMs: 8000 };

let h;

before(async () => {
  h = await startHarness({ seed });
});

after(async () => {
  if (h) await h.close();
});

/** axe's violations on the page as it is now, and names that carry an icon glyph. */
async function check(page, where) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const result = await page.evaluate((rules) => window.axe.run(document, rules), RULES);
  const violations = result.violations.map((v) => ({
    where,
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary.split('\n')[1] ?? ''}`),
  }));
  const glyphNames = await page.evaluate((source) => {
    const glyph = new RegExp(source);
    const out = [];
    // The text a screen reader takes a name from: what is hidden from it does not count.
    const spoken = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute('aria-hidden') === 'true') {
        return '';
      }
      return [...node.childNodes].map(spoken).join('');
    };
    for (const el of document.querySelectorAll('[aria-label], [role="button"], button')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const name = el.getAttribute('aria-label') ?? spoken(el);
      if (glyph.test(name)) out.push(name);
    }
    return out;
  }, PRIVATE_USE.source);
  if (glyphNames.length) {
    violations.push({ where, rule: 'icon-glyph-in-name', impact: 'serious', nodes: glyphNames });
  }
  return violations;
}

/** The states that the choices under `selector` expose, in page order. */
function statesOf(page, selector, attribute) {
  return page.$$eval(selector, (els, attr) => els.map((el) => el.getAttribute(attr)), attribute);
}

async function openHome(app, lang, wallet = EARNER) {
  await seedStorage(app.context, returningUserStorage(wallet, lang));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
}

/** Refreshes My Orders, closing the notices that come, until a row offers a refill. */
async function waitForRefill(app, ms = 40000) {
  const { page } = app;
  const until = Date.now() + ms;
  for (;;) {
    if (await page.getByTestId('orderNotice').count()) {
      await page.getByTestId('defaultDialogButton').last().click();
      await app.waitForTestId('orderNotice', { state: 'detached' });
    }
    if (await page.locator('[data-testid^="refillOrder-"]').count()) break;
    assert.ok(Date.now() < until, `no refill offered\n${app.logs.join('\n')}`);
    await page.waitForTimeout(1000);
    await refreshingOrders(page, () => page.getByTestId('refreshOrders').click());
  }
  await snackGone(app);
}

/** A snack lies over the screen, and the checker cannot tell the colours beneath it. */
const snackGone = (app) => app.waitForTestId('bottomSnack', { state: 'detached', timeout: 10000 });

/** Lets fitted texts measure and fading layers arrive. */
const settle = (page) => page.waitForTimeout(500);

for (const lang of ['en', 'ar', 'de']) {
  test(`every screen in "${lang}" passes the accessibility checker`, async () => {
    const found = [];
    // A choice that does not say whether it is chosen is a finding like axe's.
    const expectStates = async (page, where, selector, attribute, expected) => {
      const states = await statesOf(page, selector, attribute);
      if (JSON.stringify(states) !== JSON.stringify(expected)) {
        found.push({
          where,
          rule: `state-${attribute}`,
          impact: 'serious',
          nodes: [`${selector}: ${JSON.stringify(states)}, expected ${JSON.stringify(expected)}`],
        });
      }
    };
    const visit = async (page, name) => {
      await settle(page);
      await h.screenshot(page, `a11y-${lang}-${name}`);
      found.push(...(await check(page, name)));
    };

    // A first run: the language choice and the account entry.
    const first = await h.newApp({ contextOptions: PHONE, query: { lang } });
    try {
      await first.waitForTestId('LanguageView');
      await visit(first.page, 'language');
      await first.page.getByTestId(`language_${lang}`).click();
      await first.waitForTestId('AccountEntryView');
      await visit(first.page, 'account');
    } finally {
      await first.close();
    }

    // A returning user: the four tabs, their dialogs, the screens pushed over them.
    const app = await h.newApp({ contextOptions: PHONE, wait: false, query: { adSeconds: 2 } });
    const { page } = app;
    try {
      await openHome(app, lang);
      await app.waitForTestId('FollowersView');
      await visit(page, 'earning');
      await expectStates(page, 'earning', '[data-testid^="tab-"]', 'aria-selected', [
        'true',
        'false',
        'false',
        'false',
      ]);

      await page.getByTestId('tab-1').click();
      await app.waitForTestId('WheelView');
      await visit(page, 'wheel');
      await page.getByTestId('watch_ads').click();
      await app.waitForTestId('SandboxAd', { timeout: 15000 });
      await visit(page, 'advertisement');
      await page.getByTestId('sandboxAdClose').click();
      await app.waitForTestId('SandboxAd', { state: 'detached' });

      await page.getByTestId('tab-2').click();
      await app.waitForTestId('TikTokServiceView');
      await app.waitForTestId('confirmButton');
      await visit(page, 'order-form');
      // A followers order first, which its panel refills once it has completed.
      await page.getByTestId('service-0').click();
      await page.getByTestId('confirmButton').click();
      await app.waitForTestId('orderDialog', { timeout: 40000 });
      await page.getByTestId('defaultDialogButton').click();
      await app.waitForTestId('orderDialog', { state: 'detached' });
      await page.getByTestId('service-2').click();
      await page.getByTestId('linkField').fill(LINK);
      await page.getByTestId('confirmButton').click();
      await app.waitForTestId('orderDialog', { timeout: 40000 });
      await visit(page, 'order-dialog');
      await page.getByTestId('defaultDialogButton').click();
      await app.waitForTestId('orderDialog', { state: 'detached' });
      // A second order of the same service within its wait.
      await page.getByTestId('linkField').fill(LINK);
      await page.getByTestId('confirmButton').click();
      await app.waitForTestId('waitOrderDialog', { timeout: 15000 });
      await visit(page, 'wait-dialog');
      await page.getByTestId('defaultDialogButton').click();
      await app.waitForTestId('waitOrderDialog', { state: 'detached' });

      await refreshingOrders(page, async () => {
        await page.getByTestId('ordersTag').click();
        await app.waitForTestId('OrdersPage');
      });
      await visit(page, 'orders');
      // The likes order (the newest row) canceled: the question, then the notice of its end.
      await page.getByTestId('cancelOrder-0').click();
      await app.waitForTestId('cancelOrderDialog');
      await visit(page, 'cancel-dialog');
      await page.getByTestId('defaultDialogButton').last().click();
      await app.waitForTestId('orderNotice', { timeout: 20000 });
      await snackGone(app);
      await visit(page, 'order-notice');
      await page.getByTestId('defaultDialogButton').last().click();
      await app.waitForTestId('orderNotice', { state: 'detached' });
      // The followers order completed (its notice closed): "Refill" on its row.
      await waitForRefill(app);
      await visit(page, 'orders-refill');
      await page.getByTestId('backButton').click();
      await app.waitForTestId('TikTokServiceView');

      await page.getByTestId('tab-3').click();
      await app.waitForTestId('BuyCoins');
      await visit(page, 'shop');

      await page.getByTestId('homeMenu').click();
      await app.waitForTestId('Settings');
      await visit(page, 'settings');
      await page.getByTestId('settings_change_username').click();
      await app.waitForTestId('usernameSheet');
      await visit(page, 'username-sheet');
      await page.getByTestId('usernameExit').click();
      await app.waitForTestId('usernameSheet', { state: 'detached' });
      await page.getByTestId('backButton').click();
      await app.waitForTestId('HomeView');
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }

    // The share screen, reached from its card once the cards before it are taken.
    const sharer = await h.newApp({ contextOptions: PHONE, wait: false });
    try {
      await openHome(sharer, lang, { ...EARNER, getFreeCoins: 'true', rateApp: 'true' });
      await sharer.page.getByTestId('card_shareButton').click();
      await sharer.waitForTestId('ShareView');
      await visit(sharer.page, 'share');
    } finally {
      await sharer.close();
    }

    fs.mkdirSync(ARTIFACTS, { recursive: true });
    fs.writeFileSync(path.join(ARTIFACTS, `axe-${lang}.json`), JSON.stringify(found, null, 2));
    const nodes = found.reduce((n, v) => n + v.nodes.length, 0);
    console.log(`axe ${lang}: ${found.length} violations on ${nodes} elements`);
    assert.deepEqual(
      found.map((v) => `${v.where}: ${v.rule} (${v.nodes.length})`),
      [],
      JSON.stringify(found, null, 2).slice(0, 4000),
    );
  });
}
