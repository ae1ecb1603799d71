'use strict';
// The sandbox store taking a settled purchase back, as a refund or a chargeback does in Play:
// the store says it is canceled from then on, and a notification shaped as Play's real-time
// developer notification is published to the functions, as Pub/Sub delivers Play's. Only the
// identity the purchase was credited to may ask (its id token as the bearer token).
//
//   POST /sandbox/shop/v1/void {orderId} -> 200 {voided, taken} (the coins taken back now)

const { requiredIdentity } = require('../auth/identities');
const { HttpError, readJsonRequest, sendError } = require('../db/wire');
const { serverDeps } = require('../functions/host');
const { issuedToken, voidPurchase } = require('../functions/store');
const { requireTs } = require('../functions/load_ts');

const { RELAY_PURCHASES, tokenKey } = requireTs('functions/src/handlers/verify_purchase.ts');
const { voidedPurchase } = requireTs('functions/src/handlers/voided_purchase.ts');

const VOID = '/sandbox/shop/v1/void';
/** The sandbox build's package name, as Play names the app in its notifications. */
const PACKAGE_NAME = 'com.zarqzore.app';

/** Play's notification of a purchase voided now, as the Pub/Sub message's data carries it. */
function voidedNotification(ctx, orderId, purchaseToken) {
  const notification = {
    version: '1.0',
    packageName: PACKAGE_NAME,
    eventTimeMillis: String(Math.floor(ctx.now())),
    // productType 2: a one-time product; refundType 1: the whole purchase.
    voidedPurchaseNotification: { purchaseToken, orderId, productType: 2, refundType: 1 },
  };
  return Buffer.from(JSON.stringify(notification)).toString('base64');
}

module.exports = async function play(req, res, url, ctx) {
  if (url.pathname !== VOID) return false;
  try {
    const body = await readJsonRequest(req, ctx);
    const caller = requiredIdentity(ctx.identities, req);
    const orderId = typeof body.orderId === 'string' ? body.orderId : '';
    const token = orderId ? issuedToken(ctx, orderId) : null;
    const settled = token ? ctx.db.admin.get(RELAY_PURCHASES, tokenKey(token)) : null;
    if (!settled || settled.data.uid !== caller.uid) {
      throw new HttpError(404, 'not-found', 'No settled purchase of this identity has that number');
    }
    voidPurchase(ctx, orderId, token);
    const port = req.socket.localPort;
    const outcome = await voidedPurchase(
      serverDeps(ctx, () => `http://127.0.0.1:${port}`),
      voidedNotification(ctx, orderId, token),
    );
    ctx.sendJson(res, 200, { voided: true, taken: outcome.taken ?? 0 });
  } catch (error) {
    sendError(ctx, res, error);
  }
  return true;
};

module.exports.voidedNotification = voidedNotification;
