import type { ConfigProvider } from '../config';

/**
 * The eight services of the order form, their amount options and delivery times. One table, read
 * by the form holder (prices, defaults), the form (tiles, options) and the order flow (letters,
 * panel service numbers).
 */

export type PriceField =
  | 'priceFollowersCoins'
  | 'priceViewsCoins'
  | 'priceLikesCoins'
  | 'priceLikeViewsCoins'
  | 'priceLikeViewsSharesCoins'
  | 'priceViewsLikesExploreCoins'
  | 'priceViewsExtraCoins';

export type TileIcon = 'person-add' | 'visibility' | 'favorite' | 'share' | 'explore';

export interface ServiceSpec {
  index: number;
  serviceType: string;
  /** Localisation key of the tile. */
  label: string;
  icons: readonly TileIcon[];
  /** Offered only when the configuration allows the combined services. */
  extra: boolean;
  price: PriceField;
  defaultAmountIndex: number;
  /** Followers are ordered for the account's own username: no link. */
  needsLink: boolean;
}

export const SERVICES: readonly ServiceSpec[] = [
  {
    index: 0,
    serviceType: 'Followers',
    label: 'Followers',
    icons: ['person-add'],
    extra: false,
    price: 'priceFollowersCoins',
    defaultAmountIndex: 8,
    needsLink: false,
  },
  {
    index: 1,
    serviceType: 'Views',
    label: 'Views',
    icons: ['visibility'],
    extra: false,
    price: 'priceViewsCoins',
    defaultAmountIndex: 1,
    needsLink: true,
  },
  {
    index: 2,
    serviceType: 'Likes',
    label: 'Likes',
    icons: ['favorite'],
    extra: false,
    price: 'priceLikesCoins',
    defaultAmountIndex: 8,
    needsLink: true,
  },
  {
    // Shares are priced like views.
    index: 3,
    serviceType: 'Share',
    label: 'Share',
    icons: ['share'],
    extra: false,
    price: 'priceViewsCoins',
    defaultAmountIndex: 0,
    needsLink: true,
  },
  {
    index: 4,
    serviceType: 'LikesV',
    label: 'lv',
    icons: ['favorite', 'visibility'],
    extra: true,
    price: 'priceLikeViewsCoins',
    defaultAmountIndex: 0,
    needsLink: true,
  },
  {
    index: 5,
    serviceType: 'LikesVS',
    label: 'lvs',
    icons: ['favorite', 'visibility', 'share'],
    extra: true,
    price: 'priceLikeViewsSharesCoins',
    defaultAmountIndex: 1,
    needsLink: true,
  },
  {
    index: 6,
    serviceType: 'ViewsLE',
    label: 'vl',
    icons: ['visibility', 'favorite', 'explore'],
    extra: true,
    price: 'priceViewsLikesExploreCoins',
    defaultAmountIndex: 1,
    needsLink: true,
  },
  {
    index: 7,
    serviceType: 'ViewsE',
    label: 'vv',
    icons: ['visibility', 'visibility'],
    extra: true,
    price: 'priceViewsExtraCoins',
    defaultAmountIndex: 1,
    needsLink: true,
  },
];

export const FOLLOWERS = 0;
export const LIKES = 2;
export const SHARE = 3;

/** The service name of an index; "unKnown" for any other. */
export function serviceTypeOf(index: number): string {
  return SERVICES[index]?.serviceType ?? 'unKnown';
}

/** Amount option index → amount. The option for 25 comes last; 5000 is offered by no option. */
export const AMOUNT_OPTIONS: readonly number[] = [50, 100, 200, 300, 500, 1000, 1500, 2000, 25];
export const UNOFFERED_AMOUNT = 5000;

export function amountOf(optionIndex: number): number {
  return AMOUNT_OPTIONS[optionIndex] ?? UNOFFERED_AMOUNT;
}

/** The option indexes a service offers, in the order they are shown (smallest amount first). */
export function amountOptionsFor(serviceIndex: number): number[] {
  const options: number[] = [];
  if (serviceIndex === 0 || serviceIndex === 2) options.push(8);
  if ([0, 2, 3, 4].includes(serviceIndex)) options.push(0);
  for (let k = 1; k <= 7; k++) options.push(k);
  return options;
}

export function defaultAmountIndexOf(serviceIndex: number): number {
  return SERVICES[serviceIndex]?.defaultAmountIndex ?? 0;
}

/** The services the form offers under the configuration's switch for the combined ones. */
export function offeredServices(allowExtraServices: boolean): readonly ServiceSpec[] {
  return SERVICES.filter((s) => allowExtraServices || !s.extra);
}

export const DELIVERY_TIMES: readonly string[] = ['6h', '12h', '18h', '24h'];

/**
 * The configured price of a service, or undefined when the configuration holds none that is a
 * number. An index without a service of its own takes the views price.
 */
export function servicePrice(
  config: Pick<ConfigProvider, PriceField>,
  serviceIndex: number,
): number | undefined {
  const field = SERVICES[serviceIndex]?.price ?? 'priceViewsCoins';
  const price = config[field];
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}
