'use strict';
// The earning screen in a real browser against the sandbox: a new user follows, likes, takes the
// welcome gift, rates, shares, enters a wrong and then a right code and claims a prize, with the
// balance checked after each; the screen in German, Russian and Arabic; and lists that run out.
const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

const ROOT = path.resolve(__dirname, '..');
const SEED = require('../sandbox/seed.json');
const locales = {
  en: require('../assets/locales/en.json'),
  de: require('../assets/locales/de.json'),
  ru: require('../assets/locales/ru.json'),
  ar: require('../assets/locales/ar.json'),
};

const OWN_ID = '4242tes';
const AD_SECONDS = 1;
// The 10 s of a follow, the advertisement's load and a slow machine.
const CREDIT_MS = 20000;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** A user who entered the account earlier (new to the earning screen), with extra stored values. */
function deviceValues(lang, extra) {
  const values = {
    'zarq.secure.isFirstTime': 'false',
    'zarq.secure.tiktok_username': 'tester',
    'zarq.secure.tiktok_userId': OWN_ID,
    'zarq.prefs.app_language_code': lang,
  };
  for (const [key, value] of Object.entries(extra)) values[`zarq.secure.${key}`] = value;
  return values;
}

/** Opens the app on the earning screen with the given device storage. */
async function openEarning({ lang = 'en', stored = {}, seed, contextOptions } = {}) {
  const app = await h.newApp({
    query: { adSeconds: AD_SECONDS },
    wait: false,
    seed,
    contextOptions,
  });
  // Storage must be in place before the app's first read, so set it up and load the app again.
  await app.context.addInitScript(
    (values) => {
      if (sessionStorage.getItem('zarq.e2e.seeded')) return;
      sessionStorage.setItem('zarq.e2e.seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    deviceValues(lang, stored),
  );
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('FollowersView', { timeout: 30000 });
  return app;
}

const balance = (page) => page.getByTestId('followersBalance').innerText();
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(`zarq.secure.${k}`), key);

async function expectBalance(page, coins) {
  await page
    .getByTestId('followersBalance')
    .filter({ hasText: new RegExp(`^${coins}$`) })
    .waitFor({
      timeout: CREDIT_MS,
    });
  assert.equal(await stored(page, 'totalEarned'), `${coins}.0`);
}

/** The page the app opens in a new tab, and the tab closed again. */
async function openedBy(app, click) {
  const [tab] = await Promise.all([app.context.waitForEvent('page'), click()]);
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/./), tab.url()) : tab.url();
  await tab.waitForLoadState('load').catch(() => {});
  const title = await tab.title().catch(() => '');
  await tab.close();
  return { url: new URL(url), title };
}

/** The interstitial shown at the end of an even follow or like, closed. */
async function closeInterstitial(app) {
  await app.waitForTestId('SandboxAd', { timeout: CREDIT_MS });
  await app.page.getByTestId('sandboxAdClose').click();
  await app.page.getByTestId('SandboxAd').waitFor({ state: 'detached' });
}

test('a new user earns coins by every way on the earning screen', async () => {
  const app = await openEarning({
    stored: { spins: '200' },
    contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] },
  });
  const { page } = app;
  const en = locales.en;
  try {
    assert.equal(await balance(page), '0');
    const name = page.getByTestId('followCardUsername');
    await name.waitFor();
    // "@name", kept apart from the text around it (left-to-right isolate) so the @ stays at the
    // name's start in right-to-left languages too.
    const shown = (await name.innerText()).match(/^\u2066@([\w.]+)\u2069$/);
    assert.ok(shown, `the name is shown as "@name": ${await name.innerText()}`);
    const followed = shown[1];
    await h.screenshot(page, 'earning-1-follow');

    // Follow: the profile opens on the sandbox's stand-in site; 3 coins after the wait.
    const profile = await openedBy(app, () => page.getByTestId('followCardAction').click());
    assert.equal(profile.url.pathname, `/tiktok/@${followed}`);
    await page.getByTestId('exchangeProgress').waitFor();
    await h.screenshot(page, 'earning-2-follow-timed');
    await closeInterstitial(app);
    await expectBalance(page, 3);
    assert.equal(await stored(page, 'follow_count'), '1');
    await name.filter({ hasNotText: `@${followed}` }).waitFor();

    // Like: the post opens as a video page of the stand-in site.
    await page.getByTestId('toggleLike').click();
    await page.getByTestId('likeCardUsername').waitFor();
    await h.screenshot(page, 'earning-3-like');
    const post = await openedBy(app, () => page.getByTestId('likeCardAction').click());
    assert.match(post.url.pathname, /^\/tiktok\/@[\w.]+\/video\/\d+$/);
    assert.match(post.title, /^Video by @/);
    await closeInterstitial(app);
    await expectBalance(page, 6);
    assert.equal(await stored(page, 'posts_count'), '1');

    // The welcome gift: the first card of the strip.
    await page.getByTestId('card_welcomeButton').click();
    await expectBalance(page, 26);
    await page.getByText(en.y_gift).waitFor();

    // Rating: the store page (outside the sandbox, so refused here), 20 coins 15 s later.
    await page.getByTestId('card_rateButton').click();
    await page.getByTestId('freeCoinsChecking').waitFor();
    await expectBalance(page, 46);

    // Sharing: the text on the clipboard, two screenshots chosen, the checks, 30 coins.
    await page.getByTestId('card_shareButton').click();
    await app.waitForTestId('ShareView');
    await page.getByTestId('shareCopy').click();
    await page.getByText(en.success_copy_text).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.startsWith('Do you want to get REAL subscribers'), copied);
    assert.ok(
      copied.endsWith(
        `\nAndroid\n${SEED.collections.morvane_info.morvane_collection_info.google_play}`,
      ),
    );
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('shareConfirm').click(),
    ]);
    await chooser.setFiles([
      path.join(ROOT, 'assets/images/logo.png'),
      path.join(ROOT, 'assets/images/user.png'),
    ]);
    await page.getByTestId('pickedImage').nth(1).waitFor();
    await h.screenshot(page, 'earning-4-share-en');
    await page.getByTestId('shareConfirm').click();
    await app.waitForTestId('shareChecking');
    await app.waitForTestId('FollowersView', { timeout: 10000 });
    await page.getByTestId('card_share').getByTestId('freeCoinsChecking').waitFor();
    await page.getByTestId('card_share').waitFor({ state: 'detached', timeout: 40000 });
    await expectBalance(page, 76);

    // A wrong code, then the right one.
    await page.getByTestId('card_codeButton').click();
    await page.getByTestId('codeField').fill('zarq2026');
    await page.getByTestId('codeConfirm').click();
    await page.getByTestId('wrongCode').waitFor();
    await h.screenshot(page, 'earning-5-wrong-code-en');
    assert.equal(await balance(page), '76');
    await page.getByTestId('codeField').fill('ZARQ2026');
    await page.getByTestId('codeConfirm').click();
    await page.getByTestId('codeSheet').waitFor({ state: 'detached' });
    await expectBalance(page, 126);

    // The first prize with 200 spins stored.
    await page.getByTestId('card_prizeButton').click();
    await page.getByTestId('successDialog').waitFor();
    const coins = Number((await page.getByTestId('successCoins').innerText()).replace(/\D/g, ''));
    assert.ok(coins >= 15 && coins <= 30, `won ${coins}`);
    await h.screenshot(page, 'earning-6-prize-en');
    await page.getByTestId('defaultDialogButton').click();
    await page.getByText(en.y_gift).waitFor();
    await expectBalance(page, 126 + coins);
    assert.equal(await stored(page, 'win_100_followers'), 'true');
    // The next package needs 400 spins: its card shows the surprise box.
    await page.getByTestId('card_prizeButton').click();
    await page.getByTestId('surpriseBoxDialog').waitFor();
    await h.screenshot(page, 'earning-7-surprise-en');
    await page.getByTestId('defaultDialogButton').click();

    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
    // Only the store page of the rate card is outside the sandbox.
    assert.ok(
      app.blocked.every((u) => u.startsWith('https://play.google.com/')),
      app.blocked.join('\n'),
    );
  } finally {
    await app.close();
  }
});

for (const lang of ['de', 'ru', 'ar']) {
  test(`the earning screen in ${lang}`, async () => {
    const t = locales[lang];
    // Welcome gift and rating taken: the share card leads the strip.
    const first = await openEarning({ lang, stored: { getFreeCoins: 'true', rateApp: 'true' } });
    try {
      const { page } = first;
      await page.getByTestId('followCardUsername').waitFor();
      await page.getByText(t.follow_win).waitFor();
      await h.screenshot(page, `earning-${lang}-follow`);
      await page.getByTestId('toggleLike').click();
      await page.getByTestId('likeCardUsername').waitFor();
      await h.screenshot(page, `earning-${lang}-like`);
      await page.getByTestId('card_shareButton').click();
      await first.waitForTestId('ShareView');
      await page.getByTestId('shareConfirm').getByText(t.upload_screenshot).first().waitFor();
      await h.screenshot(page, `earning-${lang}-share`);
      assert.deepEqual(
        first.errors.map((e) => e.message),
        [],
      );
    } finally {
      await first.close();
    }

    // The share taken too: the code card leads, then the prize card.
    const second = await openEarning({
      lang,
      stored: { getFreeCoins: 'true', rateApp: 'true', SHARE2026: 'true', spins: '250' },
    });
    try {
      const { page } = second;
      await page.getByTestId('card_codeButton').click();
      await page.getByTestId('codeField').fill('wrong');
      await page.getByTestId('codeConfirm').click();
      await page.getByText(t.wrong_code).waitFor();
      await h.screenshot(page, `earning-${lang}-wrong-code`);
      await page.getByTestId('codeField').fill('ZARQ2026');
      await page.getByTestId('codeConfirm').click();
      await expectBalance(page, 50);
      await page.getByTestId('card_prizeButton').click();
      await page.getByTestId('successDialog').waitFor();
      await page.getByText(t.congrats).waitFor();
      await h.screenshot(page, `earning-${lang}-prize`);
      assert.deepEqual(
        second.errors.map((e) => e.message),
        [],
      );
    } finally {
      await second.close();
    }
  });
}

test('both lists run out, and a post link off TikTok is never offered', async () => {
  const seed = JSON.parse(JSON.stringify(SEED));
  seed.collections.morvane_users = {
    u1: { user_id: '1111ann', username: 'lina.dances' },
    u2: { user_id: '2222bob', username: 'mo_cooks' },
    own: { user_id: OWN_ID, username: 'tester' },
  };
  seed.collections.users_posts = {
    p1: {
      user_id: '501',
      username: 'mo_cooks',
      postLink: 'https://evil.example/@mo_cooks/video/1',
    },
    p2: {
      user_id: '502',
      username: 'sara.travels',
      postLink: 'https://www.tiktok.com/@sara.travels/video/7346886948477755004',
    },
  };
  const app = await openEarning({ seed });
  const { page } = app;
  try {
    for (const name of ['lina.dances', 'mo_cooks']) {
      await page
        .getByTestId('followCardUsername')
        .filter({ hasText: `@${name}` })
        .waitFor();
      await page.getByTestId('followCardSkip').click();
    }
    await page.getByTestId('noMoreData').waitFor();
    await page.getByText(locales.en.no_more_data).waitFor();
    await h.screenshot(page, 'earning-no-more-users');

    await page.getByTestId('toggleLike').click();
    await page.getByTestId('likeCardUsername').filter({ hasText: '@sara.travels' }).waitFor();
    await page.getByTestId('likeCardSkip').click();
    await page.getByTestId('noMoreData').waitFor();
    const skipped = await page.evaluate(() => localStorage.getItem('zarq.prefs.skipped_posts'));
    assert.deepEqual(JSON.parse(skipped).sort(), ['501', '502']);
    assert.equal(await balance(page), '0');
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});
