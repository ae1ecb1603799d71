import { errorText } from '../log';
import type { StoreProduct } from '../platform/billing';
import type { AppServices } from '../platform/services';
import type { BuyCoinsProvider } from './buy_coins_provider';
import { type CatalogueEntry, sortByReward } from './shop_catalogue';
import { type NoticeEnv, showNotice, UNAVAILABLE_MS } from './shop_notices';

/**
 * The store's products of a category: asked when the shop opens and after every category
 * selection, shown in reward order. A slow answer for a category left since is dropped (the
 * holder's query numbers).
 */

type ProductQueryEnv = {
  services: Pick<AppServices, 'billing' | 'log'>;
  buy: BuyCoinsProvider;
};

/** The store's products for the entries, ordered by reward. May reject. */
async function fetchProducts(
  env: { services: Pick<AppServices, 'billing' | 'log'> },
  list: CatalogueEntry[],
): Promise<StoreProduct[]> {
  const { products, notFound } = await env.services.billing.fetchProducts(list.map((e) => e.id));
  if (notFound.length > 0) {
    env.services.log.warn(`The following product IDs were not found: ${notFound.join(', ')}`, {
      module: 'shop',
    });
  }
  return sortByReward(products, list);
}

/** Shows the answer of the query `done` stands for; a failed query leaves the grid as it is. */
async function showProducts(
  env: ProductQueryEnv,
  done: (list: StoreProduct[] | null) => void,
  list: CatalogueEntry[],
): Promise<void> {
  try {
    done(await fetchProducts(env, list));
  } catch (error) {
    env.services.log.error(`Error fetching products: ${errorText(error)}`, { module: 'shop' });
    done(null);
  }
}

/**
 * The shop's first load: the availability test, then the products of the category selected when
 * the shop opened (dropped if another category was chosen meanwhile).
 */
export async function getProducts(
  env: ProductQueryEnv & NoticeEnv,
  list: CatalogueEntry[],
): Promise<void> {
  const done = env.buy.beginProductQuery();
  if (!(await env.services.billing.isAvailable())) {
    done(null);
    showNotice(env, { kind: 'unavailable' }, UNAVAILABLE_MS);
    return;
  }
  await showProducts(env, done, list);
}

/** The selected category's products, without the availability test. */
function updateProducts(env: ProductQueryEnv): Promise<void> {
  return showProducts(env, env.buy.beginProductQuery(), env.buy.storeProductIds);
}

/**
 * Queries the products of every category selected from now on (the shop's buttons, the earning
 * screen's offer card), at once, before the screens redraw for the selection. Made with the
 * holder, for the whole run.
 */
export function followCategorySelection(env: ProductQueryEnv): void {
  let seen = env.buy.selections;
  env.buy.addListener(() => {
    if (env.buy.selections === seen) return;
    seen = env.buy.selections;
    void updateProducts(env);
  });
}
