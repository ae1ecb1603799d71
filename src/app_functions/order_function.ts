import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, type ReactElement } from 'react';

import { makeScale } from '../const/scale';
import type { AppEnv } from '../env';
import type { DbData } from '../platform/cloud_db';
import { errorText } from '../platform/log';
import { mathRandom, type Random } from '../platform/random';
import type { OrderRecord } from '../provider/app_provider';
import { profilePageUrl } from '../provider/profile_lookup';
import { FOLLOWERS, LIKES } from '../provider/service_catalogue';
import type { TikTokServiceProvider } from '../provider/tiktok_service_provider';
import {
  getDataSecureStorage,
  readSecureValue,
  type SecureRead,
  writeSecureValue,
} from './app_function';
import { loginUser } from './auth_function';
import { generateRandomNumber } from './follow_function';
import {
  type ApiData,
  fetchPanelStatuses,
  orderNumberOf,
  type PanelStatus,
  panelOf,
  readApiData,
} from './panel_api';
import { runWalletOperation, type WalletTx } from './wallet';

/** The service letters of the public feed, each drawn with the same chance. */
export const SERVICE_LETTERS = ['F', 'V', 'L', 'S'] as const;

export const FEED_SIZE = 100;
const LOWEST_ORDER_NUMBER = 25000;
const ORDER_NUMBER_SPAN = 975000;

/** The amounts a feed row may show, by service letter; "V" and "L" share the last list. */
export const FEED_AMOUNTS: Record<'F' | 'S' | 'other', readonly number[]> = {
  F: [50, 100, 200, 300, 500, 1000, 1500],
  S: [50, 100, 200, 300, 500],
  other: [100, 200, 300, 500, 1000, 1500],
};

// Names and amounts draw from one source for the whole process; order numbers and letters get a
// fresh one per feed.
const processRandom: Random = mathRandom();

function pick<T>(list: readonly T[], random: Random): T {
  return list[random.nextInt(list.length)];
}

export function amountsFor(letter: string): readonly number[] {
  if (letter === 'F') return FEED_AMOUNTS.F;
  if (letter === 'S') return FEED_AMOUNTS.S;
  return FEED_AMOUNTS.other;
}

/** A random amount from the table of the service letter. */
export function getOrderAmount(letter: string, random: Random = processRandom): number {
  return pick(amountsFor(letter), random);
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Two letters, five asterisks, two letters: looks like a real user without naming one. */
export function generateUserName(random: Random = processRandom): string {
  const letter = () => LETTERS[random.nextInt(LETTERS.length)];
  return `${letter()}${letter()}*****${letter()}${letter()}`;
}

/**
 * The public order feed: 100 made-up recent orders of other users. Nothing real is behind it;
 * the orders screen shows it as if it were.
 */
export function generateOrders(
  random: Random = mathRandom(),
  shared: Random = processRandom,
): OrderRecord[] {
  const orders: OrderRecord[] = [];
  for (let i = 0; i < FEED_SIZE; i += 1) {
    const orderNumber = random.nextInt(ORDER_NUMBER_SPAN + 1) + LOWEST_ORDER_NUMBER;
    const randomType = pick(SERVICE_LETTERS, random);
    orders.push({
      orderNumber,
      randomType,
      userName: generateUserName(shared),
      orderAmount: getOrderAmount(randomType, shared),
    });
  }
  return orders;
}

export type ServiceIconName =
  'person-add' | 'visibility' | 'favorite-border' | 'share' | 'help-outline';

export function iconNameForRandomType(letter: unknown): ServiceIconName {
  switch (letter) {
    case 'F':
      return 'person-add';
    case 'V':
      return 'visibility';
    case 'L':
      return 'favorite-border';
    case 'S':
      return 'share';
    default:
      return 'help-outline';
  }
}

/** The icon of a service letter, 25 design units; an unknown letter gets a question mark. */
export function getIconForRandomType(
  letter: unknown,
  color = '#FFFFFF',
  scale = makeScale(),
): ReactElement {
  const name = iconNameForRandomType(letter);
  return createElement(MaterialIcons, { name, size: scale.w(25), color, testID: `icon-${name}` });
}

// --- The user's own orders -------------------------------------------------------------------

/**
 * The user's own orders, a JSON array under "orderList". Every record keeps `orderNumber`,
 * `randomType`, `orderAmount` and `status` (lists written by earlier versions hold only these)
 * and, from this version on:
 * - `cost` (coins paid), `quantity` (sent to the panel, or `winner_amount` of a review record),
 * - `source`: "panel" (the panel took it; `orderNumber` is the panel's) or "review" (recorded for
 *   the operators; `reviewCollection` and `reviewId` name the record, `orderNumber` is 0),
 * - `secApi`: which panel took it (the key itself is never stored),
 * - `createdAt` (ISO text) and `localId` (this device's name for the record).
 *
 * The coins and the record are one wallet operation: the record is written, as "Sending", with
 * the debit, and completed when the panel or the database has answered; an order that could be
 * neither sent nor recorded is refunded and its record removed in one operation again.
 */
export const ORDER_LIST_KEY = 'orderList';
/** An unreadable list is kept here rather than overwritten, so support can still recover it. */
export const UNREADABLE_ORDER_LIST_KEY = 'orderListUnreadable';

export const STATUS_SENDING = 'Sending';
export const STATUS_PENDING = 'Pending';
export const STATUS_IN_REVIEW = 'In review';
/** Panel states that do not change any more: their orders are not asked about again. */
export const FINAL_STATUSES: readonly string[] = ['Completed', 'Partial', 'Canceled', 'Cancelled'];

export type OrderSource = 'panel' | 'review';

export interface NewOrder {
  localId: string;
  serviceType: string;
  orderAmount: number;
  cost: number;
  quantity: number;
  source: OrderSource;
  secApi: boolean;
  reviewCollection?: string;
  createdAt: Date;
}

/** The record of an order at the moment its coins are taken. */
export function newOrderRecord(order: NewOrder): OrderRecord {
  const record: OrderRecord = {
    orderNumber: 0,
    randomType: order.serviceType.charAt(0),
    orderAmount: order.orderAmount,
    status: STATUS_SENDING,
    cost: order.cost,
    quantity: order.quantity,
    source: order.source,
    secApi: order.secApi,
    createdAt: order.createdAt.toISOString(),
    localId: order.localId,
  };
  if (order.reviewCollection) record.reviewCollection = order.reviewCollection;
  return record;
}

/** The records of a stored list; null when the text is not a JSON array. */
export function parseOrderList(text: string): OrderRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(
    (r): r is OrderRecord => r !== null && typeof r === 'object' && !Array.isArray(r),
  );
}

/** Loads the own orders into `MyProvider.myOrders`; an unreadable list leaves them unchanged. */
export async function getOrderList(env: Pick<AppEnv, 'services' | 'my'>): Promise<void> {
  const read = await readSecureValue(env, ORDER_LIST_KEY, 'string');
  if (read.state === 'absent') {
    env.my.setMyOrders([]);
    return;
  }
  if (read.state === 'error') return;
  const list = parseOrderList(read.value);
  if (!list) {
    env.services.log.print(`Error decoding ${ORDER_LIST_KEY}: not a JSON array`);
    return;
  }
  env.my.setMyOrders(list);
}

export function getAndUpdateOrders(env: Pick<AppEnv, 'services' | 'my'>): Promise<void> {
  return getOrderList(env);
}

/** The records of a stored read; an unreadable text is handed back so it can be set aside. */
function listOf(read: SecureRead<string>): { list: OrderRecord[]; unreadable?: string } | null {
  if (read.state === 'error') return null;
  if (read.state === 'absent') return { list: [] };
  const list = parseOrderList(read.value);
  return list ? { list } : { list: [], unreadable: read.value };
}

/**
 * A wallet step that changes the stored list (as it is now, not as the screen last saw it) and
 * hands the new list to `done` once the step has run; the caller mirrors it after the commit.
 */
export function orderListStep(
  change: (list: OrderRecord[]) => OrderRecord[],
  done: (list: OrderRecord[]) => void,
): (tx: WalletTx) => Promise<void> {
  return async (tx) => {
    const stored = listOf(await tx.read(ORDER_LIST_KEY, 'string'));
    if (!stored) throw new Error(`${ORDER_LIST_KEY} could not be read`);
    if (stored.unreadable !== undefined) {
      tx.set('string', UNREADABLE_ORDER_LIST_KEY, stored.unreadable);
    }
    const list = change(stored.list);
    tx.set('string', ORDER_LIST_KEY, JSON.stringify(list));
    done(list);
  };
}

/**
 * Changes the stored list on its own, queued behind every wallet operation already started (an
 * order's debit writes the list too). Resolves the new list, or null when it could not be saved.
 */
export function changeOrderList(
  env: Pick<AppEnv, 'services' | 'my'>,
  change: (list: OrderRecord[]) => OrderRecord[],
): Promise<OrderRecord[] | null> {
  return runWalletOperation(env, async () => {
    const stored = listOf(await readSecureValue(env, ORDER_LIST_KEY, 'string'));
    if (!stored) return null;
    if (stored.unreadable !== undefined) {
      await writeSecureValue(env, 'string', UNREADABLE_ORDER_LIST_KEY, stored.unreadable);
    }
    const next = change(stored.list);
    // A change that changed nothing (the same list back) writes nothing.
    const unchanged = next === stored.list && stored.unreadable === undefined;
    if (
      !unchanged &&
      !(await writeSecureValue(env, 'string', ORDER_LIST_KEY, JSON.stringify(next)))
    ) {
      return null;
    }
    env.my.setMyOrders(next);
    return next;
  });
}

/** Replaces the members of the record named `localId`. */
export function patchRecord(localId: string, patch: OrderRecord) {
  return (list: OrderRecord[]) => list.map((r) => (r.localId === localId ? { ...r, ...patch } : r));
}

export function removeRecord(localId: string) {
  return (list: OrderRecord[]) => list.filter((r) => r.localId !== localId);
}

/** A record the panel knows: a panel order, or an order of an earlier version with a number. */
export function isPanelRecord(record: OrderRecord): boolean {
  if (record.source === 'panel') return orderNumberOf(record.orderNumber) !== null;
  // Earlier versions gave share orders made-up numbers that no panel knows.
  return (
    record.source === undefined &&
    record.randomType !== 'S' &&
    orderNumberOf(record.orderNumber) !== null
  );
}

/** Which panel holds a record; records of earlier versions belong to the panel configured now. */
export function recordPanel(record: OrderRecord, api: ApiData): boolean {
  return typeof record.secApi === 'boolean' ? record.secApi : api.allowSecApi;
}

/** The record after the panel told its state. */
export function applyPanelStatus(record: OrderRecord, answer: PanelStatus): OrderRecord {
  return { ...record, status: answer.status };
}

export type RefreshResult = 'updated' | 'unchanged' | 'unreachable';

/**
 * Asks the panels about every own order they hold that has not reached a final state: one
 * `status` request per panel with all their numbers. Orders the panel cannot tell about keep
 * their state.
 */
export async function refreshOrderStatuses(
  env: Pick<AppEnv, 'services' | 'my'>,
): Promise<RefreshResult> {
  const { log } = env.services;
  const open = env.my.myOrders.filter(
    (r) => isPanelRecord(r) && !FINAL_STATUSES.includes(String(r.status)),
  );
  if (open.length === 0) return 'unchanged';
  const api = await readApiData(env);
  if (!api) {
    log.print('Order states not refreshed: the order settings could not be read');
    return 'unreachable';
  }
  const answers = new Map<boolean, Map<number, PanelStatus>>();
  let reached = false;
  for (const secApi of [false, true]) {
    const numbers = open
      .filter((r) => recordPanel(r, api) === secApi)
      .map((r) => Number(r.orderNumber));
    if (numbers.length === 0) continue;
    const result = await fetchPanelStatuses(env, panelOf(api, secApi), numbers);
    result.fold(
      (error) => log.print(`Order states not refreshed: ${error}`),
      (statuses) => {
        reached = true;
        answers.set(secApi, statuses);
      },
    );
  }
  if (!reached) return 'unreachable';
  let changed = false;
  const saved = await changeOrderList(env, (list) => {
    const next = list.map((record) => {
      if (!isPanelRecord(record)) return record;
      const answer = answers.get(recordPanel(record, api))?.get(Number(record.orderNumber));
      if (!answer || answer.status === record.status) return record;
      changed = true;
      return applyPanelStatus(record, answer);
    });
    return changed ? next : list;
  });
  if (saved === null) return 'unreachable';
  return changed ? 'updated' : 'unchanged';
}

// --- The panel request's numbers -------------------------------------------------------------

/** The panel's service number for the chosen service; combined services always use "Sec" ids. */
export function handleServiceId(api: ApiData, selectedIndex: number): number {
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

/**
 * The quantity sent to the first panel is smaller than the amount paid for followers and likes
 * (except the 50-likes option); the second panel gets the full amount.
 */
export function setWinAmount(
  allowSecApi: boolean,
  form: Pick<TikTokServiceProvider, 'selectedIndex' | 'orderAmount' | 'orderAmountIndex'>,
): number {
  const { selectedIndex, orderAmount, orderAmountIndex } = form;
  if (allowSecApi) return orderAmount;
  if (selectedIndex === FOLLOWERS) return Math.trunc(orderAmount * 0.64);
  if (selectedIndex === LIKES && orderAmountIndex !== 0) return Math.trunc(orderAmount * 0.85);
  return orderAmount;
}

// --- Records for the operators and the like exchange -----------------------------------------

export type ReviewReason = 'ErrorApi' | 'NoApi' | 'HighCost' | 'CheckUsers' | 'CheckToBlocked';

export function reviewCollectionOf(reason: ReviewReason, serviceType: string): string {
  return `x${reason}${serviceType}`;
}

export interface ReviewOrder {
  reason: ReviewReason;
  serviceType: string;
  selectedIndex: number;
  username: string;
  deviceId: string;
  quantity: number;
  /** Stored "spins" and "adsCount", as read when the order was confirmed. */
  spins: number;
  ads: number;
  link: string;
  /** Why the panel did not take the order ("ErrorApi" only). */
  apiError?: string;
}

async function storedNumber(
  env: Pick<AppEnv, 'services'>,
  key: string,
  type: 'int' | 'double',
): Promise<number> {
  return (await getDataSecureStorage(env, key, type)) ?? 0;
}

/** The TikTok profile address for followers (the panel's `link`), the plain name otherwise. */
export function orderUsername(
  env: Pick<AppEnv, 'services'>,
  selectedIndex: number,
  username: string,
): string {
  return selectedIndex === FOLLOWERS
    ? profilePageUrl(env.services.settings.tiktokUrl, username)
    : username;
}

/**
 * Writes an order for the operators into "x" + reason + service and resolves the document's id.
 * Signed in, the full record; otherwise, after a sign-in, the reduced one. Unlike the other
 * records, a failure reaches the caller: the order is then not recorded and must not be paid.
 */
export async function addWinnerUserToFirebase(
  env: Pick<AppEnv, 'services' | 'wheel'>,
  order: ReviewOrder,
): Promise<string> {
  const { services } = env;
  const collection = reviewCollectionOf(order.reason, order.serviceType);
  const lifetime = await storedNumber(env, 'toId', 'double');
  const username = orderUsername(env, order.selectedIndex, order.username);
  const follows = await storedNumber(env, 'follow_count', 'int');
  const posts = await storedNumber(env, 'posts_count', 'int');
  const purchases = await storedNumber(env, 'purchaseCount', 'int');
  const buyer = (await getDataSecureStorage(env, 'isBuyer', 'bool')) ?? false;
  try {
    let record: DbData;
    let line: string;
    if (!services.auth.currentUser()) {
      await loginUser(env);
      record = {
        username,
        winner_amount: order.quantity,
        spinsCount: order.spins,
        totalEarned: env.wheel.totalEarned,
        totalEarnedCheck: lifetime,
        amount_sent: false,
      };
      if (order.link) record.video_link = order.link;
      record.follow_count = follows;
      line = 'Winner user added to Firestore';
    } else {
      record = { username };
      if (order.deviceId) record.deviceID = order.deviceId;
      Object.assign(record, {
        winner_amount: order.quantity,
        spinsCount: order.spins,
        totalEarned: env.wheel.totalEarned,
        totalEarnedCheck: lifetime,
        amount_sent: false,
        date: services.clock.now(),
      });
      if (order.link) record.video_link = order.link;
      if (follows > 0) record.follow_count = follows;
      if (order.ads > 0) record.adsCount = order.ads;
      if (posts > 0) record.post_count = posts;
      if (purchases > 0) record.purchaseCount = purchases;
      if (buyer) record.isBuyer = true;
      line = 'user added to Firestore';
    }
    if (order.apiError) record.api_error = order.apiError;
    const id = await services.cloudDb.add(collection, record);
    services.log.print(line);
    return id;
  } catch (error) {
    services.log.print(`Error adding winner user to Firestore: ${errorText(error)}`);
    throw error;
  }
}

export const POSTS_COLLECTION = 'users_posts';

/** Offers the ordered video in the like exchange. Never fails outward. */
export async function addPostsToFirebase(
  env: Pick<AppEnv, 'services'>,
  postLink: string,
): Promise<void> {
  const { services } = env;
  try {
    const userId = (await getDataSecureStorage(env, 'tiktok_userId', 'string')) ?? '';
    const username = (await getDataSecureStorage(env, 'tiktok_username', 'string')) ?? '';
    const digits = /\d+/.exec(userId)?.[0] ?? '';
    await services.cloudDb.add(POSTS_COLLECTION, {
      user_id: `${generateRandomNumber(1, 1000000, services.random)}${digits}`,
      username: username.toLowerCase(),
      postLink,
    });
    services.log.print('User Post added to Firestore');
  } catch (error) {
    services.log.print(`Error adding user Post to Firestore: ${errorText(error)}`);
  }
}
