import type { WheelProvider } from '../wallet';
import { bottomSnack } from '../const/bottom_snack';
import type { Logger } from '../log';
import { KEYS } from '../storage_keys';
import { debitCoins, WalletRefusal } from '../wallet';
import { addPostsToFirebase, type PostEnv } from './like_exchange_post';
import { liveDuplicateOf, refuseDuplicate } from './live_orders';
import { orderListStep, showOrders } from './order_list_store';
import { keepOrderNumber } from './order_number_save';
import {
  type OrderRecord,
  type PanelRecord,
  type ReviewOrderRecord,
  STATUS_SENDING,
} from './order_record';
import { holdSending } from './orders_in_flight';
import { type ApiData, panelClient, type PanelEnv, panelOf } from './panel/panel_api';
import type { Delivery } from './panel_request';
import {
  nameReviewRecord,
  reviewCollectionOf,
  type ReviewOrder,
  type ReviewRecord,
} from './review_record';
import {
  pendingReviewFields,
  recordForReview,
  type ReviewRowsEnv,
  sendReviewRecord,
} from './review_rows';
import type { Route } from './routing';
import { FOLLOWERS, SHARE } from './service_catalogue';

/**
 * Placing an order once its route is chosen: the coins are taken together with the order's
 * record, before anything is sent or written for the operators; then the order goes to its
 * panel, or its record to the operators. An order the panel does not take is recorded for the
 * operators instead, its coins staying taken once.
 */

/** Above these balances a user's videos are not offered in the like exchange. */
export const PANEL_POSTS_BALANCE = 5000;
export const REVIEW_POSTS_BALANCE = 3000;

export type PlaceEnv = ReviewRowsEnv & PanelEnv & PostEnv & { wheel: WheelProvider };

/** What placing an order takes from the order's context, gathered at the press. */
export interface PlaceInput extends Omit<ReviewOrder, 'reason' | 'apiError'> {
  api: ApiData;
  orderAmount: number;
  cost: number;
  serviceId: number;
  target: string;
  delivery: Delivery;
}

/**
 * Takes the coins together with the order's record, then sends or records the order. Resolves
 * whether the order was placed (sent to a panel, or recorded for review, acknowledged or not
 * yet).
 */
export async function placeOrder(
  env: PlaceEnv,
  order: PlaceInput,
  route: Exclude<Route, { kind: 'drop' }>,
): Promise<boolean> {
  const localId = newLocalId(env);
  // Until the panel has answered, this run's "Sending" row is no interrupted order.
  const release = holdSending(env, localId);
  try {
    const taken = await takeCoins(env, order, route, localId);
    if (!taken) return false;
    const log = env.services.log.with({ module: 'orders', orderId: localId });
    const offerPost = (limit: number) => {
      if (order.selectedIndex === FOLLOWERS || order.selectedIndex === SHARE) return;
      if (taken.balanceBefore > limit) log.info('user have multi coins');
      else void addPostsToFirebase(env, order.link);
    };
    if (route.kind === 'panel') {
      return await sendToPanel(env, log, order, localId, () => offerPost(PANEL_POSTS_BALANCE));
    }
    if (route.posts) offerPost(REVIEW_POSTS_BALANCE);
    if (!taken.record) return false;
    if ((await sendReviewRecord(env, localId, taken.record)) === 'refused') return false;
    log.info(`user add manually to firebase by ${route.reason}`);
    return true;
  } finally {
    release();
  }
}

/** The app's name for a new order: its record's here, its debit's and record's on the server. */
export function newLocalId(env: {
  services: Pick<PlaceEnv['services'], 'clock' | 'random'>;
}): string {
  const { clock, random } = env.services;
  return `${clock.now().getTime().toString(36)}-${random.nextInt(2 ** 31).toString(36)}`;
}

/**
 * The debit of the order's cost with its record, in one wallet step over the stored balance and
 * list; an order for review has its record named and kept in its row in the same step, so that
 * a write that is lost or late can be made again. Resolves what was taken, or null (the user
 * told) when nothing was.
 */
async function takeCoins(
  env: PlaceEnv,
  order: PlaceInput,
  route: Exclude<Route, { kind: 'drop' }>,
  localId: string,
): Promise<{ record: ReviewRecord | null; balanceBefore: number } | null> {
  const row = newOrderRecord(order, route, localId, env.services.clock.now());
  let list: OrderRecord[] = [];
  let duplicate: OrderRecord | null = null;
  let record: ReviewRecord | null = null;
  const debit = await debitCoins(env, order.cost, async (tx) => {
    let stored: OrderRecord = row;
    if (route.kind === 'review' && row.source === 'review') {
      const balance = (await tx.number(KEYS.totalEarned)) - order.cost;
      record = await nameReviewRecord(env, tx, { ...order, reason: route.reason }, balance);
      stored = { ...row, ...pendingReviewFields(record) };
    }
    await orderListStep(
      (rows) => {
        duplicate = liveDuplicateOf(rows, order.serviceType, order.target);
        if (duplicate) throw new WalletRefusal(null, 'a live order has the same link and service');
        return [...rows, stored];
      },
      (next) => (list = next),
    )(tx);
  });
  if (duplicate) {
    refuseDuplicate(env.ui, duplicate);
    return null;
  }
  if (debit === 'insufficient') {
    // Another order took the coins since the press.
    bottomSnack(env.ui, 'no_coins');
    return null;
  }
  // 'failed': the wallet has told the user; nothing was taken or recorded.
  if (debit !== 'debited') return null;
  showOrders(env.orderList, list);
  return { record, balanceBefore: env.wheel.totalEarned + order.cost };
}

/** The record of an order at the moment its coins are taken: "Sending", until it is placed. */
function newOrderRecord(
  order: PlaceInput,
  route: Exclude<Route, { kind: 'drop' }>,
  localId: string,
  createdAt: Date,
): PanelRecord | ReviewOrderRecord {
  const record: PanelRecord | ReviewOrderRecord = {
    orderNumber: 0,
    randomType: order.serviceType.charAt(0),
    serviceType: order.serviceType,
    orderAmount: order.orderAmount,
    status: STATUS_SENDING,
    cost: order.cost,
    quantity: order.quantity,
    source: route.kind,
    secApi: route.kind === 'panel' && order.api.allowSecApi,
    createdAt: createdAt.toISOString(),
    localId,
  };
  if (route.kind === 'review' && record.source === 'review') {
    record.reviewCollection = reviewCollectionOf(route.reason, order.serviceType);
  }
  // What an order interrupted before its panel answered is recorded for review with.
  if (order.link) record.link = order.link;
  if (order.target) record.target = order.target;
  if (record.source === 'panel') {
    record.serviceId = order.serviceId;
    if (order.delivery.kind === 'runs') {
      record.runs = order.delivery.plan.runs;
      record.perRun = order.delivery.plan.perRun;
      record.interval = order.delivery.plan.interval;
    }
  }
  return record;
}

/**
 * Sends the order to its panel. Taken, its row gets the panel's number and "Pending"; not taken
 * (an error, no answer), it is recorded for the operators with the panel's reason.
 */
async function sendToPanel(
  env: PlaceEnv,
  log: Logger,
  order: PlaceInput,
  localId: string,
  offerPost: () => void,
): Promise<boolean> {
  const plan = order.delivery.kind === 'runs' ? order.delivery.plan : null;
  const answer = await panelClient(env).add(
    panelOf(order.api),
    plan
      ? {
          service: order.serviceId,
          link: order.target,
          quantity: plan.perRun,
          runs: plan.runs,
          interval: plan.interval,
        }
      : { service: order.serviceId, link: order.target, quantity: order.quantity },
  );
  return answer.fold(
    async (error) => {
      log.info('error while add order using Api');
      log.warn(error);
      const refused = { ...order, reason: 'ErrorApi', apiError: error } as const;
      // Not named (not saved): the row stays "Sending", recorded for review as interrupted later.
      return (await recordForReview(env, localId, refused)) !== 'refused';
    },
    async (orderNumber) => {
      log.info('user success make an order');
      log.info(`Order number: ${orderNumber}`);
      offerPost();
      await keepOrderNumber(env, log, localId, orderNumber);
      return true;
    },
  );
}
