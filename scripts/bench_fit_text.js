'use strict';
// `npm run bench:fittext`: what texts that shrink to fit their width cost the browser.
//
// Opens My Orders with 150 stored orders and scrolls it to the end, and opens the language
// choice, each under a trace of the page's main thread, and counts
//   - measurements of a text's natural width: canvas measurements, and hidden copies of a text
//     added to the page to be laid out, against the distinct texts (in their fonts and sizes),
//   - measuring copies still in the page once the screen has settled,
//   - elements per order row,
//   - reads of a box's size or place by the page's code (offsetWidth and the like,
//     getBoundingClientRect), each of which forces a layout when the page changed since the last,
//   - forced layouts: layouts the browser made inside the page's own code (rather than once a
//     frame), in all and per row drawn.
// It prints the medians of the loads and the ratios measurements/distinct texts and forced
// layouts/rows.
//
// Options: --runs N (loads, default 5), --cpu 1 (CPU slowdown), --project DIR, --work DIR,
// --keep, --json FILE (as bench:startup).

const {
  median,
  openPage,
  parseArgs,
  runMain,
  scrollThrough,
  settle,
  startBench,
  workspace,
  writeJson,
  writeSeed,
} = require('./bench_common');
const { mixOf, orderList, orderSeed, placePanelOrders, storageFor } = require('./bench_orders');

const ORDERS = 150;
const ROW = '[data-testid^="ownOrder-"]';

/** In the page before its code: every text measurement and every measuring copy added. */
function countMeasurements() {
  const seen = {
    canvas: 0,
    canvasKeys: new Set(),
    copies: 0,
    copyKeys: new Set(),
    reads: 0,
    rowReads: 0,
  };
  // A row, a box in one, or the list's box around one.
  const ofRow = (node) =>
    node instanceof Element &&
    Boolean(
      node.closest('[data-testid^="ownOrder-"]') ||
      node.querySelector(':scope > [data-testid^="ownOrder-"]'),
    );
  const read = (node) => {
    seen.reads += 1;
    if (ofRow(node)) seen.rowReads += 1;
  };
  window.__fit = seen;
  // Reading a box's size or place makes the browser lay the page out then and there when it has
  // changed since the last frame: each read by the page's code may force a layout.
  const counted = (object, name) => {
    const own = Object.getOwnPropertyDescriptor(object, name);
    if (!own) return;
    if (own.get) {
      Object.defineProperty(object, name, {
        ...own,
        get() {
          read(this);
          return own.get.call(this);
        },
      });
    } else if (typeof own.value === 'function') {
      object[name] = function (...args) {
        read(this);
        return own.value.apply(this, args);
      };
    }
  };
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop']) {
    counted(HTMLElement.prototype, name);
  }
  counted(Element.prototype, 'getBoundingClientRect');
  const wrap = (proto) => {
    if (!proto || !proto.measureText) return;
    const measure = proto.measureText;
    proto.measureText = function (text) {
      seen.canvas += 1;
      seen.canvasKeys.add(`${this.font}|${this.letterSpacing || ''}|${text}`);
      return measure.call(this, text);
    };
  };
  wrap(window.CanvasRenderingContext2D && CanvasRenderingContext2D.prototype);
  wrap(window.OffscreenCanvasRenderingContext2D && OffscreenCanvasRenderingContext2D.prototype);
  // A copy of a text laid out only to be measured is hidden from assistive technology.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        const copies = [node, ...node.querySelectorAll('[aria-hidden="true"]')].filter(
          (n) => n.getAttribute('aria-hidden') === 'true' && n.textContent && !n.children.length,
        );
        for (const copy of copies) {
          seen.copies += 1;
          seen.copyKeys.add(`${copy.getAttribute('style') || ''}|${copy.textContent}`);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The figures of the page's counters, and the measuring copies it holds now. */
function readCounts(page, rowSelector) {
  return page.evaluate((rowSelector) => {
    const f = window.__fit;
    const copiesLeft = [...document.querySelectorAll('[aria-hidden="true"]')].filter((n) => {
      if (!n.textContent || n.children.length) return false;
      const style = getComputedStyle(n);
      return style.opacity === '0' && style.position === 'absolute';
    }).length;
    const rows = rowSelector ? document.querySelectorAll(rowSelector) : [];
    const elements = [...rows].reduce((n, row) => n + row.querySelectorAll('*').length + 1, 0);
    return {
      layoutReads: f.reads,
      rowReads: f.rowReads,
      measurements: f.canvas + f.copies,
      distinct: f.canvasKeys.size + f.copyKeys.size,
      copiesLeft,
      rowsInPage: rows.length,
      elementsPerRow: rows.length ? elements / rows.length : 0,
    };
  }, rowSelector);
}

// Events in which the page's own code runs: a layout inside one was forced by that code.
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.callFunction',
  'V8.Execute',
]);

async function traced(cdp, work) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  let result;
  try {
    result = await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { result, forced: forcedLayouts(events) };
}

/** Layouts of the renderer's main thread that ran inside the page's own code. */
function forcedLayouts(events) {
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args && e.args.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = new Map();
  const open = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const list = spans.get(thread) || [];
    spans.set(thread, list);
    if (e.ph === 'X') list.push({ name: e.name, start: e.ts, end: e.ts + (e.dur || 0) });
    else if (e.ph === 'B') open.set(`${thread}:${e.name}`, e.ts);
    else if (e.ph === 'E' && open.has(`${thread}:${e.name}`)) {
      list.push({ name: e.name, start: open.get(`${thread}:${e.name}`), end: e.ts });
      open.delete(`${thread}:${e.name}`);
    }
  }
  let forced = 0;
  for (const list of spans.values()) {
    const scripts = list.filter((s) => SCRIPT_EVENTS.has(s.name));
    for (const layout of list.filter((s) => s.name === 'Layout')) {
      if (scripts.some((s) => s.start <= layout.start && layout.end <= s.end)) forced += 1;
    }
  }
  return forced;
}

async function measureOrders(bench, seed, cpu) {
  const numbers = await placePanelOrders(bench.server, seed, mixOf(ORDERS).open);
  const page = await openPage(bench.browser, {
    cpu,
    storage: storageFor(orderList(ORDERS, numbers)),
  });
  try {
    const { page: p } = page;
    await page.context.addInitScript(countMeasurements);
    await p.goto(bench.server.url, { waitUntil: 'load' });
    await p.getByTestId('HomeView').waitFor();
    await p.getByTestId('tab-2').click();
    await p.getByTestId('ordersTag').waitFor();
    await settle(p);
    const { forced: openForced } = await traced(page.cdp, async () => {
      await p.getByTestId('ordersTag').click();
      await p.getByTestId('ownOrder-0').waitFor();
      await settle(p);
    });
    const opened = await readCounts(p, ROW);
    const { result: scroll, forced: scrollForced } = await traced(page.cdp, async () => {
      const r = await scrollThrough(p, '[data-testid="ownOrdersList"]');
      await settle(p);
      return r;
    });
    const scrolled = await readCounts(p, ROW);
    return {
      opened,
      scrolled,
      rowsDrawn: ORDERS,
      reachedEnd: scroll.reachedEnd,
      forced: { open: openForced, scroll: scrollForced },
      errors: page.errors,
    };
  } finally {
    await page.close();
  }
}

async function measureLanguages(bench, cpu, language) {
  const storage = {
    'zarq.secure.isFirstTime': 'false',
    'zarq.secure.tiktok_username': 'tester',
    'zarq.prefs.app_language_code': language,
  };
  const page = await openPage(bench.browser, { cpu, storage });
  try {
    const { page: p } = page;
    await page.context.addInitScript(countMeasurements);
    await p.goto(bench.server.url, { waitUntil: 'load' });
    await p.getByTestId('HomeView').waitFor();
    await settle(p);
    await p.getByTestId('homeMenu').click();
    await p.getByTestId('Settings').waitFor();
    await settle(p);
    const { forced } = await traced(page.cdp, async () => {
      await p.getByTestId('settings_change_language').click();
      await p.getByTestId('language_id').waitFor();
      await settle(p);
    });
    return { counts: await readCounts(p, null), forced, errors: page.errors };
  } finally {
    await page.close();
  }
}

async function main() {
  const opts = parseArgs(process.argv.slice(2), { runs: 5, minRuns: 3, cpu: [1] });
  const ws = workspace(opts, 'bench-fittext');
  const { file, seed } = writeSeed(ws.work, (s) => orderSeed(s, [ORDERS]));
  const bench = await startBench(ws.dist, file);
  const report = { project: opts.project, runs: opts.runs, rates: {} };
  try {
    for (const cpu of opts.cpu) {
      const orders = [];
      const languages = [];
      for (let i = 0; i < opts.runs; i++) {
        const o = await measureOrders(bench, seed, cpu);
        const l = await measureLanguages(bench, cpu, i % 2 ? 'ru' : 'pt');
        orders.push(o);
        languages.push(l);
        process.stdout.write(
          `run ${i + 1} cpu ${cpu}x My Orders: ${o.scrolled.measurements} measurements of ` +
            `${o.scrolled.distinct} texts, ${o.scrolled.copiesLeft} copies left, ` +
            `${o.scrolled.elementsPerRow.toFixed(1)} elements a row, ${o.scrolled.rowReads} reads of rows (${o.scrolled.layoutReads} in all), forced layouts ` +
            `${o.forced.open} opening, ${o.forced.scroll} scrolling${o.reachedEnd ? '' : ' (end NOT reached)'}; ` +
            `languages: ${l.counts.measurements} measurements of ${l.counts.distinct} texts, ` +
            `${l.counts.copiesLeft} copies left, ${l.forced} forced layouts` +
            `${[...o.errors, ...l.errors].length ? ` errors: ${[...o.errors, ...l.errors].join(' | ')}` : ''}\n`,
        );
      }
      const m = (list, pick) => median(list.map(pick));
      const figures = {
        orders: {
          measurements: m(orders, (o) => o.scrolled.measurements),
          distinct: m(orders, (o) => o.scrolled.distinct),
          copiesLeft: m(orders, (o) => o.scrolled.copiesLeft),
          elementsPerRow: m(orders, (o) => o.scrolled.elementsPerRow),
          layoutReads: m(orders, (o) => o.scrolled.layoutReads),
          rowReads: m(orders, (o) => o.scrolled.rowReads),
          forcedOpen: m(orders, (o) => o.forced.open),
          forcedScroll: m(orders, (o) => o.forced.scroll),
          rowsDrawn: ORDERS,
        },
        languages: {
          measurements: m(languages, (l) => l.counts.measurements),
          distinct: m(languages, (l) => l.counts.distinct),
          copiesLeft: m(languages, (l) => l.counts.copiesLeft),
          forced: m(languages, (l) => l.forced),
        },
      };
      report.rates[cpu] = figures;
      const o = figures.orders;
      const l = figures.languages;
      const per = (a, b) => (b ? a / b : 0).toFixed(2);
      process.stdout.write(
        `\ncpu ${cpu}x, medians of ${opts.runs} loads\n` +
          `  My Orders, ${ORDERS} orders opened and scrolled to the end:\n` +
          `    text measurements ${o.measurements} of ${o.distinct} distinct texts: ${per(o.measurements, o.distinct)} a text\n` +
          `    measuring copies left in the page: ${o.copiesLeft}\n` +
          `    elements a row: ${o.elementsPerRow.toFixed(1)}\n` +
          `    reads of a box's size or place by the page's code (each may force a layout): ` +
          `${o.rowReads} of rows and their boxes (${per(o.rowReads, o.rowsDrawn)} a row), ` +
          `${o.layoutReads - o.rowReads} of the rest (the scrolling list's own box on each scroll event)\n` +
          `    layouts the browser ran inside the page's code: ${o.forcedOpen} opening, ` +
          `${o.forcedScroll} scrolling: ${per(o.forcedOpen + o.forcedScroll, o.rowsDrawn)} a row\n` +
          `  The language choice (Portuguese and Russian names):\n` +
          `    text measurements ${l.measurements} of ${l.distinct} distinct texts: ${per(l.measurements, l.distinct)} a text\n` +
          `    measuring copies left in the page: ${l.copiesLeft}; layouts the browser ran inside ` +
          `the page's code: ${l.forced}\n`,
      );
    }
    writeJson(opts.json, report);
  } finally {
    await bench.close();
    ws.done();
  }
}

if (require.main === module) runMain('bench:fittext', main);
