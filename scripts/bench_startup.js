'use strict';
// `npm run bench:startup`: how much later than a blank Expo web page does the app paint?
// Exports the app and a blank Expo project the same way, serves each with the sandbox server and
// loads them in turn in headless Chromium, each load in a fresh context (cold cache), measuring
// first-contentful-paint. Prints the medians, their ratio and the JavaScript size of each build.
//
// Options: --runs N (default 7, at least 7), --skip-build (reuse the last exports),
// --app-testid ID (the app element that must be present, default SplashView).

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { chromium } = require('playwright-core');
const { startServer } = require('../sandbox/server');
const { findChrome, BROWSER_ARGS, CONTEXT_OPTIONS } = require('../e2e/harness');

const ROOT = path.resolve(__dirname, '..');
const WORK = path.join(os.tmpdir(), 'zarq-bench-startup');
const APP_DIST = path.join(WORK, 'app-dist');
const BLANK_DIR = path.join(WORK, 'blank');
const BLANK_DIST = path.join(WORK, 'blank-dist');
const TIMEOUT_MS = 30000;

function parseArgs(argv) {
  const out = { runs: 7, skipBuild: false, appTestId: 'SplashView' };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--skip-build') out.skipBuild = true;
    else if (argv[i] === '--runs') out.runs = Number(argv[++i]);
    else if (argv[i] === '--app-testid') out.appTestId = argv[++i];
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  if (!Number.isInteger(out.runs) || out.runs < 7) throw new Error('--runs must be 7 or more');
  return out;
}

function exportWeb(projectDir, outDir) {
  process.stdout.write(`exporting ${projectDir} -> ${outDir}\n`);
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    shell: process.platform === 'win32',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

// The blank project reuses this project's node_modules and web settings so the two builds differ
// only in the app code. FCP needs something contentful, hence the one-character text.
function writeBlankProject() {
  fs.rmSync(BLANK_DIR, { recursive: true, force: true });
  fs.mkdirSync(BLANK_DIR, { recursive: true });
  const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const files = {
    'package.json': JSON.stringify({
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
    }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: appJson.expo && appJson.expo.web },
    }),
    'babel.config.js': fs.readFileSync(path.join(ROOT, 'babel.config.js'), 'utf8'),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      // Metro only reads files under its watch folders; node_modules is a link to elsewhere.
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(path.join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      '    <View testID="Blank" style={{ flex: 1, backgroundColor: \'#000\' }}>',
      "      <Text style={{ color: '#fff' }}>.</Text>",
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(BLANK_DIR, name), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK_DIR, 'node_modules'), 'dir');
}

function jsSize(distDir) {
  let raw = 0;
  let gzip = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const data = fs.readFileSync(file);
        raw += data.length;
        gzip += zlib.gzipSync(data).length;
      }
    }
  };
  walk(distDir);
  return { raw, gzip };
}

async function measure(browser, url, testId) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS });
    await page.getByTestId(testId).first().waitFor({ state: 'attached', timeout: TIMEOUT_MS });
    const fcp = await page.evaluate(
      (timeout) =>
        new Promise((resolve) => {
          const found = () => performance.getEntriesByName('first-contentful-paint')[0];
          if (found()) return resolve(found().startTime);
          const observer = new PerformanceObserver(() => {
            if (found()) {
              observer.disconnect();
              resolve(found().startTime);
            }
          });
          observer.observe({ type: 'paint', buffered: true });
          setTimeout(() => resolve(null), timeout);
        }),
      TIMEOUT_MS,
    );
    if (fcp === null) throw new Error(`${url}: no first-contentful-paint entry`);
    return fcp;
  } finally {
    await context.close();
  }
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const { runs, skipBuild, appTestId } = parseArgs(process.argv.slice(2));
  fs.mkdirSync(WORK, { recursive: true });
  if (!skipBuild || !fs.existsSync(path.join(APP_DIST, 'index.html'))) exportWeb(ROOT, APP_DIST);
  if (!skipBuild || !fs.existsSync(path.join(BLANK_DIST, 'index.html'))) {
    writeBlankProject();
    exportWeb(BLANK_DIR, BLANK_DIST);
  }

  const quiet = () => {};
  const app = await startServer({ port: 0, distDir: APP_DIST, log: quiet });
  const blank = await startServer({ port: 0, distDir: BLANK_DIST, routesDir: null, log: quiet });
  const browser = await chromium.launch({
    executablePath: findChrome(),
    headless: true,
    args: BROWSER_ARGS,
  });
  const targets = [
    { name: 'app', url: app.url, testId: appTestId, times: [], dist: APP_DIST },
    { name: 'blank', url: blank.url, testId: 'Blank', times: [], dist: BLANK_DIST },
  ];
  try {
    // One load each first, not counted: it pays for the browser's own first-start work.
    for (const t of targets) await measure(browser, t.url, t.testId);
    for (let i = 0; i < runs; i++) {
      // Alternate which goes first so a drift of the machine hits both alike.
      const order = i % 2 ? [...targets].reverse() : targets;
      for (const t of order) {
        const ms = await measure(browser, t.url, t.testId);
        t.times.push(ms);
        process.stdout.write(`run ${i + 1} ${t.name.padEnd(5)} FCP ${ms.toFixed(1)} ms\n`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }

  process.stdout.write('\n');
  for (const t of targets) {
    const size = jsSize(t.dist);
    t.median = median(t.times);
    process.stdout.write(
      `${t.name.padEnd(5)} FCP median ${t.median.toFixed(1)} ms over ${t.times.length} runs` +
        ` | JS ${kb(size.raw)} (gzip ${kb(size.gzip)})\n`,
    );
  }
  process.stdout.write(`ratio app/blank ${(targets[0].median / targets[1].median).toFixed(2)}\n`);
}

main().catch((err) => {
  process.stderr.write(`bench:startup failed: ${(err && err.stack) || err}\n`);
  process.exitCode = 1;
});
