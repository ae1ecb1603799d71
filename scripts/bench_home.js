'use strict';
// `npm run bench:home`: does the home screen mount without holding the page up?
//
// Loads the app as a returning user, who passes from the account screen to the home screen by
// itself, and keeps every long task (50 ms or more, the browser's own long task timing) from the
// moment the home screen starts to be built until it has settled with the earning page drawn.
// It prints, at each CPU speed, the medians and quartiles of the longest task and of the sum of
// the long tasks' time over 50 ms (what the page was blocked for), and the longest task against
// the 200 ms it may take at most.
//
// Options: --runs N (loads at each CPU speed, default 9), --cpu 1,4, --project DIR, --work DIR,
// --keep, --json FILE (as bench:startup).

const {
  formatSummary,
  median,
  openPage,
  parseArgs,
  runMain,
  settle,
  startBench,
  workspace,
  writeJson,
  writeSeed,
} = require('./bench_common');

const BUDGET_MS = 200;
const LONG_TASK_MS = 50;

const RETURNING_USER = {
  'zarq.secure.isFirstTime': 'false',
  'zarq.secure.tiktok_username': 'tester',
  'zarq.secure.tiktok_userId': '4242tes',
  'zarq.secure.totalEarned': '120.0',
  'zarq.secure.toId': '300.0',
  'zarq.prefs.app_language_code': 'en',
};

/** In the page: when the account screen gives way (the home screen starts to be built). */
function watchAccountScreen() {
  window.__homeStart = undefined;
  let seen = false;
  new MutationObserver(() => {
    const account = document.querySelector('[data-testid="AccountEntryView"]');
    if (account) seen = true;
    else if (seen && window.__homeStart === undefined) window.__homeStart = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

async function measureLoad(bench, cpu) {
  const page = await openPage(bench.browser, { cpu, storage: RETURNING_USER });
  try {
    const { page: p } = page;
    await page.context.addInitScript(watchAccountScreen);
    await p.goto(bench.server.url, { waitUntil: 'load' });
    await p.getByTestId('AccountEntryView').waitFor();
    await p.getByTestId('FollowersView').waitFor({ timeout: 60000 });
    const done = await settle(p, { quietMs: 1000 });
    return p
      .evaluate(
        ({ end, long }) => {
          const start = window.__homeStart;
          const home = document.querySelector('[data-testid="HomeView"]');
          // A task that began before the account screen left but ran into the building counts too.
          const tasks = window.__bench.longTasks
            .filter(([s, d]) => s + d >= start && s <= end)
            .map(([, d]) => d);
          return {
            found: Boolean(home) && start !== undefined,
            tasks,
            longest: Math.max(0, ...tasks),
            blocking: tasks.reduce((n, d) => n + Math.max(0, d - long), 0),
            settled: end - start,
          };
        },
        { end: done.latest, long: LONG_TASK_MS },
      )
      .then((r) => ({ ...r, errors: page.errors }));
  } finally {
    await page.close();
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const ws = workspace(opts, 'bench-home');
  const { file } = writeSeed(ws.work);
  const bench = await startBench(ws.dist, file);
  const report = { project: opts.project, runs: opts.runs, rates: {} };
  try {
    await measureLoad(bench, 1);
    const byRate = new Map(opts.cpu.map((cpu) => [cpu, []]));
    for (let i = 0; i < opts.runs; i++) {
      // The CPU speeds take turns, so a change in the machine's load hits each alike.
      for (const cpu of i % 2 ? [...opts.cpu].reverse() : opts.cpu) {
        const r = await measureLoad(bench, cpu);
        if (!r.found) throw new Error('the home screen was not seen being built');
        byRate.get(cpu).push(r);
        process.stdout.write(
          `run ${String(i + 1).padStart(2)} cpu ${cpu}x: long tasks ` +
            `[${r.tasks.map((d) => d.toFixed(0)).join(', ')}] ms, settled after ${r.settled.toFixed(0)} ms` +
            `${r.errors.length ? ` errors: ${r.errors.join(' | ')}` : ''}\n`,
        );
      }
    }
    process.stdout.write(`\nThe home screen mounting, ${opts.runs} loads at each CPU speed\n`);
    for (const [cpu, loads] of byRate) {
      const longest = loads.map((l) => l.longest);
      const blocking = loads.map((l) => l.blocking);
      report.rates[cpu] = { longest, blocking, tasks: loads.map((l) => l.tasks) };
      process.stdout.write(`  cpu ${cpu}x  longest task  ${formatSummary(longest)}\n`);
      process.stdout.write(`  cpu ${cpu}x  blocking time ${formatSummary(blocking)}\n`);
      process.stdout.write(
        `  cpu ${cpu}x  longest task / ${BUDGET_MS} ms: ${(median(longest) / BUDGET_MS).toFixed(2)} ` +
          `(worst load ${(Math.max(...longest) / BUDGET_MS).toFixed(2)})\n`,
      );
    }
    writeJson(opts.json, report);
  } finally {
    await bench.close();
    ws.done();
  }
}

if (require.main === module) runMain('bench:home', main);
