'use strict';
// Texts that shrink to fit their width, in all ten languages: the tab bar, the wheel's
// "watch_ads" button and the language grid. Each is kept as a screenshot to look at, and
// checked in the page: no fitted text is cut off, and none shrinks below a readable size.
const assert = require('node:assert/strict');
const { after, before, test } = require('node:test');
const { returningUserStorage, seedStorage, startHarness } = require('./harness');

const LANGUAGES = ['en', 'ar', 'pt', 'fr', 'tr', 'es', 'de', 'it', 'ru', 'id'];
// CSS pixels on the 360-wide design screen.
const SMALLEST_READABLE_PX = 11;

let h;

before(async () => {
  h = await startHarness();
});

after(async () => {
  if (h) await h.close();
});

/**
 * Every one-line text under the element with `testID`: how wide its words are against the width
 * it has, and its size. A Range measures the words as laid out, including what an ellipsis hides.
 */
function fittedTexts(page, testID) {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return null;
    const out = [];
    for (const el of root.querySelectorAll('div, span')) {
      const style = getComputedStyle(el);
      const oneLine = style.whiteSpace === 'nowrap';
      const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none';
      if (!(oneLine || clamped) || style.position === 'absolute') continue;
      if (el.childElementCount > 0 || !el.textContent.trim()) continue;
      if (style.opacity === '0' || style.visibility === 'hidden') continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = el.getBoundingClientRect();
      // Wrapped: its widest line, and whether lines are hidden below the last one shown.
      const lines = [...range.getClientRects()];
      out.push({
        text: el.textContent,
        words: oneLine
          ? range.getBoundingClientRect().width
          : Math.max(0, ...lines.map((r) => r.width)),
        room: box.width,
        hiddenLines: clamped && el.scrollHeight > el.clientHeight + 1,
        size: parseFloat(style.fontSize),
      });
    }
    return out;
  }, testID);
}

function expectFitted(texts, where) {
  assert.ok(texts && texts.length > 0, `no text found in ${where}`);
  for (const t of texts) {
    assert.ok(
      t.words <= t.room + 0.5,
      `${where}: "${t.text}" is cut (${t.words.toFixed(1)} px of words in ${t.room.toFixed(1)} px)`,
    );
    assert.ok(!t.hiddenLines, `${where}: "${t.text}" has lines cut off`);
    assert.ok(
      t.size >= SMALLEST_READABLE_PX,
      `${where}: "${t.text}" shrank to ${t.size.toFixed(1)} px`,
    );
  }
}

/**
 * How many pixels of the text's own ink the page does not draw. Each strip is given three times
 * (PNG, base64): as drawn, with nothing clipping, and with nothing clipping and the text's ink
 * taken away. Where the last two differ lies the text's ink; there the first must be the same as
 * the second. Other pixels may differ: a scroll view that no longer clips shows what is scrolled
 * out of it, which is no glyph of this text.
 */
function lostInk(page, strips) {
  return page.evaluate(async (shots) => {
    const pixels = async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    let lost = 0;
    for (const { drawn, unclipped, blank } of shots) {
      const [d, u, b] = await Promise.all([drawn, unclipped, blank].map(pixels));
      for (let i = 0; i < u.length; i += 4) {
        const ink = u[i] !== b[i] || u[i + 1] !== b[i + 1] || u[i + 2] !== b[i + 2];
        const shown = d[i] === u[i] && d[i + 1] === u[i + 1] && d[i + 2] === u[i + 2];
        if (ink && !shown) lost += 1;
      }
    }
    return lost;
  }, strips);
}

/**
 * The one-line texts in the element with `testID` whose glyphs have ink cut off: the strips
 * above and below each text's box are photographed as drawn and again with nothing clipping the
 * text (no box hides what overflows); the text's ink in them must be drawn the same.
 */
async function cutGlyphs(page, testID) {
  const marked = await page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) return 0;
    let n = 0;
    for (const el of root.querySelectorAll('div, span')) {
      const style = getComputedStyle(el);
      if (style.whiteSpace !== 'nowrap' || style.position === 'absolute') continue;
      if (el.childElementCount > 0 || !el.textContent.trim() || style.opacity === '0') continue;
      el.dataset.inkCheck = `${id}-${n++}`;
    }
    return n;
  }, testID);
  const cut = [];
  for (let i = 0; i < marked; i++) {
    const text = page.locator(`[data-ink-check="${testID}-${i}"]`);
    // The earning strip above may push a card below the fold: its strips are shot in view.
    await text.scrollIntoViewIfNeeded();
    const box = await text.boundingBox();
    if (!box) continue;
    // The strips just above and below the text's box: where marks above and below the line go
    // when its box is too short for them.
    const room = box.height;
    const strips = [
      { x: box.x, y: Math.max(0, box.y - room), width: box.width, height: Math.min(room, box.y) },
      { x: box.x, y: box.y + box.height, width: box.width, height: room },
    ].filter((clip) => clip.height > 0);
    const shoot = async () => {
      const shots = [];
      for (const clip of strips) {
        const shot = await page.screenshot({ clip, animations: 'disabled' });
        shots.push(shot.toString('base64'));
      }
      return shots;
    };
    const drawn = await shoot();
    await text.evaluate((el) => {
      for (let node = el; node && node !== document.body; node = node.parentElement) {
        node.style.overflow = 'visible';
      }
    });
    const unclipped = await shoot();
    await text.evaluate((el) => {
      el.style.color = 'transparent';
    });
    const blank = await shoot();
    await text.evaluate((el) => {
      el.style.color = '';
      for (let node = el; node && node !== document.body; node = node.parentElement) {
        node.style.overflow = '';
      }
    });
    const shots = strips.map((_, k) => ({
      drawn: drawn[k],
      unclipped: unclipped[k],
      blank: blank[k],
    }));
    const lost = await lostInk(page, shots);
    if (lost > 0) cut.push(`${await text.innerText()} (${lost} px)`);
  }
  return cut;
}

/** Lets the fitted texts measure and settle (they measure after their first layout). */
const settle = (page) => page.waitForTimeout(400);

for (const code of LANGUAGES) {
  test(`fitted texts in "${code}": tab bar, earning buttons, "watch_ads", language grid`, async () => {
    const app = await h.newApp({ wait: false });
    const { page } = app;
    try {
      await seedStorage(app.context, returningUserStorage({}, code));
      await page.goto(app.url, { waitUntil: 'load' });
      await app.waitForTestId('HomeView');

      // The tab bar with each tab selected once: the selected title is drawn larger.
      for (const tab of [0, 1, 2, 3]) {
        await page.getByTestId(`tab-${tab}`).click();
        await settle(page);
        expectFitted(await fittedTexts(page, 'homeTabBar'), `${code} tab bar, tab ${tab}`);
      }
      // The earning screen's buttons: marks above and below the line (Ü, the hamza, the kasra)
      // drawn whole.
      await page.getByTestId('tab-0').click();
      await page.getByTestId('followCardSkip').waitFor();
      await settle(page);
      await h.screenshot(page, `fit-${code}-earning`);
      for (const id of ['followCard', 'toggleFollow', 'toggleLike']) {
        assert.deepEqual(await cutGlyphs(page, id), [], `${code} ${id}: glyphs cut`);
      }

      await page.getByTestId('tab-1').click();
      await app.waitForTestId('WheelView');
      await page.getByTestId('watch_ads').waitFor();
      await settle(page);
      await h.screenshot(page, `fit-${code}-wheel`);
      await h.screenshot(page.getByTestId('homeTabBar'), `fit-${code}-tabs`);
      await h.screenshot(page.getByTestId('watch_ads'), `fit-${code}-watch-ads`);
      expectFitted(await fittedTexts(page, 'homeTabBar'), `${code} tab bar`);
      expectFitted(await fittedTexts(page, 'watch_ads'), `${code} "watch_ads"`);
      expectFitted(await fittedTexts(page, 'wheelStats'), `${code} wheel table`);

      await page.getByTestId('homeMenu').click();
      await app.waitForTestId('Settings');
      await page.getByTestId('settings_change_language').click();
      await app.waitForTestId('LanguageView');
      await page.getByTestId('language_id').waitFor();
      await settle(page);
      await h.screenshot(page, `fit-${code}-languages`);
      expectFitted(await fittedTexts(page, 'LanguageView'), `${code} language grid`);
      assert.deepEqual(
        app.errors.map((e) => e.message),
        [],
      );
    } finally {
      await app.close();
    }
  });
}
