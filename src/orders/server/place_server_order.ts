import {
  type PlaceOrderAnswer,
  type PlaceOrderRequest,
  RELAY_CALL_LIMIT_MS,
} from '../../../contract';
import { bottomSnack } from '../../const/bottom_snack';
import type { Logger } from '../../log';
import type { Clock } from '../../platform/clock';
import { callErrorOf, type FunctionsCallError } from '../../platform/functions';
import { callServer, type MirrorEnv, mirrorServerWallet, type ServerCallEnv } from '../../wallet';
import { addPostsToFirebase, type PostEnv } from '../like_exchange_post';
import { liveDuplicateOf, refuseDuplicate } from '../live_orders';
import { showWaitOrderDialog } from '../order_dialogs';
import { type IntervalEnv, minutesToWait, noteOrderTime } from '../order_interval';
import {
  ORDER_CHECK_LATER,
  ORDER_FAILED,
  ORDER_NOT_PLACED,
  ORDER_RATE_LIMIT,
} from '../order_messages';
import { PANEL_POSTS_BALANCE } from '../place_order';
import { ORDER_REFUNDED } from '../review_rows';
import { FOLLOWERS, SHARE } from '../service_catalogue';
import { tellNegativeBalance } from './negative_balance';
import { keepEndTold } from './server_notices';
import { reloadServerOrders, type ServerOrdersEnv } from './server_order_watch';

/**
 * Server mode's placing: the server prices the order, screens it, takes the coins and records it
 * under the app's `localId` in one step, and only then asks the panel; the app takes nothing and
 * records nothing itself. A call that gets no answer (a time-out, no network, a server that
 * fell over) is made again with the same `localId`, which the server never places twice: it
 * answers the order as it recorded it, or waits for the first call. Refusals are told with the
 * messages they had when the app decided them.
 */

export type ServerPlaceEnv = ServerOrdersEnv & IntervalEnv & ServerCallEnv & MirrorEnv & PostEnv;

/** What the press hands the placing: the call's fields, and what the refusals are told with. */
export interface ServerOrderInput extends Omit<PlaceOrderRequest, 'deviceId'> {
  serviceType: string;
  /** The link the panel is given (the profile for followers): one live order per link. */
  target: string;
}

/** The call is made at most this many times. */
export const PLACE_TRIES = 3;
/** The waits before the second and the third call. */
export const PLACE_RETRY_MS: readonly number[] = [2000, 5000];
const MESSAGE_MS = 6000;

/** Codes of a call that got no answer: whether the order was recorded is not known. */
const NO_ANSWER = ['deadline-exceeded', 'unavailable', 'internal', 'unknown', 'cancelled'];

function pause(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/**
 * Places the order on the server. Resolves whether it was placed (recorded by the server: at a
 * panel, being placed, or for the operators); the user is told otherwise.
 */
export async function placeServerOrder(
  env: ServerPlaceEnv,
  input: ServerOrderInput,
): Promise<boolean> {
  const { serviceType: _type, target: _target, ...fields } = input;
  const log = env.services.log.with({ module: 'orders', orderId: input.localId });
  const balanceBefore = env.wheel.totalEarned;
  for (let call = 1; ; call++) {
    let answer: PlaceOrderAnswer;
    try {
      answer = await callServer(env, 'placeOrder', fields, RELAY_CALL_LIMIT_MS);
    } catch (error) {
      const failed = callErrorOf(error);
      if (!NO_ANSWER.includes(failed.code)) {
        await tellRefusal(env, log, input, failed);
        return false;
      }
      if (call >= PLACE_TRIES) {
        log.warn(`Order not answered by the server after ${call} calls: ${failed.message}`);
        bottomSnack(env.ui, ORDER_CHECK_LATER, MESSAGE_MS);
        // It may have been placed all the same: My Orders shows it then.
        void reloadServerOrders(env);
        return false;
      }
      log.info(`Order not answered by the server (${failed.code}), asked again`);
      await pause(env.services.clock, PLACE_RETRY_MS[call - 1] ?? 0);
      continue;
    }
    return takeAnswer(env, log, input, answer, balanceBefore);
  }
}

/** The server's answer: the wallet shown at once, the order in My Orders. */
async function takeAnswer(
  env: ServerPlaceEnv,
  log: Logger,
  input: ServerOrderInput,
  answer: PlaceOrderAnswer,
  balanceBefore: number,
): Promise<boolean> {
  const { order, wallet } = answer ?? {};
  if (wallet) void mirrorServerWallet(env, wallet);
  if (order?.state === 'refused') {
    log.warn(`Order refused by the panel, coins given back: ${order.error ?? ''}`);
    // Told now: the end of this order is no notice later.
    await keepEndTold(env, input.localId, 'Canceled');
    void reloadServerOrders(env);
    bottomSnack(env.ui, ORDER_REFUNDED, MESSAGE_MS);
    return false;
  }
  if (order?.state === 'placed') {
    log.info('user success make an order');
    log.info(`Order number: ${order.order}`);
    offerPost(env, log, input, balanceBefore);
  } else {
    log.info(`Order recorded by the server: ${order?.state ?? 'no state'}`);
  }
  void reloadServerOrders(env);
  void noteOrderTime(env, input.serviceType);
  return true;
}

/** A video ordered at a panel joins the like exchange, as a device-decided order's does. */
function offerPost(
  env: ServerPlaceEnv,
  log: Logger,
  input: ServerOrderInput,
  balanceBefore: number,
): void {
  if (input.serviceIndex === FOLLOWERS || input.serviceIndex === SHARE) return;
  if (balanceBefore > PANEL_POSTS_BALANCE) log.info('user have multi coins');
  else void addPostsToFirebase(env, input.link, env.services.auth.currentUid() ?? undefined);
}

/** A refusal with the message the app gave when it decided it itself. */
async function tellRefusal(
  env: ServerPlaceEnv,
  log: Logger,
  input: ServerOrderInput,
  failed: FunctionsCallError,
): Promise<void> {
  log.info(`Order refused by the server (${failed.code}, ${failed.reason ?? 'no reason'})`);
  switch (failed.reason ?? failed.code) {
    case 'no-coins':
      bottomSnack(env.ui, 'no_coins');
      return;
    case 'negative-balance':
      tellNegativeBalance(env);
      return;
    case 'blocked':
      log.warn('user blocked');
      bottomSnack(env.ui, ORDER_NOT_PLACED);
      return;
    case 'duplicate':
    case 'already-exists': {
      const live = liveDuplicateOf(
        env.orderList.serverOrders ?? [],
        input.serviceType,
        input.target,
      );
      refuseDuplicate(env.ui, live ?? {});
      return;
    }
    case 'too-soon':
      void showWaitOrderDialog(
        env.ui,
        await minutesToWait(env, input.serviceType),
        input.serviceType,
      );
      return;
    case 'rate-limit':
    case 'resource-exhausted':
      bottomSnack(env.ui, ORDER_RATE_LIMIT, MESSAGE_MS);
      return;
    default:
      log.warn(`Order not placed: ${failed.message}`);
      bottomSnack(env.ui, ORDER_FAILED);
  }
}
