import { bottomSnack } from '../const/bottom_snack';
import type { UiHost } from '../const/ui_host';
import type { AppServices } from '../platform/services';
import type { BuyCoinsProvider, PurchaseNoticeSpec } from './buy_coins_provider';

/**
 * The shop's messages: the notices drawn over the whole app (a purchase may be settled while
 * another tab is shown), each closed after its time, and the keys of the shop's snackbars.
 */

const SUCCESS_MS = 2000;
const RECORD_FAILED_MS = 120000;
export const UNAVAILABLE_MS = 10000;

export const PAYMENT_PENDING = 'payment_pending';
export const PURCHASE_ERROR = 'purchase_error';
/** The store (through the server functions) does not confirm the purchase. */
export const PURCHASE_NOT_VERIFIED = 'purchase_not_verified';
/** The purchase could not be confirmed now; it is tried again at the next start or shop visit. */
export const PURCHASE_CHECK_LATER = 'purchase_check_later';
/** Paid and recorded, but not saved on the device: saved at the next start or shop visit. */
export const PURCHASE_SAVE_LATER = 'purchase_save_later';

export type NoticeEnv = { services: Pick<AppServices, 'clock'>; buy: BuyCoinsProvider };

export function showNotice(env: NoticeEnv, notice: PurchaseNoticeSpec, ms: number): void {
  const id = env.buy.showNotice(notice);
  env.services.clock.setTimeout(() => env.buy.closeNotice(id), ms);
}

/** `coins`: what a coin pack added to the balance (0 for a delivery, which adds none). */
export function showPurchaseSuccessSnackBar(env: NoticeEnv, coins = 0): void {
  showNotice(env, { kind: 'success', coins }, SUCCESS_MS);
}

/** The red message of a record that could not be written, with its confirmation mail button. */
export function showFailedFirebaseSnack(
  env: NoticeEnv,
  purchaseId: string,
  username: string,
  link: string,
): void {
  showNotice(env, { kind: 'recordFailed', purchaseId, username, link }, RECORD_FAILED_MS);
}

/** `saved`; the user told when a settled mark could not be saved (it is tried again later). */
export function settledOrTold(env: { ui: Pick<UiHost, 'showSnack'> }, saved: boolean): boolean {
  if (!saved) bottomSnack(env.ui, PURCHASE_SAVE_LATER, 6000);
  return saved;
}
