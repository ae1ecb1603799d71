import { isTikTokLink } from '../../contract/tiktok_link';
import type { MyProvider } from '../app_state';
import type { TikTokServiceProvider } from './order_form_provider';
import type { OrderListProvider } from './order_list_provider';
import type { ConfigProvider } from '../config';
import { bottomSnack } from '../const/bottom_snack';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { getAndroidDeviceId, readSecureValue } from '../storage';
import { KEYS } from '../storage_keys';
import { blockUser, type BlockEnv } from './block_user';
import { liveDuplicateOf, refuseDuplicate } from './live_orders';
import { showOrderDialog } from './order_dialogs';
import { checkOrderWait, handleOrderTime, type IntervalEnv } from './order_interval';
import {
  ORDER_FAILED,
  ORDER_NO_USERNAME,
  ORDER_NOT_PLACED,
  PRICE_UNAVAILABLE,
} from './order_messages';
import type { ApiData } from './panel/panel_api';
import { orderTarget, panelRequestOf } from './panel_request';
import { newLocalId, type PlaceEnv, type PlaceInput, placeOrder } from './place_order';
import { type RouteInput, routeOrder } from './routing';
import { SERVICES } from './service_catalogue';
import { negativeBalance, tellNegativeBalance } from './server/negative_balance';
import {
  placeServerOrder,
  type ServerOrderInput,
  type ServerPlaceEnv,
} from './server/place_server_order';

/**
 * The confirm button's work: check the form and the balance, pause, enforce the interval between
 * two orders of a service, choose the route and place the order. Whatever happens, the cover
 * over the form goes. The coins are taken only in the placing, in one wallet operation that
 * reads the stored balance again; a device on the blocking list is not charged.
 *
 * In server mode (the relay on) the server decides every coin: the press checks the form only,
 * and the server prices, screens, takes the coins and places the order.
 */

export const ORDER_PAUSE_MS = 2000;

/** What the press needs: the form, the stored counters, the interval, the list it checks. */
export type PressEnv = IntervalEnv & {
  tiktok: TikTokServiceProvider;
  orderList: OrderListProvider;
} & {
  services: Pick<AppServices, 'deviceId'>;
};

/** What the order step needs besides: the route's settings, the placing, the blocking list. */
export type OrderStepEnv = PressEnv &
  PlaceEnv &
  ServerPlaceEnv &
  BlockEnv & { my: MyProvider } & { config: Pick<ConfigProvider, 'maxCost' | 'orderRelay'> };

/** Everything an order uses, taken at the press: later changes of the form or settings do not count. */
export interface OrderContext extends RouteInput, PlaceInput {
  api: ApiData;
  orderAmountIndex: number;
}

/** The link field's message key, or null when the text is a TikTok address. */
function linkProblem(text: string): string | null {
  if (text.trim() === '') return 'req_video_link';
  return isTikTokLink(text) ? null : 'val_link';
}

/** A press of "confirm" with the settings document the button was built from. */
export async function pressConfirm(env: OrderStepEnv, api: ApiData): Promise<void> {
  const { tiktok, ui, services } = env;
  if (tiktok.confirmButtonClicked || tiktok.sendingService) return;
  tiktok.setConfirmButtonClicked(true);
  try {
    if (env.config.orderRelay) {
      await pressOnServer(env);
      return;
    }
    const stored = await readSecureValue(env, KEYS.totalEarned);
    const lifetime = await readSecureValue(env, KEYS.toId);
    if (stored.state === 'error' || lifetime.state === 'error') {
      bottomSnack(ui, ORDER_FAILED);
      return;
    }
    const balance = stored.state === 'ok' ? stored.value : 0;
    if (!formReady(env)) return;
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
  env: PressEnv,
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
  const request = panelRequestOf(env.services.settings, api, env.orderList.panelServices, tiktok, {
    username: name.value,
    link,
  });
  // Refused before any coin moves; the debit checks the stored list again.
  const live = liveDuplicateOf(env.orderList.myOrders, tiktok.serviceType, request.target);
  if (live) {
    refuseDuplicate(ui, live);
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
    selectedIndex: tiktok.selectedIndex,
    serviceType: tiktok.serviceType,
    orderAmount: tiktok.orderAmount,
    orderAmountIndex: tiktok.orderAmountIndex,
    cost: tiktok.cost,
    link,
    ...request,
  };
}

/** Clears the order form after an order: no link, the service's default amount, the selection kept. */
export function clearAllData(env: {
  my: Pick<MyProvider, 'setMainData'>;
  tiktok: TikTokServiceProvider;
}): void {
  const { tiktok } = env;
  tiktok.setLinkText('');
  tiktok.setCheckOrder(true);
  tiktok.setCost(0);
  tiktok.selectDefaultAmount();
  env.my.setMainData(true);
}

/** Runs two seconds after the press: the interval, the route, the payment and the order. */
export async function orderStep(env: OrderStepEnv, context: OrderContext): Promise<void> {
  const { tiktok, ui, services } = env;
  const { log } = services;
  try {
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
    const placed = await placeOrder(env, context, route);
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

/** The form's own checks (the link, a price to order at); a failed one is told. */
function formReady(env: Pick<OrderStepEnv, 'tiktok' | 'ui'>): boolean {
  const { tiktok, ui } = env;
  if (SERVICES[tiktok.selectedIndex]?.needsLink ?? true) {
    const problem = linkProblem(tiktok.linkText);
    if (problem) {
      tiktok.setLinkError(problem);
      return false;
    }
  }
  if (!tiktok.priceAvailable) {
    bottomSnack(ui, PRICE_UNAVAILABLE);
    return false;
  }
  return true;
}

/** Server mode's press: the form's checks, the first check of the interval, then the pause. */
async function pressOnServer(env: OrderStepEnv): Promise<void> {
  const { tiktok, ui, services } = env;
  // The server refuses it too; told here at once, with how far below zero the balance is.
  if (negativeBalance(env) !== null) {
    tellNegativeBalance(env);
    return;
  }
  if (!formReady(env)) return;
  if (!(await checkOrderWait(env, tiktok.serviceType))) return;
  const name = await readSecureValue(env, KEYS.tiktokUsername);
  if (name.state === 'error') {
    bottomSnack(ui, ORDER_FAILED);
    return;
  }
  if (name.state === 'absent' || name.value.trim() === '') {
    bottomSnack(ui, ORDER_NO_USERNAME);
    return;
  }
  const link = (SERVICES[tiktok.selectedIndex]?.needsLink ?? true) ? tiktok.linkText.trim() : '';
  const target = orderTarget(services.settings, tiktok.selectedIndex, {
    username: name.value,
    link,
  });
  const live = liveDuplicateOf(env.orderList.serverOrders ?? [], tiktok.serviceType, target);
  if (live) {
    refuseDuplicate(ui, live);
    return;
  }
  tiktok.setSendingService(true);
  const input: ServerOrderInput = {
    localId: newLocalId(env),
    serviceIndex: tiktok.selectedIndex,
    amountIndex: tiktok.orderAmountIndex,
    link,
    deliveryIndex: tiktok.selectTimeIndex,
    username: name.value,
    serviceType: tiktok.serviceType,
    target,
  };
  services.clock.setTimeout(() => {
    void serverOrderStep(env, name.value, input);
  }, ORDER_PAUSE_MS);
}

/** Runs two seconds after a press in server mode: the server places the order. */
export async function serverOrderStep(
  env: OrderStepEnv,
  username: string,
  input: ServerOrderInput,
): Promise<void> {
  const { tiktok, ui, services } = env;
  try {
    tiktok.setCheckOrder(false);
    const placed = await placeServerOrder(env, input);
    tiktok.setSendingService(false);
    if (placed) {
      void showOrderDialog(ui, username);
      clearAllData(env);
    }
  } catch (error) {
    services.log.error(`Error placing the order: ${errorText(error)}`);
    tiktok.setSendingService(false);
    bottomSnack(ui, ORDER_FAILED);
  } finally {
    tiktok.setConfirmButtonClicked(false);
  }
}
