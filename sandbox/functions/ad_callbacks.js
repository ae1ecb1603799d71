'use strict';
// The sandbox's stand-in for AdMob's server-side verification. When the page's rewarded
// advertisement pays its reward, the page tells this server, which does what AdMob does after a
// rewarded view: signs a callback query with its own key pair (made once into the data directory,
// readable by this user only) and calls the `adReward` function with it, after a delay, once,
// twice (AdMob repeats callbacks) or not at all (a mediated network without verification).
// The functions check it with the sandbox's key source, which knows only this public key.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const KEY_FILE = 'ssv-key.pem';
/** The key id the sandbox signs under (AdMob's are numbers too). */
const SANDBOX_KEY_ID = '1000000001';
/** What AdMob names as the network of an AdMob-served advertisement. */
const ADMOB_NETWORK = '5450213213286189855';
/** Google's sample rewarded unit, which the sandbox build shows. */
const SANDBOX_REWARDED_UNITS = ['ca-app-pub-3940256099942544/5224354917'];

const pairs = new WeakMap();

/** The key pair of the data directory, made on first use. */
function keyPairOf(dataDir) {
  const where = path.join(dataDir, KEY_FILE);
  let pem = null;
  try {
    pem = fs.readFileSync(where, 'utf8');
  } catch {
    // made below
  }
  if (!pem) {
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    pem = privateKey.export({ type: 'pkcs8', format: 'pem' });
    fs.writeFileSync(where, pem, { mode: 0o600 });
  }
  const privateKey = crypto.createPrivateKey(pem);
  const publicPem = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' });
  return { privateKey, publicPem };
}

function pairOf(ctx) {
  if (!pairs.has(ctx)) pairs.set(ctx, keyPairOf(ctx.db.dataDir));
  return pairs.get(ctx);
}

/**
 * A callback query as AdMob writes it: its fields in AdMob's order, values percent-escaped, the
 * signature (ECDSA P-256, SHA-256, DER, URL-safe base64) over everything before `&signature=`,
 * then `signature` and `key_id`.
 */
function signedCallbackQuery(reward, privateKey, keyId) {
  const fields = [
    ['ad_network', reward.adNetwork ?? ADMOB_NETWORK],
    ['ad_unit', reward.adUnit.slice(reward.adUnit.lastIndexOf('/') + 1)],
    ['custom_data', reward.customData],
    ['reward_amount', String(reward.rewardAmount ?? 1)],
    ['reward_item', reward.rewardItem ?? 'coins'],
    ['timestamp', String(reward.timestamp)],
    ['transaction_id', reward.transactionId],
    ['user_id', reward.userId],
  ];
  const content = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const signature = crypto
    .sign('sha256', Buffer.from(content, 'utf8'), privateKey)
    .toString('base64url');
  return `${content}&signature=${signature}&key_id=${keyId}`;
}

/** The functions' key source in the sandbox: its one public key. */
function sandboxAdKeys(ctx) {
  return { key: async (keyId) => (keyId === SANDBOX_KEY_ID ? pairOf(ctx).publicPem : null) };
}

/** A new impression's callback, signed by this sandbox. */
function sandboxCallbackQuery(ctx, reward) {
  const transactionId = crypto.randomBytes(16).toString('hex');
  return signedCallbackQuery({ ...reward, transactionId }, pairOf(ctx).privateKey, SANDBOX_KEY_ID);
}

module.exports = {
  SANDBOX_KEY_ID,
  SANDBOX_REWARDED_UNITS,
  sandboxAdKeys,
  sandboxCallbackQuery,
  signedCallbackQuery,
};
