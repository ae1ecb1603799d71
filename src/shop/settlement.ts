import type { ConfigProvider } from '../config';
import type { StorePurchase } from '../platform/billing';
import { getAndroidDeviceId } from '../storage';
import { creditPurchase } from '../wallet';
import type { BuyCoinsProvider } from './buy_coins_provider';
import { deliveryLinkFor } from './delivery_target';
import {
  addBuyerData,
  addBuyersToDatabase,
  addPackagesBuyer,
  type RecordEnv,
  storedUsername,
} from './purchase_records';
import { creditOnceStep, deliveryOf, markSettled } from './settled_purchases';
import { type CatalogueEntry, COINS, deliveryKindOf, PACKAGES } from './shop_catalogue';
import { type NoticeEnv, settledOrTold, showFailedFirebaseSnack } from './shop_notices';
import { readDeliveryLinks, recordDateOf } from './started_purchases';
import { settleVerified, type VerifyEnv } from './verification';

/**
 * The settlement of one purchase the store reports paid. Money is involved, so it is credited or
 * recorded exactly once, whatever the store redelivers and whenever the app dies:
 * - it goes by its own product's category, found in the catalogue by product id, never by the
 *   category on screen;
 * - a coin credit and the purchase's id are saved in one wallet operation, so both happen or
 *   neither does; a delivery record is written under the purchase id, so writing it again cannot
 *   make a second one, and only then is the id saved;
 * - only a settled purchase is finished (consumed) with the store, by the purchase stream.
 */

export type SettlementEnv = VerifyEnv &
  RecordEnv &
  NoticeEnv & { buy: BuyCoinsProvider; config: ConfigProvider };

/** Settles a purchase, despite its name: credits or records it; resolves whether it is settled. */
export async function updateUserData(
  env: SettlementEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
): Promise<boolean> {
  const links = await readDeliveryLinks(env);
  const link =
    links[purchase.productId] ?? (index === COINS ? '' : deliveryLinkFor(env.buy, index));
  if (env.config.orderRelay) return settleVerified(env, purchase, index, entry, link, links);
  if (index === COINS) return creditCoins(env, purchase, entry);
  const username = await storedUsername(env);
  if (!(await recordDelivery(env, purchase, index, entry, link, username))) {
    showFailedFirebaseSnack(env, purchase.purchaseId, username, link);
    return false;
  }
  const delivery = deliveryOf(env, purchase, index, entry, link, username);
  return settledOrTold(env, await markSettled(env, purchase, links, delivery));
}

/** The coins and the settled id in one step, then the operators' copy, not waited for. */
async function creditCoins(
  env: SettlementEnv,
  purchase: StorePurchase,
  entry: CatalogueEntry,
): Promise<boolean> {
  const readDeviceId = () => getAndroidDeviceId(env);
  const credit = await creditPurchase(env, entry.reward, readDeviceId, creditOnceStep(purchase));
  if (!credit.applied) return false;
  // The coins are the user's already, whatever becomes of the copy.
  void addBuyerData(env, credit, purchase.purchaseId);
  return true;
}

/** The delivery's record for the operators; resolves whether the database took it. */
async function recordDelivery(
  env: SettlementEnv,
  purchase: StorePurchase,
  index: number,
  entry: CatalogueEntry,
  link: string,
  username: string,
): Promise<boolean> {
  const { purchaseId, productId } = purchase;
  const deviceId = await getAndroidDeviceId(env);
  const date = await recordDateOf(env, productId);
  const amount = entry.reward;
  return index === PACKAGES
    ? addPackagesBuyer(env, deviceId, amount, amount, amount * 10, link, username, purchaseId, date)
    : addBuyersToDatabase(
        env,
        amount,
        deliveryKindOf(index),
        deviceId,
        link,
        username,
        purchaseId,
        date,
      );
}
