'use strict';
// Stand-in for the order panels the app sends orders to: one address speaking the panel API v2
// that real panels speak.
//
//   POST /panel/api/v2   form fields `key` and `action` (a form body only, as real panels take
//                        them; any other method is answered 405), JSON answers; errors are
//                        status 200 with {"error": "..."}, as panels send them. A request that a
//                        page of another site sent (its Origin names that site) is refused, so no
//                        page but the app's can place an order.
//     action=add       service, link, quantity      -> {"order": 23501}
//                      with runs, interval (minutes): drip-feed, `quantity` in each of `runs` parts
//     action=status    order=N                      -> {"charge","start_count","status","remains","currency"}
//                      orders=1,2,3 (at most 100)   -> {"1": {...}, "2": {"error": "Incorrect order ID"}}
//     action=services                               -> [{"service","name",...,"dripfeed","refill","cancel"}]
//     action=cancel    orders=1,2 (at most 100)     -> [{"order":1,"cancel":1},{"order":2,"cancel":{"error":"..."}}]
//     action=refill    order=N                      -> {"refill": "501"} or {"error": "..."}
//     action=refill_status refill=R                 -> {"status": "Pending"|"In progress"|"Completed"|"Rejected"}
//     action=balance                                -> {"balance": "...", "currency": "USD"}
//
// The keys and service numbers are those of the seed's `morvane_info/v_api_data`, or with the
// order relay on its `morvane_private/panel_api` (read on every
// request, so an edited seed shows at once). Orders live in memory for the life of the server and
// move on by their age: Pending, In progress, then Completed, or the end state the seed's
// "panelOutcomes" gives their service ("Partial", "Canceled").
//
// How orders end: the seed's "sandbox" member `"panelOutcomes"` per service number
// (`{"206": "Partial"}`), or for every order taken with it the `end` query parameter ("partial",
// "canceled"; the app passes its page address's `?panelEnd=` on as this; it wins over the seed).
// A Partial order has 30 % of its quantity left (at least 1, always below the quantity).
//
// Drip-feed: run i of an order starts i × interval minutes after the order and is delivered one
// step later; the order is In progress from its first delivered run and ends with its last. A
// sandbox minute lasts the seed's "panelMinuteMs" (default 10 ms), so a 6-hour spread can be
// watched in a few seconds. A cancel taken before the end freezes what was delivered: nothing
// ends Canceled, some ends Partial. Drops: with the `drop` query parameter (a per cent; the app
// passes its page address's `?panelDrop=` on as this), or else the seed's "sandbox" member
// `"panelDrop"` (which also reaches orders the server functions place, whose requests carry no
// page's switches), a Completed order loses that share of its
// quantity two steps after it completed, which a refill brings back. A refill is Pending, In
// progress, then Completed when something had dropped when it was asked for, else Rejected.
//
// Fault switches: the seed's "sandbox" member `"panel"`, or the `fault` query parameter (the app
// passes its page address's `?panel=` on as this; it wins over the seed):
//   500      every request answers HTTP 500 with an HTML page
//   error    every request answers 200 with {"error": "Not enough funds on balance"}
//   noorder  `add` answers 200 with a body that has no order number
//   slow     every request answers after 35 s, later than the app waits
//   refused  the connection is dropped without an answer (the app sees a network error)

const { readSeedFile } = require('../seed_file');
const { crossSite } = require('../db/wire');

const PANEL_PATH = /^\/panel\/api\/v2\/?$/;
const FAULTS = ['normal', '500', 'error', 'noorder', 'slow', 'refused'];
const ENDS = { partial: 'Partial', canceled: 'Canceled' };
const SLOW_MS = 35000;
const FIRST_ORDER = 23501;
const START_BALANCE = 1000;
const DEFAULT_STEP_MS = 3000;
const MAX_STATUS_IDS = 100;
const DEFAULT_MINUTE_MS = 10;
const FIRST_REFILL = 501;
const REFILL_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
const ENDED = ['Completed', 'Partial', 'Canceled'];

// What each service number of the settings document stands for on the panel, and which of
// drip-feed, refill and cancel it takes (as a real panel's service list says per service).
const D = { dripfeed: true };
const R = { refill: true };
const C = { cancel: true };
const SERVICE_FIELDS = [
  ['serviceIdFollowers', 'TikTok Followers', 'Followers', '0.90', { ...D, ...R, ...C }],
  ['serviceIdLikes', 'TikTok Likes', 'Likes', '0.30', { ...D, ...C }],
  ['serviceIdViews', 'TikTok Views', 'Views', '0.02', D],
  ['serviceIdFollowersSec', 'TikTok Followers [HQ]', 'Followers', '1.20', { ...D, ...R, ...C }],
  ['serviceIdLikesSec', 'TikTok Likes [HQ]', 'Likes', '0.45', { ...D, ...R, ...C }],
  ['serviceIdViewsSec', 'TikTok Views [HQ]', 'Views', '0.03', D],
  ['serviceIdLikesViewsSec', 'TikTok Likes + Views', 'Packages', '0.50', C],
  ['serviceIdLikesViewsSharesSec', 'TikTok Likes + Views + Shares', 'Packages', '0.70', C],
  ['serviceIdViewsLikesExploreSec', 'TikTok Views + Likes + Explore', 'Packages', '0.80', {}],
  ['serviceIdViewsExtraSec', 'TikTok Views [Extra]', 'Views', '0.05', {}],
];
const SERVICE_MIN = 10;
const SERVICE_MAX = 100000;

// One panel state per running server (tests start several in one process).
const states = new WeakMap();

function stateOf(ctx) {
  let state = states.get(ctx);
  if (!state) {
    state = {
      nextOrder: FIRST_ORDER,
      nextRefill: FIRST_REFILL,
      orders: new Map(),
      refills: new Map(),
      spent: new Map(),
    };
    states.set(ctx, state);
  }
  return state;
}

async function readSeed(seedFile) {
  try {
    return (await readSeedFile(seedFile)).json;
  } catch {
    return {};
  }
}

/** The panel's configuration, from the seed: keys, services, switches. */
function configOf(seed) {
  const collections = seed.collections || {};
  const apiData = (collections.morvane_info || {}).v_api_data || {};
  // With the order relay on, the keys are no longer in the document the app reads, but in the
  // one only the server functions read; those are new keys, good only while the relay is on.
  const relay = ((collections.morvane_info || {}).morvane_collection_info || {}).order_relay;
  const secrets = relay === true ? (collections.morvane_private || {}).panel_api || {} : {};
  const sandbox = seed.sandbox && typeof seed.sandbox === 'object' ? seed.sandbox : {};
  const keys = [apiData.apiKey, apiData.apiKeySec, secrets.apiKey, secrets.apiKeySec].filter(
    (k) => typeof k === 'string' && k,
  );
  const outcomes =
    sandbox.panelOutcomes && typeof sandbox.panelOutcomes === 'object' ? sandbox.panelOutcomes : {};
  const services = new Map();
  for (const [field, name, category, rate, flags] of SERVICE_FIELDS) {
    const id = apiData[field];
    if (!Number.isSafeInteger(id) || services.has(id)) continue;
    const outcome = ['Partial', 'Canceled'].includes(outcomes[id]) ? outcomes[id] : 'Completed';
    services.set(id, {
      id,
      name,
      category,
      rate,
      outcome,
      dripfeed: flags.dripfeed === true,
      refill: flags.refill === true,
      cancel: flags.cancel === true,
    });
  }
  const drop = sandbox.panelDrop;
  const step = Number(sandbox.panelStepMs);
  const minute = Number(sandbox.panelMinuteMs);
  return {
    keys,
    services,
    fault: FAULTS.includes(sandbox.panel) ? sandbox.panel : 'normal',
    stepMs: Number.isFinite(step) && step >= 0 && step <= 600000 ? step : DEFAULT_STEP_MS,
    minuteMs: Number.isFinite(minute) && minute > 0 && minute <= 60000 ? minute : DEFAULT_MINUTE_MS,
    drop: Number.isInteger(drop) && drop >= 1 && drop <= 90 ? drop : 0,
  };
}

/** Money as panels print it: a decimal text with five places. */
function money(n) {
  return (Math.round(n * 100000) / 100000).toFixed(5);
}

/** What a partly delivered order has left: some, never all of it. */
function partialRemains(quantity) {
  return Math.min(quantity - 1, Math.max(1, Math.ceil(quantity * 0.3)));
}

/** How much of an order was delivered at `t`, and whether all of it was. */
function deliveredAt(order, t, config) {
  const age = t - order.createdAt;
  if (!order.runs) {
    if (age >= 2 * config.stepMs) return { delivered: order.quantity, started: true, done: true };
    if (age >= config.stepMs) {
      return {
        delivered: order.quantity - Math.floor(order.quantity / 2),
        started: true,
        done: false,
      };
    }
    return { delivered: 0, started: false, done: false };
  }
  const intervalMs = order.interval * config.minuteMs;
  let runs = 0;
  while (runs < order.runs && order.createdAt + runs * intervalMs + config.stepMs <= t) runs++;
  return { delivered: runs * order.perRun, started: runs > 0, done: runs === order.runs };
}

/** When an order delivered its last part; null while it has not. */
function completedAt(order, config) {
  if (order.canceledAt !== undefined || order.outcome !== 'Completed') return null;
  return order.runs
    ? order.createdAt + (order.runs - 1) * order.interval * config.minuteMs + config.stepMs
    : order.createdAt + 2 * config.stepMs;
}

/** What a Completed order has lost to drops and not got back by a refill, at `now`. */
function droppedAt(state, order, now, config) {
  const done = completedAt(order, config);
  if (!order.drop || done === null || now < done + 2 * config.stepMs) return 0;
  let back = 0;
  for (const refill of state.refills.values()) {
    if (
      refill.orderId === order.id &&
      refill.amount > 0 &&
      now >= refill.createdAt + 2 * config.stepMs
    ) {
      back += refill.amount;
    }
  }
  return Math.max(0, Math.floor((order.quantity * order.drop) / 100) - back);
}

/** An order's state at `now`: Pending, In progress, or how it ended. */
function stateAt(order, now, config) {
  if (order.canceledAt !== undefined) {
    const { delivered } = deliveredAt(order, order.canceledAt, config);
    return delivered === 0
      ? { status: 'Canceled', remains: order.quantity }
      : { status: 'Partial', remains: order.quantity - delivered };
  }
  const { delivered, started, done } = deliveredAt(order, now, config);
  if (done) {
    if (order.outcome === 'Partial')
      return { status: 'Partial', remains: partialRemains(order.quantity) };
    if (order.outcome === 'Canceled') return { status: 'Canceled', remains: order.quantity };
    return { status: 'Completed', remains: 0 };
  }
  return { status: started ? 'In progress' : 'Pending', remains: order.quantity - delivered };
}

/** An order as the panel tells it now, by its age. */
function statusOf(order, now, config) {
  const { status, remains } = stateAt(order, now, config);
  const delivered = order.quantity - remains;
  const charge = status === 'Canceled' ? 0 : (order.charge * delivered) / order.quantity;
  return {
    charge: money(status === 'Pending' || status === 'In progress' ? order.charge : charge),
    start_count: String(order.startCount),
    status,
    remains: String(remains),
    currency: 'USD',
  };
}

function fail(text) {
  return { error: text };
}

function add(state, config, key, fields, now, end, drop) {
  const service = config.services.get(Number(fields.service));
  if (!/^\d+$/.test(String(fields.service || '')) || !service) return fail('Service not found');
  const link = String(fields.link || '').trim();
  if (!link || !/^https?:\/\//i.test(link)) return fail('Incorrect request');
  const text = String(fields.quantity || '');
  if (!/^\d+$/.test(text)) return fail('Incorrect request');
  const perRun = Number(text);
  let runs = null;
  let interval = null;
  if (fields.runs !== undefined || fields.interval !== undefined) {
    if (!service.dripfeed) return fail('Drip-feed is not available for this service');
    if (!/^\d+$/.test(String(fields.runs || '')) || !/^\d+$/.test(String(fields.interval || ''))) {
      return fail('Incorrect request');
    }
    runs = Number(fields.runs);
    interval = Number(fields.interval);
    if (runs < 1 || runs > 1000 || interval < 1 || interval > 1440) {
      return fail('Incorrect request');
    }
  }
  if (perRun < SERVICE_MIN) return fail(`Quantity less than minimal ${SERVICE_MIN}`);
  // Drip-feed: `quantity` is each run's; the order is all of them.
  const quantity = perRun * (runs || 1);
  if (quantity > SERVICE_MAX) return fail(`Quantity more than maximal ${SERVICE_MAX}`);
  const charge = (Number(service.rate) * quantity) / 1000;
  const spent = state.spent.get(key) || 0;
  if (spent + charge > START_BALANCE) return fail('Not enough funds on balance');
  state.spent.set(key, spent + charge);
  const id = state.nextOrder++;
  state.orders.set(id, {
    id,
    key,
    service: service.id,
    link,
    quantity,
    charge,
    outcome: end || service.outcome,
    startCount: 1000 + ((id * 37) % 5000),
    createdAt: now,
    ...(runs ? { runs, interval, perRun } : {}),
    drop,
  });
  return { order: id };
}

function status(state, config, key, fields, now) {
  const one = (text) => {
    const order = /^\d+$/.test(String(text).trim()) ? state.orders.get(Number(text)) : undefined;
    if (!order || order.key !== key) return { error: 'Incorrect order ID' };
    return statusOf(order, now, config);
  };
  if (fields.orders !== undefined) {
    const ids = String(fields.orders)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.length === 0 || ids.length > MAX_STATUS_IDS) return fail('Incorrect request');
    const out = {};
    for (const id of ids) out[id] = one(id);
    return out;
  }
  if (fields.order === undefined) return fail('Incorrect request');
  const answer = one(fields.order);
  return answer;
}

function services(config) {
  const list = [...config.services.values()].map((s) => ({
    service: s.id,
    name: s.name,
    type: 'Default',
    category: s.category,
    rate: s.rate,
    min: String(SERVICE_MIN),
    max: String(SERVICE_MAX),
    dripfeed: s.dripfeed,
    refill: s.refill,
    cancel: s.cancel,
  }));
  return list;
}

/** The orders of `key` named in a list field; null when the list is empty or too long. */
function idsOf(text) {
  const ids = String(text || '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  return ids.length === 0 || ids.length > MAX_STATUS_IDS ? null : ids;
}

function ownOrder(state, key, text) {
  const order = /^\d+$/.test(String(text).trim()) ? state.orders.get(Number(text)) : undefined;
  return order && order.key === key ? order : null;
}

function cancel(state, config, key, fields, now) {
  const ids = idsOf(fields.orders ?? fields.order);
  if (!ids) return fail('Incorrect request');
  const out = ids.map((text) => {
    const order = ownOrder(state, key, text);
    const answer = (cancelled) => ({ order: order ? order.id : text, cancel: cancelled });
    if (!order) return answer({ error: 'Incorrect order ID' });
    if (!config.services.get(order.service)?.cancel) {
      return answer({ error: 'Cancel is not available for this service' });
    }
    if (order.canceledAt !== undefined) return answer({ error: 'Cancel already requested' });
    if (ENDED.includes(stateAt(order, now, config).status)) {
      return answer({ error: 'The order has ended and cannot be canceled' });
    }
    order.canceledAt = now;
    return answer(1);
  });
  return out;
}

function refill(state, config, key, fields, now) {
  const order = fields.order === undefined ? null : ownOrder(state, key, fields.order);
  if (!order) return fail('Incorrect order ID');
  const eligible =
    config.services.get(order.service)?.refill &&
    stateAt(order, now, config).status === 'Completed' &&
    now - order.createdAt <= REFILL_DAYS * DAY_MS;
  if (!eligible) return fail('Order not eligible for refill');
  for (const open of state.refills.values()) {
    if (open.orderId === order.id && now < open.createdAt + 2 * config.stepMs) {
      return fail('A refill of this order is in progress');
    }
  }
  const id = String(state.nextRefill++);
  state.refills.set(id, {
    id,
    key,
    orderId: order.id,
    amount: droppedAt(state, order, now, config),
    createdAt: now,
  });
  return { refill: id };
}

function refillStatus(state, config, key, fields, now) {
  const found = state.refills.get(String(fields.refill ?? '').trim());
  if (!found || found.key !== key) return fail('Incorrect refill ID');
  const age = now - found.createdAt;
  let status = found.amount > 0 ? 'Completed' : 'Rejected';
  if (age < config.stepMs) status = 'Pending';
  else if (age < 2 * config.stepMs) status = 'In progress';
  return { status };
}

const ERROR_PAGE = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>';

/**
 * The switches one request runs under: the seed's configuration, and the fault, end and drop its
 * address asks for (they win over the seed's).
 */
async function switchesOf(ctx, searchParams) {
  const config = configOf(await readSeed(ctx.seedFile));
  const asked = searchParams.get('fault');
  const end = searchParams.get('end');
  const dropText = searchParams.get('drop') || '';
  return {
    config,
    fault: FAULTS.includes(asked) ? asked : config.fault,
    end: Object.hasOwn(ENDS, end) ? ENDS[end] : null,
    drop: /^\d{1,2}$/.test(dropText) ? Number(dropText) : config.drop,
  };
}

/**
 * What a fault switch answers before the form is read: { refused } (no answer at all), an
 * HTTP status with a text or JSON body, or null for the usual answer.
 */
function faultAnswer(fault) {
  if (fault === 'refused') return { refused: true };
  if (fault === '500') return { status: 500, text: ERROR_PAGE, type: 'text/html; charset=utf-8' };
  if (fault === 'error') return { status: 200, json: fail('Not enough funds on balance') };
  return null;
}

/** The JSON answer to one form of the panel API (every answer of the API is status 200). */
function formAnswer(ctx, switches, fields) {
  const { config, fault, end, drop } = switches;
  const key = typeof fields.key === 'string' ? fields.key : '';
  if (!key || !config.keys.includes(key)) return fail('Invalid API key');
  const state = stateOf(ctx);
  const now = ctx.now();
  switch (fields.action) {
    case 'add':
      if (fault === 'noorder') return { status: 'success' };
      return add(state, config, key, fields, now, end, drop);
    case 'cancel':
      return cancel(state, config, key, fields, now);
    case 'refill':
      return refill(state, config, key, fields, now);
    case 'refill_status':
      return refillStatus(state, config, key, fields, now);
    case 'status':
      return status(state, config, key, fields, now);
    case 'services':
      return services(config);
    case 'balance':
      return { balance: money(START_BALANCE - (state.spent.get(key) || 0)), currency: 'USD' };
    default:
      return fail('Incorrect request');
  }
}

/**
 * The panel as the server functions of the same server reach it: the same answers as over HTTP,
 * without a request to itself. `url` is the panel address with its query (the switches);
 * `fields` the form. Resolves { kind: 'answer', status, body } or, as the HTTP client would
 * report them, { kind: 'timeout', timeoutMs } for a slow panel and { kind: 'unreachable' } for
 * a refused one.
 */
async function answerInProcess(ctx, url, fields, timeoutMs) {
  const switches = await switchesOf(ctx, url.searchParams);
  const early = faultAnswer(switches.fault);
  if (early && early.refused) return { kind: 'unreachable', error: 'ECONNRESET' };
  if (early) {
    return { kind: 'answer', status: early.status, body: early.text ?? JSON.stringify(early.json) };
  }
  if (switches.fault === 'slow') {
    const waited = Math.min(SLOW_MS, timeoutMs);
    await new Promise((resolve) => setTimeout(resolve, waited));
    if (SLOW_MS >= timeoutMs) return { kind: 'timeout', timeoutMs };
  }
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return { kind: 'answer', status: 200, body: JSON.stringify(formAnswer(ctx, switches, form)) };
}

async function handle(req, res, url, ctx) {
  if (!PANEL_PATH.test(url.pathname)) return false;
  if (req.method !== 'POST') {
    ctx.sendText(res, 405, 'Method not allowed', undefined, { Allow: 'POST' });
    return true;
  }
  if (crossSite(req)) {
    ctx.sendText(res, 403, 'Requests from other sites are refused');
    return true;
  }
  const switches = await switchesOf(ctx, url.searchParams);
  const early = faultAnswer(switches.fault);
  if (early && early.refused) {
    req.socket.destroy();
    return true;
  }
  if (switches.fault === 'slow') {
    await new Promise((resolve) => {
      const timer = setTimeout(resolve, SLOW_MS);
      // A caller that gave up closes the connection: nothing is left waiting.
      res.on('close', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    if (res.writableEnded || res.destroyed) return true;
  }
  if (early && early.text) {
    ctx.sendText(res, early.status, early.text, early.type);
    return true;
  }
  if (early) {
    ctx.sendJson(res, early.status, early.json);
    return true;
  }
  let fields;
  try {
    fields = await ctx.readForm(req);
  } catch {
    ctx.sendJson(res, 200, fail('Incorrect request'));
    return true;
  }
  ctx.sendJson(res, 200, formAnswer(ctx, switches, fields));
  return true;
}

module.exports = { handle, answerInProcess, PANEL_PATH };
