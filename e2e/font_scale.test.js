'use strict';
// The main screens with the browser's font size set larger (1.3 and 2 times the normal 16 px),
// in English, German (long words) and Arabic (right to left): every text grows with the setting
// (the shop's names and prices, the tab bar's titles at one size), no text is cut off (by its own
// box, by a card or panel around it that clips, or over the border of its card) and no control
// lies off the screen. Each screen is kept as a screenshot, scale-<language>-<factor>x-<screen>.png.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');
const SEED = require('../sandbox/seed.json');

const PHONE = { viewport: { width: 360, height: 740 } };
const BROWSER_DEFAULT_PX = 16;
/** My Orders' rows of every size: a review note, refunds, runs and a cancel button, a receipt. */
const ORDERS = [
  {
    status: 'Paid',
    source: 'store',
    storeKind: 'Packages',
    orderNumber: 'GPA.3312-4532-8890-12345',
  },
  { status: 'In progress', source: 'panel', orderNumber: 91004, serviceId: 101, runs: 5 },
  { status: 'Partial', source: 'panel', orderNumber: 91002, remains: 300, refunded: 420 },
  { status: 'In review', source: 'review', reviewId: 'AbCdEfGhIjKlMnOpQrSt' },
].map((r, i) => ({
  randomType: 'F',
  orderAmount: 1000,
  cost: 1400,
  quantity: 1000,
  secApi: false,
  createdAt: '2026-02-01T10:00:00.000Z',
  localId: `scale-${i}`,
  followers: 1000,
  likes: 2000,
  views: 5000,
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

// One other user: skipped, the earning panel runs out.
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
 * What does not survive the larger text on the page as it is now: texts cut off (an ellipsis, a
 * line hidden below the last one shown, words past the screen's edge) and controls off the
 * screen. What lies in a scroll view may be below its visible part: it is scrolled to.
 */
function layoutFaults(page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const shown = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    const scrollsDown = (el) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(node).overflowY)) return true;
      }
      return false;
    };
    const clips = (value) => value === 'hidden' || value === 'clip';
    const scrolls = (value) => value === 'auto' || value === 'scroll';
    // What cuts the words of `el` from around it: a box that clips them (a card with rounded
    // corners, a panel of fixed height) or a card whose border they run over. Past a scroll view,
    // what its content leaves in that axis is scrolled to, not cut.
    const cutBy = (el, words) => {
      let sideways = true;
      let upDown = true;
      for (let box = el.parentElement; box && box.id !== 'root'; box = box.parentElement) {
        const around = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        const outX = words.left < r.left - 1 || words.right > r.right + 1;
        const outY = words.top < r.top - 1 || words.bottom > r.bottom + 1;
        const framed = ['Top', 'Right', 'Bottom', 'Left'].every(
          (side) => parseFloat(around[`border${side}Width`]) > 0,
        );
        if (
          (sideways && clips(around.overflowX) && outX) ||
          (upDown && clips(around.overflowY) && outY) ||
          (framed && (outX || outY))
        ) {
          return box.dataset.testid || 'its card';
        }
        if (scrolls(around.overflowX)) sideways = false;
        if (scrolls(around.overflowY)) upDown = false;
        if (!sideways && !upDown) return null;
      }
      return null;
    };
    const faults = [];
    for (const el of document.querySelectorAll('#root div, #root span')) {
      if (el.childElementCount > 0 || !el.textContent.trim() || !shown(el)) continue;
      const style = getComputedStyle(el);
      if (style.position === 'absolute' && style.opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const words = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      const text = el.textContent.trim().slice(0, 40);
      if (style.whiteSpace === 'nowrap' && words.width > box.width + 0.5) {
        faults.push(`"${text}" is cut (${words.width.toFixed(0)} px in ${box.width.toFixed(0)})`);
      } else if (style.overflow !== 'visible' && el.scrollHeight > el.clientHeight + 1) {
        faults.push(`"${text}" has lines cut off`);
      } else if (words.left < -0.5 || words.right > width + 0.5) {
        faults.push(`"${text}" runs past the screen's edge`);
      } else if (words.width > 0) {
        const around = cutBy(el, words);
        if (around) faults.push(`"${text}" is cut at the edge of ${around}`);
      }
    }
    const controls = '[role="button"], button, [role="tab"], [role="radio"], [role="checkbox"]';
    for (const el of document.querySelectorAll(`#root :is(${controls}), #root input`)) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || el.dataset.testid || '')
        .trim()
        .slice(0, 40);
      const across = r.left < -1 || r.right > width + 1;
      const below = !scrollsDown(el) && (r.top < -1 || r.bottom > height + 1);
      if (across || below) faults.push(`control "${name}" lies off the screen`);
    }
    return faults;
  });
}

/** The font size of the first text in each element that `selector` finds. */
function leafSizes(page, selector) {
  return page.evaluate(
    (s) =>
      [...document.querySelectorAll(s)].map((root) => {
        const leaf = [root, ...root.querySelectorAll('div, span')].find(
          (el) => el.childElementCount === 0 && el.textContent.trim(),
        );
        return leaf ? parseFloat(getComputedStyle(leaf).fontSize) : 0;
      }),
    selector,
  );
}

for (const lang of ['en', 'de', 'ar']) {
  for (const factor of [1.3, 2]) {
    test(`the main screens survive ${factor} times the font size in "${lang}"`, async () => {
      const app = await h.newApp({ contextOptions: PHONE, wait: false, seed: ONE_USER });
      const { page } = app;
      try {
        // The browser's own font size setting: the root's size, as a user's choice changes it.
        const cdp = await app.context.newCDPSession(page);
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: Math.round(BROWSER_DEFAULT_PX * factor) },
        });
        await seedStorage(app.context, returningUserStorage(WALLET, lang));
        await page.goto(app.url, { waitUntil: 'load' });
        await app.waitForTestId('HomeView');
        const found = [];
        const visit = async (name, ready) => {
          await app.waitForTestId(ready);
          // Fitted texts measure after their first layout.
          await page.waitForTimeout(500);
          await h.screenshot(page, `scale-${lang}-${factor}x-${name}`);
          found.push(...(await layoutFaults(page)).map((f) => `${name}: ${f}`));
        };
        await visit('earning', 'followCardSkip');
        // The one user skipped: the panel says there is no one more.
        await page.getByTestId('followCardSkip').click();
        await visit('earning-no-more', 'noMoreData');
        // One size for the bar's titles, grown with the setting (14 px at the normal size).
        const tabs = await leafSizes(page, '[data-testid^="tab-"]');
        assert.equal(tabs.length, 4, `tab titles: ${tabs.join(', ')}`);
        assert.equal(new Set(tabs).size, 1, `the tab titles' sizes: ${tabs.join(', ')}`);
        assert.ok(tabs[0] > 14, `the tab titles are ${tabs[0]} px at ${factor}x`);
        await page.getByTestId('tab-1').click();
        await visit('wheel', 'watch_ads');
        await page.getByTestId('tab-2').click();
        await visit('order-form', 'confirmButton');
        await page.getByTestId('ordersTag').click();
        await visit('orders', 'cancelOrder-2');
        await page.getByTestId('backButton').click();
        await page.getByTestId('tab-3').click();
        await page.locator('[data-testid^="productPrice-"]').first().waitFor();
        await visit('shop', 'shopBalance');
        // The names and prices grow with the text (16 and 17 px at the normal size; shrunk to fit
        // a long German name, still larger than that).
        for (const [which, normal] of [
          ['productTitle-', 16],
          ['productPrice-', 17],
        ]) {
          const sizes = await leafSizes(page, `[data-testid^="${which}"]`);
          assert.ok(sizes.length > 0, `no ${which} in the shop`);
          for (const size of sizes) {
            assert.ok(size > normal, `${which}: ${size} px at ${factor}x`);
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
}
