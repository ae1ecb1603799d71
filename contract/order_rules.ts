/**
 * The rules of an order of the form, one copy for the app and the server functions: the services,
 * their prices and amount options, the delivery times and the drip-feed plan, the panel's service
 * numbers and quantities, the interval between two orders of a service, the screening and the
 * route, where an order for the operators is recorded, and what an order that ended short is owed
 * back. In server mode the server prices, screens and routes every order with these; the app shows
 * the same figures. Not in the folder's entrance: `FOLLOWERS` there is the shop's kind.
 */

export type PriceField =
  | 'priceFollowersCoins'
  | 'priceViewsCoins'
  | 'priceLikesCoins'
  | 'priceLikeViewsCoins'
  | 'priceLikeViewsSharesCoins'
  | 'priceViewsLikesExploreCoins'
  | 'priceViewsExtraCoins';

/** The configuration's key (`morvane_collection_info`) of each price. */
export const PRICE_KEYS: Readonly<Record<PriceField, string>> = {
  priceFollowersCoins: 'price_followers_coins',
  priceViewsCoins: 'price_views_coins',
  priceLikesCoins: 'price_likes_coins',
  priceLikeViewsCoins: 'price_like_views_coins',
  priceLikeViewsSharesCoins: 'price_like_views_shares_coins',
  priceViewsLikesExploreCoins: 'price_views_likes_explore_coins',
  priceViewsExtraCoins: 'price_views_extra_coins',
};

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

/**
 * The eight services of the order form, their amount options and delivery times. One table, read
 * by the form holder (prices, defaults), the form (tiles, options), the order flow (letters,
 * panel service numbers) and the server.
 */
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
  prices: { readonly [F in PriceField]?: unknown },
  serviceIndex: number,
): number | undefined {
  const field = SERVICES[serviceIndex]?.price ?? 'priceViewsCoins';
  const price = prices[field];
  return typeof price === 'number' && Number.isFinite(price) ? price : undefined;
}

/** The cost of an amount: the whole part of amount × price (so 100 × 0.29 costs 28). */
export function orderCost(amount: number, price: number): number {
  return Math.trunc(amount * price);
}

/** The spread of a drip-fed order: `runs` parts of `perRun`, `interval` minutes apart. */
export interface DripPlan {
  runs: number;
  perRun: number;
  interval: number;
}

/** The delivery times of the form in hours, by `selectTimeIndex`. */
export const DELIVERY_HOURS: readonly number[] = [6, 12, 18, 24];

/**
 * How a quantity is spread over `hours`: at most one run an hour, each run at least the
 * service's minimum, and runs of equal size that add up to the quantity exactly (a panel takes
 * one quantity for every run), the first run at once and the last one interval before the end.
 * Null when the quantity cannot be split so: it is then sent in one go.
 */
export function dripFeedPlan(hours: number, quantity: number, min: number): DripPlan | null {
  if (!(hours > 0) || !Number.isSafeInteger(quantity) || quantity <= 0) return null;
  const least = Math.max(1, Math.ceil(Number.isFinite(min) ? min : 1));
  const most = Math.min(Math.floor(hours), Math.floor(quantity / least));
  for (let runs = most; runs >= 2; runs--) {
    if (quantity % runs === 0) {
      return { runs, perRun: quantity / runs, interval: Math.floor((hours * 60) / runs) };
    }
  }
  return null;
}

/** The fields of the order API settings (`v_api_data`) that hold the panels' service numbers. */
export const SERVICE_NUMBER_FIELDS = [
  'serviceIdFollowers',
  'serviceIdLikes',
  'serviceIdViews',
  'serviceIdFollowersSec',
  'serviceIdLikesSec',
  'serviceIdViewsSec',
  'serviceIdLikesViewsSec',
  'serviceIdLikesViewsSharesSec',
  'serviceIdViewsLikesExploreSec',
  'serviceIdViewsExtraSec',
] as const;

/** The panel's service numbers of the order API settings, and its panel switch. */
export type ServiceNumbers = { allowSecApi: boolean } & {
  [F in (typeof SERVICE_NUMBER_FIELDS)[number]]: number;
};

/** The panel's service number for the chosen service; combined services always use "Sec" ids. */
export function handleServiceId(api: ServiceNumbers, selectedIndex: number): number {
  const sec = api.allowSecApi;
  switch (selectedIndex) {
    case FOLLOWERS:
      return sec ? api.serviceIdFollowersSec : api.serviceIdFollowers;
    case LIKES:
      return sec ? api.serviceIdLikesSec : api.serviceIdLikes;
    case 4:
      return api.serviceIdLikesViewsSec;
    case 5:
      return api.serviceIdLikesViewsSharesSec;
    case 6:
      return api.serviceIdViewsLikesExploreSec;
    case 7:
      return api.serviceIdViewsExtraSec;
    default:
      // Views, and shares (which are never sent).
      return sec ? api.serviceIdViewsSec : api.serviceIdViews;
  }
}

/** The form's choice an order's quantity is worked out from. */
export interface AmountForm {
  selectedIndex: number;
  orderAmount: number;
  orderAmountIndex: number;
}

/**
 * The share of the amount the first panel is sent for followers and likes (except the 50-likes
 * option): the operators' pricing for that panel. Null where the full amount is sent, as always
 * to the second panel.
 */
export function sentShareOf(allowSecApi: boolean, form: AmountForm): number | null {
  const { selectedIndex, orderAmountIndex } = form;
  if (allowSecApi) return null;
  if (selectedIndex === FOLLOWERS) return 0.64;
  if (selectedIndex === LIKES && orderAmountIndex !== 0) return 0.85;
  return null;
}

/** The quantity sent to the panel for the amount paid (see `sentShareOf`). */
export function setWinAmount(allowSecApi: boolean, form: AmountForm): number {
  const share = sentShareOf(allowSecApi, form);
  return share === null ? form.orderAmount : Math.trunc(form.orderAmount * share);
}

/** Five minutes between two orders of one service. */
export const ORDER_INTERVAL_MINUTES = 5;

/**
 * The minutes left at `now` before another order of a service whose last order was allowed at
 * `saved`; 0 when none. A time ahead of now (a clock that was wrong) never asks for more than the
 * interval.
 */
export function orderWaitMinutes(saved: Date, now: Date): number {
  const minutes = Math.trunc((now.getTime() - saved.getTime()) / 60000);
  if (minutes >= ORDER_INTERVAL_MINUTES) return 0;
  return ORDER_INTERVAL_MINUTES - Math.max(0, minutes);
}

/** Orders an identity, and a device, may place in an hour in server mode, unless the settings say. */
export const DEFAULT_ORDERS_PER_HOUR = 10;

/**
 * The settings document's `relayOrdersPerHour` as the relay counts it, so the form says the same
 * figure the server refuses by: a whole number from 0, else the default.
 */
export function ordersPerHourOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? value
    : DEFAULT_ORDERS_PER_HOUR;
}

/** What the screening of an order looks at: how its user earned the coins, and the service. */
export interface ScreeningInput {
  lifetime: number;
  balance: number;
  spins: number;
  follows: number;
  ads: number;
  posts: number;
  buyer: boolean;
  purchases: number;
  serviceType: string;
}

export interface Screening {
  /** True: the order must not go to the panel. */
  finish: boolean;
  /** The device goes onto the blocking list (its next orders are dropped). */
  block: boolean;
  line?: string;
}

/** How the user earned the coins decides whether the order goes to the panel. */
export function shouldFinishOrder(input: ScreeningInput): Screening {
  const { lifetime, balance, spins, follows, ads, posts, serviceType } = input;
  const payingBuyer = input.buyer && input.purchases >= 1;
  const counters = [spins, follows, ads, posts];
  if (lifetime < 90) return { finish: true, block: false, line: 'totalEarnedCheck < 90' };
  if (lifetime >= 200 && counters.every((c) => c < 5)) {
    if (payingBuyer) return { finish: false, block: false };
    return { finish: true, block: true, line: 'totalEarnedCheck >= 200' };
  }
  if (lifetime >= 400 && counters.every((c) => c < 10)) {
    if (payingBuyer) return { finish: false, block: false };
    return { finish: true, block: true, line: 'totalEarnedCheck >= 400' };
  }
  if (counters.some((c) => c >= 3)) {
    if (balance >= 10000 && !payingBuyer) {
      return { finish: true, block: false, line: 'totalEarned >= 10000' };
    }
    return { finish: false, block: false };
  }
  if (serviceType === 'Views') {
    return { finish: false, block: false, line: 'its Views we will complete the order' };
  }
  if (payingBuyer) return { finish: false, block: false };
  return { finish: true, block: false, line: 'not reach min condition' };
}

/** Why an order is recorded for the operators instead of being sent to a panel. */
export type ReviewReason = 'ErrorApi' | 'NoApi' | 'HighCost' | 'CheckUsers' | 'CheckToBlocked';

/** The collection of the operators' records of `reason` and the service: "x" + reason + service. */
export function reviewCollectionOf(reason: ReviewReason, serviceType: string): string {
  return `x${reason}${serviceType}`;
}

/** The reason recorded for an order whose panel answer never arrived. */
export const INTERRUPTED_PANEL_ERROR = 'interrupted before the panel answered';

/**
 * The reason the device records for an order it sent to a panel itself and whose answer it never
 * saw: a panel has no look-up by link, so only the operators can tell whether it was placed.
 */
export const PANEL_ANSWER_UNKNOWN =
  'may have been placed: check the panel for this link before delivering';

/**
 * A review record's fields, the ones the operators read. Written signed in (or by the server),
 * the full record; otherwise the reduced one (no device, date, advertisement, post or purchase
 * counts), which the access rules take after a sign-in.
 */
export type ReviewRecordData = {
  /** Followers: the profile address of the stored username; other services: the plain name. */
  username: string;
  deviceID?: string;
  /** The quantity of the order. */
  winner_amount: number;
  spinsCount: number;
  /** The balance after this order's debit. */
  totalEarned: number;
  totalEarnedCheck: number;
  /** Set true by the operators once they have sent the order. */
  amount_sent: boolean;
  date?: Date;
  video_link?: string;
  follow_count?: number;
  adsCount?: number;
  post_count?: number;
  purchaseCount?: number;
  isBuyer?: boolean;
  /** Why the panel did not take the order ("ErrorApi" only). */
  api_error?: string;
};

export type Route =
  { kind: 'panel' } | { kind: 'review'; reason: ReviewReason; posts: boolean } | { kind: 'drop' };

/** What the route of an order is chosen by: the settings, who orders, the cost, the service. */
export interface RouteInput extends ScreeningInput {
  api: {
    allowOrderApi: boolean;
    z_checking_users: readonly string[];
    z_blocking_user: readonly string[];
  };
  username: string;
  deviceId: string;
  cost: number;
  selectedIndex: number;
}

/**
 * The route of an order, first rule first. Shares never go to a panel (none has a share
 * service): where another order would be sent, a share is recorded for review as "NoApi".
 */
export function routeOrder(
  input: RouteInput,
  maxCost: number,
  screen: (input: ScreeningInput) => Screening = shouldFinishOrder,
): { route: Route; screening?: Screening } {
  const { api } = input;
  if (!api.allowOrderApi) return { route: { kind: 'review', reason: 'NoApi', posts: true } };
  if (api.z_checking_users.includes(input.username)) {
    return { route: { kind: 'review', reason: 'CheckUsers', posts: false } };
  }
  if (api.z_blocking_user.includes(input.deviceId)) return { route: { kind: 'drop' } };
  if (input.cost >= maxCost) {
    return { route: { kind: 'review', reason: 'HighCost', posts: true } };
  }
  const screening = screen(input);
  if (screening.finish) {
    return { route: { kind: 'review', reason: 'CheckToBlocked', posts: false }, screening };
  }
  if (input.selectedIndex === SHARE) {
    return { route: { kind: 'review', reason: 'NoApi', posts: false }, screening };
  }
  return { route: { kind: 'panel' }, screening };
}

/** Panel states that do not change any more: their orders are not asked about again. */
export const FINAL_STATUSES: readonly string[] = ['Completed', 'Partial', 'Canceled', 'Cancelled'];

/** Panel states in which the panel did not deliver everything, and refunds the rest. */
export const REFUND_STATUSES: readonly string[] = ['Partial', 'Canceled', 'Cancelled'];

/** What the refund of an ended panel order is worked out from, as the order keeps it. */
export interface RefundFields {
  status?: string;
  cost?: number;
  /** The quantity sent to the panel. */
  quantity?: number;
  remains?: number;
}

/**
 * The coins a panel order is owed back in its stored state: the whole cost when the panel
 * canceled it; the cost of the undelivered part (whole coins of cost × remains / quantity sent)
 * when it delivered part of it; nothing in any other state. Null when the numbers it needs are
 * missing or make no sense: nothing is paid on a guess.
 */
export function refundFor(record: RefundFields): number | null {
  const { status, cost, quantity, remains } = record;
  if (status === undefined || !REFUND_STATUSES.includes(status)) return 0;
  if (cost === undefined || !Number.isFinite(cost) || cost < 0) return null;
  if (status !== 'Partial') return cost;
  if (quantity === undefined || !Number.isSafeInteger(quantity) || quantity <= 0) return null;
  if (remains === undefined || !Number.isSafeInteger(remains)) return null;
  if (remains < 0 || remains > quantity) return null;
  return Math.floor((cost * remains) / quantity);
}
