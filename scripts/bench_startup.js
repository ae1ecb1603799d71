'use strict';
// `npm run bench:startup`: how much later than a blank Expo web page does the app show its first
// screen, and how much more JavaScript does it load for it?
//
// Exports the app and a blank Expo project built from the same packages, serves each with the
// sandbox server and loads them in turn in headless Chromium, every load in a fresh browser
// context (cold cache, empty storage). For every load it records
//   - when the first screen's element (`SplashView`, the blank page's `Blank`) is in the page,
//   - first contentful paint, and the largest contentful paint (a `PerformanceObserver` in the
//     page; its last entry once the page has loaded: the splash's logo in the app),
//   - the JavaScript the page fetched before that element was there (the browser's own resource
//     timing; files in the build that the page never asks for do not count),
// then, once the page's load event has come, when that came and when the scripts fetched after
// the first screen were asked for (the later screens' chunk should wait for the load event),
// at each CPU speed asked for (a 4x slowdown stands in for a phone). The loads alternate between
// the two pages so a drift of the machine hits both alike. It prints medians and quartiles, the
// ratios app/blank (the app's LCP also against the blank page's first paint), the start-up
// JavaScript broken down by package (from the source maps), and whether the build holds the
// Material icon font's whole table of names. The blank page is built with the app's own build
// settings (its tree shaking), so the two differ in the app's code alone. With `--before DIR`
// a third page, another checkout's app (an older commit), is loaded in the same alternation and
// the ratios app/before are printed too.
//
// Options:
//   --runs N          loads of each page at each CPU speed (default 15, at least 15)
//   --cpu 1,4         CPU slowdown factors to measure at (default 1,4)
//   --project DIR     the app project to measure (default this one); it is exported the way it
//                     exports itself (its scripts/web_build.js, when it has one)
//   --work DIR        working folder; an existing one's builds are reused (default: a new
//                     temporary folder per run, removed at the end, so runs never clash)
//   --keep            keep the working folder (its path is printed)
//   --json FILE       also write every figure as JSON
//   --app-testid ID   the app element to wait for (default SplashView)
//   --before DIR      also measure the app of another checkout (exported the way it exports
//                     itself), side by side

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { chromium } = require('playwright-core');
const { startServer } = require('../sandbox/server');
const { findChrome, BROWSER_ARGS, CONTEXT_OPTIONS } = require('../e2e/harness');
const {
  buildSettingsOf,
  parseArgs: parseCommonArgs,
  quantile,
  summary,
} = require('./bench_common');

const TIMEOUT_MS = 60000;
const MIN_RUNS = 15;

/** The options: those of every benchmark, and the element that tells the app has started. */
const parseArgs = (argv) =>
  parseCommonArgs(
    argv,
    { runs: MIN_RUNS, minRuns: MIN_RUNS, appTestId: 'SplashView', before: null },
    {
      '--app-testid': (value, out) => (out.appTestId = value),
      '--before': (value, out) => (out.before = path.resolve(value)),
    },
  );

// ---- builds ---------------------------------------------------------------------------------

/**
 * Exports one project for the web with external source maps, then moves the maps out of the
 * served folder (into mapsDir) so the page cannot fetch them.
 */
function exportWeb(projectDir, outDir, mapsDir, { env: extraEnv, finish = () => {} }) {
  const shown = Object.entries(extraEnv)
    .map(([k, v]) => `${k}=${v} `)
    .join('');
  process.stdout.write(`exporting ${projectDir} -> ${outDir} ${shown && `(${shown.trim()})`}\n`);
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(mapsDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--source-maps', 'external'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      shell: process.platform === 'win32',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
  finish(outDir);
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js.map')) {
        const target = path.join(mapsDir, path.relative(outDir, file));
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.renameSync(file, target);
      }
    }
  };
  walk(outDir);
}

// The blank project reuses the measured project's node_modules and web settings, so the two builds
// differ only in the app code. FCP needs something contentful, hence the one-character text.
function writeBlankProject(projectDir, blankDir) {
  fs.rmSync(blankDir, { recursive: true, force: true });
  fs.mkdirSync(blankDir, { recursive: true });
  const appJson = JSON.parse(fs.readFileSync(path.join(projectDir, 'app.json'), 'utf8'));
  const modules = fs.realpathSync(path.join(projectDir, 'node_modules'));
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
    'babel.config.js':
      "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      // Metro only reads files under its watch folders; node_modules is a link to elsewhere.
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(modules)}];`,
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
    fs.writeFileSync(path.join(blankDir, name), text);
  }
  fs.symlinkSync(modules, path.join(blankDir, 'node_modules'), 'dir');
}

// ---- bytes by package, from the source maps ------------------------------------------------

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's mappings (base64 VLQ) into its numbers. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = BASE64_VALUE.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Which package a source path of the map belongs to; the app's own files by their folder. */
function packageOf(source) {
  const s = String(source).replace(/\\/g, '/');
  // Metro's own virtual modules (polyfills, shims) are named with a leading NUL.
  if (s.startsWith('\0')) return '(bundler)';
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = s.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = s.replace(/^\/+/, '').split('/');
  if (parts.length === 1) return `(app) ${parts[0]}`;
  return parts[0] === 'assets' ? `(app) ${parts[0]}/${parts[1]}` : `(app) ${parts[0]}`;
}

/** The source index of every mapped stretch of the generated file, with its byte length. */
function mappedStretches(lines, mappings) {
  const mappingLines = String(mappings).split(';');
  const out = lines.map(() => []);
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    let column = 0;
    let owner = null;
    for (const seg of (mappingLines[l] || '').split(',').filter(Boolean)) {
      const fields = decodeSegment(seg);
      if (owner !== null) out[l].push([owner, column, column + fields[0]]);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        owner = source;
      } else owner = null;
    }
    if (owner !== null) out[l].push([owner, column, lines[l].length]);
  }
  return out;
}

/**
 * Bytes of the generated file per package. Metro writes one module after another, each starting
 * a line with `__d(`; a module counts whole (its wrapper too) for the source most of its mapped
 * code comes from. JSON and picture modules carry no mappings: Metro lists its sources in module
 * order, so such a module is the source between its neighbours'. What belongs to no module (the
 * bundle's prelude, the start calls) counts as "(bundler)".
 */
function bytesByPackage(code, map, into = new Map()) {
  if (map.sections) throw new Error('indexed source maps are not supported');
  const lines = code.split('\n');
  const stretches = mappedStretches(lines, map.mappings);
  const modules = [];
  let current = null;
  for (let l = 0; l < lines.length; l++) {
    const bytes = Buffer.byteLength(lines[l]) + (l < lines.length - 1 ? 1 : 0);
    if (lines[l].startsWith('__d(')) {
      current = { bytes: 0, weights: new Map() };
      modules.push(current);
    } else if (!current || /^(__r\(|\/\/# )/.test(lines[l])) {
      modules.push({ bytes, weights: new Map(), bundler: true });
      current = null;
      continue;
    }
    current.bytes += bytes;
    for (const [source, from, to] of stretches[l]) {
      current.weights.set(source, (current.weights.get(source) || 0) + to - from);
    }
  }
  for (const m of modules) {
    let best = null;
    for (const [source, weight] of m.weights) {
      if (best === null || weight > m.weights.get(best)) best = source;
    }
    m.source = best;
  }
  // Unmapped modules between two mapped ones whose sources leave exactly the room for them.
  const real = modules.filter((m) => !m.bundler);
  for (let i = 0; i < real.length; i++) {
    if (real[i].source !== null) continue;
    let j = i;
    while (j < real.length && real[j].source === null) j++;
    const before = i > 0 ? real[i - 1].source : -1;
    const after = j < real.length ? real[j].source : map.sources.length;
    if (after - before - 1 === j - i) {
      for (let k = i; k < j; k++) real[k].source = before + 1 + (k - i);
    }
    i = j;
  }
  for (const m of modules) {
    const name = m.bundler
      ? '(bundler)'
      : m.source === null
        ? '(unmapped)'
        : packageOf(map.sources[m.source]);
    into.set(name, (into.get(name) || 0) + m.bytes);
  }
  return into;
}

/**
 * The built scripts that hold the whole glyph table of the Material icon set (2,234 names), told
 * by a name only that table has; the app's own icon set names only the glyphs it draws.
 */
function fullIconTables(distDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const code = fs.readFileSync(file, 'utf8');
        if (code.includes('"zoom-out-map"')) found.push({ name: entry.name, bytes: code.length });
      }
    }
  };
  walk(distDir);
  return found;
}

// ---- loading a page -------------------------------------------------------------------------

/**
 * Marks when the element with the test id first appears, and keeps the page's latest largest
 * contentful paint, before the page's own code runs.
 */
function watchForElement(testId) {
  window.__benchShownAt = undefined;
  window.__benchLcp = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLcp = {
        at: entry.startTime,
        element: entry.element ? entry.element.tagName.toLowerCase() : null,
        url: entry.url || null,
        size: entry.size,
      };
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    if (window.__benchShownAt !== undefined) return;
    if (document.querySelector(`[data-testid="${testId}"]`)) {
      window.__benchShownAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** In the page, once the element is there: its time, FCP and the JavaScript fetched by then. */
function collect(timeout) {
  return new Promise((resolve) => {
    const finish = (fcp) => {
      const shownAt = window.__benchShownAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd <= shownAt)
        .map((e) => ({ url: e.name, bytes: e.decodedBodySize, transfer: e.transferSize }));
      resolve({ shownAt, fcp, scripts });
    };
    const found = () => performance.getEntriesByName('first-contentful-paint')[0];
    if (found()) return finish(found().startTime);
    const observer = new PerformanceObserver(() => {
      if (found()) {
        observer.disconnect();
        finish(found().startTime);
      }
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => finish(null), timeout);
  });
}

/**
 * In the page, after its first screen: when its load event came, and when each script fetched
 * after the first screen was asked for (the later screens' chunk among them). Waits for the load
 * event and a moment more, so that what is put off until then is seen.
 */
function laterLoads(timeout) {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const nav = performance.getEntriesByType('navigation')[0];
      const loadEnd = nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : null;
      if (
        (loadEnd !== null && performance.now() - loadEnd > 1500) ||
        performance.now() - started > timeout
      ) {
        const later = performance
          .getEntriesByType('resource')
          .filter((e) => /\.js(\?|$)/.test(e.name) && e.responseEnd > window.__benchShownAt)
          .map((e) => ({ url: e.name, requested: e.startTime, bytes: e.decodedBodySize }));
        resolve({ loadEnd, later, lcp: window.__benchLcp });
      } else setTimeout(look, 50);
    };
    look();
  });
}

async function load(browser, url, testId, cpuRate) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    await context.addInitScript(watchForElement, testId);
    const page = await context.newPage();
    if (cpuRate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__benchShownAt !== undefined, null, {
      timeout: TIMEOUT_MS,
      polling: 50,
    });
    const result = await page.evaluate(collect, TIMEOUT_MS);
    if (result.fcp === null) throw new Error(`${url}: no first-contentful-paint entry`);
    const later = await page.evaluate(laterLoads, TIMEOUT_MS);
    if (!later.lcp) throw new Error(`${url}: no largest-contentful-paint entry`);
    return { ...result, ...later };
  } finally {
    await context.close();
  }
}

// ---- figures --------------------------------------------------------------------------------

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (s) =>
  `median ${s.median.toFixed(1)} ms (quartiles ${s.q1.toFixed(1)}-${s.q3.toFixed(1)})`;

function scriptFileOf(distDir, url) {
  return path.join(distDir, decodeURIComponent(new URL(url).pathname));
}

/** Bytes per package of the scripts one load fetched before its first screen. */
function breakdownOf(target, scripts) {
  const byPackage = new Map();
  for (const s of scripts) {
    const file = scriptFileOf(target.dist, s.url);
    const mapFile = path.join(target.maps, path.relative(target.dist, file) + '.map');
    const code = fs.readFileSync(file, 'utf8');
    if (fs.existsSync(mapFile)) {
      bytesByPackage(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')), byPackage);
    } else {
      byPackage.set('(no source map)', (byPackage.get('(no source map)') || 0) + code.length);
    }
  }
  return [...byPackage.entries()].sort((a, b) => b[1] - a[1]);
}

function gzipBytesOf(target, scripts) {
  let total = 0;
  for (const s of scripts)
    total += zlib.gzipSync(fs.readFileSync(scriptFileOf(target.dist, s.url))).length;
  return total;
}

function printBreakdown(target, top = 25) {
  const rows = target.breakdown;
  const total = rows.reduce((n, [, b]) => n + b, 0);
  process.stdout.write(`\n${target.name}: JavaScript at start by package (${kib(total)})\n`);
  const shown = rows.slice(0, top);
  for (const [name, bytes] of shown) {
    process.stdout.write(`  ${kib(bytes).padStart(11)}  ${name}\n`);
  }
  const rest = rows.slice(top);
  if (rest.length) {
    const restBytes = rest.reduce((n, [, b]) => n + b, 0);
    process.stdout.write(`  ${kib(restBytes).padStart(11)}  ${rest.length} more packages\n`);
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const work = opts.work || fs.mkdtempSync(path.join(os.tmpdir(), 'zarq-bench-'));
  fs.mkdirSync(work, { recursive: true });
  const dirs = {
    appDist: path.join(work, 'app-dist'),
    appMaps: path.join(work, 'app-maps'),
    blank: path.join(work, 'blank'),
    blankDist: path.join(work, 'blank-dist'),
    blankMaps: path.join(work, 'blank-maps'),
    beforeDist: path.join(work, 'before-dist'),
    beforeMaps: path.join(work, 'before-maps'),
  };
  const built = (dist) => fs.existsSync(path.join(dist, 'index.html'));
  const servers = [];
  let browser;
  try {
    if (!built(dirs.appDist)) {
      exportWeb(opts.project, dirs.appDist, dirs.appMaps, buildSettingsOf(opts.project));
    }
    if (!built(dirs.blankDist)) {
      writeBlankProject(opts.project, dirs.blank);
      exportWeb(dirs.blank, dirs.blankDist, dirs.blankMaps, {
        env: buildSettingsOf(opts.project).env,
      });
    }
    if (opts.before && !built(dirs.beforeDist)) {
      exportWeb(opts.before, dirs.beforeDist, dirs.beforeMaps, buildSettingsOf(opts.before));
    }

    const icons = fullIconTables(dirs.appDist);
    process.stdout.write(
      `the Material icon font's whole table of names in the app's build: ` +
        `${icons.length ? icons.map((f) => `${f.name} (${kib(f.bytes)} file)`).join(', ') : 'none'}\n`,
    );

    const quiet = () => {};
    const app = await startServer({ port: 0, distDir: dirs.appDist, log: quiet });
    servers.push(app);
    const blank = await startServer({
      port: 0,
      distDir: dirs.blankDist,
      routesDir: null,
      log: quiet,
    });
    servers.push(blank);
    const before = opts.before
      ? await startServer({ port: 0, distDir: dirs.beforeDist, log: quiet })
      : null;
    if (before) servers.push(before);
    browser = await chromium.launch({
      executablePath: findChrome(),
      headless: true,
      args: BROWSER_ARGS,
    });
    const targets = [
      { name: 'app', url: app.url, testId: opts.appTestId, dist: dirs.appDist, maps: dirs.appMaps },
      {
        name: 'blank',
        url: blank.url,
        testId: 'Blank',
        dist: dirs.blankDist,
        maps: dirs.blankMaps,
      },
      ...(before
        ? [
            {
              name: 'before',
              url: before.url,
              testId: opts.appTestId,
              dist: dirs.beforeDist,
              maps: dirs.beforeMaps,
            },
          ]
        : []),
    ];
    for (const t of targets) {
      t.byRate = new Map(
        opts.cpu.map((rate) => [
          rate,
          { shown: [], fcp: [], lcp: [], bytes: [], load: [], later: [] },
        ]),
      );
      t.fileSets = new Set();
    }

    // One load each first, not counted: it pays for the browser's own first-start work.
    for (const t of targets) await load(browser, t.url, t.testId, 1);
    for (let i = 0; i < opts.runs; i++) {
      for (const rate of opts.cpu) {
        // Rotate which page goes first.
        const shift = (i + opts.cpu.indexOf(rate)) % targets.length;
        const order = [...targets.slice(shift), ...targets.slice(0, shift)];
        for (const t of order) {
          const r = await load(browser, t.url, t.testId, rate);
          const bytes = r.scripts.reduce((n, s) => n + s.bytes, 0);
          const figures = t.byRate.get(rate);
          figures.shown.push(r.shownAt);
          figures.fcp.push(r.fcp);
          figures.lcp.push(r.lcp.at);
          if (!t.lcpOf) t.lcpOf = r.lcp;
          figures.bytes.push(bytes);
          figures.load.push(r.loadEnd);
          // The largest script fetched after the first screen: the later screens' chunk.
          const chunk = [...r.later].sort((a, b) => b.bytes - a.bytes)[0];
          figures.later.push(chunk ? { ...chunk, afterLoad: chunk.requested - r.loadEnd } : null);
          const files = r.scripts.map((s) => new URL(s.url).pathname).sort();
          t.fileSets.add(files.join(' '));
          if (!t.scripts) t.scripts = r.scripts;
          process.stdout.write(
            `run ${String(i + 1).padStart(2)} cpu ${rate}x ${t.name.padEnd(5)} ` +
              `${t.testId} ${r.shownAt.toFixed(1)} ms, FCP ${r.fcp.toFixed(1)} ms, ` +
              `LCP ${r.lcp.at.toFixed(1)} ms, ` +
              `JS ${kib(bytes)} in ${files.length} files\n`,
          );
        }
      }
    }

    const report = { project: opts.project, runs: opts.runs, targets: {}, ratios: {} };
    process.stdout.write('\n');
    for (const t of targets) {
      t.breakdown = breakdownOf(t, t.scripts);
      const raw = t.scripts.reduce((n, s) => n + s.bytes, 0);
      const gzip = gzipBytesOf(t, t.scripts);
      const files = t.scripts.map((s) => new URL(s.url).pathname);
      report.targets[t.name] = {
        files,
        jsBytes: raw,
        jsGzipBytes: gzip,
        byPackage: Object.fromEntries(t.breakdown),
        rates: {},
      };
      const l = t.lcpOf;
      process.stdout.write(
        `${t.name}: largest contentful paint: ${l.element || '?'}` +
          `${l.url ? ` ${path.basename(new URL(l.url).pathname)}` : ''} (${l.size} px²)\n`,
      );
      process.stdout.write(
        `${t.name}: JavaScript before ${t.testId}: ${kib(raw)} (gzip ${kib(gzip)}) in ` +
          `${files.length} files: ${files.map((f) => path.basename(f)).join(', ')}\n`,
      );
      if (t.fileSets.size > 1) {
        process.stdout.write(
          `  note: the files fetched differed between loads (${t.fileSets.size} sets)\n`,
        );
      }
      for (const rate of opts.cpu) {
        const f = t.byRate.get(rate);
        const shown = summary(f.shown);
        const fcp = summary(f.fcp);
        const lcp = summary(f.lcp);
        const loadEvent = summary(f.load.filter((v) => v !== null));
        report.targets[t.name].rates[rate] = { shown, fcp, lcp, load: loadEvent, samples: f };
        process.stdout.write(`  cpu ${rate}x  ${t.testId.padEnd(10)} ${ms(shown)}\n`);
        process.stdout.write(`  cpu ${rate}x  ${'FCP'.padEnd(10)} ${ms(fcp)}\n`);
        process.stdout.write(`  cpu ${rate}x  ${'LCP'.padEnd(10)} ${ms(lcp)}\n`);
        process.stdout.write(`  cpu ${rate}x  ${'load event'.padEnd(10)} ${ms(loadEvent)}\n`);
        const chunks = f.later.filter(Boolean);
        if (chunks.length) {
          const names = [...new Set(chunks.map((c) => path.basename(new URL(c.url).pathname)))];
          const after = summary(chunks.map((c) => c.afterLoad));
          process.stdout.write(
            `  cpu ${rate}x  later screens' chunk (${names.join(', ')}, ${kib(chunks[0].bytes)}) ` +
              `asked for ${after.median.toFixed(1)} ms after the load event (median; ` +
              `${Math.min(...chunks.map((c) => c.afterLoad)).toFixed(1)} ms at the earliest)\n`,
          );
        }
      }
    }
    for (const t of targets) printBreakdown(t);

    const ratiosOf = (name, base) => {
      const out = { jsBytes: report.targets[name].jsBytes / report.targets[base].jsBytes };
      process.stdout.write(`\nratios ${name}/${base} (medians)\n`);
      process.stdout.write(`  JavaScript at start  ${out.jsBytes.toFixed(2)}\n`);
      for (const rate of opts.cpu) {
        const ra = report.targets[name].rates[rate];
        const rb = report.targets[base].rates[rate];
        const r = {
          shown: ra.shown.median / rb.shown.median,
          fcp: ra.fcp.median / rb.fcp.median,
          lcp: ra.lcp.median / rb.lcp.median,
          // The splash's picture against the blank page's first paint.
          lcpToFcp: ra.lcp.median / rb.fcp.median,
          load: ra.load.median / rb.load.median,
        };
        out[`cpu${rate}x`] = r;
        process.stdout.write(
          `  cpu ${rate}x  ${opts.appTestId} ${r.shown.toFixed(2)}, FCP ${r.fcp.toFixed(2)}, ` +
            `LCP ${r.lcp.toFixed(2)}${base === 'blank' ? ` (LCP/blank FCP ${r.lcpToFcp.toFixed(2)})` : ''}, ` +
            `load event ${r.load.toFixed(2)}\n`,
        );
      }
      return out;
    };
    report.ratios = ratiosOf('app', 'blank');
    if (before) {
      report.ratiosBeforeBlank = ratiosOf('before', 'blank');
      report.ratiosAppBefore = ratiosOf('app', 'before');
    }
    if (opts.json) fs.writeFileSync(opts.json, JSON.stringify(report, null, 2) + '\n');
  } finally {
    if (browser) await browser.close();
    for (const s of servers) await s.close();
    if (opts.keep || opts.work) process.stdout.write(`working folder kept: ${work}\n`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((err) => {
    process.stderr.write(`bench:startup failed: ${(err && err.stack) || err}\n`);
    process.exitCode = 1;
  });
}

module.exports = { bytesByPackage, decodeSegment, packageOf, quantile };
