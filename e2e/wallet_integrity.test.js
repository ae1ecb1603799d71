'use strict';
// The wallet where a sandbox shows what a phone does: two tabs taking each one-off reward (and
// following one user) at the same moment, a credit whose app stops after its first stored key and
// is started again, and an order whose app died before the panel answered.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const en = require('../assets/locales/en.json');

// A follow's 10 s, the interstitial at its end and a slow machine.
const CREDIT_MS = 25000;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);
const storedList = (page, key) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`zarq.prefs.${k}`) ?? 'null'), key);

/** Opens the earning screen in a tab of the app's browser (the same storage as the others). */
async function toEarning(app, page) {
  await page.goto(app.url, { waitUntil: 'load' });
  await page.getByTestId('FollowersView').waitFor({ timeout: 30000 });
}

/** Presses the element `testId` in every page at one moment, a few milliseconds apart at most. */
async function pressAtOnce(pages, testId) {
  const at = Date.now() + 500;
  await Promise.all(
    pages.map((page) =>
      page.evaluate(
        ([id, when]) => {
          const target = document.querySelector(`[data-testid="${id}"]`);
          return new Promise((resolve) =>
            setTimeout(
              () => {
                for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
                  target.dispatchEvent(
                    new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true }),
                  );
                }
                resolve();
              },
              Math.max(0, when - Date.now()),
            ),
          );
        },
        [testId, at],
      ),
    ),
  );
}

/** Two tabs of one browser on the earning screen, with `wallet` stored. */
async function twoTabs(wallet) {
  const app = await h.newApp({ query: { adSeconds: 1 }, wait: false });
  await seedStorage(app.context, {
    ...returningUserStorage(wallet),
    'zarq.secure.tiktok_userId': '4242tes',
  });
  const a = app.page;
  const b = await app.context.newPage();
  b.on('pageerror', (err) => app.errors.push(err));
  // What either tab said, whenever it was shown.
  const said = [];
  for (const page of [a, b]) {
    await page.exposeFunction('__told', (text) => said.push(text)).catch(() => {});
  }
  await toEarning(app, a);
  await toEarning(app, b);
  for (const page of [a, b]) {
    await page.evaluate(() => {
      new MutationObserver(() => {
        const snack = document.querySelector('[data-testid="bottomSnack"]');
        if (snack) window.__told(snack.innerText);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }
  return { app, a, b, said };
}

const REWARDS = [
  {
    name: 'the welcome gift',
    wallet: {},
    press: 'card_welcomeButton',
    coins: [20, 20],
    marked: 'getFreeCoins',
  },
  {
    name: 'the gift code',
    wallet: { getFreeCoins: 'true', rateApp: 'true', SHARE2026: 'true' },
    async prepare(page) {
      await page.getByTestId('card_codeButton').click();
      await page.getByTestId('codeField').fill('ZARQ2026');
    },
    press: 'codeConfirm',
    coins: [50, 50],
    marked: 'ZARQ2026',
  },
  {
    name: 'a prize package',
    wallet: { getFreeCoins: 'true', rateApp: 'true', SHARE2026: 'true', ZARQ2026: 'true' },
    press: 'card_prizeButton',
    coins: [15, 30],
    marked: 'win_100_followers',
  },
  {
    name: 'the follow of one user',
    wallet: { getFreeCoins: 'true' },
    press: 'followCardAction',
    coins: [3, 3],
    marked: 'follow_count',
  },
];

for (const reward of REWARDS) {
  test(`two tabs taking ${reward.name} at the same moment are credited once`, async () => {
    const wallet = { totalEarned: '12.0', toId: '30.0', spins: '200', ...reward.wallet };
    const { app, a, b, said } = await twoTabs(wallet);
    try {
      for (const page of [a, b]) {
        await reward.prepare?.(page);
        await page.getByTestId(reward.press).waitFor();
      }
      if (reward.press === 'followCardAction') {
        // Both tabs offer the same first user.
        const names = await Promise.all(
          [a, b].map((page) => page.getByTestId('followCardUsername').innerText()),
        );
        assert.equal(names[0], names[1]);
      }
      await pressAtOnce([a, b], reward.press);
      const told = () => said.some((text) => text === en.already_claimed);
      for (let t = 0; t < CREDIT_MS && !told(); t += 250) await a.waitForTimeout(250);
      assert.ok(told(), `said: ${said.join(' | ')}`);
      // A follow ends with an interstitial in both tabs; the screen is under it.
      for (const page of [a, b]) {
        if (await page.getByTestId('SandboxAd').count()) {
          await page.getByTestId('sandboxAdClose').click();
        }
      }
      await h.screenshot(b, `wallet-two-tabs-${reward.marked}`);
      await a.waitForTimeout(500);
      const balance = Number(await stored(a, 'totalEarned'));
      const won = balance - 12;
      assert.ok(won >= reward.coins[0] && won <= reward.coins[1], `credited ${won}`);
      assert.equal(await stored(a, 'toId'), `${30 + won}.0`);
      assert.equal(await stored(a, reward.marked), reward.marked === 'follow_count' ? '1' : 'true');
      if (reward.marked === 'follow_count') {
        assert.equal((await storedList(a, 'following_users')).length, 1);
      }
      assert.equal(await stored(a, 'walletJournal'), null);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}

test('a follow whose storage stops after its first key is whole after a reload', async () => {
  const app = await h.newApp({ query: { adSeconds: 1 }, wait: false });
  const { page, context } = app;
  try {
    // From `window.__stopAfterFirstKey` on, the page's device storage takes the wallet's journal
    // and one key more, then nothing: as if the app were killed there. The page runs on, and is
    // then reloaded, which is the app's next start.
    await context.addInitScript(() => {
      const { setItem, removeItem } = Storage.prototype;
      const device = (key) => key.startsWith('zarq.secure.') || key.startsWith('zarq.prefs.');
      let keys = 0;
      let stopped = false;
      Storage.prototype.setItem = function (key, value) {
        if (window.__stopAfterFirstKey && device(key)) {
          if (stopped) return undefined;
          if (key !== 'zarq.secure.walletJournal' && ++keys > 1) {
            stopped = true;
            return undefined;
          }
        }
        return setItem.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key) {
        if (stopped && device(key)) return undefined;
        return removeItem.call(this, key);
      };
    });
    await seedStorage(context, {
      ...returningUserStorage({
        totalEarned: '12.0',
        toId: '30.0',
        follow_count: '4',
        getFreeCoins: 'true',
      }),
      'zarq.secure.tiktok_userId': '4242tes',
    });
    await toEarning(app, page);
    await page.getByTestId('followCardUsername').waitFor();
    await page.evaluate(() => {
      window.__stopAfterFirstKey = true;
    });
    const [profile] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('followCardAction').click(),
    ]);
    await profile.close();
    // The balance is stored, the lifetime counter and the follow counter are not.
    await page.waitForFunction(
      () => localStorage.getItem('zarq.secure.totalEarned') === '15.0',
      null,
      { timeout: CREDIT_MS },
    );
    assert.equal(await stored(page, 'toId'), '30.0');
    assert.equal(await stored(page, 'follow_count'), '4');
    assert.notEqual(await stored(page, 'walletJournal'), null);

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('FollowersView').waitFor({ timeout: 30000 });
    await page.getByTestId('followersBalance').filter({ hasText: /^15$/ }).waitFor();
    await h.screenshot(page, 'wallet-stopped-after-first-key-reloaded');
    assert.equal(await stored(page, 'totalEarned'), '15.0');
    assert.equal(await stored(page, 'toId'), '33.0');
    assert.equal(await stored(page, 'follow_count'), '5');
    assert.equal((await storedList(page, 'following_users')).length, 1);
    assert.equal(await stored(page, 'walletJournal'), null);
    assert.ok(
      app.logs.some((l) => /^Wallet operation \S+ rolled forward after an interruption$/.test(l)),
      app.logs.join('\n'),
    );
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('an order left "Sending" by a run that died is recorded for review at the next start', async () => {
  const app = await h.newApp({ wait: false });
  const { page, context } = app;
  try {
    const row = {
      orderNumber: 0,
      randomType: 'L',
      orderAmount: 100,
      status: 'Sending',
      cost: 100,
      quantity: 85,
      source: 'panel',
      secApi: false,
      createdAt: new Date(Date.now() - 60 * 60 * 1000).toISOString(),
      localId: 'killed-1',
      serviceType: 'Likes',
      link: 'https://www.tiktok.com/@tester/video/7300000000000000001',
    };
    await seedStorage(
      context,
      returningUserStorage({
        totalEarned: '900.0',
        toId: '1500.0',
        orderList: JSON.stringify([row]),
      }),
    );
    await page.goto(app.url, { waitUntil: 'load' });
    await app.waitForTestId('HomeView', { timeout: 30000 });
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('TikTokServiceView');
    await page.getByTestId('ordersTag').click();
    await app.waitForTestId('OrdersPage');
    await page.getByTestId('ownOrderStatus-0').filter({ hasText: en.status_in_review }).waitFor();
    await page.getByTestId('ownOrderUnsent-0').waitFor({ state: 'detached' });
    await h.screenshot(page, 'orders-interrupted-in-review');
    const [saved] = JSON.parse(await stored(page, 'orderList'));
    assert.equal(saved.status, 'In review');
    const id = saved.reviewId;
    assert.match(id, /^[A-Za-z0-9]{20}$/);
    // The row names it by the start of its id.
    assert.equal(await page.getByTestId('ownOrderRef-0').innerText(), `#${id.slice(0, 6)}`);
    // The operators find it where interrupted panel orders go.
    const path = await page.evaluate(
      ([reviewId, token]) => globalThis.__zarqSandbox.markSent(reviewId, token),
      [id, h.operatorToken()],
    );
    assert.equal(path, `xErrorApiLikes/${id}`);
    assert.equal(await stored(page, 'totalEarned'), '900.0');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});
