#!/usr/bin/env node
// Rasterises the hand-written SVG artwork in scripts/images/ into assets/images/.
// The app bundles the raster files and CI never regenerates them, so re-run this
// after editing any SVG:  node scripts/make_images.js [logo flags ...]
//
// Headless Chromium does the drawing because it is already needed for the e2e
// runs and renders gradients/filters/masks exactly like a browser would.
// Set CHROMIUM_PATH if the browser is not at /usr/bin/chromium.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');

const SRC = path.join(__dirname, 'images');
const OUT = path.join(__dirname, '..', 'assets', 'images');

const FLAGS = ['en', 'ar', 'pt', 'fr', 'tr', 'es', 'de', 'it', 'ru', 'id'];
const SHOP = ['followers', 'packages', 'likes', 'views', 'shares', 'ticket'];

// [svg source, output file, width, height]; .jpg outputs are opaque, .png keep alpha.
// Sizes are 2x to 3x of the largest size a picture is drawn at (design units of the 360 x 690
// design screen), so the app carries no pixels a phone cannot show: the background covers the
// screen (2x); the logo is the app icon (512) and is drawn at most 150 units wide, so the
// screens draw a copy of their own (splash_logo.png, 2x); the title picture is drawn at most 6 %
// of the screen height, about 41 units (600 x 120).
const IMAGES = [
  ['background.svg', 'background.jpg', 720, 1380],
  ['logo.svg', 'logo.png', 512, 512],
  ['logo.svg', 'splash_logo.png', 300, 300],
  ['zarq.svg', 'zarq.png', 600, 120],
  ['coins.svg', 'coins.png', 256, 256],
  ['user.svg', 'user.png', 256, 256],
  ['follow-logo.svg', 'follow-logo.png', 128, 128],
  ['spins-logo.svg', 'spins-logo.png', 128, 128],
  ['buy-services.svg', 'buy-services.png', 128, 128],
  ['app-store.svg', 'app-store.png', 128, 128],
  ['wheel_frame.svg', 'wheel_frame.png', 1024, 1024],
  ['empty_orders.svg', 'empty_orders.png', 512, 512],
  ['gift.svg', 'gift.png', 256, 256],
  ['gift_new.svg', 'gift_new.png', 512, 512],
  ['offersImage.svg', 'offersImage.jpg', 1080, 360],
  // The sandbox server's page icon, kept beside the server rather than in the app's pictures.
  ['logo.svg', '../../sandbox/favicon.png', 48, 48],
  ...FLAGS.map((code) => [`flags/${code}.svg`, `flags/${code}.png`, 128, 128]),
  // The shop's category pictures: served by the sandbox server, as the real ones come from the net.
  ['coins.svg', 'shop/coins.png', 256, 256],
  ...SHOP.map((name) => [`shop/${name}.svg`, `shop/${name}.png`, 256, 256]),
];

const JPEG_QUALITY = 85;

async function main() {
  // Optional arguments pick images by source name ("logo", "flags/en") or folder ("flags").
  const wanted = process.argv.slice(2);
  const picked = (src) => {
    const name = src.replace(/\.svg$/, '');
    return wanted.some((w) => name === w || name.startsWith(`${w}/`));
  };
  const jobs = wanted.length === 0 ? IMAGES : IMAGES.filter(([src]) => picked(src));
  if (jobs.length === 0) throw new Error(`no image matches ${wanted.join(', ')}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--font-render-hinting=none'],
  });
  try {
    for (const [src, out, width, height] of jobs) {
      const svg = fs.readFileSync(path.join(SRC, src), 'utf8');
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
          `svg{display:block;width:${width}px;height:${height}px}</style></head><body>${svg}</body></html>`,
      );
      const target = path.join(OUT, out);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const jpeg = out.endsWith('.jpg');
      await page.screenshot({
        path: target,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? JPEG_QUALITY : undefined,
        omitBackground: !jpeg,
        clip: { x: 0, y: 0, width, height },
      });
      await page.close();
      const kb = (fs.statSync(target).size / 1024).toFixed(1);
      console.log(`${out.padEnd(22)} ${width}x${height}  ${kb} KB`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
