import type { VerifyPurchaseAnswer } from '../../contract';
import { ensureIdentity } from '../account';
import { bottomSnack } from '../const/bottom_snack';
import type { StorePurchase } from '../platform/billing';
import { callErrorOf } from '../platform/functions';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId, readSecureValue, type SecureRead } from '../storage';
import { KEYS, type SecureKey } from '../storage_keys';
import { type MirrorEnv, mirrorServerWallet, readWalletAnswer, saveWalletValues } from '../wallet';
import { storedUsername } from './purchase_records';
import {
  type CreditEnv,
  creditOnceStep,
  deliveryOf,
  markSettled,
  type SettledEnv,
} from './settled_purchases';
import { buyerCollectionOf, type CatalogueEntry, COINS } from './shop_catalogue';
import { PURCHASE_CHECK_LATER, PURCHASE_NOT_VERIFIED, settledOrTold } from './shop_notices';
import type { TextsByProduct } from './started_purchases';

/**
 * Settling through the server functions (the order relay on): they ask the store, write the
 * operators' record once per purchase token, and answer what to credit. Coins are credited only
 * after their positive answer; a delivery is then recorded already. A refusal is told to the
 * user and leaves the purchase unfinished with the store, so a store that comes to confirm it
 * later (or the support) can still settle it.
 */

/** The server functions wait for the store; the call waits for them. */
const VERIFY_TIMEOUT_MS = 30000;

/** Call errors that say nothing about the purchase: it is tried again later. */
const TRY_LATER = ['unavailable', 'internal', 'unknown', 'deadline-exceeded', 'cancelled'];

export type VerifyEnv = CreditEnv &
  SettledEnv &
  Omit<MirrorEnv, 'services'> & { services: Pick<AppServices, 'functions' | 'auth'> };

/** Said in the log when a coin purchase's answer carries no wallet: nothing is credited then. */
const NO_SERVER_CREDIT = 'The answer carries no wallet: the coins are not credited on the device';

/** The wallet values the coin record copies, read as they are now. */
async function walletValues(env: VerifyEnv) {
  const number = async (key: SecureKey<'double' | 'int'>) => {
    const read = (await readSecureValue(env, key)) as SecureRead<number>;
    return read.state === 'ok' ? read.value : 0;
  };
  return {
    balance: await number(KEYS.totalEarned),
    lifetime: await number(KEYS.toId),
    purchaseCount: await number(KEYS.purchaseCount),
    spins: await number(KEYS.spins),
    follows: await number(KEYS.followCount),
    posts: await number(KEYS.postsCount),
  };
}

/**
 * The functions' answer, read with care all the same: a server of another version may answer
 * otherwise. Without a credit it is no answer.
 */
function readAnswer(answer: unknown, purchase: StorePurchase, index: number) {
  const given = answer as Partial<Record<keyof VerifyPurchaseAnswer, unknown>> | null;
  const credit = typeof given?.credit === 'number' && given.credit >= 0 ? given.credit : NaN;
  if (!given || !Number.isFinite(credit)) throw new Error('The answer names no credit');
  return {
    credit,
    // Server mode: the server credited the coins itself; the wallet after it.
    wallet: readWalletAnswer(given.wallet),
    // The functions write the operators' record under the store's order number.
    recordId: typeof given.orderId === 'string' ? given.orderId : purchase.purchaseId,
    collection: typeof given.collection === 'string' ? given.collection : buyerCollectionOf(index),
  };
}

/** Resolves whether the purchase is settled; a refusal has been told to the user. */
export async function settleVerified(
  env: VerifyEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
  link: string,
  links: TextsByProduct,
): Promise<boolean> {
  const { services, ui } = env;
  const deviceId = await getAndroidDeviceId(env);
  const username = await storedUsername(env);
  let verified: ReturnType<typeof readAnswer>;
  try {
    // The server credits the install's identity: it is there before the call.
    await ensureIdentity(env);
    const answer = await services.functions.call(
      'verifyPurchase',
      {
        deviceId,
        productId: purchase.productId,
        purchaseToken: purchase.purchaseId,
        username,
        link,
        wallet: await walletValues(env),
      },
      { timeoutMs: VERIFY_TIMEOUT_MS },
    );
    verified = readAnswer(answer, purchase, index);
  } catch (error) {
    const failed = callErrorOf(error);
    services.log.error(`Purchase not verified: ${purchase.productId}: ${failed.message}`);
    const later = TRY_LATER.includes(failed.code);
    bottomSnack(ui, later ? PURCHASE_CHECK_LATER : PURCHASE_NOT_VERIFIED, 6000);
    return false;
  }
  if (index === COINS && verified.wallet) {
    // The coins are the server's credit: the purchase is only marked settled here.
    void mirrorServerWallet(env, verified.wallet);
    return (await saveWalletValues(env, creditOnceStep(purchase))).ok;
  }
  if (index === COINS) {
    // A server of another version that keeps no wallet: the device credits nothing in this mode,
    // so the purchase stays unsettled and is verified again later.
    services.log.error(`Purchase not credited: ${purchase.productId}: ${NO_SERVER_CREDIT}`);
    bottomSnack(ui, PURCHASE_CHECK_LATER, 6000);
    return false;
  }
  const delivery = deliveryOf(env, purchase, index, entry, link, username);
  const { collection, recordId } = verified;
  const saved = await markSettled(env, purchase, links, {
    ...delivery,
    collection,
    purchaseId: recordId,
  });
  return settledOrTold(env, saved);
}
