import { isTikTokLink } from '../../contract/tiktok_link';
import type { BuyCoinsProvider } from './buy_coins_provider';
import { FOLLOWERS, TICKET } from './shop_catalogue';

/** Where a delivery goes: the user's own account or last videos, or the sheet's typed text. */

/** The purchase sheet's check of the typed text: a message key, or null when accepted. */
export function validateDeliveryLink(index: number, text: string): string | null {
  if (text.trim() === '') return index === FOLLOWERS ? 'req_username' : 'req_video_link';
  if (index === FOLLOWERS) return null;
  return isTikTokLink(text) ? null : 'Wrong Link';
}

/** The delivery target of a purchase being started: "" for the user's own account. */
export function deliveryLinkFor(buy: BuyCoinsProvider, index: number): string {
  // The sheet's own-account choice delivers to the user, whatever was typed before choosing it.
  if (index !== TICKET && buy.isLastThreeVideos) return '';
  return buy.linkController.trim();
}
