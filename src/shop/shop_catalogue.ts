import type { StoreProduct } from '../platform/billing';
import {
  BUYER_KINDS,
  CATALOGUE,
  type CatalogueEntry,
  PACKAGES,
} from '../../contract/store_catalogue';

export {
  CATALOGUE,
  type CatalogueEntry,
  COINS,
  findCatalogueEntry,
  FOLLOWERS,
  PACKAGES,
  SHARES,
  TICKET,
} from '../../contract/store_catalogue';

/**
 * What the shop knows of its categories without asking anyone: the catalogue (shared with the
 * server functions in contract/), the order and titles its products are shown with, and the kind
 * and record collection of each delivery category. The shop holder reads it from the start.
 */

/** The entries of a category, as a fresh list; empty for an index outside the catalogue. */
export function storeProductIdsOf(index: number): CatalogueEntry[] {
  return (CATALOGUE[index] ?? []).map((e) => ({ ...e }));
}

/** Products by their entry's reward, ascending (no two entries of a category share one). */
export function sortByReward(products: StoreProduct[], list: CatalogueEntry[]): StoreProduct[] {
  const reward = new Map(list.map((e) => [e.id, e.reward]));
  const of = (p: StoreProduct) => reward.get(p.id) ?? Number.POSITIVE_INFINITY;
  return [...products].sort((a, b) => of(a) - of(b));
}

/**
 * The card title: up to and including the first "s" (the store adds the app's name after the
 * product's), for packages their first nine characters; a title without "s" whole.
 */
export function shortTitle(title: string, index: number): string {
  const at = title.indexOf('s');
  if (at < 0) return title;
  return index === PACKAGES ? title.slice(0, 9) : title.slice(0, at + 1);
}

/** What a delivery category is recorded and shown as: "Packages", "Followers", "Likes", ... */
export function deliveryKindOf(index: number): string {
  return index === PACKAGES ? 'Packages' : BUYER_KINDS[index];
}

/** The collection of a delivery category's purchase records: "z" + kind + "Buyer". */
export function buyerCollectionOf(index: number): string {
  return `z${deliveryKindOf(index)}Buyer`;
}
