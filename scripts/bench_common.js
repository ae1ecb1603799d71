'use strict';
// What the screen benchmarks (`bench:orders`, `bench:fittext`, `bench:home`) share: their options,
// the web export of the project measured, a sandbox server and the browser, phone-like pages at a
// CPU slowdown, and the figures (quantiles, ratios).
//
// Every page gets `instrument` before its own code runs: it counts React commits (through the
// hook React offers its developer tools, which production builds call too) and keeps the times of
// what a screen does (commits, network answers, the app's own `zarq:` user timings), so a
// benchmark can wait until a screen has settled and tell how long that took.

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { startServer } = require('../sandbox/server');
const { findChrome, BROWSER_ARGS, CONTEXT_OPTIONS } = require('../e2e/harness');

const ROOT = path.resolve(__dirname, '..');
const TIMEOUT_MS = 60000;

/**
 * The options every screen benchmark takes; `defaults` sets its own (runs, cpu) and `extra` maps
 * an option of its own to a function that takes its value.
 */
function parseArgs(argv, defaults = {}, extra = {}) {
  const out = {
    runs: 9,
    minRuns: 5,
    cpu: [1, 4],
    project: ROOT,
    work: null,
    keep: false,
    json: null,
    ...defaults,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      if (i + 1 >= argv.length) throw new Error(`${arg} needs a value`);
      return argv[++i];
    };
    if (arg === '--runs') out.runs = Number(value());
    else if (arg === '--cpu') out.cpu = value().split(',').map(Number);
    else if (arg === '--project') out.project = path.resolve(value());
    else if (arg === '--work') out.work = path.resolve(value());
    else if (arg === '--keep') out.keep = true;
    else if (arg === '--json') out.json = path.resolve(value());
    else if (Object.hasOwn(extra, arg)) extra[arg](value(), out);
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(out.runs) || out.runs < out.minRuns) {
    throw new Error(`--runs must be a whole number of at least ${out.minRuns}`);
  }
  if (out.cpu.length === 0 || out.cpu.some((r) => !Number.isFinite(r) || r < 1)) {
    throw new Error('--cpu takes factors of 1 or more, e.g. 1,4');
  }
  if (!fs.existsSync(path.join(out.project, 'package.json'))) {
    throw new Error(`not a project folder: ${out.project}`);
  }
  return out;
}

/** The project's own web export settings, so a benchmark measures what it serves. */
function buildSettingsOf(projectDir) {
  const file = path.join(projectDir, 'scripts', 'web_build.js');
  const none = () => {};
  if (!fs.existsSync(file)) return { env: {}, finish: none };
  // finishExport: what the project does to an export's files after Expo (its page).
  const { WEB_EXPORT_ENV, finishExport } = require(file);
  return { env: { ...(WEB_EXPORT_ENV || {}) }, finish: finishExport || none };
}

/** Exports a project for the web the way it exports itself; `args` are more export arguments. */
function exportProject(
  projectDir,
  outDir,
  {
    env = buildSettingsOf(projectDir).env,
    args = [],
    finish = buildSettingsOf(projectDir).finish,
  } = {},
) {
  const shown = Object.entries(env)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  process.stdout.write(`exporting ${projectDir} -> ${outDir}${shown && ` (${shown})`}\n`);
  fs.rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...args],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      shell: process.platform === 'win32',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
  finish(outDir);
}

/**
 * A working folder (the one asked for, or a new temporary one), the project's export in it (an
 * export already there is reused), and `done()` to remove what was not asked to be kept.
 */
function workspace(opts, prefix) {
  const work = opts.work || fs.mkdtempSync(path.join(os.tmpdir(), `zarq-${prefix}-`));
  fs.mkdirSync(work, { recursive: true });
  const dist = path.join(work, 'app-dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) exportProject(opts.project, dist);
  return {
    work,
    dist,
    done() {
      if (opts.keep || opts.work) process.stdout.write(`working folder kept: ${work}\n`);
      else fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

/** This checkout's seed with `change` applied, written into the working folder. */
function writeSeed(work, change = (seed) => seed) {
  const seed = JSON.parse(fs.readFileSync(path.join(ROOT, 'sandbox', 'seed.json'), 'utf8'));
  const file = path.join(work, 'bench-seed.json');
  fs.writeFileSync(file, JSON.stringify(change(seed)));
  return { file, seed };
}

/** A sandbox server for the export, quiet, and the browser. */
async function startBench(dist, seedFile) {
  const server = await startServer({ port: 0, distDir: dist, seedFile, log: () => {} });
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: findChrome(),
      headless: true,
      args: BROWSER_ARGS,
    });
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    server,
    browser,
    async close() {
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}

/** Runs in the page before its own code: commits, activity and input times. */
function instrument(storage) {
  if (storage && /^https?:$/.test(location.protocol) && !sessionStorage.getItem('bench.seeded')) {
    sessionStorage.setItem('bench.seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }
  const bench = {
    commits: [],
    snackCommits: [],
    lastInput: 0,
    inputHandled: 0,
    lastActivity: 0,
    longTasks: [],
    /** The time of the latest thing the page did: a commit, a network answer, an app timing. */
    latest() {
      let t = this.lastActivity;
      for (const e of performance.getEntriesByType('resource')) t = Math.max(t, e.responseEnd);
      for (const e of performance.getEntriesByType('measure')) {
        if (e.name.startsWith('zarq:')) t = Math.max(t, e.startTime + e.duration);
      }
      return t;
    },
  };
  window.__bench = bench;
  // Whether the components a commit drew are the snackbar's host alone (the feedback a tap asked
  // for): the tree is walked from the root down the paths this commit worked on (a child list
  // changed), and each component found drawn (React marks it) is looked at, not its children.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const hostId = (fiber) => fiber?.memoizedProps?.testID;
  const snackOnly = (root) => {
    let drawn = 0;
    let others = 0;
    const visit = (next) => {
      const prev = next.alternate;
      if (!prev || (COMPONENT_TAGS.has(next.tag) && next.flags & PERFORMED_WORK)) {
        drawn += 1;
        // The host draws the snackbar's box, or drew it before it closed.
        const snack = [next.child, prev?.child].some((c) => hostId(c) === 'bottomSnack');
        if (!snack) others += 1;
        return;
      }
      if (next.child !== prev.child) {
        for (let c = next.child; c && others === 0; c = c.sibling) visit(c);
      }
    };
    visit(root.current);
    return drawn > 0 && others === 0;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      renderers += 1;
      this.renderers.set(renderers, renderer);
      return renderers;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const now = performance.now();
      bench.commits.push(now);
      if (snackOnly(root)) bench.snackCommits.push(now);
      bench.lastActivity = Math.max(bench.lastActivity, now);
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (e) => (bench.lastInput = e.timeStamp), true);
  }
  // A tap's own commits (a button's pressed and focused looks) are made while its events are
  // handled; what comes after the task that follows the click is the work the tap started.
  addEventListener(
    'click',
    () => setTimeout(() => (bench.inputHandled = performance.now()), 0),
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser
  }
}

/**
 * A fresh phone-like context and page at the CPU slowdown, instrumented, storage preset;
 * `init`: [function, argument] run before the page's code too.
 */
async function openPage(browser, { cpu = 1, storage = null, init = null } = {}) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  context.setDefaultTimeout(TIMEOUT_MS);
  await context.addInitScript(instrument, storage);
  if (init) await context.addInitScript(...init);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * Waits until the page has done nothing (no commit, no network answer, no app timing) for
 * `quietMs`, and resolves the time of the last thing it did, and the commits since `since`.
 */
async function settle(page, { since = 0, quietMs = 800, timeout = TIMEOUT_MS } = {}) {
  return page.evaluate(
    ({ since, quietMs, timeout }) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          const latest = window.__bench.latest();
          if (now - Math.max(latest, since) >= quietMs) {
            const commits = window.__bench.commits.filter((t) => t > since).length;
            resolve({ latest: Math.max(latest, since), commits });
          } else if (now - started > timeout) reject(new Error('the page never settled'));
          else setTimeout(look, 50);
        };
        look();
      }),
    { since, quietMs, timeout },
  );
}

/** The page time of the last pointer or key input. */
const lastInput = (page) => page.evaluate(() => window.__bench.lastInput);

/**
 * Commits made since the last tap's events were handled (`after`; `snack` of them drew the
 * snackbar alone), and those made while they were (`ownPress`).
 */
function commitsOfTap(page, since) {
  return page.evaluate((since) => {
    const { commits, snackCommits, inputHandled } = window.__bench;
    return {
      after: commits.filter((t) => t > inputHandled).length,
      snack: snackCommits.filter((t) => t > inputHandled).length,
      ownPress: commits.filter((t) => t > since && t <= inputHandled).length,
    };
  }, since);
}

/** Milliseconds the page's main thread has spent on tasks so far (the browser's own count). */
async function busyTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return task ? task.value * 1000 : NaN;
}

/**
 * Starts watching for the first element matching `selector`; `painted()` later resolves the page
 * time of the frame that first showed it.
 */
async function watchFirstPaint(page, selector) {
  await page.evaluate((selector) => {
    window.__benchPainted = undefined;
    const seen = () => {
      observer.disconnect();
      // After the frame that draws it: the first task once its animation frame has run.
      requestAnimationFrame(() => setTimeout(() => (window.__benchPainted = performance.now()), 0));
    };
    const observer = new MutationObserver(() => document.querySelector(selector) && seen());
    observer.observe(document, { childList: true, subtree: true });
    if (document.querySelector(selector)) seen();
  }, selector);
  return {
    painted: async () => {
      await page.waitForFunction(() => window.__benchPainted !== undefined, null, {
        polling: 50,
        timeout: TIMEOUT_MS,
      });
      return page.evaluate(() => window.__benchPainted);
    },
  };
}

/**
 * Pixels a second, kept from the top of a list to its end: the speed Chromium's own smoothness
 * benchmarks scroll pages at.
 */
const SCROLL_SPEED = 800;

/**
 * Scrolls the element (a CSS selector) from its top to its end at `speed` pixels a second, one
 * step per animation frame, and resolves how the frames went: frames expected at 60 a second,
 * frames dropped, the worst frame, the distance, how many rows (`rows`, a selector) were in the
 * page at most and the share of frames looked at that showed a row not drawn yet.
 */
function scrollThrough(page, selector, { speed = SCROLL_SPEED, rows = null, maxMs = 60000 } = {}) {
  return page.evaluate(
    ({ selector, speed, rows, maxMs }) =>
      new Promise((resolve, reject) => {
        const el = document.querySelector(selector);
        if (!el) return reject(new Error(`nothing to scroll: ${selector}`));
        // The scrolling element is the list's own node or the first scrollable one inside it.
        const scroller = [el, ...el.querySelectorAll('*')].find(
          (n) =>
            n.scrollHeight > n.clientHeight + 1 &&
            /(auto|scroll)/.test(getComputedStyle(n).overflowY),
        );
        if (!scroller) return reject(new Error(`${selector} does not scroll`));
        scroller.scrollTop = 0;
        const FRAME = 1000 / 60;
        let last = null;
        let expected = 0;
        let dropped = 0;
        let worst = 0;
        let mostRows = 0;
        let sampled = 0;
        let undrawn = 0;
        let atEnd = 0;
        const started = performance.now();
        const step = (now) => {
          // Counted now and then: counting costs a frame's time itself on a long list.
          if (rows && expected % 10 === 0) {
            const found = document.querySelectorAll(rows);
            mostRows = Math.max(mostRows, found.length);
            // A part of the screen with no row drawn yet: a row that is an empty box of its
            // height, or room above or below the rows in the page (a list's spacer).
            const view = scroller.getBoundingClientRect();
            sampled += 1;
            let top = Infinity;
            let bottom = -Infinity;
            let empty = false;
            for (const row of found) {
              const box = row.getBoundingClientRect();
              top = Math.min(top, box.top);
              bottom = Math.max(bottom, box.bottom);
              if (box.bottom > view.top && box.top < view.bottom && !row.firstElementChild) {
                empty = true;
              }
            }
            const content = scroller.scrollHeight - scroller.scrollTop;
            const listEnd = view.top + Math.min(content, scroller.clientHeight);
            // Rows and their dividers: a gap of a divider's height between rows is not one.
            const uncovered = found.length > 0 && (top > view.top + 2 || bottom < listEnd - 2);
            if (empty || uncovered) undrawn += 1;
          }
          if (last !== null) {
            const gap = now - last;
            const frames = Math.max(1, Math.round(gap / FRAME));
            expected += frames;
            dropped += frames - 1;
            worst = Math.max(worst, gap);
            scroller.scrollTop += (speed * gap) / 1000;
          }
          last = now;
          const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          // The end stays the end for a while: a list that renders more on the way grows longer.
          atEnd = end ? atEnd + 1 : 0;
          if (atEnd >= 10 || now - started > maxMs) {
            resolve({
              expected,
              dropped,
              worst,
              distance: scroller.scrollTop,
              mostRows,
              // Of the frames looked at, those that showed a row not drawn yet.
              undrawnShare: sampled ? undrawn / sampled : 0,
              reachedEnd: end,
            });
          } else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector, speed, rows, maxMs },
  );
}

// ---- figures --------------------------------------------------------------------------------

/** Quantile with linear interpolation between the closest ranks. */
function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

function summary(values) {
  return { q1: quantile(values, 0.25), median: quantile(values, 0.5), q3: quantile(values, 0.75) };
}

function formatSummary(values, unit = 'ms', digits = 1) {
  const s = summary(values);
  return `median ${s.median.toFixed(digits)} ${unit} (quartiles ${s.q1.toFixed(digits)}-${s.q3.toFixed(digits)}, n=${values.length})`;
}

const median = (values) => quantile(values, 0.5);

function writeJson(file, report) {
  if (file) fs.writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
}

/** Runs a benchmark's `main`, reporting a failure the way the others do. */
function runMain(name, main) {
  main().catch((err) => {
    process.stderr.write(`${name} failed: ${(err && err.stack) || err}\n`);
    process.exitCode = 1;
  });
}

module.exports = {
  ROOT,
  TIMEOUT_MS,
  buildSettingsOf,
  exportProject,
  formatSummary,
  instrument,
  busyTime,
  commitsOfTap,
  lastInput,
  median,
  openPage,
  parseArgs,
  quantile,
  runMain,
  SCROLL_SPEED,
  scrollThrough,
  settle,
  startBench,
  summary,
  watchFirstPaint,
  workspace,
  writeJson,
  writeSeed,
};
