'use strict';
// `npm run bench:orders`: does My Orders cost the same with a few orders and with hundreds?
//
// Loads the app as a returning user whose device holds N orders (panel orders the sandbox panel
// keeps pending, and review orders whose records the database holds, not yet sent), opens My
// Orders from the order form, refreshes it three times (the panel and the review records tell
// nothing new), runs the app's periodic order check once and scrolls the list from top to end.
// The sizes alternate load by load, each in a fresh browser context, at each CPU speed. It prints
// medians and quartiles of
//   - open: from the tap on the orders button until the screen has settled (its rows drawn, the
//     refresh it starts done: nothing committed, answered or timed for 800 ms),
//   - refresh: from the tap on refresh until it has settled, and the React commits it made
//     apart from those of the snackbar saying the orders are up to date; the commits of the
//     periodic check (no tap, nothing said),
//   - scrolling: frames dropped (of those a 60 Hz screen shows) and the worst frame,
// and the ratios of the largest size to the smallest. Then it opens and scrolls a list of 1,000
// stored orders once per CPU speed to its end and counts the rows in the page (a virtualised
// list keeps only those near the screen).
//
// Two mixes of stored orders, each measured so: `history` (two thirds open panel orders, a
// third review orders; a long list mostly ended long ago, its newest 150 open) and `open` (every
// order open on the panel, the user with many drip-fed orders, stored as placed: the opening's
// refresh asks about the newest of them and applies their answers). The `open` mix also prints the ratios of the long
// list to the smallest size.
//
// Options: --runs N (loads of each size at each CPU speed, default 9), --cpu 1,4,
// --sizes 3,150 (orders stored), --large N (the long list, default 1000; 0 leaves it out),
// --mix history,open (the mixes to measure), --project DIR, --work DIR, --keep, --json FILE
// (as bench:startup).

const {
  busyTime,
  commitsOfTap,
  formatSummary,
  lastInput,
  median,
  openPage,
  parseArgs,
  runMain,
  scrollThrough,
  settle,
  startBench,
  watchFirstPaint,
  workspace,
  writeJson,
  writeSeed,
} = require('./bench_common');

const REFRESHES = 3;
const ROW_SELECTOR = '[data-testid^="ownOrder-"]';
// The panel keeps orders pending this long (its longest step), so a refresh learns nothing new.
const PANEL_STEP_MS = 600000;
// The period of the app's check of open orders (while it runs): the benchmark runs it at once.
const ORDER_CHECK_MS = 15 * 60 * 1000;
// Where the app records a liked video's order the panel did not take, and what it writes there.
const REVIEW_COLLECTION = 'xErrorApiLikes';

const MIXES = ['history', 'open'];
// The long list is scrolled to its end, however long that takes at the scrolling speed.
const LONG_SCROLL_LIMIT_MS = 10 * 60 * 1000;

/** How many of `n` stored orders are open panel orders, review orders and ended panel orders. */
function mixOf(n, mix = 'history') {
  if (mix === 'open') return { open: n, review: 0, ended: 0 };
  if (n <= 200) {
    const review = Math.round(n / 3);
    return { open: n - review, review, ended: 0 };
  }
  // A long history: most orders ended long ago; the newest are still open.
  return { open: 100, review: 50, ended: n - 150 };
}

/** Asks the sandbox panel for `count` orders; resolves their numbers. */
async function placePanelOrders(server, seed, count) {
  const api = seed.collections.morvane_info.v_api_data;
  const numbers = [];
  for (let i = 0; i < count; i++) {
    const body = new URLSearchParams({
      key: api.apiKey,
      action: 'add',
      service: String(api.serviceIdLikes),
      link: `https://www.tiktok.com/@bench/video/${7300000000000000000 + i}`,
      quantity: '85',
    });
    const res = await fetch(new URL(api.apiUrl, server.url), { method: 'POST', body });
    const answer = await res.json();
    if (!answer.order)
      throw new Error(`the panel did not take an order: ${JSON.stringify(answer)}`);
    numbers.push(answer.order);
  }
  return numbers;
}

/** The review record's id of the `i`th stored order: 20 letters and digits, like the app's. */
const reviewIdOf = (i) => `benchReview${String(i).padStart(9, '0')}`;

/**
 * The review records of the stored lists of `sizes` orders, as the app writes them signed in
 * (the operators have not sent them): a refresh reads them and learns nothing new.
 */
function reviewRecords(sizes) {
  const docs = {};
  for (const n of sizes) {
    const list = orderList(n, new Array(mixOf(n).open).fill(0));
    for (const record of list) {
      if (record.source !== 'review') continue;
      docs[record.reviewId] = {
        username: 'tester',
        deviceID: 'bench-device',
        winner_amount: record.quantity,
        spinsCount: 0,
        totalEarned: 1000,
        totalEarnedCheck: 1500,
        amount_sent: false,
        date: { __timestamp: record.createdAt },
        video_link: 'https://www.tiktok.com/@tester/video/7300000000000000001',
        api_error: 'the panel did not answer',
      };
    }
  }
  return docs;
}

/** The sandbox's seed for stored lists of `sizes` orders: a panel that keeps them pending. */
function orderSeed(seed, sizes) {
  return {
    ...seed,
    sandbox: { ...seed.sandbox, panelStepMs: PANEL_STEP_MS },
    collections: { ...seed.collections, [REVIEW_COLLECTION]: reviewRecords(sizes) },
  };
}

/**
 * In the page before its code: keeps the timers of the app's periodic order check, so that
 * `__benchOrderCheck()` can run the one due next now, as if its time had come.
 */
function catchOrderCheck(period) {
  const set = window.setTimeout;
  const clear = window.clearTimeout;
  const due = new Map();
  window.setTimeout = function (fn, ms, ...rest) {
    const id = set.call(this, fn, ms, ...rest);
    if (ms === period && typeof fn === 'function') due.set(id, fn);
    return id;
  };
  window.clearTimeout = function (id) {
    due.delete(id);
    return clear.call(this, id);
  };
  window.__benchOrderCheck = () => {
    const next = [...due][0];
    if (!next) return false;
    due.delete(next[0]);
    clear(next[0]);
    next[1]();
    return true;
  };
}

/** The stored list: as the app writes it, oldest first, in the state the panel will tell. */
function orderList(n, openNumbers, kind = 'history') {
  const mix = mixOf(n, kind);
  const list = [];
  const created = Date.parse('2026-01-31T12:00:00.000Z');
  let open = 0;
  let ended = 0;
  let reviews = 0;
  for (let i = 0; i < n; i++) {
    const common = {
      randomType: 'L',
      orderAmount: 100,
      cost: 30,
      quantity: 85,
      secApi: false,
      createdAt: new Date(created + i * 60000).toISOString(),
      localId: `bench-${i}`,
    };
    // The oldest orders ended long ago; among the newer, every third is a review order.
    const review = ended >= mix.ended && (i % 3 === 2 || open >= mix.open) && reviews < mix.review;
    if (ended < mix.ended) {
      ended += 1;
      list.push({
        ...common,
        orderNumber: 10000 + i,
        status: 'Completed',
        source: 'panel',
        start_count: 1200,
        remains: 0,
      });
    } else if (review || open >= mix.open) {
      reviews += 1;
      list.push({
        ...common,
        orderNumber: 0,
        status: 'In review',
        source: 'review',
        serviceType: 'Likes',
        reviewCollection: REVIEW_COLLECTION,
        reviewId: reviewIdOf(i),
      });
    } else {
      const number = openNumbers[open++];
      // The open mix is stored as placed, before the panel told anything: the opening's refresh
      // applies an answer to each order it asks about. The other holds what the panel answers.
      const told =
        kind === 'open' ? {} : { start_count: 1000 + ((number * 37) % 5000), remains: 85 };
      list.push({
        ...common,
        orderNumber: number,
        status: 'Pending',
        source: 'panel',
        ...told,
      });
    }
  }
  return list;
}

function storageFor(list) {
  return {
    'zarq.secure.isFirstTime': 'false',
    'zarq.secure.tiktok_username': 'tester',
    'zarq.secure.tiktok_userId': '4242tes',
    'zarq.secure.totalEarned': '1000.0',
    'zarq.secure.toId': '1500.0',
    'zarq.prefs.app_language_code': 'en',
    'zarq.secure.orderList': JSON.stringify(list),
    // An order's end told in a dialog would lie over the list and take the taps.
    'zarq.secure.orderNotices': 'false',
  };
}

/** Opens the app on the order form, then My Orders; resolves the figures of one load. */
async function measureLoad(
  bench,
  seed,
  { n, cpu, scroll, refreshes = REFRESHES, kind = 'history', scrollLimitMs = undefined },
) {
  const mix = mixOf(n, kind);
  const numbers = await placePanelOrders(bench.server, seed, mix.open);
  const list = orderList(n, numbers, kind);
  const page = await openPage(bench.browser, {
    cpu,
    storage: storageFor(list),
    init: [catchOrderCheck, ORDER_CHECK_MS],
  });
  try {
    const { page: p } = page;
    await p.goto(bench.server.url, { waitUntil: 'load' });
    await p.getByTestId('HomeView').waitFor();
    await p.getByTestId('tab-2').click();
    await p.getByTestId('ordersTag').waitFor();
    await settle(p);

    const rows = await watchFirstPaint(p, '[data-testid="ownOrder-0"]');
    const before = await busyTime(page.cdp);
    await p.getByTestId('ordersTag').click();
    const tapped = await lastInput(p);
    const shown = await rows.painted();
    const opened = await settle(p, { since: tapped });
    const out = {
      open: shown - tapped,
      openSettled: opened.latest - tapped,
      openWork: (await busyTime(page.cdp)) - before,
      refresh: [],
    };
    out.rowsAfterOpen = await p.locator(ROW_SELECTOR).count();

    for (let i = 0; i < refreshes; i++) {
      const work = await busyTime(page.cdp);
      await p.getByTestId('refreshOrders').click();
      const at = await lastInput(p);
      const done = await settle(p, { since: at });
      const commits = await commitsOfTap(p, at);
      out.refresh.push({
        ms: done.latest - at,
        work: (await busyTime(page.cdp)) - work,
        commits: commits.after,
        snackCommits: commits.snack,
        pressCommits: commits.ownPress,
      });
    }
    // The app's own periodic check of the open orders, run now: no tap, no snackbar.
    await settle(p);
    const checked = await p.evaluate(() => [window.__benchOrderCheck(), performance.now()]);
    if (!checked[0]) throw new Error('the periodic order check was not started');
    const check = await settle(p, { since: checked[1] });
    out.checkMs = check.latest - checked[1];
    out.checkCommits = check.commits;
    const stored = JSON.parse(
      await p.evaluate(() => localStorage.getItem('zarq.secure.orderList')),
    );
    out.changed = JSON.stringify(stored) !== JSON.stringify(list);
    if (scroll) {
      out.scroll = await scrollThrough(p, '[data-testid="ownOrdersList"]', {
        rows: ROW_SELECTOR,
        ...(scrollLimitMs ? { maxMs: scrollLimitMs } : {}),
      });
      // The public feed beside it, 100 rows: how a list of the same screen scrolls.
      await p.getByTestId('allOrdersButton').click();
      await p.getByTestId('feedList').waitFor();
      await settle(p);
      out.feedScroll = await scrollThrough(p, '[data-testid="feedList"]');
    }
    out.errors = page.errors;
    return out;
  } finally {
    await page.close();
  }
}

const pct = (part, whole) => (whole ? (100 * part) / whole : 0);

/** One load's line of the log. */
function runLine(i, cpu, n, r, kind) {
  const refresh = r.refresh
    .map(
      (x) =>
        `${x.ms.toFixed(0)} ms/${x.work.toFixed(0)} ms work/${x.commits - x.snackCommits}+` +
        `${x.snackCommits} snack commits`,
    )
    .join(' ');
  const scroll = r.scroll
    ? `, scroll ${pct(r.scroll.dropped, r.scroll.expected).toFixed(1)} % dropped, worst ` +
      `${r.scroll.worst.toFixed(0)} ms (feed ${pct(r.feedScroll.dropped, r.feedScroll.expected).toFixed(1)} %)`
    : '';
  return (
    `run ${String(i + 1).padStart(2)} ${kind} cpu ${cpu}x ${String(n).padStart(4)} orders: open ` +
    `${r.open.toFixed(0)} ms (work ${r.openWork.toFixed(0)} ms, settled ${r.openSettled.toFixed(0)} ms), ` +
    `refresh ${refresh}, order check ${r.checkMs.toFixed(0)} ms/${r.checkCommits} commits${scroll}` +
    `${r.changed ? (kind === 'open' ? ' (the answers stored)' : ' (the list changed!)') : ''}` +
    `${r.errors.length ? ` errors: ${r.errors.join(' | ')}` : ''}\n`
  );
}

function figuresOf(loads) {
  const refresh = loads.flatMap((l) => l.refresh);
  const scrolls = loads.filter((l) => l.scroll);
  return {
    open: loads.map((l) => l.open),
    openWork: loads.map((l) => l.openWork),
    openSettled: loads.map((l) => l.openSettled),
    rowsAfterOpen: loads.map((l) => l.rowsAfterOpen),
    refresh: refresh.map((x) => x.ms),
    refreshWork: refresh.map((x) => x.work),
    refreshCommits: refresh.map((x) => x.commits - x.snackCommits),
    snackCommits: refresh.map((x) => x.snackCommits),
    checkCommits: loads.map((l) => l.checkCommits),
    pressCommits: refresh.map((x) => x.pressCommits),
    dropped: scrolls.map((l) => pct(l.scroll.dropped, l.scroll.expected)),
    worst: scrolls.map((l) => l.scroll.worst),
    mostRows: scrolls.map((l) => l.scroll.mostRows),
    undrawn: scrolls.map((l) => 100 * l.scroll.undrawnShare),
    feedDropped: scrolls.map((l) => pct(l.feedScroll.dropped, l.feedScroll.expected)),
  };
}

const range = (values) => {
  const seen = [...new Set(values)].sort((a, b) => a - b);
  return seen.length === 1 ? String(seen[0]) : `${seen[0]}-${seen[seen.length - 1]}`;
};

function printFigures(cpu, n, f) {
  const out = (line) => process.stdout.write(`    ${line}\n`);
  process.stdout.write(`  cpu ${cpu}x ${n} orders\n`);
  out(`open, tap to rows drawn      ${formatSummary(f.open)}`);
  out(`open, main-thread work       ${formatSummary(f.openWork)}`);
  out(
    `open, tap to settled         ${formatSummary(f.openSettled)}; rows in the page ${range(f.rowsAfterOpen)}`,
  );
  out(`refresh, tap to settled      ${formatSummary(f.refresh)}`);
  out(`refresh, main-thread work    ${formatSummary(f.refreshWork)}`);
  out(
    `React commits of a refresh that changes nothing: ${range(f.refreshCommits)} ` +
      `besides the snackbar telling it (${range(f.snackCommits)}; the refresh button's own ` +
      `pressed look: ${range(f.pressCommits)}); of the periodic order check: ${range(f.checkCommits)}`,
  );
  if (f.dropped.length) {
    out(`scroll, frames dropped       ${formatSummary(f.dropped, '%')}`);
    out(
      `scroll, worst frame          ${formatSummary(f.worst)}; rows in the page at most ${Math.max(...f.mostRows)}`,
    );
    out(
      `scroll, frames showing part of the list with no row drawn yet ${formatSummary(f.undrawn, '%')}`,
    );
    out(
      `the public feed beside it (100 rows): ${formatSummary(f.feedDropped, '%')} of frames dropped`,
    );
  }
}

/** The long list's line: opening, refreshing and scrolling it to its end. */
function largeLine(kind, large, cpu, r) {
  return (
    `\n${large} stored orders (${kind}), cpu ${cpu}x: open ${r.open.toFixed(0)} ms (work ${r.openWork.toFixed(0)} ms), ` +
    `rows in the page ${r.rowsAfterOpen}, refresh ${r.refresh[0].ms.toFixed(0)} ms ` +
    `(work ${r.refresh[0].work.toFixed(0)} ms, ` +
    `${r.refresh[0].commits - r.refresh[0].snackCommits} commits and ` +
    `${r.refresh[0].snackCommits} of the snackbar), order check ${r.checkCommits} commits; scroll to the end ${r.scroll.reachedEnd ? 'reached' : 'NOT reached'} ` +
    `(${r.scroll.distance.toFixed(0)} px), ${pct(r.scroll.dropped, r.scroll.expected).toFixed(1)} % of frames ` +
    `dropped, worst ${r.scroll.worst.toFixed(0)} ms, rows in the page at most ${r.scroll.mostRows}\n`
  );
}

/** One mix: the sizes alternating load by load at each CPU speed, then the long list. */
async function measureMix(bench, seed, opts, { kind, sizes, large }) {
  const out = { rates: {}, large: {}, ratios: {}, largeRatios: {} };
  const smallest = Math.min(...sizes);
  const largest = Math.max(...sizes);
  // One load first, not counted: it pays for the browser's and the server's first-start work.
  await measureLoad(bench, seed, { n: smallest, cpu: 1, scroll: false, refreshes: 1, kind });
  for (const cpu of opts.cpu) {
    const bySize = new Map(sizes.map((n) => [n, []]));
    for (let i = 0; i < opts.runs; i++) {
      for (const n of i % 2 ? [...sizes].reverse() : sizes) {
        const r = await measureLoad(bench, seed, { n, cpu, scroll: n === largest, kind });
        bySize.get(n).push(r);
        process.stdout.write(runLine(i, cpu, n, r, kind));
      }
    }
    out.rates[cpu] = Object.fromEntries([...bySize].map(([n, l]) => [n, figuresOf(l)]));
  }
  if (large > 0) {
    for (const cpu of opts.cpu) {
      out.large[cpu] = await measureLoad(bench, seed, {
        n: large,
        cpu,
        scroll: true,
        refreshes: 1,
        kind,
        scrollLimitMs: LONG_SCROLL_LIMIT_MS,
      });
    }
  }

  process.stdout.write(
    `\nMy Orders (${kind}), ${opts.runs} alternating loads of each size at each CPU speed\n`,
  );
  for (const cpu of opts.cpu) {
    for (const n of sizes) printFigures(cpu, n, out.rates[cpu][n]);
  }
  process.stdout.write(`\nratios ${largest}/${smallest} orders (${kind}, medians)\n`);
  for (const cpu of opts.cpu) {
    const a = out.rates[cpu][largest];
    const b = out.rates[cpu][smallest];
    const ratio = (key) => median(a[key]) / median(b[key]);
    const ratios = {
      open: ratio('open'),
      openWork: ratio('openWork'),
      refresh: ratio('refresh'),
      refreshWork: ratio('refreshWork'),
    };
    out.ratios[cpu] = ratios;
    process.stdout.write(
      `  cpu ${cpu}x  open ${ratios.open.toFixed(2)} (work ${ratios.openWork.toFixed(2)}), ` +
        `refresh ${ratios.refresh.toFixed(2)} (work ${ratios.refreshWork.toFixed(2)})\n`,
    );
  }
  for (const cpu of Object.keys(out.large)) {
    const r = out.large[cpu];
    process.stdout.write(largeLine(kind, large, cpu, r));
    if (kind !== 'open') continue;
    // The long list of open orders against the smallest size's medians.
    const b = out.rates[cpu][smallest];
    const ratios = {
      open: r.open / median(b.open),
      openWork: r.openWork / median(b.openWork),
      refresh: r.refresh[0].ms / median(b.refresh),
      refreshWork: r.refresh[0].work / median(b.refreshWork),
    };
    out.largeRatios[cpu] = ratios;
    process.stdout.write(
      `  ratios ${large}/${smallest} open orders, cpu ${cpu}x (one long load against medians): ` +
        `open ${ratios.open.toFixed(2)} (work ${ratios.openWork.toFixed(2)}), refresh ` +
        `${ratios.refresh.toFixed(2)} (work ${ratios.refreshWork.toFixed(2)})\n`,
    );
  }
  return out;
}

async function main() {
  let sizes = [3, 150];
  let large = 1000;
  let mixes = MIXES;
  const opts = parseArgs(
    process.argv.slice(2),
    {},
    {
      '--sizes': (v) => (sizes = v.split(',').map(Number)),
      '--large': (v) => (large = Number(v)),
      '--mix': (v) => (mixes = v.split(',')),
    },
  );
  if (sizes.length < 2 || sizes.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error('--sizes takes two or more whole numbers, e.g. 3,150');
  }
  if (mixes.length === 0 || mixes.some((m) => !MIXES.includes(m))) {
    throw new Error(`--mix takes one or more of ${MIXES.join(', ')}`);
  }
  const ws = workspace(opts, 'bench-orders');
  const { file, seed } = writeSeed(ws.work, (s) =>
    orderSeed(s, large > 0 ? [...sizes, large] : sizes),
  );
  const bench = await startBench(ws.dist, file);
  const report = { project: opts.project, runs: opts.runs, sizes, large, mixes: {} };
  try {
    for (const kind of mixes) {
      report.mixes[kind] = await measureMix(bench, seed, opts, { kind, sizes, large });
    }
    writeJson(opts.json, report);
  } finally {
    await bench.close();
    ws.done();
  }
}

if (require.main === module) runMain('bench:orders', main);

module.exports = { mixOf, orderList, orderSeed, placePanelOrders, storageFor };
