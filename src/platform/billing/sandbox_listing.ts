import type { StoreProduct } from './index';

/**
 * What the sandbox store sells: its own product listing, as an operator would enter it in the
 * store's console (titles carry the app's name in brackets, as the real store adds it). A few of
 * the app's products are missing on purpose, so the app's "not found" path is seen.
 */
type Row = [id: string, title: string, description: string, cents: number];

const APP = ' (Zarq Zore)';

const ROWS: Row[] = [
  ['coins_1200', '800 Coins', '', 99],
  ['coins_2500', '1700 Coins', 'Popular', 199],
  ['coins_5300', '3600 Coins', '', 399],
  ['coins_8800', '5800 Coins', 'Best value', 599],
  ['coins_11500', '8000 Coins', '', 799],
  ['coins_15000', '10000 Coins', 'Bonus included', 999],
  ['coin_40000', '23000 Coins', '', 1999],
  ['coins_72000', '55000 Coins', 'Big pack', 3999],
  ['coins_97000', '97000 Coins', '', 4999],
  ['followers_130', '110 Followers', 'Delivered within 24 hours', 99],
  ['followers_300', '240 Followers', '', 199],
  ['followers_630', '550 Followers', 'Popular', 399],
  ['followers_1000', '890 Followers', '', 599],
  ['followers_1650', '1200 Followers', '', 799],
  ['followers_2200', '1650 Followers', 'Best value', 999],
  ['followers_6000', '3800 Followers', '', 1999],
  ['followers_15000', '9200 Followers', '', 3999],
  ['followers_16300', '16300 Followers', '', 5999],
  [
    'package_1',
    'Package 1 Followers, Likes, Views',
    '1000 Followers\n1000 Likes\n10000 Views',
    1499,
  ],
  [
    'package_2',
    'Package 2 Followers, Likes, Views',
    '5000 Followers\n5000 Likes\n50000 Views',
    4999,
  ],
  [
    'package_3',
    'Package 3 Followers, Likes, Views',
    '10000 Followers\n10000 Likes\n100000 Views',
    8999,
  ],
  [
    'package_4',
    'Package 4 Followers, Likes, Views',
    '16000 Followers\n16000 Likes\n160000 Views',
    12999,
  ],
  ['300_likes', '200 Likes', '', 99],
  ['700_likes', '500 Likes', 'Popular', 199],
  ['2000_likes', '1200 Likes', '', 399],
  ['3300_likes', '1900 Likes', '', 599],
  ['7000_likes', '2500 Likes', '', 799],
  ['9000_likes', '3300 Likes', 'Best value', 999],
  ['22000_likes', '7500 Likes', '', 1999],
  ['57000_likes', '18000 Likes', '', 3999],
  ['32000_likes', '32000 Likes', '', 5999],
  ['3000_views', '2000 Views', '', 99],
  ['7000_views', '5000 Views', 'Popular', 199],
  ['20000_views', '13000 Views', '', 399],
  ['33000_views', '20000 Views', '', 599],
  ['70000_views', '27000 Views', '', 799],
  ['90000_views', '35000 Views', '', 999],
  ['22000_views', '80000 Views', 'Best value', 1999],
  ['570000_views', '200000 Views', '', 3999],
  ['350000_views', '350000 Views', '', 5999],
  ['500_share', '500 Shares', '', 99],
  ['1200_share', '1200 Shares', '', 199],
  ['3000_share', '3000 Shares', 'Popular', 399],
  ['5500_share', '5500 Shares', '', 599],
  ['2000_share', '8000 Shares', '', 799],
  ['10000_share', '10000 Shares', '', 999],
  ['24000_share', '24000 Shares', '', 1999],
  ['ticket_1', 'Ticket', 'One ticket for the big prize draw', 499],
];

/** Ids of the app's catalogue that the sandbox listing leaves out. */
export const SANDBOX_MISSING_PRODUCTS = [
  'coins_200000',
  'followers_33000',
  '65000_likes',
  '750000_views',
  '63500_share',
];

const price = (cents: number) => `$${(cents / 100).toFixed(2)}`;

export const SANDBOX_LISTING: ReadonlyMap<string, StoreProduct> = new Map(
  ROWS.map(([id, title, description, cents]) => [
    id,
    { id, title: `${title}${APP}`, description, price: price(cents), priceAmount: cents / 100 },
  ]),
);
