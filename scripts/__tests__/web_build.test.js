'use strict';
// The export's page: the shared chunk is named, not loaded, and the splash's logo is asked for
// with the scripts (the page as Expo writes it, in the form the app's build has).

const { describe, expect, test } = require('@jest/globals');
const { deferSharedChunk, SHARED_CHUNK_META } = require('../web_build');

const JS = '/_expo/static/js/web';
const page = (scripts) =>
  `<html><head><title>Zarq Zore</title></head><body><div id="root"></div>\n  ${scripts
    .map((name) => `<script src="${JS}/${name}.js" defer></script>`)
    .join('')}\n</body></html>`;

describe('the exported page', () => {
  test('names the shared chunk in its meta element and keeps the other scripts in order', () => {
    const html = deferSharedChunk(
      page(['__expo-metro-runtime-1f8f', '__common-4f6d0a', 'index-78bd']),
      ['/assets/assets/images/splash_logo.97e8.png'],
    );
    expect(html).not.toContain('__common-4f6d0a.js" defer');
    expect(html).toContain(`<meta name="${SHARED_CHUNK_META}" content="${JS}/__common-4f6d0a.js">`);
    expect(html.indexOf('__expo-metro-runtime-1f8f.js')).toBeLessThan(
      html.indexOf('index-78bd.js'),
    );
    expect(html).toContain(
      '<link rel="preload" as="image" href="/assets/assets/images/splash_logo.97e8.png" fetchpriority="high"></head>',
    );
  });

  test.each([
    ['one bundle, no pictures', page(['index-78bd']), []],
    ['a page without the splash', page(['__expo-metro-runtime-1f8f', 'index-78bd']), []],
  ])('is left as it is with nothing to change (%s)', (_, html, pictures) => {
    expect(deferSharedChunk(html, pictures)).toBe(html);
  });
});
