import { bottomSnack } from '../const/bottom_snack';
import { isTikTokLink } from '../../contract/tiktok_link';
import type { AppEnv } from '../app_env';
import { arrayUnion } from '../platform/cloud_db';
import { withTimeLimit } from '../platform/clock';
import { errorText } from '../log';
import type { OrderRecord } from './order_list_provider';
import { FOLLOWERS, SERVICES, SHARE } from './service_catalogue';
import {
  getAndroidDeviceId,
  parseDateTime,
  readSecureValue,
  saveDataSecureStorage,
} from '../storage';
import { loginUser } from '../account';
import { type Delivery, deliveryOf } from './delivery_time';
import { liveDuplicateOf, ORDER_DUPLICATE, referenceOf } from './live_orders';
import { showOrderDialog, showWaitOrderDialog } from './order_dialogs';
import {
  addPostsToFirebase,
  changeOrderList,
  handleServiceId,
  newOrderRecord,
  orderListStep,
  orderUsername,
  patchRecord,
  reviewCollectionOf,
  type ReviewReason,
  setWinAmount,
  showOrders,
  STATUS_PENDING,
  STATUS_SENDING,
} from './order_function';
import {
  API_DATA_COLLECTION,
  API_DATA_DOC,
  type ApiData,
  panelClient,
  panelOf,
} from './panel/panel_api';
import { parseIsoDateTime, TIME_SERVICE_PATH } from '../startup';
import {
  assignReviewRecord,
  holdSending,
  newReviewId,
  pendingReviewFields,
  type ReviewOrder,
  type ReviewRecord,
  reviewRecordData,
  sendReviewRecord,
} from './review_records';
import { debitCoins, WalletRefusal } from '../wallet';
import { KEYS, orderTimeKey } from '../storage_keys';

/**
 * The confirm button's work: check the form and the balance, pause, enforce the interval between
 * two orders of a service, choose the route, take the coins and place the order.
 *
 * The coins are taken in one wallet operation that reads the stored balance again, together
 * with the order's record, before anything is sent or written for the operators; an order whose
 * record for the operators the database refuses gets its coins back (review_records.ts). A
 * device on the blocking list is not charged. Whatever happens, the cover over the form goes.
 */

export const ORDER_PAUSE_MS = 2000;
export const ORDER_INTERVAL_MINUTES = 5;
/** The time service must not hold an order up: the device clock stands in after this. */
export const TIME_SERVICE_LIMIT_MS = 5000;
/** Above these balances a user's videos are not offered in the like exchange. */
export const PANEL_POSTS_BALANCE = 5000;
export const REVIEW_POSTS_BALANCE = 3000;

/** Messages of the failures the flow covers itself. */
export const ORDER_FAILED = 'order_failed';
export const ORDER_NOT_PLACED = 'order_not_placed';
export const ORDER_NO_USERNAME = 'order_no_username';
export const PRICE_UNAVAILABLE = 'price_unavailable';

export type OrderEnv = Pick<
  AppEnv,
  'services' | 'ui' | 'my' | 'wheel' | 'tiktok' | 'orderList' | 'config'
>;

/** Everything an order uses, taken at the press: later changes of the form or settings do not count. */
export interface OrderContext {
  api: ApiData;
  balance: number;
  lifetime: number;
  username: string;
  deviceId: string;
  purchases: number;
  buyer: boolean;
  spins: number;
  follows: number;
  ads: number;
  posts: number;
  serviceId: number;
  selectedIndex: number;
  serviceType: string;
  orderAmount: number;
  orderAmountIndex: number;
  cost: number;
  link: string;
  /** The link the panel is given: the profile address for followers, else the video link. */
  target: string;
  /** How the chosen delivery time spreads the order. */
  delivery: Delivery;
}

/** The link field's message key, or null when the text is a TikTok address. */
export function linkProblem(text: string): string | null {
  if (text.trim() === '') return 'req_video_link';
  return isTikTokLink(text) ? null : 'val_link';
}

/** A press of "confirm" with the settings document the button was built from. */
export async function pressConfirm(env: OrderEnv, api: ApiData): Promise<void> {
  const { tiktok, ui, services } = env;
  if (tiktok.confirmButtonClicked || tiktok.sendingService) return;
  tiktok.setConfirmButtonClicked(true);
  try {
    const stored = await readSecureValue(env, KEYS.totalEarned);
    const lifetime = await readSecureValue(env, KEYS.toId);
    if (stored.state === 'error' || lifetime.state === 'error') {
      bottomSnack(ui, ORDER_FAILED);
      return;
    }
    const balance = stored.state === 'ok' ? stored.value : 0;
    if (SERVICES[tiktok.selectedIndex]?.needsLink ?? true) {
      const problem = linkProblem(tiktok.linkText);
      if (problem) {
        tiktok.setLinkError(problem);
        return;
      }
    }
    if (!tiktok.priceAvailable) {
      bottomSnack(ui, PRICE_UNAVAILABLE);
      return;
    }
    // Equal is enough.
    if (balance < tiktok.cost) {
      bottomSnack(ui, 'no_coins');
      return;
    }
    if (!(await checkOrderWait(env, tiktok.serviceType))) return;
    tiktok.setSendingService(true);
    const context = await gatherContext(
      env,
      api,
      balance,
      lifetime.state === 'ok' ? lifetime.value : 0,
    );
    if (!context) {
      tiktok.setSendingService(false);
      return;
    }
    services.clock.setTimeout(() => {
      void orderStep(env, context);
    }, ORDER_PAUSE_MS);
  } catch (error) {
    services.log.error(`Error confirming the order: ${errorText(error)}`);
    tiktok.setSendingService(false);
    bottomSnack(ui, ORDER_FAILED);
  } finally {
    // The cover keeps a second press out while the order step is pending.
    tiktok.setConfirmButtonClicked(false);
  }
}

/** The order's context from storage; null (and the user told) when something cannot be read. */
async function gatherContext(
  env: OrderEnv,
  api: ApiData,
  balance: number,
  lifetime: number,
): Promise<OrderContext | null> {
  const { tiktok, ui } = env;
  const name = await readSecureValue(env, KEYS.tiktokUsername);
  if (name.state === 'error') {
    bottomSnack(ui, ORDER_FAILED);
    return null;
  }
  if (name.state === 'absent' || name.value.trim() === '') {
    bottomSnack(ui, ORDER_NO_USERNAME);
    return null;
  }
  const deviceId = await getAndroidDeviceId(env);
  const counts: Record<string, number> = {};
  for (const key of [
    KEYS.purchaseCount,
    KEYS.spins,
    KEYS.followCount,
    KEYS.adsCount,
    KEYS.postsCount,
  ]) {
    const read = await readSecureValue(env, key);
    if (read.state === 'error') {
      bottomSnack(ui, ORDER_FAILED);
      return null;
    }
    counts[key.name] = read.state === 'ok' ? read.value : 0;
  }
  const buyer = await readSecureValue(env, KEYS.isBuyer);
  if (buyer.state === 'error') {
    bottomSnack(ui, ORDER_FAILED);
    return null;
  }
  const needsLink = SERVICES[tiktok.selectedIndex]?.needsLink ?? true;
  const link = needsLink ? tiktok.linkText.trim() : '';
  const target =
    tiktok.selectedIndex === FOLLOWERS ? orderUsername(env, FOLLOWERS, name.value) : link;
  // Refused before any coin moves; the debit checks the stored list again.
  const live = liveDuplicateOf(env.orderList.myOrders, tiktok.serviceType, target);
  if (live) {
    showDuplicate(env, live);
    return null;
  }
  return {
    api,
    balance,
    lifetime,
    username: name.value,
    deviceId,
    purchases: counts.purchaseCount,
    buyer: buyer.state === 'ok' && buyer.value,
    spins: counts.spins,
    follows: counts.follow_count,
    ads: counts.adsCount,
    posts: counts.posts_count,
    serviceId: handleServiceId(api, tiktok.selectedIndex),
    selectedIndex: tiktok.selectedIndex,
    serviceType: tiktok.serviceType,
    orderAmount: tiktok.orderAmount,
    orderAmountIndex: tiktok.orderAmountIndex,
    cost: tiktok.cost,
    link,
    target,
    delivery: deliveryOf(env.orderList.panelServices, tiktok, api),
  };
}

function showDuplicate(env: Pick<AppEnv, 'ui'>, live: OrderRecord): void {
  bottomSnack(env.ui, ORDER_DUPLICATE, 6000, 'bottom', { reference: referenceOf(live) });
}

// --- The interval between two orders of a service --------------------------------------------

/** The time from the world-time service; the device clock when it fails or is slow. */
export async function getCurrentNetworkTime(env: Pick<AppEnv, 'services'>): Promise<Date> {
  const { http, settings, clock, log } = env.services;
  try {
    const url = settings.timeServiceUrl.replace(/\/+$/, '') + TIME_SERVICE_PATH;
    const response = await withTimeLimit(
      clock,
      http.get(url, { timeoutMs: TIME_SERVICE_LIMIT_MS }),
      TIME_SERVICE_LIMIT_MS,
    );
    if (response.status !== 200) {
      log.error(`Error: ${response.status}`);
      return clock.now();
    }
    const datetime = (JSON.parse(response.body) as { datetime?: unknown } | null)?.datetime;
    return parseIsoDateTime(String(datetime));
  } catch (error) {
    log.error(`Exception: ${errorText(error)}`);
    return clock.now();
  }
}

/** The stored text form: date, a blank, time with fractional seconds, "Z". */
export function dateTimeText(time: Date): string {
  return time.toISOString().replace('T', ' ');
}

/** The minutes left before another order of `serviceType` may be placed at `now`; 0 when none. */
async function waitMinutesLeft(env: OrderEnv, serviceType: string, now: Date): Promise<number> {
  const read = await readSecureValue(env, orderTimeKey(serviceType));
  const saved = read.state === 'ok' ? parseDateTime(read.value) : undefined;
  if (!saved) return 0;
  const minutes = Math.trunc((now.getTime() - saved.getTime()) / 60000);
  if (minutes >= ORDER_INTERVAL_MINUTES) return 0;
  // A stored time ahead of now (a clock that was wrong) never asks for more than the interval.
  return ORDER_INTERVAL_MINUTES - Math.max(0, minutes);
}

/**
 * Checked at the press, before the cover that says the order is being placed: an order that has
 * to wait is refused at once, with the form as the user left it. Resolves whether it may go on.
 */
export async function checkOrderWait(env: OrderEnv, serviceType: string): Promise<boolean> {
  const wait = await waitMinutesLeft(env, serviceType, await getCurrentNetworkTime(env));
  if (wait === 0) return true;
  env.services.log.info(`User can't make ${serviceType} order. Please wait ${wait} minutes.`);
  void showWaitOrderDialog(env.ui, wait, serviceType);
  return false;
}

/**
 * Whether an order of `serviceType` may be placed now: five minutes after the last one allowed.
 * An allowed order stores the time at once, so even an order that then fails starts a new
 * interval. A refusal (another tab ordered meanwhile) shows the wait dialog.
 */
export async function handleOrderTime(env: OrderEnv, serviceType: string): Promise<boolean> {
  const { log } = env.services;
  const now = await getCurrentNetworkTime(env);
  const key = orderTimeKey(serviceType);
  const read = await readSecureValue(env, key);
  if (read.state !== 'ok' || !parseDateTime(read.value)) {
    await saveDataSecureStorage(env, key, dateTimeText(now));
    log.info(`User can make ${serviceType} order No savedTime`);
    return true;
  }
  const wait = await waitMinutesLeft(env, serviceType, now);
  if (wait > 0) {
    log.info(`User can't make ${serviceType} order. Please wait ${wait} minutes.`);
    void showWaitOrderDialog(env.ui, wait, serviceType);
    return false;
  }
  log.info(`User can make ${serviceType} order cause time is expired`);
  await saveDataSecureStorage(env, key, dateTimeText(now));
  return true;
}

// --- Where an order goes ----------------------------------------------------------------------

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

export type Route =
  { kind: 'panel' } | { kind: 'review'; reason: ReviewReason; posts: boolean } | { kind: 'drop' };

/**
 * The route of an order, first rule first. Shares never go to a panel (none has a share
 * service): where another order would be sent, a share is recorded for review as "NoApi".
 */
export function routeOrder(
  context: OrderContext,
  maxCost: number,
  screen: (input: ScreeningInput) => Screening = shouldFinishOrder,
): { route: Route; screening?: Screening } {
  const { api } = context;
  if (!api.allowOrderApi) return { route: { kind: 'review', reason: 'NoApi', posts: true } };
  if (api.z_checking_users.includes(context.username)) {
    return { route: { kind: 'review', reason: 'CheckUsers', posts: false } };
  }
  if (api.z_blocking_user.includes(context.deviceId)) return { route: { kind: 'drop' } };
  if (context.cost >= maxCost) {
    return { route: { kind: 'review', reason: 'HighCost', posts: true } };
  }
  const screening = screen(context);
  if (screening.finish) {
    return { route: { kind: 'review', reason: 'CheckToBlocked', posts: false }, screening };
  }
  if (context.selectedIndex === SHARE) {
    return { route: { kind: 'review', reason: 'NoApi', posts: false }, screening };
  }
  return { route: { kind: 'panel' }, screening };
}

/**
 * Adds the device to the blocked devices. Never fails outward. With the order relay on, the
 * server functions keep them (one document per device, which only they write); otherwise the app
 * appends to the settings document's list, signed in, as the access rules ask.
 */
export async function blockUser(
  env: Pick<AppEnv, 'services'> & Partial<Pick<AppEnv, 'config'>>,
  deviceId: string,
): Promise<void> {
  const { cloudDb, log, auth, functions } = env.services;
  try {
    if (env.config?.orderRelay) {
      await functions.call('blockDevice', { deviceId });
    } else {
      if (!auth.currentUser()) await loginUser(env);
      await cloudDb.update(API_DATA_COLLECTION, API_DATA_DOC, {
        z_blocking_user: arrayUnion(deviceId),
      });
    }
    log.info(`User added to blocking list: ${deviceId}`);
  } catch (error) {
    log.error(`Error adding user to blocking list: ${errorText(error)}`);
  }
}

// --- The order step ---------------------------------------------------------------------------

/** The form after an order: no link, the service's default amount, the selection kept. */
export function clearAllData(env: Pick<AppEnv, 'my' | 'tiktok' | 'config'>): void {
  const { tiktok } = env;
  tiktok.setLinkText('');
  tiktok.setCheckOrder(true);
  tiktok.setCost(0);
  tiktok.selectDefaultAmount();
  env.my.setMainData(true);
}

/** Runs two seconds after the press: the interval, the route, the payment and the order. */
export async function orderStep(env: OrderEnv, context: OrderContext): Promise<void> {
  const { tiktok, ui, services } = env;
  const { log } = services;
  try {
    const quantity = setWinAmount(context.api.allowSecApi, context);
    if (!(await handleOrderTime(env, context.serviceType))) {
      // The form stays as the user filled it: the link is still wanted after the wait.
      tiktok.setSendingService(false);
      return;
    }
    const { route, screening } = routeOrder(context, env.config.maxCost);
    if (screening?.line) log.info(screening.line);
    if (screening?.block) void blockUser(env, context.deviceId);
    if (route.kind === 'drop') {
      log.warn('user blocked');
      tiktok.setSendingService(false);
      clearAllData(env);
      bottomSnack(ui, ORDER_NOT_PLACED);
      return;
    }
    tiktok.setCheckOrder(false);
    const placed = await placeOrder(env, context, route, quantity);
    tiktok.setSendingService(false);
    if (placed) {
      void showOrderDialog(ui, context.username);
      clearAllData(env);
    }
  } catch (error) {
    log.error(`Error placing the order: ${errorText(error)}`);
    tiktok.setSendingService(false);
    bottomSnack(ui, ORDER_FAILED);
  } finally {
    tiktok.setConfirmButtonClicked(false);
  }
}

function newLocalId(env: Pick<AppEnv, 'services' | 'orderList'>): string {
  const { clock, random } = env.services;
  return `${clock.now().getTime().toString(36)}-${random.nextInt(2 ** 31).toString(36)}`;
}

/** What the order's review record holds besides the stored counters. */
function reviewOrderOf(
  context: OrderContext,
  quantity: number,
  reason: ReviewReason,
  apiError?: string,
): ReviewOrder {
  return {
    reason,
    serviceType: context.serviceType,
    selectedIndex: context.selectedIndex,
    username: context.username,
    deviceId: context.deviceId,
    quantity,
    spins: context.spins,
    ads: context.ads,
    link: context.link,
    apiError,
  };
}

/**
 * Takes the coins together with the order's record, then sends or records the order. An order
 * for review has its record named and kept in its row with the debit, so that a write that is
 * lost or late can be made again. Resolves whether the order was placed (sent to a panel, or
 * recorded for review, acknowledged or not yet).
 */
async function placeOrder(
  env: OrderEnv,
  context: OrderContext,
  route: Exclude<Route, { kind: 'drop' }>,
  quantity: number,
): Promise<boolean> {
  const { services, ui, wheel, orderList } = env;
  const { log } = services;
  const localId = newLocalId(env);
  const row = newOrderRecord({
    localId,
    serviceType: context.serviceType,
    orderAmount: context.orderAmount,
    cost: context.cost,
    quantity,
    source: route.kind,
    secApi: route.kind === 'panel' && context.api.allowSecApi,
    reviewCollection:
      route.kind === 'review' ? reviewCollectionOf(route.reason, context.serviceType) : undefined,
    createdAt: services.clock.now(),
    link: context.link,
    target: context.target,
    serviceId: route.kind === 'panel' ? context.serviceId : undefined,
    plan:
      route.kind === 'panel' && context.delivery.kind === 'runs'
        ? context.delivery.plan
        : undefined,
  });
  let list: OrderRecord[] = [];
  let duplicate: OrderRecord | null = null;
  let record: ReviewRecord | null = null;
  // Until the panel has answered, this run's "Sending" row is no interrupted order.
  const release = holdSending(env, localId);
  try {
    const debit = await debitCoins(env, context.cost, async (tx) => {
      let stored = row;
      if (route.kind === 'review') {
        const balance = (await tx.number(KEYS.totalEarned)) - context.cost;
        const data = await reviewRecordData(
          env,
          tx,
          reviewOrderOf(context, quantity, route.reason),
          balance,
        );
        record = { collection: String(row.reviewCollection), id: newReviewId(env), data };
        stored = { ...row, ...pendingReviewFields(record) };
      }
      await orderListStep(
        (rows) => {
          duplicate = liveDuplicateOf(rows, context.serviceType, context.target);
          if (duplicate)
            throw new WalletRefusal(null, 'a live order has the same link and service');
          return [...rows, stored];
        },
        (next) => (list = next),
      )(tx);
    });
    if (duplicate) {
      showDuplicate(env, duplicate);
      return false;
    }
    if (debit === 'insufficient') {
      // Another order took the coins since the press.
      bottomSnack(ui, 'no_coins');
      return false;
    }
    // 'failed': the wallet has told the user; nothing was taken or recorded.
    if (debit !== 'debited') return false;
    showOrders(orderList, list);
    const balanceBefore = wheel.totalEarned + context.cost;
    const offerPost = (limit: number) => {
      if (context.selectedIndex === FOLLOWERS || context.selectedIndex === SHARE) return;
      if (balanceBefore > limit) log.info('user have multi coins');
      else void addPostsToFirebase(env, context.link);
    };

    if (route.kind === 'panel') {
      const panel = panelOf(context.api);
      const plan = context.delivery.kind === 'runs' ? context.delivery.plan : null;
      const answer = await panelClient(env).add(
        panel,
        plan
          ? {
              service: context.serviceId,
              link: context.target,
              quantity: plan.perRun,
              runs: plan.runs,
              interval: plan.interval,
            }
          : { service: context.serviceId, link: context.target, quantity },
      );
      return answer.fold(
        async (error) => {
          log.info('error while add order using Api');
          log.warn(error);
          const named = await assignReviewRecord(
            env,
            localId,
            reviewOrderOf(context, quantity, 'ErrorApi', error),
          );
          // Not saved: the row stays "Sending" and is recorded for review as interrupted later.
          if (!named) return true;
          return (await sendReviewRecord(env, localId, named)) !== 'refused';
        },
        async (orderNumber) => {
          log.info('user success make an order');
          log.info(`Order number: ${orderNumber}`);
          offerPost(PANEL_POSTS_BALANCE);
          const saved = await changeOrderList(env, (rows) =>
            rows.some((r) => r.localId === localId && r.status === STATUS_SENDING)
              ? patchRecord(localId, { orderNumber, status: STATUS_PENDING })(rows)
              : rows,
          );
          if (!saved) log.error(`Order number ${orderNumber} could not be saved in the order list`);
          return true;
        },
      );
    }
    if (route.posts) offerPost(REVIEW_POSTS_BALANCE);
    const named = record as ReviewRecord | null;
    if (!named) return false;
    const answer = await sendReviewRecord(env, localId, named);
    if (answer === 'refused') return false;
    log.info(`user add manually to firebase by ${route.reason}`);
    return true;
  } finally {
    release();
  }
}
