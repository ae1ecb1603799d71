'use strict';
// Rewards the server can verify, in a real browser in server mode: the server draws the wheel's
// spin before its advertisement, the advertisement is requested for that ticket, and the coins
// come only with the sandbox ad network's signed callback to the adReward function, never from
// the page; a callback that never comes is said honestly; a purchase the store takes back takes
// its coins back once, and the order form then says why no order can be placed.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');
const { LINK, placeOrder } = require('./order_steps');
const { coinsUnderPointer, rewardEarned, uidOf, waitFor } = require('./server_mode_steps');

const en = require('../assets/locales/en.json');
const relaySeed = require('../sandbox/seeds/relay.json');

const FUNCTIONS = '/zarq-sandbox/us-central1/';

// Every spin stops on the 10 (segment 3 in the order the wheel draws), so the road knows it.
const seed = JSON.parse(JSON.stringify(relaySeed));
seed.collections.morvane_info.morvane_collection_info.wheel_weights = [
  0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0,
];

let h;
before(async () => {
  h = await startHarness({ seed });
});
after(async () => {
  if (h) await h.close();
});

/** The server's wallet of `uid` (an empty one before its first entry). */
async function walletOf(uid) {
  return (await h.records('wallets'))[uid] ?? { balance: 0, spins: 0, ads: 0 };
}

/** A new install in server mode (no coins of its own), on its home screen. */
async function openApp(query, language = 'en') {
  const app = await h.newApp({ wait: false, query });
  const calls = [];
  app.page.on('request', (req) => calls.push(new URL(req.url()).pathname));
  await seedStorage(app.context, returningUserStorage({}, language));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 15000 });
  return { app, calls, uid: await uidOf(app) };
}

/** A tap on the wheel, its advertisement watched to the reward and closed. */
async function spinAndWatch(app) {
  const { page } = app;
  await page.getByTestId('wheel').click();
  await app.waitForTestId('SandboxAd', { timeout: 15000 });
  await rewardEarned(page);
  await page.getByTestId('sandboxAdClose').click();
}

const entriesOf = async (uid, prefix) =>
  Object.keys(await h.records(`wallets/${uid}/entries`)).filter((k) => k.startsWith(prefix));

test('a spin: the server draws, the wheel stops there, the coins come with the signed callback', async () => {
  // The callback comes 2.5 s after the reward, twice (as AdMob may repeat one).
  const { app, calls, uid } = await openApp({ adSeconds: 2, ssv: 'twice', ssvDelayMs: 2500 });
  try {
    const { page } = app;
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await page.getByTestId('wheelOdds').getByText('Odds: 10 coins: 1 in 1').waitFor();

    await spinAndWatch(app);
    await app.waitForTestId('rewardOnItsWay');
    await page.getByText(en.reward_on_its_way).waitFor();
    assert.equal((await walletOf(uid)).balance, 0, 'credited before the callback');
    await h.screenshot(page, 'ssv-reward-on-its-way-en');

    const paid = await waitFor(page, 'the credit', async () => {
      const w = await walletOf(uid);
      return w.spins === 1 && w;
    });
    assert.equal(paid.balance, 10);
    assert.equal(await coinsUnderPointer(page), 10, 'the wheel stopped on the drawn segment');
    await app.waitForTestId('rewardOnItsWay', { state: 'detached' });
    await page.getByText(en.wheel_won_other.replace('{{count}}', '10')).waitFor();
    await page.getByTestId('wheelBalance').filter({ hasText: '10' }).waitFor();
    await h.screenshot(page, 'ssv-wheel-credited-en');

    // The ticket names the impression that paid it; the second callback paid nothing.
    const tickets = Object.values(await h.records(`wallets/${uid}/spins`));
    const spins = tickets.filter((t) => t.kind === 'spin');
    assert.equal(spins.length, 1, JSON.stringify(tickets));
    assert.equal(spins[0].segment, 3);
    assert.ok(spins[0].creditedAt && spins[0].transactionId, JSON.stringify(spins[0]));
    await page.waitForTimeout(1500);
    assert.deepEqual(await entriesOf(uid, 'ad:'), [`ad:${spins[0].transactionId}`]);
    assert.equal((await walletOf(uid)).balance, 10);

    const timing = app.logs.find((l) => /^Reward of spin \S+ credited after \d+ ms/.test(l));
    assert.ok(timing, app.logs.join('\n'));
    console.log(`# earned event to credit: ${/after (\d+) ms/.exec(timing)[1]} ms`);

    // A watched advertisement pays the ticket beside its button, then the next one is asked.
    const shown = await page.getByTestId('watchAdsReward').textContent();
    const coins = Number(shown.replace(/[^0-9]/g, ''));
    assert.ok(coins > 0, shown);
    await page.getByTestId('watch_ads').click();
    await app.waitForTestId('SandboxAd', { timeout: 15000 });
    await rewardEarned(page);
    await page.getByTestId('sandboxAdClose').click();
    const watched = await waitFor(page, 'the watch', async () => {
      const w = await walletOf(uid);
      return w.ads === 1 && w;
    });
    assert.equal(watched.balance, 10 + coins);

    assert.ok(calls.includes(`${FUNCTIONS}startSpin`), calls.join('\n'));
    assert.ok(!calls.includes(`${FUNCTIONS}adReward`), 'the page claimed a reward itself');
  } finally {
    await app.close();
  }
});

test('no callback: the wheel says so after the wait and nothing is credited', async () => {
  const { app, uid } = await openApp({ adSeconds: 1, ssv: 'none', adRewardWaitMs: 3000 });
  try {
    const { page } = app;
    await page.getByTestId('tab-1').click();
    await app.waitForTestId('WheelView');
    await spinAndWatch(app);
    await app.waitForTestId('rewardOnItsWay');
    await page.getByText(en.reward_not_arrived).waitFor({ timeout: 10000 });
    await app.waitForTestId('rewardOnItsWay', { state: 'detached' });
    await h.screenshot(page, 'ssv-reward-not-arrived-en');
    assert.ok(
      app.logs.some((l) => /^No verified callback credited spin \S+ within 3000 ms/.test(l)),
      app.logs.join('\n'),
    );
    const wallet = await walletOf(uid);
    assert.equal(wallet.balance, 0);
    assert.equal(wallet.spins ?? 0, 0);
    assert.deepEqual(await entriesOf(uid, 'ad:'), []);
    // The wheel is free again: the next tap draws a new spin.
    await page.getByTestId('wheel').click();
    await waitFor(page, 'the next draw', async () => {
      const tickets = Object.values(await h.records(`wallets/${uid}/spins`));
      return tickets.filter((t) => t.kind === 'spin').length === 2;
    });
  } finally {
    await app.close();
  }
});

test('the odds fit the wheel screen in Arabic and in German', async () => {
  for (const language of ['ar', 'de']) {
    const { app } = await openApp({}, language);
    try {
      await app.page.getByTestId('tab-1').click();
      await app.waitForTestId('wheelOdds');
      const box = await app.page.getByTestId('wheelOdds').boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= 360, JSON.stringify(box));
      await h.screenshot(app.page, `ssv-wheel-odds-${language}`);
    } finally {
      await app.close();
    }
  }
});

test('a purchase the store takes back takes its coins back once; the order form says why', async () => {
  const { app, calls, uid } = await openApp({});
  try {
    const { page } = app;
    await page.getByTestId('tab-3').click();
    await app.waitForTestId('product-coins_1200');
    await page.getByTestId('product-coins_1200').click();
    await app.waitForTestId('SandboxStoreSheet');
    await page.getByTestId('sandboxStoreBuy').click();
    await waitFor(page, 'the purchase', async () => (await walletOf(uid)).balance === 800, 30000);
    const [orderId] = (await entriesOf(uid, 'play:')).map((k) => k.slice('play:'.length));
    assert.ok(orderId, 'no purchase entry');
    await app.waitForTestId('purchaseSuccess', { timeout: 20000 });

    // Some of the coins are spent before the refund.
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    await placeOrder(app, 2, 25);
    const spent = 800 - (await walletOf(uid)).balance;
    assert.ok(spent > 0, 'the order cost nothing');

    await page.evaluate((id) => window.__zarqSandbox.voidPurchase(id), orderId);
    const below = await waitFor(page, 'the void', async () => {
      const w = await walletOf(uid);
      return w.balance < 0 && w;
    });
    assert.equal(below.balance, -spent);
    // Again: the store has nothing more to take back.
    await page
      .evaluate((id) => window.__zarqSandbox.voidPurchase(id), orderId)
      .catch(() => 'refused');
    assert.deepEqual(await entriesOf(uid, 'void:'), [`void:${orderId}`]);
    assert.equal((await walletOf(uid)).balance, -spent);

    const note = page.getByTestId('negativeBalanceNote');
    await note.getByText(en.balance_negative.replace('{{balance}}', String(-spent))).waitFor();
    await page.getByTestId('confirmButton').scrollIntoViewIfNeeded();
    await h.screenshot(page, 'ssv-negative-balance-en');
    const placed = calls.filter((c) => c === `${FUNCTIONS}placeOrder`).length;
    await page.getByTestId('linkField').fill(LINK.replace(/1$/, '2'));
    await page.getByTestId('confirmButton').click();
    await page
      .getByText(en.balance_negative.replace('{{balance}}', String(-spent)))
      .nth(1)
      .waitFor();
    await page.waitForTimeout(2500);
    assert.equal(calls.filter((c) => c === `${FUNCTIONS}placeOrder`).length, placed);
  } finally {
    await app.close();
  }
});
