import { createElement, type ReactElement } from 'react';

import { MaterialIcons } from '../const/app_icon';
import { bottomSnack } from '../const/bottom_snack';
import { makeScale } from '../const/scale';
import type { AppEnv } from '../app_env';
import { withTimeLimit } from '../platform/clock';
import { errorText } from '../log';
import type { OrderListProvider, OrderRecord } from './order_list_provider';
import { loginUser, profilePageUrl } from '../account';
import { FOLLOWERS, LIKES } from './service_catalogue';
import type { TikTokServiceProvider } from './order_form_provider';
import { getDataSecureStorage, readSecureValue, type SecureRead } from '../storage';
import { generateRandomNumber } from '../earning';
import {
  type ApiData,
  fetchPanelStatuses,
  orderNumberOf,
  panelClient,
  type PanelStatus,
  panelOf,
  readApiData,
  STATUS_BATCH,
} from './panel/panel_api';
import { refundOwedCoins, saveWalletValues, type WalletTx } from '../wallet';
import { KEYS } from '../storage_keys';

export {
  amountsFor,
  FEED_AMOUNTS,
  FEED_SIZE,
  generateOrders,
  generateUserName,
  getOrderAmount,
  SERVICE_LETTERS,
} from './order_feed';

export type ServiceIconName =
  | 'person-add'
  | 'visibility'
  | 'favorite-border'
  | 'share'
  | 'card-giftcard'
  | 'confirmation-number'
  | 'help-outline';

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
    // Shop deliveries: a package, a ticket.
    case 'P':
      return 'card-giftcard';
    case 'T':
      return 'confirmation-number';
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
 * - `createdAt` (ISO text) and `localId` (this device's name for the record),
 * - `serviceType` ("LikesV", ...): the service in full, so that "Likes + Views" does not look like
 *   "Likes"; with `link` (the video link, none for followers), what an order interrupted before
 *   its panel answered is recorded for review with; `target`, the link the panel was given (one
 *   live order per target and service), and `serviceId`, the panel's number of the service (what
 *   it offers: cancel, refill),
 * - for drip-fed orders, `runs`, `perRun` and `interval` (minutes),
 * - for review orders whose record the database has not acknowledged yet: `reviewPending` true
 *   and `reviewRecord`, the record's data (JSON), written again until it is acknowledged,
 * - for panel orders, as the panel last told them: `start_count` and `remains`; once the panel
 *   ended one short (Partial, Canceled), `refunded`: the coins given back for it, 0 included,
 * - for review orders, `status` "Delivered" once the operators have marked the record sent.
 *
 * The coins and the record are one wallet operation: the record is written with the debit, as
 * "Sending" for the panel or as "In review" with its review record named, and completed when the
 * panel or the database has answered; an order whose review record the database refuses is
 * refunded and its record removed in one operation again (see review_records.ts).
 */

export const STATUS_SENDING = 'Sending';
export const STATUS_PENDING = 'Pending';
export const STATUS_IN_REVIEW = 'In review';
/** A review order the operators have sent. */
export const STATUS_DELIVERED = 'Delivered';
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
  /** The video link, which an interrupted order is recorded with (none for followers). */
  link?: string;
  /** The link the panel was given (the profile address for followers). */
  target?: string;
  /** The panel's number of the service, for what the panel offers on it (cancel, refill). */
  serviceId?: number;
  /** A drip-fed order's runs. */
  plan?: { runs: number; perRun: number; interval: number };
}

/** The record of an order at the moment its coins are taken. */
export function newOrderRecord(order: NewOrder): OrderRecord {
  const record: OrderRecord = {
    orderNumber: 0,
    randomType: order.serviceType.charAt(0),
    serviceType: order.serviceType,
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
  // What an order interrupted before its panel answered is recorded for review with.
  if (order.link) record.link = order.link;
  if (order.target) record.target = order.target;
  if (order.serviceId !== undefined) record.serviceId = order.serviceId;
  if (order.plan) {
    record.runs = order.plan.runs;
    record.perRun = order.plan.perRun;
    record.interval = order.plan.interval;
  }
  return record;
}

/** How many letters of a review record's id make the short reference My Orders shows. */
export const SHORT_REFERENCE_LENGTH = 6;

/**
 * The row's reference: the start of the review record's id for review orders (the whole id is a
 * 20-letter database name nobody reads out), the receipt's number for shop deliveries, else the
 * panel's number.
 */
export function orderReference(record: OrderRecord): string {
  if (record.source === 'review' && typeof record.reviewId === 'string') {
    return `#${record.reviewId.slice(0, SHORT_REFERENCE_LENGTH)}`;
  }
  if (record.source === 'store' && typeof record.storeRef === 'string') return record.storeRef;
  const n = record.orderNumber;
  return typeof n === 'number' && n > 0 ? String(n) : typeof n === 'string' && n ? n : '—';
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

/** Whether two records hold the same members with the same values (records hold plain values). */
export function sameRecord(a: OrderRecord, b: OrderRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
}

/**
 * Shows `list` as the own orders. A list read from storage is new records every time, even when
 * nothing changed: the records that did not change stay the objects the screen already shows
 * (their rows are not drawn again), and a list that did not change at all is not set (the screen
 * redraws nothing). Records are matched by `localId`; those of earlier versions, without one, by
 * their place in the list.
 */
export function showOrders(orderList: OrderListProvider, list: OrderRecord[]): void {
  const held = orderList.myOrders;
  const byId = new Map<unknown, OrderRecord>();
  for (const record of held) {
    if (typeof record.localId === 'string') byId.set(record.localId, record);
  }
  let changed = list.length !== held.length;
  const next = list.map((record, i) => {
    const before = typeof record.localId === 'string' ? byId.get(record.localId) : held[i];
    const kept = before !== undefined && sameRecord(before, record) ? before : record;
    if (kept !== held[i]) changed = true;
    return kept;
  });
  if (changed) orderList.setMyOrders(next);
}

/** Loads the own orders into the order list holder; an unreadable list leaves them unchanged. */
export async function getOrderList(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
): Promise<void> {
  const read = await readSecureValue(env, KEYS.orderList);
  if (read.state === 'absent') {
    showOrders(env.orderList, []);
    return;
  }
  if (read.state === 'error') return;
  const list = parseOrderList(read.value);
  if (!list) {
    env.services.log.error(`Error decoding ${KEYS.orderList.name}: not a JSON array`);
    return;
  }
  showOrders(env.orderList, list);
}

export function getAndUpdateOrders(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
): Promise<void> {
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
    const stored = listOf(await tx.read(KEYS.orderList));
    if (!stored) throw new Error(`${KEYS.orderList.name} could not be read`);
    if (stored.unreadable !== undefined) {
      tx.set(KEYS.orderListUnreadable, stored.unreadable);
    }
    const list = change(stored.list);
    // A change that changed nothing (the same list back) writes nothing.
    if (list !== stored.list || stored.unreadable !== undefined) {
      tx.set(KEYS.orderList, JSON.stringify(list));
    }
    done(list);
  };
}

/**
 * Changes the stored list on its own, queued behind every wallet operation already started (an
 * order's debit writes the list too). Resolves the new list, or null when it could not be saved.
 */
export async function changeOrderList(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
  change: (list: OrderRecord[]) => OrderRecord[],
): Promise<OrderRecord[] | null> {
  let next: OrderRecord[] | null = null;
  const result = await saveWalletValues(
    env,
    orderListStep(change, (list) => (next = list)),
  );
  if (!result.ok || next === null) return null;
  showOrders(env.orderList, next);
  return next;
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

/** The record after the panel told its state: the state, the count at start and what is left. */
export function applyPanelStatus(record: OrderRecord, answer: PanelStatus): OrderRecord {
  const next: OrderRecord = { ...record, status: answer.status };
  if (answer.startCount !== undefined) next.start_count = answer.startCount;
  if (answer.remains !== undefined) next.remains = answer.remains;
  return next;
}

function sameStatus(record: OrderRecord, answer: PanelStatus): boolean {
  return (
    record.status === answer.status &&
    (answer.startCount === undefined || record.start_count === answer.startCount) &&
    (answer.remains === undefined || record.remains === answer.remains)
  );
}

// --- Refunds ---------------------------------------------------------------------------------

/** Panel states in which the panel did not deliver everything, and refunds the rest. */
const REFUND_STATUSES: readonly string[] = ['Partial', 'Canceled', 'Cancelled'];

/** Shown when coins come back for an order the panel did not fully deliver. */
export const REFUND_DONE = 'refund_done';
const REFUND_SNACK_MS = 4000;

/**
 * The coins a panel order is owed back in its stored state: the whole cost when the panel
 * canceled it; the cost of the undelivered part (whole coins of cost × remains / quantity sent)
 * when it delivered part of it; nothing in any other state. Null when the numbers it needs are
 * missing or make no sense: nothing is paid on a guess.
 */
export function refundFor(record: OrderRecord): number | null {
  const { status, cost, quantity, remains } = record;
  if (typeof status !== 'string' || !REFUND_STATUSES.includes(status)) return 0;
  if (typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0) return null;
  if (status !== 'Partial') return cost;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity <= 0) return null;
  if (typeof remains !== 'number' || !Number.isSafeInteger(remains)) return null;
  if (remains < 0 || remains > quantity) return null;
  return Math.floor((cost * remains) / quantity);
}

/** A panel order that ended short of its quantity and has not been settled yet. */
export function awaitsRefund(record: OrderRecord): boolean {
  return (
    record.source === 'panel' &&
    typeof record.refunded !== 'number' &&
    REFUND_STATUSES.includes(String(record.status))
  );
}

/** The list with every owed refund marked as made (`refunded`), and the coins that makes. */
function settle(list: OrderRecord[]): { list: OrderRecord[]; coins: number } {
  let coins = 0;
  let changed = false;
  const next = list.map((record) => {
    if (!awaitsRefund(record)) return record;
    const owed = refundFor(record);
    if (owed === null) return record;
    coins += owed;
    changed = true;
    return { ...record, refunded: owed };
  });
  return { list: changed ? next : list, coins };
}

export type OrdersEnv = Pick<AppEnv, 'services' | 'ui' | 'my' | 'wheel' | 'orderList'>;

/**
 * Gives back what panel orders that ended Canceled or Partial are owed, once each. The coins and
 * the records' `refunded` are one wallet operation over the list as stored (not as shown), so a
 * record that a second tab or an earlier run has settled is skipped, and a refund that could not
 * be saved leaves its record unsettled for the next refresh. Resolves the coins given back.
 */
export async function settleRefunds(env: OrdersEnv): Promise<number> {
  if (!env.orderList.myOrders.some((r) => awaitsRefund(r) && refundFor(r) !== null)) return 0;
  let list: OrderRecord[] | null = null;
  const coins = await refundOwedCoins(env, async (tx) => {
    let owed = 0;
    await orderListStep(
      (stored) => {
        const settled = settle(stored);
        owed = settled.coins;
        return settled.list;
      },
      (next) => (list = next),
    )(tx);
    return owed;
  });
  // null: not saved, and the wallet has told the user.
  if (coins === null) return 0;
  if (list) showOrders(env.orderList, list);
  if (coins > 0) {
    env.services.log.info(`Orders refunded: ${coins} coins`);
    bottomSnack(env.ui, REFUND_DONE, REFUND_SNACK_MS, 'bottom', { coins });
  }
  return coins;
}

// --- Refreshing the states -------------------------------------------------------------------

export type RefreshResult = 'updated' | 'unchanged' | 'unreachable';

/**
 * Panel orders still worth asking about: those not in a final state, and those that ended short
 * but whose refund could not be settled yet (the panel may give usable numbers next time).
 */
function isOpenPanelRecord(record: OrderRecord): boolean {
  if (!isPanelRecord(record)) return false;
  return !FINAL_STATUSES.includes(String(record.status)) || awaitsRefund(record);
}

type PanelAnswers = (record: OrderRecord) => PanelStatus | undefined;

/**
 * One `status` request per panel for the newest 100 open orders it holds. Resolves how to find a
 * record's answer, null when there was nothing to ask, or 'unreachable' when no panel answered.
 */
async function askPanels(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
): Promise<PanelAnswers | null | 'unreachable'> {
  const { log } = env.services;
  const open = env.orderList.myOrders.filter(isOpenPanelRecord);
  if (open.length === 0) return null;
  const api = await readApiData(env);
  if (!api) {
    log.error('Order states not refreshed: the order settings could not be read');
    return 'unreachable';
  }
  const answers = new Map<boolean, Map<number, PanelStatus>>();
  for (const secApi of [false, true]) {
    const numbers = open
      .filter((r) => recordPanel(r, api) === secApi)
      .map((r) => Number(r.orderNumber))
      .slice(-STATUS_BATCH);
    if (numbers.length === 0) continue;
    const result = await fetchPanelStatuses(env, panelOf(api, secApi), numbers);
    result.fold(
      (error) => log.warn(`Order states not refreshed: ${error}`),
      (statuses) => answers.set(secApi, statuses),
    );
  }
  if (answers.size === 0) return 'unreachable';
  return (record) =>
    isPanelRecord(record)
      ? answers.get(recordPanel(record, api))?.get(Number(record.orderNumber))
      : undefined;
}

/** A review database read that has not answered in this time has failed. */
export const REVIEW_READ_LIMIT_MS = 15000;

/** Where a row's record for the operators is, while they have not marked it sent. */
function sentRecordRef(record: OrderRecord): { collection: string; id: string } | null {
  if (record.status === STATUS_DELIVERED) return null;
  const [collection, id, pattern] =
    record.source === 'review'
      ? [record.reviewCollection, record.reviewId, /^x[A-Za-z]+$/]
      : record.source === 'store'
        ? [record.buyerCollection, record.buyerId, /^z[A-Za-z]+Buyer$/]
        : [null, null, null];
  if (typeof collection !== 'string' || !pattern?.test(collection)) return null;
  if (typeof id !== 'string' || id === '') return null;
  return { collection, id };
}

const refText = (ref: { collection: string; id: string }) => `${ref.collection}/${ref.id}`;

/**
 * Which orders the operators have sent (`amount_sent` true in their records): review orders and
 * shop deliveries, read by id in one call for the newest 100 not yet known as delivered. These
 * records may only be read signed in: a client that is not signs in first, like the writers of
 * the records. Resolves the paths of the sent records, null when there was nothing to read, or
 * 'unreachable' when none could be read (not signed in, refused, offline); their rows then stay
 * as they are ("In review", "Paid").
 */
async function readSentRecords(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
): Promise<Set<string> | null | 'unreachable'> {
  const { services } = env;
  const refs = env.orderList.myOrders
    .map(sentRecordRef)
    .filter((r): r is { collection: string; id: string } => r !== null)
    .slice(-STATUS_BATCH);
  if (refs.length === 0) return null;
  try {
    const reads = await withTimeLimit(
      services.clock,
      (async () => {
        if (!services.auth.currentUser()) await loginUser(env);
        if (!services.auth.currentUser()) throw new Error('not signed in');
        return services.cloudDb.readDocs(refs);
      })(),
      REVIEW_READ_LIMIT_MS,
    );
    const refused = reads.filter((r) => !r.ok);
    if (refused.length > 0) {
      const first = refused[0] as { error: unknown };
      services.log.warn(
        `Review records not read: ${refused.length} of ${reads.length}: ${errorText(first.error)}`,
      );
    }
    if (refused.length === reads.length) return 'unreachable';
    const sent = new Set<string>();
    reads.forEach((read, i) => {
      if (read.ok && read.snapshot?.data.amount_sent === true) sent.add(refText(refs[i]));
    });
    return sent;
  } catch (error) {
    services.log.warn(`Review records not read: ${errorText(error)}`);
    return 'unreachable';
  }
}

// --- Refills ---------------------------------------------------------------------------------

/** A refill's states after which it does not change. */
export const REFILL_FINAL: readonly string[] = ['Completed', 'Rejected'];

function hasOpenRefill(record: OrderRecord): boolean {
  return (
    typeof record.refillId === 'string' &&
    record.refillId !== '' &&
    !REFILL_FINAL.includes(String(record.refillStatus))
  );
}

/**
 * The state of every refill not yet final, one `refill_status` each. Resolves the states by
 * row, null when no refill is open, 'unreachable' when no panel answered.
 */
async function askRefills(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
): Promise<Map<string, string> | null | 'unreachable'> {
  const open = env.orderList.myOrders.filter((r) => isPanelRecord(r) && hasOpenRefill(r));
  if (open.length === 0) return null;
  const api = await readApiData(env);
  if (!api) return 'unreachable';
  const client = panelClient(env);
  const states = new Map<string, string>();
  for (const record of open.slice(-STATUS_BATCH)) {
    const answer = await client.refillStatus(
      panelOf(api, recordPanel(record, api)),
      String(record.refillId),
    );
    answer.fold(
      (error) => env.services.log.warn(`Refill ${String(record.refillId)} not asked: ${error}`),
      (status) => states.set(String(record.localId), status),
    );
  }
  return states.size > 0 ? states : 'unreachable';
}

// --- Changes worth a notice ------------------------------------------------------------------

/** Order states that end an order for its user. */
const ENDED_STATUSES: readonly string[] = [...FINAL_STATUSES, STATUS_DELIVERED];

/**
 * What a refresh changed about a row that its user is told of: the order ended (Completed,
 * Partial, Canceled, Delivered) or its refill did (Completed, Rejected). Null for any other
 * change.
 */
export function noticeOf(before: OrderRecord, after: OrderRecord): string | null {
  const was = String(before.status);
  const now = String(after.status);
  if (was !== now && ENDED_STATUSES.includes(now) && !ENDED_STATUSES.includes(was)) return now;
  const refill = String(after.refillStatus);
  if (before.refillStatus !== after.refillStatus && REFILL_FINAL.includes(refill)) {
    return `refill ${refill}`;
  }
  return null;
}

/**
 * The row after a refresh's change, with what is worth a notice queued in `noticeDue` (shown
 * once, see order_notices.ts) and the moment it ended kept in `endedAt` (the refill window).
 */
function changedRecord(before: OrderRecord, after: OrderRecord, now: Date): OrderRecord {
  const notice = noticeOf(before, after);
  if (!notice) return after;
  const due =
    typeof before.noticeDue === 'string' && before.noticeDue ? `${before.noticeDue},` : '';
  const next: OrderRecord = { ...after, noticeDue: `${due}${notice}` };
  if (!notice.startsWith('refill') && typeof before.endedAt !== 'string') {
    next.endedAt = now.toISOString();
  }
  return next;
}

/**
 * Brings the own orders up to date: one `status` request per panel for its open orders, the
 * state of open refills, one read of the operators' records not known as delivered, then the
 * refunds now owed. Orders the panel or the database cannot tell about keep their state.
 */
export async function refreshOrderStatuses(env: OrdersEnv): Promise<RefreshResult> {
  const [panel, refills, sent] = await Promise.all([
    askPanels(env),
    askRefills(env),
    readSentRecords(env),
  ]);
  let changed = false;
  const found = typeof panel === 'function' || refills instanceof Map || sent instanceof Set;
  const now = env.services.clock.now();
  const saved = !found
    ? env.orderList.myOrders
    : await changeOrderList(env, (list) => {
        const next = list.map((record) => {
          let after = record;
          const answer = typeof panel === 'function' ? panel(record) : undefined;
          if (answer && !sameStatus(record, answer)) after = applyPanelStatus(after, answer);
          const refill = refills instanceof Map ? refills.get(String(record.localId)) : undefined;
          if (refill !== undefined && hasOpenRefill(record) && refill !== record.refillStatus) {
            after = { ...after, refillStatus: refill };
          }
          const ref = sentRecordRef(record);
          if (ref && sent instanceof Set && sent.has(refText(ref))) {
            after = { ...after, status: STATUS_DELIVERED };
          }
          if (after === record) return record;
          changed = true;
          return changedRecord(record, after, now);
        });
        return changed ? next : list;
      });
  const refunded = await settleRefunds(env);
  if (refunded > 0) return 'updated';
  if (saved === null || [panel, refills, sent].includes('unreachable')) return 'unreachable';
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

export const REVIEW_REASONS = [
  'ErrorApi',
  'NoApi',
  'HighCost',
  'CheckUsers',
  'CheckToBlocked',
] as const;
export type ReviewReason = (typeof REVIEW_REASONS)[number];

export function reviewCollectionOf(reason: ReviewReason, serviceType: string): string {
  return `x${reason}${serviceType}`;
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

export const POSTS_COLLECTION = 'users_posts';

/** Offers the ordered video in the like exchange. Never fails outward. */
export async function addPostsToFirebase(
  env: Pick<AppEnv, 'services'>,
  postLink: string,
): Promise<void> {
  const { services } = env;
  try {
    const userId = (await getDataSecureStorage(env, KEYS.tiktokUserId)) ?? '';
    const username = (await getDataSecureStorage(env, KEYS.tiktokUsername)) ?? '';
    const digits = /\d+/.exec(userId)?.[0] ?? '';
    await services.cloudDb.add(POSTS_COLLECTION, {
      user_id: `${generateRandomNumber(1, 1000000, services.random)}${digits}`,
      username: username.toLowerCase(),
      postLink,
    });
    services.log.info('User Post added to Firestore');
  } catch (error) {
    services.log.error(`Error adding user Post to Firestore: ${errorText(error)}`);
  }
}
