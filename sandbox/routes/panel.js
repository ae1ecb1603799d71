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
//     action=status    order=N                      -> {"charge","start_count","status","remains","currency"}
//                      orders=1,2,3 (at most 100)   -> {"1": {...}, "2": {"error": "Incorrect order ID"}}
//     action=services                               -> [{"service","name","type","category","rate","min","max",...}]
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

// What each service number of the settings document stands for on the panel.
const SERVICE_FIELDS = [
  ['serviceIdFollowers', 'TikTok Followers', 'Followers', '0.90'],
  ['serviceIdLikes', 'TikTok Likes', 'Likes', '0.30'],
  ['serviceIdViews', 'TikTok Views', 'Views', '0.02'],
  ['serviceIdFollowersSec', 'TikTok Followers [HQ]', 'Followers', '1.20'],
  ['serviceIdLikesSec', 'TikTok Likes [HQ]', 'Likes', '0.45'],
  ['serviceIdViewsSec', 'TikTok Views [HQ]', 'Views', '0.03'],
  ['serviceIdLikesViewsSec', 'TikTok Likes + Views', 'Packages', '0.50'],
  ['serviceIdLikesViewsSharesSec', 'TikTok Likes + Views + Shares', 'Packages', '0.70'],
  ['serviceIdViewsLikesExploreSec', 'TikTok Views + Likes + Explore', 'Packages', '0.80'],
  ['serviceIdViewsExtraSec', 'TikTok Views [Extra]', 'Views', '0.05'],
];
const SERVICE_MIN = 10;
const SERVICE_MAX = 100000;

// One panel state per running server (tests start several in one process).
const states = new WeakMap();

function stateOf(ctx) {
  let state = states.get(ctx);
  if (!state) {
    state = { nextOrder: FIRST_ORDER, orders: new Map(), spent: new Map() };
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
  // one only the server functions read.
  const secrets = (collections.morvane_private || {}).panel_api || {};
  const sandbox = seed.sandbox && typeof seed.sandbox === 'object' ? seed.sandbox : {};
  const keys = [apiData.apiKey, apiData.apiKeySec, secrets.apiKey, secrets.apiKeySec].filter(
    (k) => typeof k === 'string' && k,
  );
  const outcomes =
    sandbox.panelOutcomes && typeof sandbox.panelOutcomes === 'object' ? sandbox.panelOutcomes : {};
  const services = new Map();
  for (const [field, name, category, rate] of SERVICE_FIELDS) {
    const id = apiData[field];
    if (!Number.isSafeInteger(id) || services.has(id)) continue;
    const outcome = ['Partial', 'Canceled'].includes(outcomes[id]) ? outcomes[id] : 'Completed';
    services.set(id, { id, name, category, rate, outcome });
  }
  const step = Number(sandbox.panelStepMs);
  return {
    keys,
    services,
    fault: FAULTS.includes(sandbox.panel) ? sandbox.panel : 'normal',
    stepMs: Number.isFinite(step) && step >= 0 && step <= 600000 ? step : DEFAULT_STEP_MS,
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

/** An order as the panel tells it now, by its age. */
function statusOf(order, now, stepMs) {
  const age = now - order.createdAt;
  let status = 'Pending';
  let remains = order.quantity;
  if (age >= 2 * stepMs) status = order.outcome;
  else if (age >= stepMs) status = 'In progress';
  if (status === 'In progress') remains = Math.floor(order.quantity / 2);
  else if (status === 'Completed') remains = 0;
  else if (status === 'Partial') remains = partialRemains(order.quantity);
  const delivered = order.quantity - remains;
  const charge = status === 'Canceled' ? 0 : (order.charge * delivered) / order.quantity;
  return {
    charge: money(status === 'Pending' || status === 'In progress' ? order.charge : charge),
    start_count: String(order.startCount),
    status,
    remains: String(status === 'Canceled' ? order.quantity : remains),
    currency: 'USD',
  };
}

function fail(ctx, res, text) {
  ctx.sendJson(res, 200, { error: text });
}

function add(ctx, res, state, config, key, fields, now, end) {
  const service = config.services.get(Number(fields.service));
  if (!/^\d+$/.test(String(fields.service || '')) || !service)
    return fail(ctx, res, 'Service not found');
  const link = String(fields.link || '').trim();
  if (!link || !/^https?:\/\//i.test(link)) return fail(ctx, res, 'Incorrect request');
  const text = String(fields.quantity || '');
  if (!/^\d+$/.test(text)) return fail(ctx, res, 'Incorrect request');
  const quantity = Number(text);
  if (quantity < SERVICE_MIN) return fail(ctx, res, `Quantity less than minimal ${SERVICE_MIN}`);
  if (quantity > SERVICE_MAX) return fail(ctx, res, `Quantity more than maximal ${SERVICE_MAX}`);
  const charge = (Number(service.rate) * quantity) / 1000;
  const spent = state.spent.get(key) || 0;
  if (spent + charge > START_BALANCE) return fail(ctx, res, 'Not enough funds on balance');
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
  });
  return ctx.sendJson(res, 200, { order: id });
}

function status(ctx, res, state, config, key, fields, now) {
  const one = (text) => {
    const order = /^\d+$/.test(String(text).trim()) ? state.orders.get(Number(text)) : undefined;
    if (!order || order.key !== key) return { error: 'Incorrect order ID' };
    return statusOf(order, now, config.stepMs);
  };
  if (fields.orders !== undefined) {
    const ids = String(fields.orders)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (ids.length === 0 || ids.length > MAX_STATUS_IDS) return fail(ctx, res, 'Incorrect request');
    const out = {};
    for (const id of ids) out[id] = one(id);
    return ctx.sendJson(res, 200, out);
  }
  if (fields.order === undefined) return fail(ctx, res, 'Incorrect request');
  const answer = one(fields.order);
  return ctx.sendJson(res, 200, answer);
}

function services(ctx, res, config) {
  const list = [...config.services.values()].map((s) => ({
    service: s.id,
    name: s.name,
    type: 'Default',
    category: s.category,
    rate: s.rate,
    min: String(SERVICE_MIN),
    max: String(SERVICE_MAX),
    refill: false,
    cancel: false,
  }));
  return ctx.sendJson(res, 200, list);
}

module.exports = async function panel(req, res, url, ctx) {
  if (!PANEL_PATH.test(url.pathname)) return false;
  if (req.method !== 'POST') {
    ctx.sendText(res, 405, 'Method not allowed', undefined, { Allow: 'POST' });
    return true;
  }
  if (crossSite(req)) {
    ctx.sendText(res, 403, 'Requests from other sites are refused');
    return true;
  }
  const config = configOf(await readSeed(ctx.seedFile));
  const asked = url.searchParams.get('fault');
  const fault = FAULTS.includes(asked) ? asked : config.fault;
  const end = Object.hasOwn(ENDS, url.searchParams.get('end'))
    ? ENDS[url.searchParams.get('end')]
    : null;

  if (fault === 'refused') {
    req.socket.destroy();
    return true;
  }
  if (fault === 'slow') {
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
  if (fault === '500') {
    ctx.sendText(
      res,
      500,
      '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
      'text/html; charset=utf-8',
    );
    return true;
  }
  if (fault === 'error') {
    fail(ctx, res, 'Not enough funds on balance');
    return true;
  }

  let fields;
  try {
    fields = await ctx.readForm(req);
  } catch {
    fail(ctx, res, 'Incorrect request');
    return true;
  }
  const key = typeof fields.key === 'string' ? fields.key : '';
  if (!key || !config.keys.includes(key)) {
    fail(ctx, res, 'Invalid API key');
    return true;
  }
  const state = stateOf(ctx);
  const now = ctx.now();
  switch (fields.action) {
    case 'add':
      if (fault === 'noorder') ctx.sendJson(res, 200, { status: 'success' });
      else add(ctx, res, state, config, key, fields, now, end);
      return true;
    case 'status':
      status(ctx, res, state, config, key, fields, now);
      return true;
    case 'services':
      services(ctx, res, config);
      return true;
    case 'balance':
      ctx.sendJson(res, 200, {
        balance: money(START_BALANCE - (state.spent.get(key) || 0)),
        currency: 'USD',
      });
      return true;
    default:
      fail(ctx, res, 'Incorrect request');
      return true;
  }
};
