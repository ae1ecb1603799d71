'use strict';
// Every main screen at twice the browser's text size, in English, German (long words) and Arabic
// (right to left): every text grows with the setting (the shop's names and prices, the tab bar's
// titles at one size), and no text box is cut: not by its own box (an ellipsis, lines hidden
// below the last shown) and not by a card or panel around it that clips what leaves it. Each
// A text running over the border of the card it is in counts as cut too. Each
// screen is kept as a screenshot, large-<language>-<screen>.png.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const SEED = require('../sandbox/seed.json');

const PHONE = { viewport: { width: 360, height: 740 } };
const BROWSER_DEFAULT_PX = 16;
const FACTOR = 2;
const ORDERS = [
  { status: 'In progress', source: 'panel', orderNumber: 91004, serviceId: 101, runs: 5 },
  { status: 'Partial', source: 'panel', orderNumber: 91002, remains: 300, refunded: 420 },
].map((r, i) => ({
  randomType: 'F',
  orderAmount: 1000,
  cost: 1400,
  quantity: 1000,
  secApi: false,
  createdAt: '2026-02-01T10:00:00.000Z',
  localId: `large-${i}`,
  target: '@tester',
  perRun: 200,
  interval: 10,
  remains: 600,
  ...r,
}));
const WALLET = {
  tiktok_userId: '4242tes',
  totalEarned: '1000.0',
  toId: '1500.0',
  spins: '40',
  orderList: JSON.stringify(ORDERS),
  orderNotices: 'false',
};

// One other user: skipped, the panel runs out.
const ONE_USER = JSON.parse(JSON.stringify(SEED));
ONE_USER.collections.morvane_users = { u1: { user_id: '1111ann', username: 'lina.dances' } };

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/**
 * The texts of the page that are cut: words wider than their one-line box, lines hidden below
 * the last one shown, or words reaching past an element around them that clips (a card with
 * rounded corners, a panel of fixed height). An axis that scrolls does not cut: what lies past
 * it is scrolled to.
 */
function cutTexts(page) {
  return page.evaluate(() => {
    const shown = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    const clips = (value) => value === 'hidden' || value === 'clip';
    const scrolls = (value) => value === 'auto' || value === 'scroll';
    const faults = [];
    for (const el of document.querySelectorAll('#root div, #root span')) {
      if (el.childElementCount > 0 || !el.textContent.trim() || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (style.position === 'absolute' && style.opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const words = range.getBoundingClientRect();
      if (words.width === 0) continue;
      const text = el.textContent.trim().slice(0, 40);
      if (style.whiteSpace === 'nowrap' && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`"${text}" is cut (${el.scrollWidth} px in ${el.clientWidth})`);
        continue;
      }
      if (style.overflow !== 'visible' && el.scrollHeight > el.clientHeight + 1) {
        faults.push(`"${text}" has lines cut off`);
        continue;
      }
      // Past a scroll view, what its content leaves in that axis is scrolled to, not cut.
      let sideways = true;
      let upDown = true;
      for (let box = el.parentElement; box && box.id !== 'root'; box = box.parentElement) {
        const around = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        const across =
          sideways &&
          clips(around.overflowX) &&
          (words.left < r.left - 1 || words.right > r.right + 1);
        const down =
          upDown &&
          clips(around.overflowY) &&
          (words.top < r.top - 1 || words.bottom > r.bottom + 1);
        // A box with a border all round is a card or a panel: its text stays inside it.
        const framed = ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => parseFloat(around[`border${side}Width`]) > 0,
        );
        const over =
          framed &&
          (words.left < r.left - 1 ||
            words.right > r.right + 1 ||
            words.top < r.top - 1 ||
            words.bottom > r.bottom + 1);
        if (across || down || over) {
          faults.push(`"${text}" is cut at the edge of ${box.dataset.testid || 'its card'}`);
          break;
        }
        if (scrolls(around.overflowX)) sideways = false;
        if (scrolls(around.overflowY)) upDown = false;
        if (!sideways && !upDown) break;
      }
    }
    return faults;
  });
}

/** The font sizes, in CSS pixels, of the elements whose test id starts with `prefix`. */
function sizesOf(page, prefix) {
  return page.evaluate(
    (p) =>
      [...document.querySelectorAll(`[data-testid^="${p}"]`)].map((el) =>
        parseFloat(getComputedStyle(el.querySelector('[dir], div, span') ?? el).fontSize),
      ),
    prefix,
  );
}

for (const lang of ['en', 'de', 'ar']) {
  test(`every main screen at ${FACTOR} times the text size in "${lang}" cuts no text`, async () => {
    const app = await h.newApp({ contextOptions: PHONE, wait: false, seed: ONE_USER });
    const { page } = app;
    try {
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: Math.round(BROWSER_DEFAULT_PX * FACTOR) },
      });
      await seedStorage(app.context, returningUserStorage(WALLET, lang));
      await page.goto(app.url, { waitUntil: 'load' });
      await app.waitForTestId('HomeView');
      const found = [];
      const visit = async (name, ready) => {
        await app.waitForTestId(ready);
        // Fitted texts measure after their first layout.
        await page.waitForTimeout(500);
        await h.screenshot(page, `large-${lang}-${name}`);
        found.push(...(await cutTexts(page)).map((f) => `${name}: ${f}`));
      };
      await visit('earning', 'followCardSkip');
      // The one user skipped: the panel says there is no one more.
      await page.getByTestId('followCardSkip').click();
      await visit('earning-no-more', 'noMoreData');

      // One size for the bar's titles, and it grew with the setting (14 px at the normal size).
      const tabs = await page.evaluate(() =>
        [0, 1, 2, 3].map((i) => {
          const tab = document.querySelector(`[data-testid="tab-${i}"]`);
          const texts = [...tab.querySelectorAll('div, span')].filter(
            (el) => el.childElementCount === 0 && el.textContent.trim(),
          );
          return parseFloat(getComputedStyle(texts[0]).fontSize);
        }),
      );
      assert.equal(new Set(tabs).size, 1, `the tab titles' sizes: ${tabs.join(', ')}`);
      assert.ok(tabs[0] > 14, `the tab titles are ${tabs[0]} px at ${FACTOR}x`);

      await page.getByTestId('tab-1').click();
      await visit('wheel', 'watch_ads');
      await page.getByTestId('tab-2').click();
      await visit('order-form', 'confirmButton');
      await page.getByTestId('ordersTag').click();
      await visit('orders', 'ownOrder-0');
      await page.getByTestId('backButton').click();
      await page.getByTestId('tab-3').click();
      await page.locator('[data-testid^="productPrice-"]').first().waitFor();
      await visit('shop', 'shopBalance');
      // The names and prices grow with the text (16 and 17 px at the normal size).
      for (const [prefix, normal] of [
        ['productTitle-', 16],
        ['productPrice-', 17],
      ]) {
        const sizes = await sizesOf(page, prefix);
        assert.ok(sizes.length > 0, `no ${prefix} in the shop`);
        for (const size of sizes) {
          assert.ok(size > normal * 1.3, `${prefix}: ${size} px at ${FACTOR}x`);
        }
      }
      await page.getByTestId('homeMenu').click();
      await visit('settings', 'Settings');
      assert.deepEqual(found, []);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}
