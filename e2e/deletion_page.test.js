'use strict';
// The account deletion page the store listing links, as the sandbox serves it beside the
// privacy page: the form's request recorded for the operators, bad input refused.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { startHarness } = require('./harness');

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // If startHarness rejects, h is still undefined when this hook runs; the guard keeps a second
  // TypeError from joining the real failure.
  if (h) await h.close();
});

test('the deletion page records a request, refuses bad input, and says what is deleted and kept', async () => {
  const app = await h.newApp({ path: '/delete-account.html' });
  const { page } = app;
  try {
    await page.locator('#deletionForm').waitFor();
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the heading and the period
    // may sit in separate blocks.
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
      // A Response cannot be passed out of the page, so its status and parsed body are copied into
      // a plain object.
      return { status: reply.status, body: await reply.json() };
    });
    assert.equal(refused.status, 400, JSON.stringify(refused));
    // Checked before the valid request below, so an empty collection shows that neither refused
    // attempt left a record.
    assert.deepEqual(await h.records('deletion_requests'), {});

    // Only the username is refilled; the contact typed earlier is still in the form. The leading @
    // must be gone from the record's key, "lina.dances".
    await page.fill('#username', '@lina.dances');
    await page.click('#send');
    // #result already held the failure text, so waiting for the done class avoids reading the old
    // message.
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
    // The number shown to the user must be the stored one, not merely one of the right shape.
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
