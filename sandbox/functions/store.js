'use strict';
// The sandbox store's side on the server. When a purchase completes, the sandbox store in the
// page asks for its token here; the token is signed with a key only this server knows (kept in
// the data directory), so the server functions can tell a purchase this store made from one a
// page made up, as Play tells its own. The store tells the server when the app consumed one.
//
//   POST /sandbox/store/v1/purchase {productId}  -> {purchaseToken, orderId}
//   POST /sandbox/store/v1/consume  {purchaseToken} -> {}
//
// A settled purchase can be taken back (sandbox/routes/play.js), as a refund or chargeback takes
// one back in Play: from then on the store says it is canceled, and lists it as voided.

const crypto = require('node:crypto');
const { dataDirKey } = require('../data_key');

const KEY_FILE = 'store.key';
const CONSUMED = 'sandbox_store_consumed';
/** The tokens this store gave, by order number: what a purchase taken back is found by. */
const ISSUED = 'sandbox_store_issued';
/** The purchases taken back, by order number. */
const VOIDED = 'sandbox_store_voided';
const PREFIX = 'sandbox.';

const keys = new WeakMap();

/** The signing key of the data directory. */
function keyOf(ctx) {
  let key = keys.get(ctx);
  if (!key) {
    key = dataDirKey(ctx.db.dataDir, KEY_FILE);
    keys.set(ctx, key);
  }
  return key;
}

const sign = (ctx, text) =>
  crypto.createHmac('sha256', keyOf(ctx)).update(text).digest('base64url');
const hash = (token) => crypto.createHash('sha256').update(token).digest('hex');

/** A new purchase's token and order number. */
function issue(ctx, productId) {
  const orderId = `SANDBOX.${Date.now()}-${crypto.randomInt(1e6).toString().padStart(6, '0')}`;
  const body = Buffer.from(JSON.stringify({ productId, orderId })).toString('base64url');
  const purchaseToken = `${PREFIX}${body}.${sign(ctx, body)}`;
  ctx.db.admin.set(ISSUED, orderId, { purchaseToken, productId });
  return { purchaseToken, orderId };
}

/** What a token says, when this server signed it; null otherwise. */
function read(ctx, token) {
  if (typeof token !== 'string' || !token.startsWith(PREFIX)) return null;
  const [body, signature, extra] = token.slice(PREFIX.length).split('.');
  if (!body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(sign(ctx, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** The store verifier port of the server functions, over the tokens this server signed. */
function sandboxStore(ctx) {
  return {
    async productPurchase(productId, token) {
      const said = read(ctx, token);
      if (!said || said.productId !== productId) return null;
      const consumed = ctx.db.admin.get(CONSUMED, hash(token)) !== null;
      const voided = ctx.db.admin.get(VOIDED, said.orderId) !== null;
      return {
        purchaseState: voided ? 1 : 0,
        consumptionState: consumed ? 1 : 0,
        orderId: said.orderId,
      };
    },
  };
}

/** The token of a purchase this store gave; null when it gave none of that number. */
function issuedToken(ctx, orderId) {
  const issued = ctx.db.admin.get(ISSUED, orderId);
  return issued && typeof issued.data.purchaseToken === 'string' ? issued.data.purchaseToken : null;
}

/** Takes a purchase back: the store says so from now on. */
function voidPurchase(ctx, orderId, purchaseToken) {
  ctx.db.admin.set(VOIDED, orderId, { purchaseToken, voidedAt: new Date(ctx.now()) });
}

/** The store's list of voided purchases (Play's `voidedpurchases.list`) as the functions' port. */
function sandboxVoidedList(ctx) {
  return {
    voided: async (since, until) =>
      ctx.db.admin
        .query(VOIDED, { limit: 10000 })
        .filter(({ data }) => data.voidedAt >= since && data.voidedAt <= until)
        .map(({ id, data }) => ({
          orderId: id,
          purchaseToken: data.purchaseToken,
          voidedAt: data.voidedAt,
        })),
  };
}

function consume(ctx, token) {
  if (!read(ctx, token)) return false;
  ctx.db.admin.set(CONSUMED, hash(token), { consumedAt: new Date(ctx.now()) });
  return true;
}

module.exports = {
  sandboxStore,
  sandboxVoidedList,
  issue,
  consume,
  read,
  issuedToken,
  voidPurchase,
};
