'use strict';
// The export's page names the shared chunk rather than loading it (the page as Expo writes it).

const { describe, expect, test } = require('@jest/globals');
const { deferSharedChunk, SHARED_CHUNK_META } = require('../web_build');

const JS = '/_expo/static/js/web';
/**
 * Names come without `.js`: `index-78bd` becomes `<script src="/_expo/static/js/web/index-78bd.js"
 * defer></script>`, and the tags are joined with nothing between them.
 */
const page = (scripts) =>
  `<html><head><title>Zarq Zore</title></head><body><div id="root"></div>\n  ${scripts
    .map((name) => `<script src="${JS}/${name}.js" defer></script>`)
    .join('')}\n</body></html>`;

describe('the exported page', () => {
  test('names the shared chunk in its meta element and keeps the other scripts in order', () => {
    const html = deferSharedChunk(
      page(['__expo-metro-runtime-1f8f', '__common-4f6d0a', 'index-78bd']),
    );
    // Looks for the opening script tag, not the bare path, because the path must still appear in
    // the meta element checked next.
    expect(html).not.toContain('<script src="/_expo/static/js/web/__common');
    expect(html).toContain(`<meta name="${SHARED_CHUNK_META}" content="${JS}/__common-4f6d0a.js">`);
    expect(html.indexOf('__expo-metro-runtime-1f8f.js')).toBeLessThan(
      html.indexOf('index-78bd.js'),
    );
  });

  // With no `__common` script in the page, the result must equal the input character for
  // character, so not even an empty meta element may be added.
  test('is left as it is where there is one bundle', () => {
    const html = page(['index-78bd']);
    expect(deferSharedChunk(html)).toBe(html);
  });
});
