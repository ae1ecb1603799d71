'use strict';
// The sandbox's ad network behind the page's rewarded advertisement: what AdMob does on its
// servers once a rewarded view is earned. The page tells it the reward (with the identity's id
// token: only for its own identity); it answers at once and, after `delayMs`, delivers the signed
// callback to the `adReward` function over HTTP, as AdMob calls the callback URL of the unit.
//
//   POST /sandbox/ads/v1/reward {userId, customData, adUnit, delayMs?, mode?} -> 202 {callbacks}
//        mode "once" (the default), "twice" (the same callback again, as AdMob repeats one),
//        "none" (no callback: a mediated network without verification); delayMs 0..600000,
//        500 by default

const http = require('node:http');
const { requiredIdentity } = require('../auth/identities');
const { HttpError, readJsonRequest, sendError } = require('../db/wire');
const { sandboxCallbackQuery } = require('../functions/ad_callbacks');
const { functionsLog } = require('../functions/host');
const { requireTs } = require('../functions/load_ts');

const { sandboxCallablePath } = requireTs('contract/sandbox_functions.ts');

const REWARD = '/sandbox/ads/v1/reward';
const DEFAULT_DELAY_MS = 500;
const MAX_DELAY_MS = 600000;
const CALLBACKS = { once: 1, twice: 2, none: 0 };
const ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** One GET of the callback URL on this server; resolves the status it answered. */
function deliver(port, query) {
  return new Promise((done) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: `${sandboxCallablePath('adReward')}?${query}` },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode));
      },
    );
    req.on('error', (error) => done(error.code || error.message));
  });
}

function rewardOf(body, uid) {
  const text = (name, pattern) => {
    const value = body[name];
    if (typeof value !== 'string' || !pattern.test(value)) {
      throw new HttpError(400, 'invalid-argument', `${name} is not valid`);
    }
    return value;
  };
  const userId = text('userId', ID);
  if (userId !== uid) {
    throw new HttpError(403, 'permission-denied', 'A reward is asked for its own identity only');
  }
  const delayMs = body.delayMs === undefined ? DEFAULT_DELAY_MS : body.delayMs;
  if (!Number.isSafeInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
    throw new HttpError(400, 'invalid-argument', `delayMs is 0 to ${MAX_DELAY_MS}`);
  }
  const mode = body.mode === undefined ? 'once' : body.mode;
  if (!Object.hasOwn(CALLBACKS, mode)) {
    throw new HttpError(400, 'invalid-argument', 'mode is once, twice or none');
  }
  return {
    userId,
    customData: text('customData', ID),
    adUnit: text('adUnit', /^[A-Za-z0-9~/-]{1,100}$/),
    delayMs,
    callbacks: CALLBACKS[mode],
  };
}

module.exports = async function ads(req, res, url, ctx) {
  if (url.pathname !== REWARD) return false;
  try {
    const body = await readJsonRequest(req, ctx);
    const caller = requiredIdentity(ctx.identities, req);
    const reward = rewardOf(body, caller.uid);
    const query = sandboxCallbackQuery(ctx, { ...reward, timestamp: Math.floor(ctx.now()) });
    const port = req.socket.localPort;
    ctx.sendJson(res, 202, { callbacks: reward.callbacks });
    if (reward.callbacks === 0) {
      functionsLog(ctx).info(`ad reward for ticket ${reward.customData}: no callback`);
      return true;
    }
    const timer = setTimeout(async () => {
      for (let i = 0; i < reward.callbacks; i++) {
        const status = await deliver(port, query);
        functionsLog(ctx).info(`ad reward callback for ticket ${reward.customData}: ${status}`);
      }
    }, reward.delayMs);
    timer.unref();
  } catch (error) {
    sendError(ctx, res, error);
  }
  return true;
};
