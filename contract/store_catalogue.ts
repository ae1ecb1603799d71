/**
 * The store products the shop sells, by category, and what each stands for. No imports, so the
 * server functions that verify purchases compile it as it stands: the app and the server know
 * one catalogue.
 */

export interface CatalogueEntry {
  id: string;
  reward: number;
}

const entries = (list: [string, number][]): readonly CatalogueEntry[] =>
  list.map(([id, reward]) => ({ id, reward }));

/** The catalogue by category index; the reward is the coins credited (0) or the amount recorded. */
export const CATALOGUE: readonly (readonly CatalogueEntry[])[] = [
  entries([
    ['coins_1200', 800],
    ['coins_2500', 1700],
    ['coins_5300', 3600],
    ['coins_8800', 5800],
    ['coins_11500', 8000],
    ['coins_15000', 10000],
    ['coin_40000', 23000],
    ['coins_72000', 55000],
    ['coins_97000', 97000],
    ['coins_200000', 200000],
  ]),
  entries([
    ['followers_130', 110],
    ['followers_300', 240],
    ['followers_630', 550],
    ['followers_1000', 890],
    ['followers_1650', 1200],
    ['followers_2200', 1650],
    ['followers_6000', 3800],
    ['followers_15000', 9200],
    ['followers_16300', 16300],
    ['followers_33000', 33000],
  ]),
  entries([
    ['package_1', 1000],
    ['package_2', 5000],
    ['package_3', 10000],
    ['package_4', 16000],
  ]),
  entries([
    ['300_likes', 200],
    ['700_likes', 500],
    ['2000_likes', 1200],
    ['3300_likes', 1900],
    ['7000_likes', 2500],
    ['9000_likes', 3300],
    ['22000_likes', 7500],
    ['57000_likes', 18000],
    ['32000_likes', 32000],
    ['65000_likes', 65000],
  ]),
  entries([
    ['3000_views', 2000],
    ['7000_views', 5000],
    ['20000_views', 13000],
    ['33000_views', 20000],
    ['70000_views', 27000],
    ['90000_views', 35000],
    ['22000_views', 80000],
    ['570000_views', 200000],
    ['350000_views', 350000],
    ['750000_views', 750000],
  ]),
  entries([
    ['500_share', 500],
    ['1200_share', 1200],
    ['3000_share', 3000],
    ['5500_share', 5500],
    ['2000_share', 8000],
    ['10000_share', 10000],
    ['24000_share', 24000],
    ['63500_share', 63500],
  ]),
  entries([['ticket_1', 1]]),
];

export const COINS = 0;
export const FOLLOWERS = 1;
export const PACKAGES = 2;
export const SHARES = 5;
export const TICKET = 6;

/** The category and entry of a store product id, wherever it is in the catalogue. */
export function findCatalogueEntry(
  productId: string,
): { index: number; entry: CatalogueEntry } | null {
  for (let index = 0; index < CATALOGUE.length; index++) {
    const entry = CATALOGUE[index].find((e) => e.id === productId);
    if (entry) return { index, entry: { ...entry } };
  }
  return null;
}

/** The "z" + kind + "Buyer" collection kind of the delivery categories (packages have their own). */
export const BUYER_KINDS: Record<number, string> = {
  1: 'Followers',
  3: 'Likes',
  4: 'Views',
  5: 'Shares',
  6: 'Ticket',
};
