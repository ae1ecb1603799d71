'use strict';
// The server functions, as the sandbox runs them: the handlers of functions/src behind the
// callable protocol at the path the Functions emulator uses, so the app's Firebase callable
// client reaches them as it would reach the emulator (sandbox/functions/host.js has the ports).
//
//   POST /zarq-sandbox/us-central1/<name>   {"data": ...}  -> {"result": ...}
//        or an error status with {"error": {"status": "INVALID_ARGUMENT", "message", "details"}}
//   GET  /zarq-sandbox/us-central1/adReward?<query>  the HTTP function of the ad network's
//        signed reward callback (AdMob's query), answered with its status and a short text
//   POST /<name>   the same, for the functions web pages call (`webPage`), where Firebase
//        Hosting's rewrites put them
//   POST /sandbox/store/v1/purchase {productId}      the sandbox store's new purchase: its token
//   POST /sandbox/store/v1/consume  {purchaseToken}  the app consumed it -> {known}
//
// Calls are taken without App Check (the cloud functions enforce it) and only from this origin:
// JSON bodies of the app's own pages, as the database routes take them. Who calls is the identity
// of `Authorization: Bearer <id token>` when the sandbox's sign-in signed that token, else no one.

const { bearerIdentity } = require('../auth/identities');
const { HttpError, readJsonRequest, sendError } = require('../db/wire');
const { callbackDeps, functionsLog, sandboxHandlers } = require('../functions/host');
const { issue, consume } = require('../functions/store');
const { requireTs } = require('../functions/load_ts');

const { callableError } = requireTs('functions/src/protocol.ts');
const { adRewardCallback } = requireTs('functions/src/handlers/ad_reward_callback.ts');
const { CALLABLES, isCallableName } = requireTs('contract/callables.ts');
const { isConsoleCallableName, OPERATOR_CLAIM } = requireTs('contract/console.ts');
const { SANDBOX_FUNCTIONS_PROJECT: PROJECT, SANDBOX_FUNCTIONS_REGION: REGION } = requireTs(
  'contract/sandbox_functions.ts',
);

const CALLABLE = new RegExp(`^/${PROJECT}/${REGION}/([A-Za-z]+)$`);
const STORE = '/sandbox/store/v1/';

const hosts = new WeakMap();
const originOf = (req) => {
  const port = req.socket.localPort;
  return () => `http://127.0.0.1:${port}`;
};

function handlersOf(ctx, req) {
  let found = hosts.get(ctx);
  if (!found) {
    found = sandboxHandlers(ctx, originOf(req));
    hosts.set(ctx, found);
  }
  return found;
}

/**
 * The HTTP functions, called as the cloud calls them: by anyone, with GET. The handler's answer
 * goes back as it is, as the cloud's wrapper sends it.
 */
const HTTP_FUNCTIONS = {
  adReward: (ctx, req, rawQuery) => adRewardCallback(callbackDeps(ctx, originOf(req)), rawQuery),
};

async function httpFunction(req, res, ctx, name) {
  if (req.method !== 'GET') {
    ctx.sendText(res, 405, 'Method not allowed', undefined, { Allow: 'GET' });
    return;
  }
  try {
    // The query as it came: a signature covers its exact text, which parsing would not keep.
    const raw = String(req.url || '');
    const answer = await HTTP_FUNCTIONS[name](
      ctx,
      req,
      raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
    );
    ctx.sendText(res, answer.status, answer.body);
  } catch (error) {
    functionsLog(ctx).error(`${name} failed: ${(error && error.stack) || error}`);
    ctx.sendText(res, 503, 'try again');
  }
}

async function callable(req, res, ctx, name) {
  let body;
  try {
    body = await readJsonRequest(req, ctx);
  } catch (error) {
    const status = error instanceof HttpError ? error.status : 400;
    const message = error instanceof Error ? error.message : 'Bad request';
    ctx.sendJson(res, status, { error: { status: 'INVALID_ARGUMENT', message } });
    return;
  }
  if (!('data' in body)) {
    ctx.sendJson(res, 400, { error: { status: 'INVALID_ARGUMENT', message: 'No data' } });
    return;
  }
  try {
    // Who calls: the identity of the request's id token, as the callable client sends it.
    const caller = bearerIdentity(ctx.identities, req.headers.authorization);
    // The console's functions also see the operator claim, which only they serve.
    const who = !caller
      ? null
      : isConsoleCallableName(name)
        ? { uid: caller.uid, operator: caller.token[OPERATOR_CLAIM] === true }
        : { uid: caller.uid };
    const result = await handlersOf(ctx, req)[name](who, body.data);
    ctx.sendJson(res, 200, { result: result === undefined ? null : result });
  } catch (error) {
    const answer = callableError(error);
    if (answer.httpStatus === 500) {
      functionsLog(ctx).error(`${name} failed: ${(error && error.stack) || error}`);
    }
    ctx.sendJson(res, answer.httpStatus, answer.body);
  }
}

async function store(req, res, ctx, action) {
  try {
    const body = await readJsonRequest(req, ctx);
    if (action === 'purchase') {
      if (typeof body.productId !== 'string' || body.productId === '') {
        throw new HttpError(400, 'invalid-argument', 'productId must be a text');
      }
      ctx.sendJson(res, 200, issue(ctx, body.productId));
    } else if (action === 'consume') {
      // Tokens this server did not sign (made by an earlier sandbox) need no record.
      ctx.sendJson(res, 200, { known: consume(ctx, body.purchaseToken) });
    } else {
      throw new HttpError(404, 'not-found', `No such operation: ${action}`);
    }
  } catch (error) {
    sendError(ctx, res, error);
  }
}

module.exports = async function functions(req, res, url, ctx) {
  if (url.pathname.startsWith(STORE)) {
    await store(req, res, ctx, url.pathname.slice(STORE.length));
    return true;
  }
  const page = /^\/([A-Za-z]+)$/.exec(url.pathname);
  const match =
    CALLABLE.exec(url.pathname) ??
    (page && isCallableName(page[1]) && CALLABLES[page[1]].webPage ? page : null);
  if (!match) return false;
  if (Object.hasOwn(HTTP_FUNCTIONS, match[1])) {
    await httpFunction(req, res, ctx, match[1]);
    return true;
  }
  if (!isCallableName(match[1]) && !isConsoleCallableName(match[1])) {
    ctx.sendJson(res, 404, { error: { status: 'NOT_FOUND', message: `No function ${match[1]}` } });
    return true;
  }
  if (req.method !== 'POST') {
    ctx.sendText(res, 405, 'Method not allowed', undefined, { Allow: 'POST' });
    return true;
  }
  await callable(req, res, ctx, match[1]);
  return true;
};

module.exports.PROJECT = PROJECT;
module.exports.REGION = REGION;
