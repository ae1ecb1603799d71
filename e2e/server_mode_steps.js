'use strict';
// What the browser roads in server mode share: the identity the page signed in as, the wait for
// a value of the page or the database, and the coins the wheel's pointer shows.

const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** Polls `check` until it gives a truthy value, for at most `timeout` ms. */
async function waitFor(page, what, check, timeout = 20000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The identity the app signed in as, from its log line. */
async function uidOf(app) {
  const line = await waitFor(app.page, 'the identity', () =>
    app.logs.find((l) => l.startsWith('Signed in as this install: ')),
  );
  return line.slice('Signed in as this install: '.length).trim();
}

/**
 * The coins of the segment under the wheel's pointer, from the wheel's turn as drawn: segment i
 * of the wheel's values is centred i segment widths clockwise from the top, unturned.
 */
async function coinsUnderPointer(page) {
  const source = fs.readFileSync(path.join(ROOT, 'contract', 'earning_rules.ts'), 'utf8');
  const values = /WHEEL_SEGMENT_VALUES\b[^=]*= Object\.freeze\(\[([^\]]*)\]/
    .exec(source)[1]
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  const turn = await page.getByTestId('wheelRotor').evaluate((e) => getComputedStyle(e).transform);
  const [a, b] = /matrix\(([^,]+), ([^,]+)/.exec(turn).slice(1).map(Number);
  const width = (2 * Math.PI) / values.length;
  const index = Math.round(-Math.atan2(b, a) / width);
  return values[((index % values.length) + values.length) % values.length];
}

/** Waits until the sandbox advertisement on screen says its reward was earned. */
function rewardEarned(page) {
  return page
    .getByTestId('sandboxAdStatus')
    .filter({ hasText: /earned|sandbox_ad_reward_earned/i })
    .waitFor({ timeout: 10000 });
}

module.exports = { coinsUnderPointer, rewardEarned, uidOf, waitFor };
