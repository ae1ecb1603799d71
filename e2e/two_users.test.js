'use strict';
// Two browsers against one sandbox server are two users of one cloud: a user registered in one
// is offered in the other's follow exchange, a video ordered in one in the other's like
// exchange, and a device blocked in one has its next order refused while the other's goes on.
// Device storage (balance, counters, flags) stays with each browser.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const SEED = require('../sandbox/seed.json');
const en = require('../assets/locales/en.json');

const LINK = 'https://www.tiktok.com/@tester/video/7400000000000000001';

// The demo seed without its demo users and posts: whatever the exchanges offer, a browser added.
const seed = {
  ...SEED,
  collections: { ...SEED.collections, morvane_users: {}, users_posts: {} },
};

let h;
before(async () => {
  h = await startHarness({ seed });
});
after(() => h && h.close());

const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

/**
 * Orders `amount` of a service (1 views, 2 likes: a second order of one service would wait for its
 * interval) for LINK on the order form; resolves once the order step has ended.
 */
async function order(app, service, ended, amount = 200) {
  const { page } = app;
  await page.getByTestId('tab-2').click();
  await app.waitForTestId('confirmButton');
  await page.getByTestId(`service-${service}`).click();
  await page.getByTestId(`amount-${amount}`).click();
  await page.getByTestId('linkField').fill(LINK);
  await page.getByTestId('confirmButton').click();
  await ended();
}

const dialogClosed = (app) => async () => {
  await app.waitForTestId('orderDialog', { timeout: 40000 });
  await app.page.getByTestId('defaultDialogButton').click();
  await app.waitForTestId('orderDialog', { state: 'detached' });
};

test('two browsers share the exchanges and the blocked devices, and keep their own wallets', async () => {
  // Browser B: a new user who registers.
  const b = await h.newApp({ query: { adSeconds: 1 } });
  // Browser A: a returning user who earned many ways, with few coins left (so its video is
  // offered to the like exchange).
  const a = await h.newApp({ query: { adSeconds: 1 }, wait: false });
  try {
    await b.waitForTestId('LanguageView');
    await b.page.getByTestId('language_en').click();
    await b.waitForTestId('AccountEntryView');
    await b.page.getByTestId('usernameField').fill('lina_two');
    await b.page.getByTestId('nextButton').click();
    await b.waitForTestId('HomeView', { timeout: 15000 });

    await seedStorage(
      a.context,
      returningUserStorage({
        tiktok_userId: '4242tes',
        totalEarned: '100.0',
        toId: '1500.0',
        spins: '40',
        follow_count: '30',
        adsCount: '12',
        posts_count: '25',
      }),
    );
    await a.page.goto(a.url, { waitUntil: 'load' });
    await a.waitForTestId('FollowersView', { timeout: 30000 });
    // 1. B's registration is in A's follow exchange.
    await a.page.getByTestId('followCardUsername').filter({ hasText: '@lina_two' }).waitFor();
    await h.screenshot(a.page, 'two-users-a-follows-b');

    // 2. A's order offers its video to B's like exchange.
    await order(a, 1, dialogClosed(a));
    assert.equal(await stored(a.page, 'totalEarned'), '80.0');
    await b.page.reload({ waitUntil: 'load' });
    await b.waitForTestId('FollowersView', { timeout: 30000 });
    await b.page.getByTestId('toggleLike').click();
    await b.page.getByTestId('likeCardUsername').filter({ hasText: '@tester' }).waitFor();
    await h.screenshot(b.page, 'two-users-b-likes-a');
    // Each browser keeps its own wallet.
    assert.equal(await stored(b.page, 'totalEarned'), null);

    // 3. B's coins came all at once with no activity: its order blocks its device...
    await b.page.evaluate(() => {
      localStorage.setItem('zarq.secure.totalEarned', '300.0');
      localStorage.setItem('zarq.secure.toId', '300.0');
    });
    await b.page.reload({ waitUntil: 'load' });
    await b.waitForTestId('HomeView', { timeout: 15000 });
    await order(b, 1, dialogClosed(b));
    const deviceB = await b.page.evaluate(() => localStorage.getItem('zarq.device_id'));
    const [api] = await h
      .admin('read', { refs: [{ collection: 'morvane_info', id: 'v_api_data' }] })
      .then((answer) => answer.reads.map((r) => r.doc.data));
    assert.ok(api.z_blocking_user.includes(deviceB), JSON.stringify(api.z_blocking_user));
    // ...and its next order is refused,
    await order(b, 2, () => b.page.getByText(en.order_not_placed).first().waitFor());
    assert.ok(b.logs.includes('user blocked'), b.logs.join('\n'));
    await h.screenshot(b.page, 'two-users-b-blocked');
    // while A's next order goes to the panel as before.
    await order(a, 2, dialogClosed(a), 25);
    assert.ok(!a.logs.includes('user blocked'), a.logs.join('\n'));
    assert.ok(Number(await stored(a.page, 'totalEarned')) < 80);
  } finally {
    await b.close();
    await a.close();
  }
});
