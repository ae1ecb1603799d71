'use strict';
// What the user can earn and what an order will meet, shown before either bites: the earning
// strip with every reward and its coins at once, and the order form with the five minutes between
// orders of a service (both modes) and the orders an hour of server mode; in English, German and
// Arabic, with nothing cut or off the screen; and the surprise box's progress and contents.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const RELAY_SEED = 'sandbox/seeds/relay.json';
const relaySeed = require('../sandbox/seeds/relay.json');

let h;
before(async () => {
  h = await startHarness();
});
after(async () => {
  if (h) await h.close();
});

async function openApp(lang, options = {}) {
  const app = await h.newApp({ wait: false, ...options });
  await seedStorage(app.context, returningUserStorage({}, lang));
  await app.page.goto(app.url, { waitUntil: 'load' });
  await app.waitForTestId('HomeView', { timeout: 30000 });
  return app;
}

/** Whether the element's text is cut: wider or taller than its box, or past the screen's sides. */
function cut(locator) {
  return locator.evaluate((e) => {
    const box = e.getBoundingClientRect();
    return (
      e.scrollWidth > e.clientWidth + 1 ||
      e.scrollHeight > e.clientHeight + 1 ||
      box.left < 0 ||
      box.right > window.innerWidth + 1
    );
  });
}

for (const lang of ['en', 'ar']) {
  test(`the earning strip shows every reward with its coins at once (${lang})`, async () => {
    const app = await openApp(lang);
    const { page } = app;
    await app.waitForTestId('FollowersView');
    const cards = page.locator(
      '[data-testid="freeCoins"] [data-testid^="card_"][data-testid$="Button"]',
    );
    await page.getByTestId('card_welcomeButton').waitFor();
    await page.getByTestId('card_prizeButton').waitFor();
    const shown = await cards.evaluateAll((list) => list.map((e) => e.dataset.testid));
    assert.ok(shown.length >= 2, `cards shown: ${shown}`);
    for (const id of shown) assert.equal(await page.getByTestId(id).isVisible(), true, id);
    const welcome = page.getByTestId('card_welcomeButton');
    assert.equal(await welcome.innerText(), '20');
    await h.screenshot(page, `rules-earning-strip-${lang}`);
    // The surprise box: the spins towards it on its card, and what it holds when tapped too soon.
    assert.match(await page.getByTestId('prizeProgress').innerText(), /0\D+200/);
    await page.getByTestId('card_prizeButton').click();
    await app.waitForTestId('surpriseBoxDialog');
    assert.match(await page.getByTestId('surpriseBoxProgress').innerText(), /0\D+200/);
    assert.match(await page.getByTestId('surpriseBoxContents').innerText(), /15\D+30/);
    assert.equal(await cut(page.getByTestId('surpriseBoxContents')), false);
    await h.screenshot(page, `rules-surprise-box-${lang}`);
  });
}

for (const lang of ['en', 'de', 'ar']) {
  test(`the order form says the wait between orders before the press (${lang})`, async () => {
    const app = await openApp(lang);
    const { page } = app;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton');
    const rule = page.getByTestId('orderIntervalRule');
    await rule.scrollIntoViewIfNeeded();
    assert.match(await rule.innerText(), /5/);
    assert.equal(await cut(rule), false);
    assert.equal(await page.getByTestId('orderHourlyRule').count(), 0);
    await h.screenshot(page, `rules-order-form-${lang}`);
  });
}

for (const lang of ['en', 'ar']) {
  test(`in server mode the order form also says the orders an hour (${lang})`, async () => {
    const app = await openApp(lang, { seed: RELAY_SEED });
    const { page } = app;
    await page.getByTestId('tab-2').click();
    await app.waitForTestId('confirmButton', { timeout: 30000 });
    const hourly = page.getByTestId('orderHourlyRule');
    await hourly.scrollIntoViewIfNeeded();
    const perHour = relaySeed.collections.morvane_info.v_api_data.relayOrdersPerHour;
    assert.match(await hourly.innerText(), new RegExp(String(perHour)));
    assert.equal(await cut(hourly), false);
    assert.equal(await cut(page.getByTestId('orderIntervalRule')), false);
    await h.screenshot(page, `rules-order-form-relay-${lang}`);
  });
}
