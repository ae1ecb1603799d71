import type { VerifyPurchaseAnswer } from '../../contract';
import { bottomSnack } from '../const/bottom_snack';
import type { StorePurchase } from '../platform/billing';
import { callErrorOf } from '../platform/functions';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId, readSecureValue, type SecureRead } from '../storage';
import { KEYS, type SecureKey } from '../storage_keys';
import { creditPurchase } from '../wallet';
import { storedUsername } from './purchase_records';
import {
  type CreditEnv,
  creditOnceStep,
  deliveryOf,
  markSettled,
  type SettledEnv,
} from './settled_purchases';
import { buyerCollectionOf, type CatalogueEntry, COINS } from './shop_catalogue';
import { PURCHASE_CHECK_LATER, PURCHASE_NOT_VERIFIED } from './shop_notices';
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

export type VerifyEnv = CreditEnv & SettledEnv & { services: Pick<AppServices, 'functions'> };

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
  if (index === COINS) {
    const readDeviceId = async () => deviceId;
    const credit = await creditPurchase(
      env,
      verified.credit,
      readDeviceId,
      creditOnceStep(purchase),
    );
    return credit.applied;
  }
  const delivery = deliveryOf(env, purchase, index, entry, link, username);
  const { collection, recordId } = verified;
  await markSettled(env, purchase, links, { ...delivery, collection, purchaseId: recordId });
  return true;
}
