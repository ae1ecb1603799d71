'use strict';
// The account road in a real browser against the sandbox: first language choice, account entry,
// the returning start, the settings with a change of language to Arabic (right to left) and a
// change of username. Also the sandbox's stand-in for the TikTok profile pages, and the account
// deletion web page. Then which names the entry registers: a name no TikTok account can have is
// refused, a name another browser registered is said to be taken (with what it costs), and "Delete
// my data" followed by the same name in the same tab registers it again.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

const fr = require('../assets/locales/fr.json');
const ar = require('../assets/locales/ar.json');
const en = require('../assets/locales/en.json');

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/** The horizontal centre of an element, in page pixels. */
async function centreX(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  return box.x + box.width / 2;
}

test('first run, returning start, Arabic settings and a new username', async () => {
  const app = await h.newApp();
  const { page } = app;
  try {
    // Fresh start: the language choice, in English until a language is chosen.
    await app.waitForTestId('LanguageView');
    await page.getByText(en.chose_your_language).waitFor();
    await h.screenshot(page, 'account-1-language');

    await page.getByTestId('language_fr').click();
    await app.waitForTestId('AccountEntryView');
    await page.getByText(fr.tiktok_user).waitFor();
    await page.getByText(fr.public_profile).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    await h.screenshot(page, 'account-2-entry-fr');

    // A refused text shows its message under the field and nothing else happens.
    await page.getByTestId('nextButton').click();
    await page.getByText(fr.req_username).waitFor();

    await page.getByTestId('usernameField').fill('  @@anna_b ');
    await page.getByTestId('nextButton').click();
    await app.waitForTestId('accountCover');
    await h.screenshot(page, 'account-3-saving');
    await app.waitForTestId('HomeView', { timeout: 15000 });
    const stored = await page.evaluate(() => ({
      username: localStorage.getItem('zarq.secure.tiktok_username'),
      userId: localStorage.getItem('zarq.secure.tiktok_userId'),
      firstTime: localStorage.getItem('zarq.secure.isFirstTime'),
    }));
    assert.equal(stored.username, 'anna_b');
    assert.match(stored.userId, /^[1-9]\d{0,7}ann$/);
    assert.equal(stored.firstTime, 'false');
    assert.ok(app.logs.includes('User added to Firestore'), app.logs.join('\n'));
    await h.screenshot(page, 'account-4-home');

    // A later start: the stored name under the cover, then home after three seconds.
    await page.reload();
    const entry = await app.waitForTestId('AccountEntryView');
    const shownAt = Date.now();
    await app.waitForTestId('accountCover');
    assert.equal(await page.getByTestId('usernameField').getAttribute('placeholder'), 'anna_b');
    assert.equal(await page.getByTestId('usernameField').isEditable(), false);
    await h.screenshot(page, 'account-5-returning');
    await app.waitForTestId('HomeView', { timeout: 10000 });
    assert.ok(Date.now() - shownAt >= 2500, 'the returning screen stays about 3 seconds');
    assert.equal(await entry.count(), 0);

    // Settings in French, then the language changed to Arabic from there.
    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByRole('heading', { name: fr.settings, exact: true }).waitFor();
    await page.getByTestId('settings_change_language').click();
    const languageView = await app.waitForTestId('LanguageView');
    await languageView.getByTestId('backButton').waitFor();
    const chosenAt = Date.now();
    await page.getByTestId('language_ar').click();
    await app.waitForTestId('languageBusy');
    await h.screenshot(page, 'account-6-language-busy');
    // The busy layer takes every tap: a second tile cannot be chosen meanwhile.
    await page.mouse.click(180, 400);
    const settingsView = await app.waitForTestId('Settings');
    await page.getByTestId('languageBusy').waitFor({ state: 'detached' });
    assert.ok(Date.now() - chosenAt >= 2500, 'the busy layer stays about 3 seconds');
    await page.getByRole('heading', { name: ar.settings, exact: true }).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

    // Right to left: the back arrow on the right, each entry's icon to the right of its text.
    const width = page.viewportSize().width;
    assert.ok(
      (await centreX(settingsView.getByTestId('backButton'))) > width / 2,
      'back arrow on the right',
    );
    const privacy = page.getByTestId('settings_privacy_policy');
    assert.ok(
      (await centreX(page.getByTestId('settingsIcon_privacy_policy'))) > (await centreX(privacy)),
      'the entry starts with its icon on the right',
    );
    await h.screenshot(page, 'account-7-settings-ar');

    // The tab bar runs right to left too.
    await settingsView.getByTestId('backButton').click();
    await app.waitForTestId('HomeView');
    assert.ok(
      (await centreX(page.getByTestId('tab-0'))) > (await centreX(page.getByTestId('tab-3'))),
      'the first tab is on the right',
    );
    await h.screenshot(page, 'account-8-home-ar');

    // A new username from the settings; the refused blanks-only text first.
    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByTestId('settings_change_username').click();
    await app.waitForTestId('usernameSheet');
    await page.getByTestId('usernameSheetField').fill(' @ ');
    await page.getByTestId('usernameConfirm').click();
    await page.getByText(ar.req_username).waitFor();
    await h.screenshot(page, 'account-9a-username-refused');
    assert.equal(await page.getByTestId('usernameSheet').count(), 1);
    await page.getByTestId('usernameSheetField').fill('  @@anna_new ');
    await h.screenshot(page, 'account-9-username-sheet');
    await page.getByTestId('usernameConfirm').click();
    await page.getByTestId('usernameSheet').waitFor({ state: 'detached' });
    await page.getByText(ar.done, { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('zarq.secure.tiktok_username')),
      'anna_new',
    );
    await h.screenshot(page, 'account-10-username-done');

    // The next start keeps Arabic, right to left, and shows the new name.
    await page.reload();
    await app.waitForTestId('AccountEntryView');
    assert.equal(await page.getByTestId('usernameField').getAttribute('placeholder'), 'anna_new');
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    await h.screenshot(page, 'account-11-returning-ar');
    await app.waitForTestId('HomeView', { timeout: 10000 });

    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
    assert.deepEqual(app.blocked, []);
  } finally {
    await app.close();
  }
});

/** The app's rewrite of a picture address, repeated here to check the sandbox's addresses. */
function convertLink(address) {
  let text = address.split('\\u002F\\u002F').join('//');
  text = text.split('u002F').join('');
  text = text.split('signature=/').join('signature=');
  const at = text.indexOf('signature=');
  if (at >= 0) text = text.slice(0, at) + text.slice(at).split('/').join('%2F');
  return text.length > 0 ? `${text.slice(0, -1)}%3D` : text;
}

test('the sandbox serves profile pages of the demo users with pictures that load', async () => {
  const page = await fetch(new URL('/tiktok/@lina.dances', h.url));
  assert.equal(page.status, 200);
  const body = await page.text();
  const match = /"avatarThumb":"([^"]+)"/.exec(body);
  assert.ok(match, 'the page holds an avatarThumb');
  assert.ok(match[1].includes('\\u002F'), 'slashes are escaped the way the site does it');
  assert.ok(!match[1].includes('/'), 'no raw slash in the escaped address');

  assert.equal((await fetch(new URL('/tiktok/@nobody_here', h.url))).status, 404);
  assert.equal((await fetch(new URL('/sandbox/user.png', h.url))).status, 200);

  const address = convertLink(decodeURIComponent(match[1]));
  const app = await h.newApp();
  try {
    const loaded = await app.page.evaluate(
      (src) =>
        new Promise((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = src;
        }),
      address,
    );
    assert.ok(loaded > 0, `the rewritten address ${address} loads`);
  } finally {
    await app.close();
  }
});

// The account deletion page the store listing links, as the sandbox serves it beside the
// privacy page: the form's request recorded for the operators, bad input refused.
test('the deletion page records a request, refuses bad input, and says what is deleted and kept', async () => {
  const app = await h.newApp({ path: '/delete-account.html' });
  const { page } = app;
  try {
    await page.locator('#deletionForm').waitFor();
    assert.match(await page.locator('body').innerText(), /What is kept[\s\S]*within 30 days/);
    // A slip in the username is said at once, and nothing is recorded.
    await page.fill('#username', 'lina dances');
    await page.fill('#contact', 'lina@mail.example');
    await page.click('#send');
    await page.locator('#result.failed').waitFor();
    assert.match(await page.locator('#result').innerText(), /TikTok username/);
    // What the page would not send, the function refuses itself.
    const refused = await page.evaluate(async () => {
      const reply = await fetch('/requestDeletion', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { username: 'lina.dances', contact: 'not-an-address' } }),
      });
      return { status: reply.status, body: await reply.json() };
    });
    assert.equal(refused.status, 400, JSON.stringify(refused));
    assert.deepEqual(await h.records('deletion_requests'), {});

    await page.fill('#username', '@lina.dances');
    await page.click('#send');
    await page.locator('#result.done').waitFor();
    const said = await page.locator('#result').innerText();
    assert.match(
      said,
      /^Your request D\d{8} is recorded\. The account is deleted within 30 days\.$/,
    );
    await h.screenshot(page, 'deletion-page');
    const recorded = await h.records('deletion_requests');
    assert.deepEqual(Object.keys(recorded), ['lina.dances']);
    assert.equal(recorded['lina.dances'].contact, 'lina@mail.example');
    assert.equal(recorded['lina.dances'].status, 'open');
    assert.ok(said.includes(recorded['lina.dances'].requestId));
    assert.deepEqual(app.refusedByPolicy, []);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

test('the deletion page speaks Arabic right to left', async () => {
  const app = await h.newApp({ path: '/delete-account.html', query: { lang: 'ar' } });
  const { page } = app;
  try {
    await page.locator('#deletionForm').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.locator('#send').innerText(), 'اطلب الحذف');
    await h.screenshot(page, 'deletion-page-ar');
  } finally {
    await app.close();
  }
});

/** The shared list's documents that carry this name. */
async function registrations(name) {
  return Object.values(await h.records('morvane_users')).filter((u) => u.username === name);
}

async function chooseLanguage(app, code) {
  await app.waitForTestId('LanguageView');
  await app.page.getByTestId(`language_${code}`).click();
  await app.waitForTestId('AccountEntryView');
}

async function typeAndPressNext(page, text) {
  await page.getByTestId('usernameField').fill(text);
  await page.getByTestId('nextButton').click();
}

test('a name with a blank or "!" is refused; delete and register again writes the registration', async () => {
  const app = await h.newApp();
  const { page } = app;
  try {
    await chooseLanguage(app, 'en');
    await typeAndPressNext(page, 'bad name!!');
    await page.getByText(en.check_username).waitFor();
    assert.equal(await page.getByTestId('accountCover').count(), 0);
    await h.screenshot(page, 'account-names-invalid-en');

    await typeAndPressNext(page, 'again_e2e');
    await app.waitForTestId('HomeView', { timeout: 15000 });
    const poll = async (what, check) => {
      for (let i = 0; i < 40 && !(await check()); i++) await page.waitForTimeout(250);
      assert.ok(await check(), what);
    };
    await poll('registered', async () => (await registrations('again_e2e')).length === 1);

    await page.getByTestId('homeMenu').click();
    await app.waitForTestId('Settings');
    await page.getByTestId('settings_delete_data').click();
    await app.waitForTestId('deleteDataSheet');
    await page.getByTestId('deleteDataConfirm').click();
    await app.waitForTestId('LanguageView', { timeout: 20000 });
    assert.equal((await registrations('again_e2e')).length, 0);

    // The same tab, the same name: written again, and not taken for someone else's.
    await chooseLanguage(app, 'en');
    await typeAndPressNext(page, 'again_e2e');
    await app.waitForTestId('HomeView', { timeout: 15000 });
    await poll('registered again', async () => (await registrations('again_e2e')).length === 1);
    const [record] = await registrations('again_e2e');
    assert.equal(
      record.user_id,
      await page.evaluate(() => localStorage.getItem('zarq.secure.tiktok_userId')),
    );
    assert.equal(
      await page.evaluate(() => localStorage.getItem('zarq.secure.usernameExists')),
      null,
    );
    assert.equal((await registrations('bad name!!')).length, 0);
    assert.deepEqual(
      app.errors.map((e) => e.message),
      [],
    );
  } finally {
    await app.close();
  }
});

for (const [code, texts] of [
  ['en', en],
  ['ar', ar],
]) {
  test(`${code}: a name another browser registered is said to be taken, with what it costs`, async () => {
    const name = `taken_${code}`;
    await h.admin('set', {
      collection: 'morvane_users',
      id: `other_${code}`,
      data: { user_id: '17tak', username: name },
    });
    const app = await h.newApp();
    const { page } = app;
    try {
      await chooseLanguage(app, code);
      if (code === 'ar') {
        await typeAndPressNext(page, 'اسم سيئ!');
        await page.getByText(texts.check_username).waitFor();
        await h.screenshot(page, 'account-names-invalid-ar');
      }
      await typeAndPressNext(page, name);
      await app.waitForTestId('HomeView', { timeout: 15000 });
      const snack = page.getByTestId('bottomSnack');
      await snack.waitFor();
      const shown = await snack.innerText();
      const [before, after] = texts.username_taken.split('{{name}}');
      assert.ok(shown.includes(name), shown);
      assert.ok(shown.includes(after.trim().slice(0, 20)), shown);
      assert.ok(shown.includes(before.replace('@', '').trim().slice(0, 8)), shown);
      await page.waitForTimeout(400);
      await h.screenshot(page, `account-names-taken-${code}`);
      // Nothing new joins the list under the taken name.
      assert.equal((await registrations(name)).length, 1);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('zarq.secure.usernameExists')),
        'true',
      );
    } finally {
      await app.close();
    }
  });
}
