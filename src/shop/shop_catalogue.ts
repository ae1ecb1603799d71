import type { AppEnv } from '../app_env';
import { errorText } from '../log';
import type { StoreProduct } from '../platform/billing';
import type { AppServices } from '../platform/services';
import type { CatalogueEntry, ShopCatalogue } from './buy_coins_provider';
import { CATALOGUE } from '../../contract/store_catalogue';

export {
  CATALOGUE,
  COINS,
  findCatalogueEntry,
  FOLLOWERS,
  PACKAGES,
  SHARES,
  TICKET,
} from '../../contract/store_catalogue';

/**
 * What the shop knows before any purchase: the catalogue and the product query. The app root
 * gives it to the shop holder at start; settling purchases (buy_functions.ts) loads later.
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

/** The store's products for the entries, ordered by reward. May reject. */
export async function fetchProducts(
  env: Pick<AppEnv, 'services'>,
  list: CatalogueEntry[],
): Promise<StoreProduct[]> {
  const { products, notFound } = await env.services.billing.fetchProducts(list.map((e) => e.id));
  if (notFound.length > 0) {
    env.services.log.warn(`The following product IDs were not found: ${notFound.join(', ')}`);
  }
  return sortByReward(products, list);
}

/** What the shop holder is given by the app root: the catalogue and the category query. */
export function shopCatalogue(services: AppServices): ShopCatalogue {
  return {
    entriesOf: storeProductIdsOf,
    fetchProducts: (list) => fetchProducts({ services }, list),
    report: (error) => services.log.error(`Error fetching products: ${errorText(error)}`),
  };
}
