'use strict';
// The sandbox server's host for the server functions: the handlers of functions/src over the
// sandbox's own ports. The database is the sandbox's (with the server's rights, as the functions
// have in the cloud); the panels' addresses and keys come from the seed's document
// `morvane_private/panel_api`, which the access rules give no client; the store is the sandbox
// store, whose purchase tokens this server signs (sandbox/functions/store.js).

const crypto = require('node:crypto');
const http = require('node:http');
const path = require('node:path');
const { requireTs } = require('./load_ts');
const { sandboxStore, sandboxVoidedList } = require('./store');
const { SANDBOX_REWARDED_UNITS, sandboxAdKeys } = require('./ad_callbacks');
const { PRIVATE_COLLECTIONS } = require('../db/records');
const { PANEL_PATH, answerInProcess } = require('../routes/panel');

const { createHandlers } = requireTs('functions/src/handlers/index.ts');
const { createConsoleHandlers } = requireTs('functions/src/handlers/console.ts');
const { pollOrders } = requireTs('functions/src/handlers/order_poller.ts');
const { sweepVoidedPurchases } = requireTs('functions/src/handlers/voided_purchase.ts');
const { PANEL_TIME_LIMIT_MS } = requireTs('contract/time_limits.ts');
const { isTikTokLink, parseWebAddress } = requireTs('contract/tiktok_link.ts');

const PRIVATE = { collection: PRIVATE_COLLECTIONS[0], id: 'panel_api' };
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3})$/;
const DEFAULT_ROUTES = path.join(__dirname, '..', 'routes');

/**
 * The in-process database as the handlers' RelayDb; transactions run one at a time, and, as in
 * Firestore, a transaction that reads after it wrote fails.
 */
function relayDb(db) {
  let queue = Promise.resolve();
  return {
    get: async (collection, id) => db.admin.get(collection, id)?.data ?? null,
    set: async (collection, id, data) => db.admin.set(collection, id, data),
    delete: async (collection, id) => db.admin.delete(collection, id),
    find: async (collection, field, value, limit) =>
      db.admin.query(collection, { where: { field, equals: value }, limit }),
    list: async (collection, limit, after) =>
      db.admin.query(collection, {
        limit,
        ...(after === undefined ? {} : { startAfter: { id: after, data: {} } }),
      }),
    transaction(work) {
      const run = queue.then(async () => {
        const writes = [];
        const result = await work({
          get: async (collection, id) => {
            if (writes.length > 0) {
              throw new Error('Firestore transactions require all reads before all writes');
            }
            return db.admin.get(collection, id)?.data ?? null;
          },
          set: (collection, id, data) => writes.push([collection, id, data]),
        });
        for (const [collection, id, data] of writes) db.admin.set(collection, id, data);
        return result;
      });
      queue = run.catch(() => {});
      return run;
    },
  };
}

/**
 * The panel client port over Node's own HTTP client (under Jest the runtime's fetch is a
 * stand-in): a form POST, bounded in time, as the cloud's client.
 */
function nodePanelClient(resolve, timeoutMs = PANEL_TIME_LIMIT_MS) {
  return {
    post: (target, fields) =>
      new Promise((done) => {
        const body = new URLSearchParams(fields).toString();
        const req = http.request(resolve(target.url), {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        });
        const timer = setTimeout(() => {
          req.destroy();
          done({ kind: 'timeout', timeoutMs });
        }, timeoutMs);
        req.on('response', (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            clearTimeout(timer);
            done({
              kind: 'answer',
              status: res.statusCode,
              body: Buffer.concat(chunks).toString(),
            });
          });
        });
        req.on('error', (error) => {
          clearTimeout(timer);
          done({ kind: 'unreachable', error: error.code || error.message });
        });
        req.end(body);
      }),
  };
}

/**
 * The panel client port of a server whose own panel is among its routes: the orders it sends
 * there are answered in-process (a request to itself cost a connection, a parse and a queue
 * place behind the app's own requests); every other address is asked over HTTP.
 */
function sandboxPanelClient(ctx, origin, resolve, timeoutMs = PANEL_TIME_LIMIT_MS) {
  const overHttp = nodePanelClient(resolve, timeoutMs);
  const ownPanel = (address) => {
    if (!ownPanelServed(ctx)) return null;
    let url;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    return url.origin === new URL(origin()).origin && PANEL_PATH.test(url.pathname) ? url : null;
  };
  return {
    post: (target, fields) => {
      const own = ownPanel(resolve(target.url));
      return own ? answerInProcess(ctx, own, fields, timeoutMs) : overHttp.post(target, fields);
    },
  };
}

// A server started with routes of its own (or none) may have no panel at its panel path.
function ownPanelServed(ctx) {
  const routesDir = ctx.options && ctx.options.routesDir;
  return routesDir === undefined || path.resolve(routesDir) === DEFAULT_ROUTES;
}

const LEVELS = ['debug', 'info', 'warn', 'error'];

/**
 * The functions' log port on the sandbox server: each level to the console's, the text as the
 * server prints its other lines. A server started with a `log` of its own (the tests, the
 * benchmarks: mostly to keep quiet) gets every line there, as before.
 */
function functionsLog(ctx) {
  const write = ctx.options && ctx.options.log ? () => ctx.log : (level) => console[level];
  return Object.fromEntries(
    LEVELS.map((level) => [level, (line) => write(level)(`sandbox functions: ${line}`)]),
  );
}

/** The panel secrets of the seed: a missing document or field reads as none. */
function panelSecretsOf(db) {
  return async () => {
    const data = db.admin.get(PRIVATE.collection, PRIVATE.id)?.data || {};
    const text = (v) => (typeof v === 'string' ? v : '');
    return {
      first: { url: text(data.apiUrl), key: text(data.apiKey) },
      second: { url: text(data.apiUrlSec), key: text(data.apiKeySec) },
    };
  };
}

/**
 * The push port of the sandbox: no messaging service, so a log line says what the phone would
 * have been sent (never the token). The app sees the order's end on its live orders.
 */
function logPushSender(ctx) {
  return {
    send: async (tokens, message) => {
      functionsLog(ctx).info(
        `push for order ${message.data.localId} to ${tokens.length} install(s): ${message.body}`,
      );
      return { unregistered: [] };
    },
  };
}

/**
 * The handlers of one running server. `origin()` is the server's own address, where the seed's
 * panel path ("/panel/api/v2") and the stand-in TikTok pages are.
 */
function sandboxDeps(ctx, origin) {
  const resolve = (url) => (url.startsWith('/') && !url.startsWith('//') ? origin() + url : url);
  return {
    db: relayDb(ctx.db),
    panel: sandboxPanelClient(ctx, origin, resolve),
    panelSecrets: panelSecretsOf(ctx.db),
    store: sandboxStore(ctx),
    clock: { now: () => new Date(ctx.now()) },
    random: { int: (min, max) => crypto.randomInt(min, max + 1) },
    // The sandbox's sign-in (sandbox/auth/identities.js) makes its custom tokens.
    identities: { customToken: async (uid) => ctx.identities.customToken(uid) },
    push: logPushSender(ctx),
    log: functionsLog(ctx),
    // The sandbox's profile addresses are its stand-in pages (/tiktok/@name) on this machine.
    isOrderLink: (link) => {
      if (isTikTokLink(link)) return true;
      const address = parseWebAddress(link);
      return Boolean(address && LOOPBACK.test(address.host) && address.rest.startsWith('/tiktok/'));
    },
    get tiktokSite() {
      return `${origin()}/tiktok`;
    },
  };
}

// One set of ports per server: the handlers and the order poller share its transaction queue.
const depsOfServer = new WeakMap();
function serverDeps(ctx, origin) {
  if (!depsOfServer.has(ctx)) depsOfServer.set(ctx, sandboxDeps(ctx, origin));
  return depsOfServer.get(ctx);
}

const sandboxHandlers = (ctx, origin) => ({
  ...createHandlers(serverDeps(ctx, origin)),
  ...createConsoleHandlers(serverDeps(ctx, origin)),
});

/** The ports of the verified advertisement callback: the sandbox's key and its rewarded unit. */
const callbackDeps = (ctx, origin) => ({
  ...serverDeps(ctx, origin),
  adKeys: sandboxAdKeys(ctx),
  rewardedAdUnits: SANDBOX_REWARDED_UNITS,
});

/** How often the sandbox asks its panel about the open orders of server mode, by default. */
const POLL_MS = 60 * 1000;

/**
 * The order poller on a timer, as the cloud runs it on a schedule (every five minutes there; more
 * often here, where the panel's orders end within seconds). Resolves a stop function.
 */
function startOrderPoller(ctx, origin, everyMs = POLL_MS) {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    pollOrders(serverDeps(ctx, origin))
      .catch((error) =>
        functionsLog(ctx).error(`order poller failed: ${(error && error.stack) || error}`),
      )
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * The daily sweep of the store's voided purchases, as the cloud runs it on a schedule: at the
 * start, then once a day. Resolves a stop function.
 */
function startVoidedSweep(ctx, origin, everyMs = 24 * 60 * 60 * 1000) {
  const sweep = () =>
    sweepVoidedPurchases(serverDeps(ctx, origin), sandboxVoidedList(ctx)).catch((error) =>
      functionsLog(ctx).error(`voided purchases sweep failed: ${(error && error.stack) || error}`),
    );
  const first = setTimeout(sweep, 0);
  const timer = setInterval(sweep, everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}

module.exports = {
  sandboxHandlers,
  startVoidedSweep,
  serverDeps,
  callbackDeps,
  nodePanelClient,
  sandboxPanelClient,
  sandboxDeps,
  startOrderPoller,
  functionsLog,
  relayDb,
  PRIVATE,
};
