import { bottomSnack } from '../const/bottom_snack';
import type { AppEnv } from '../app_env';
import type { DbData } from '../platform/cloud_db';
import { dataFromJson, dataToJson } from '../../contract/db_values';
import { withTimeLimit } from '../platform/clock';
import { errorText } from '../log';
import type { OrderRecord } from './order_list_provider';
import { FOLLOWERS, SERVICES } from './service_catalogue';
import { getAndroidDeviceId, readSecureValue, type SecureRead } from '../storage';
import { loginUser } from '../account';
import {
  getOrderList,
  orderListStep,
  orderUsername,
  reviewCollectionOf,
  type ReviewReason,
  showOrders,
  STATUS_IN_REVIEW,
  STATUS_SENDING,
} from './order_function';
import { recoverWallet, refundOwedCoins, saveWalletValues, type WalletTx } from '../wallet';
import { KEYS, type SecureKey } from '../storage_keys';

/**
 * Records of orders for the operators ("x" + reason + service), written so that none is lost and
 * none is paid for twice.
 *
 * The app names each record itself (a random id of the database's own length) before writing it,
 * and the order's row in My Orders holds that id and the record's data from the start: "In
 * review", not yet sent. The record is then written with `set` under its id, so writing it again
 * lands on the same document. A write that is not answered in time, or fails because the device
 * is offline, is no refusal: the cloud client keeps such a write and sends it later. The row
 * stays, and the same record is written again (same id, same data) when the app starts and when
 * My Orders opens, until the database takes it. Only a definite refusal (the access rules, an
 * invalid argument) of a record that is not in the database gives the coins back, once, with the
 * row.
 */

export type OrdersEnv = Pick<AppEnv, 'services' | 'ui' | 'my' | 'wheel' | 'orderList'>;

/** A review record write not answered in this time is left to be sent again later. */
export const REVIEW_WRITE_LIMIT_MS = 20000;
/** Shown when an order's record was refused and its coins came back. */
export const ORDER_REFUNDED = 'order_refunded';
/** The reason recorded for an order whose panel answer never arrived. */
export const INTERRUPTED_PANEL_ERROR = 'interrupted before the panel answered';
/**
 * A "Sending" row younger than this may still be waiting for its panel (in another tab of the
 * browser): the panel request has 30 s and its answer is saved right after.
 */
export const SENDING_STALE_MS = 2 * 60 * 1000;

/** A review record named by the app: where it goes and what it holds. */
export interface ReviewRecord {
  collection: string;
  id: string;
  data: DbData;
}

/** How the database answered a review record write. */
export type ReviewWrite = 'acknowledged' | 'pending' | 'refused';

/** What goes into a review record besides the stored counters. */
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

/** A name for a new review record, unguessable: knowing it is what lets a client read it. */
export function newReviewId(env: Pick<AppEnv, 'services'>): string {
  return env.services.ids.documentId();
}

async function storedNumber(tx: WalletTx, key: SecureKey<'int' | 'double'>): Promise<number> {
  const read = (await tx.read(key)) as SecureRead<number>;
  return read.state === 'ok' ? read.value : 0;
}

/**
 * The data of an order's review record, from the order and what is stored now (read in the
 * wallet step that names the record). Signed in, the full record; otherwise the reduced one, which
 * is written after a sign-in. `balance` is the balance after the order's debit.
 */
export async function reviewRecordData(
  env: Pick<AppEnv, 'services'>,
  tx: WalletTx,
  order: ReviewOrder,
  balance: number,
): Promise<DbData> {
  const { services } = env;
  const lifetime = await storedNumber(tx, KEYS.toId);
  const username = orderUsername(env, order.selectedIndex, order.username);
  const follows = await storedNumber(tx, KEYS.followCount);
  const posts = await storedNumber(tx, KEYS.postsCount);
  const purchases = await storedNumber(tx, KEYS.purchaseCount);
  const buyerRead = await tx.read(KEYS.isBuyer);
  const buyer = buyerRead.state === 'ok' && buyerRead.value;
  let record: DbData;
  if (!services.auth.currentUser()) {
    record = {
      username,
      winner_amount: order.quantity,
      spinsCount: order.spins,
      totalEarned: balance,
      totalEarnedCheck: lifetime,
      amount_sent: false,
    };
    if (order.link) record.video_link = order.link;
    record.follow_count = follows;
  } else {
    record = { username };
    if (order.deviceId) record.deviceID = order.deviceId;
    Object.assign(record, {
      winner_amount: order.quantity,
      spinsCount: order.spins,
      totalEarned: balance,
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
  }
  if (order.apiError) record.api_error = order.apiError;
  return record;
}

/** The row's members of an order recorded for review whose record is not yet acknowledged. */
export function pendingReviewFields(record: ReviewRecord): OrderRecord {
  return {
    orderNumber: 0,
    source: 'review',
    secApi: false,
    reviewCollection: record.collection,
    reviewId: record.id,
    status: STATUS_IN_REVIEW,
    reviewPending: true,
    reviewRecord: JSON.stringify(dataToJson(record.data)),
  };
}

/** The record a row waits to have written; null when it waits for none (or holds no readable one). */
export function pendingRecordOf(row: OrderRecord): ReviewRecord | null {
  if (row.reviewPending !== true) return null;
  const { reviewCollection: collection, reviewId: id, reviewRecord } = row;
  if (
    typeof collection !== 'string' ||
    typeof id !== 'string' ||
    typeof reviewRecord !== 'string'
  ) {
    return null;
  }
  try {
    return { collection, id, data: dataFromJson(JSON.parse(reviewRecord), `${collection}/${id}`) };
  } catch {
    return null;
  }
}

// --- Writing ---------------------------------------------------------------------------------

/** Error codes of the database that no second try changes. */
const DEFINITE_REFUSALS = ['permission-denied', 'invalid-argument'];

function isDefiniteRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DEFINITE_REFUSALS.includes(code.replace(/^firestore\//, ''));
}

/** Whether the record is in the database; null when that cannot be told now. */
async function recordExists(
  env: Pick<AppEnv, 'services'>,
  record: ReviewRecord,
): Promise<boolean | null> {
  try {
    const [read] = await withTimeLimit(
      env.services.clock,
      env.services.cloudDb.readDocs([{ collection: record.collection, id: record.id }]),
      REVIEW_WRITE_LIMIT_MS,
    );
    return read?.ok ? read.snapshot !== null : null;
  } catch {
    return null;
  }
}

/** Writes of this run not answered yet, by record id: a second try waits for the first. */
const unanswered = new WeakMap<object, Map<string, Promise<ReviewWrite>>>();

async function send(
  env: Pick<AppEnv, 'services'>,
  record: ReviewRecord,
  again: boolean,
): Promise<ReviewWrite> {
  const { services } = env;
  const { log } = services;
  if (!services.auth.currentUser()) await loginUser(env);
  // Without the account the rules refuse every record: that is no answer about this one.
  if (!services.auth.currentUser()) return 'pending';
  // A record written before (by an earlier run, another tab) may be in already, and the operators
  // may have marked it since: it is not written over.
  if (again && (await recordExists(env, record)) === true) {
    log.info(`Review record ${record.collection}/${record.id} is in the database already`);
    return 'acknowledged';
  }
  try {
    await services.cloudDb.set(record.collection, record.id, record.data);
    log.info(`Review record ${record.collection}/${record.id} added to Firestore`);
    return 'acknowledged';
  } catch (error) {
    log.error(`Error adding winner user to Firestore: ${errorText(error)}`);
    if (!isDefiniteRefusal(error)) return 'pending';
    // A second write of a record that is in already may be refused; it was not refused itself.
    const exists = await recordExists(env, record);
    return exists === true ? 'acknowledged' : exists === false ? 'refused' : 'pending';
  }
}

/**
 * Writes `record` under its own id, signing in first when no one is. Resolves how the database
 * answered within `REVIEW_WRITE_LIMIT_MS`: 'pending' when it did not (or could not be reached),
 * in which case `late` hears the answer that comes afterwards. `again`: the record may have been
 * written before, so one found in the database is not written over. A write of this run that is
 * still unanswered is waited for rather than made twice.
 */
export function writeReviewRecord(
  env: Pick<AppEnv, 'services'>,
  record: ReviewRecord,
  { again = false, late }: { again?: boolean; late?: (answer: ReviewWrite) => void } = {},
): Promise<ReviewWrite> {
  const { cloudDb, clock } = env.services;
  let writes = unanswered.get(cloudDb);
  if (!writes) {
    writes = new Map();
    unanswered.set(cloudDb, writes);
  }
  let answer = writes.get(record.id);
  if (!answer) {
    const started = send(env, record, again);
    answer = started;
    writes.set(record.id, started);
    const forget = () => {
      if (writes.get(record.id) === started) writes.delete(record.id);
    };
    started.then(forget, forget);
  }
  let timedOut = false;
  const settled = answer;
  settled.then(
    (value) => {
      if (timedOut && value !== 'pending') late?.(value);
    },
    () => undefined,
  );
  return withTimeLimit(clock, settled, REVIEW_WRITE_LIMIT_MS).catch(() => {
    timedOut = true;
    return 'pending' as const;
  });
}

// --- The rows of review orders ---------------------------------------------------------------

/**
 * Names a review record for the order `localId`, whose row is still "Sending" (its coins are
 * taken), and turns the row into "In review", not yet sent, holding the record: one wallet step.
 * Resolves the record; null when the row is gone or no longer "Sending", or the step was not
 * saved.
 */
export async function assignReviewRecord(
  env: Pick<AppEnv, 'services' | 'my' | 'orderList'>,
  localId: string,
  order: ReviewOrder,
): Promise<ReviewRecord | null> {
  const id = newReviewId(env);
  const collection = reviewCollectionOf(order.reason, order.serviceType);
  let rows: OrderRecord[] | null = null;
  const result = await saveWalletValues(env, async (tx) => {
    const balance = await storedNumber(tx, KEYS.totalEarned);
    const data = await reviewRecordData(env, tx, order, balance);
    const record = { collection, id, data };
    let named: ReviewRecord | null = null;
    await orderListStep(
      (list) => {
        const at = list.findIndex((r) => r.localId === localId);
        if (at < 0 || list[at].status !== STATUS_SENDING) return list;
        named = record;
        const next = [...list];
        next[at] = { ...list[at], ...pendingReviewFields(record) };
        return next;
      },
      (next) => (rows = next),
    )(tx);
    return named as ReviewRecord | null;
  });
  if (!result.ok) return null;
  if (rows) showOrders(env.orderList, rows);
  return result.value;
}

/** The row without what it kept while its record was not acknowledged. */
function acknowledged(localId: string, id: string) {
  return (list: OrderRecord[]) => {
    let changed = false;
    const next = list.map((r) => {
      if (r.localId !== localId || r.reviewId !== id || r.reviewPending !== true) return r;
      changed = true;
      const { reviewPending: _pending, reviewRecord: _record, ...rest } = r;
      return rest;
    });
    return changed ? next : list;
  };
}

/**
 * The coins of an order whose record the database refused, given back once together with the
 * removal of its row; a row already gone (another tab gave them back) gives nothing.
 */
async function refundRefused(env: OrdersEnv, localId: string, id: string): Promise<void> {
  let rows: OrderRecord[] | null = null;
  const coins = await refundOwedCoins(env, async (tx) => {
    let owed = 0;
    await orderListStep(
      (list) => {
        const row = list.find(
          (r) => r.localId === localId && r.reviewId === id && r.reviewPending === true,
        );
        const cost = row?.cost;
        if (!row || typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0) return list;
        owed = cost;
        return list.filter((r) => r !== row);
      },
      (next) => (rows = next),
    )(tx);
    return owed;
  });
  // null: not saved (the wallet has told the user); the row stays and is tried again later.
  if (coins === null) return;
  if (rows) showOrders(env.orderList, rows);
  if (coins > 0) {
    env.services.log.warn(`Review record ${id} refused: ${coins} coins given back`);
    bottomSnack(env.ui, ORDER_REFUNDED);
  }
}

async function settleAnswer(
  env: OrdersEnv,
  localId: string,
  record: ReviewRecord,
  answer: ReviewWrite,
): Promise<void> {
  if (answer === 'refused') {
    await refundRefused(env, localId, record.id);
    return;
  }
  if (answer !== 'acknowledged') return;
  let rows: OrderRecord[] | null = null;
  const result = await saveWalletValues(
    env,
    orderListStep(acknowledged(localId, record.id), (next) => (rows = next)),
  );
  if (result.ok && rows) showOrders(env.orderList, rows);
}

/**
 * Writes the record of the order `localId` and settles its row by the answer: acknowledged, the
 * row keeps "In review" without the not-sent mark; refused, the coins come back with the row;
 * otherwise the row waits for the next try. An answer that comes after the time limit still
 * settles the row. `again`: see `writeReviewRecord`.
 */
export async function sendReviewRecord(
  env: OrdersEnv,
  localId: string,
  record: ReviewRecord,
  again = false,
): Promise<ReviewWrite> {
  const answer = await writeReviewRecord(env, record, {
    again,
    late: (value) => {
      settleAnswer(env, localId, record, value).catch((error: unknown) =>
        env.services.log.warn(`Review record ${record.id} not settled: ${errorText(error)}`),
      );
    },
  });
  await settleAnswer(env, localId, record, answer);
  return answer;
}

// --- After a restart, and when My Orders opens -----------------------------------------------

const inFlight = new WeakMap<object, Set<string>>();

/**
 * Marks the order `localId` as waiting for its panel in this run until `release` is called, so
 * that its "Sending" row is not taken for an interrupted one.
 */
export function holdSending(
  env: Pick<AppEnv, 'services' | 'orderList'>,
  localId: string,
): () => void {
  const store = env.services.secureStore;
  let held = inFlight.get(store);
  if (!held) {
    held = new Set();
    inFlight.set(store, held);
  }
  held.add(localId);
  return () => held.delete(localId);
}

const LETTER_SERVICES: Record<string, string> = {
  F: 'Followers',
  V: 'Views',
  L: 'Likes',
  S: 'Share',
};

/** The service of a row; rows that keep only the letter get the plain service of it. */
function serviceTypeOf(row: OrderRecord): string {
  if (
    typeof row.serviceType === 'string' &&
    SERVICES.some((s) => s.serviceType === row.serviceType)
  ) {
    return row.serviceType;
  }
  return LETTER_SERVICES[String(row.randomType)] ?? 'Views';
}

function createdAtOf(row: OrderRecord): number | null {
  const time = typeof row.createdAt === 'string' ? Date.parse(row.createdAt) : NaN;
  return Number.isNaN(time) ? null : time;
}

/**
 * Orders whose debit happened but whose panel answer never arrived (the app was killed between
 * the two) cannot be asked about: the panel has no look-up by link. Each becomes a review record
 * "xErrorApi" + service with the reason `INTERRUPTED_PANEL_ERROR`, for the operators to check
 * against the panel; its row turns "In review", its coins stay taken once. Rows that may still be
 * waiting for their panel (in this run, or younger than `SENDING_STALE_MS`) are left; the time
 * until the youngest of them is old enough is resolved (null: none waits).
 */
export async function resumeInterruptedOrders(env: OrdersEnv): Promise<number | null> {
  const { services, orderList } = env;
  const held = inFlight.get(services.secureStore);
  const now = services.clock.now().getTime();
  let wait: number | null = null;
  const interrupted = orderList.myOrders.filter((row) => {
    if (row.status !== STATUS_SENDING || typeof row.localId !== 'string') return false;
    if (held?.has(row.localId)) return false;
    const created = createdAtOf(row);
    const age = created === null ? Infinity : now - created;
    if (age >= SENDING_STALE_MS) return true;
    const left = SENDING_STALE_MS - Math.max(0, age);
    wait = wait === null ? left : Math.min(wait, left);
    return false;
  });
  if (interrupted.length === 0) return wait;
  const name = await readSecureValue(env, KEYS.tiktokUsername);
  const username = name.state === 'ok' ? name.value : '';
  const deviceId = await getAndroidDeviceId(env);
  const spins = await readSecureValue(env, KEYS.spins);
  const ads = await readSecureValue(env, KEYS.adsCount);
  for (const row of interrupted) {
    const serviceType = serviceTypeOf(row);
    const selectedIndex = Math.max(
      0,
      SERVICES.findIndex((s) => s.serviceType === serviceType),
    );
    const quantity = typeof row.quantity === 'number' ? row.quantity : Number(row.orderAmount) || 0;
    const record = await assignReviewRecord(env, String(row.localId), {
      reason: 'ErrorApi',
      serviceType,
      selectedIndex,
      username,
      deviceId,
      quantity,
      spins: spins.state === 'ok' ? spins.value : 0,
      ads: ads.state === 'ok' ? ads.value : 0,
      link: selectedIndex === FOLLOWERS || typeof row.link !== 'string' ? '' : row.link,
      apiError: INTERRUPTED_PANEL_ERROR,
    });
    if (!record) continue;
    services.log.info(
      `Interrupted order ${String(row.localId)} recorded for review as ${record.id}`,
    );
    await sendReviewRecord(env, String(row.localId), record);
  }
  return wait;
}

/** Writes again every review record that the database has not acknowledged yet. */
export async function retryReviewRecords(env: OrdersEnv): Promise<void> {
  for (const row of env.orderList.myOrders) {
    const record = pendingRecordOf(row);
    if (!record || typeof row.localId !== 'string') continue;
    await sendReviewRecord(env, row.localId, record, true);
  }
}

/**
 * The start-up's and My Orders' catching up: the stored orders are read, interrupted ones are
 * recorded for review, and records not yet acknowledged are written again. A "Sending" row too
 * young to be judged is looked at again once it is old enough.
 */
export async function resumeOrders(env: OrdersEnv): Promise<void> {
  if (!(await recoverWallet(env))) return;
  await getOrderList(env);
  // Records waiting from before first: those of the orders resumed now are sent as they are named.
  await retryReviewRecords(env);
  const wait = await resumeInterruptedOrders(env);
  if (wait !== null) {
    env.services.clock.setTimeout(() => {
      resumeInterruptedOrders(env).catch((error: unknown) =>
        env.services.log.warn(`Interrupted orders not resumed: ${errorText(error)}`),
      );
    }, wait + 1000);
  }
}
