import {
  AMOUNT_OPTIONS,
  amountOf,
  amountOptionsFor,
  DELIVERY_HOURS,
  type DripPlan,
  dripFeedPlan,
  FOLLOWERS,
  handleServiceId,
  orderCost,
  type Route,
  routeOrder,
  SERVICES,
  servicePrice,
  setWinAmount,
  SHARE,
} from '../../../contract/order_rules';
import {
  type Caller,
  entryKey,
  ordersPath,
  PANEL_TIME_LIMIT_MS,
  type PlaceOrderAnswer,
  type PlaceOrderRequest,
  WALLETS,
} from '../../../contract';
import { refuse, RelayError } from '../errors';
import { type Fields, intField, textField } from '../input';
import { bookInTx, readWallet, walletAnswer, walletOf } from '../ledger';
import { type OrderSettings, orderSettingsOf } from '../order_settings';
import { type ActionFields, panelAdd, type PanelService } from '../panel_calls';
import type { Data, Deps, PanelTarget } from '../ports';
import { BLOCKED_DEVICES, isBlocked, panelTarget, readApiData } from '../relay_settings';
import { serverCall } from '../server_mode';
import { blockScreenedDevice } from './account';
import { checkLimits, claimLimits, readLimits } from './order_limits';
import { orderDocId, RELAY_ORDERS } from './orders_of_devices';
import {
  openOrderId,
  orderAnswer,
  profileAddress,
  RELAY_OPEN_ORDERS,
  reviewRecordOf,
  type StoredOrder,
  storedOrderOf,
} from './server_orders';

/**
 * An order of the form in server mode. The server prices it from the configuration (never the
 * client's figure), checks the link, the registration, the interval and the limits, routes it as
 * the app routes its orders, on the server's wallet, and in one transaction debits the wallet and
 * records the order under the app's `localId` ("placing" for a panel, "review" with its record
 * for the operators). Only then is the panel asked, outside the transaction: taken, the order is
 * "placed" with its number; refused, it is "refused" and refunded in one transaction; not
 * answered, it stays "placing" for the poller. The same `localId` again never places a second
 * panel order: it answers the order as recorded, after waiting a while for a first call still at
 * the panel.
 */

// The limit documents moved beside the order's other limits; deletion still finds them here.
export { RELAY_DEVICES } from './order_limits';

/** The registrations; in server mode each carries the identity's `uid`. */
const USERS = 'morvane_users';

/** How long a second call waits for the first call's panel, at most, and how often it looks. */
const SETTLE_WAIT_MS = PANEL_TIME_LIMIT_MS + 5000;
const SETTLE_LOOK_MS = 250;

type Services = (deps: Deps, target: PanelTarget) => Promise<Map<number, PanelService>>;

/** Everything the order is decided by, gathered before its transaction. */
interface OrderPlan {
  localId: string;
  serviceIndex: number;
  serviceType: string;
  amount: number;
  quantity: number;
  cost: number;
  link: string;
  target: string;
  username: string;
  settings: OrderSettings;
  blocked: boolean;
  /** Where the panel is, and what it is asked, when the route is the panel's. */
  panel: { target: PanelTarget; serviceId: number; drip: DripPlan | null } | null;
  /** Why the panel cannot be asked (no service number, no address): refused if the route is its. */
  noPanel: RelayError | null;
}

/** The app's own name for the order: what its debit and its record are keyed by. */
export function localIdOf(fields: Fields<PlaceOrderRequest>): string {
  const id = textField(fields, 'localId', 64);
  if (!/^[A-Za-z0-9_-]+$/.test(id)) {
    throw refuse('invalid-argument', 'bad-request', '"localId" must be letters, digits, - or _');
  }
  return id;
}

/** A username as the app's account entry takes it: no hidden characters, at most 100. */
const isUsername = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.trim() !== '' &&
  Array.from(value).length <= 100 &&
  !/[\p{Cc}\p{Cf}]/u.test(value);

/**
 * The username the identity registered with; else the one the device keeps (an account entered
 * before server mode registered without an identity), which names no more than a link would:
 * the coins are the identity's either way. Refused when there is neither.
 */
async function registeredUsername(deps: Deps, uid: string, sent: unknown): Promise<string> {
  const [found] = await deps.db.find(USERS, 'uid', uid, 1);
  const registered = found?.data.username;
  const username =
    typeof registered === 'string' && registered.trim() !== ''
      ? registered
      : isUsername(sent)
        ? sent
        : '';
  if (username === '') {
    throw refuse('failed-precondition', 'no-username', 'This identity has no registered username');
  }
  return username;
}

/** Whether the device, or another device of the identity, is blocked. */
async function blockedCaller(deps: Deps, settings: OrderSettings, uid: string, deviceId: string) {
  if (await isBlocked(deps, settings, deviceId)) return true;
  return (await deps.db.find(BLOCKED_DEVICES, 'uid', uid, 1)).length > 0;
}

/**
 * The panel and what it is asked; a panel whose list cannot be read gets the order at once. An
 * order the route sends to the operators needs no panel: why there is none is kept, not thrown.
 */
async function panelPlan(
  deps: Deps,
  services: Services,
  settings: OrderSettings,
  serviceIndex: number,
  deliveryIndex: number,
  quantity: number,
): Promise<Pick<OrderPlan, 'panel' | 'noPanel'>> {
  if (!settings.allowOrderApi || serviceIndex === SHARE) return { panel: null, noPanel: null };
  const serviceId = handleServiceId(settings.numbers, serviceIndex);
  if (serviceId <= 0) {
    const noPanel = refuse('failed-precondition', 'unknown-service', 'The service has no number');
    return { panel: null, noPanel };
  }
  let target: PanelTarget;
  try {
    target = await panelTarget(deps, settings.secApi);
  } catch (error) {
    if (error instanceof RelayError) return { panel: null, noPanel: error };
    throw error;
  }
  let info: PanelService | undefined;
  try {
    info = (await services(deps, target)).get(serviceId);
  } catch (error) {
    deps.log.warn(`Panel services not read: ${(error as Error).message}`);
  }
  const drip = info?.dripfeed
    ? dripFeedPlan(DELIVERY_HOURS[deliveryIndex], quantity, info.min)
    : null;
  return { panel: { target, serviceId, drip }, noPanel: null };
}

/** The order's plan from the request and the server's own records; refusals before any coin. */
async function planOrder(
  deps: Deps,
  services: Services,
  call: { uid: string; deviceId: string; fields: Fields<PlaceOrderRequest>; config: Data },
  localId: string,
): Promise<OrderPlan> {
  const { uid, deviceId, fields, config } = call;
  const serviceIndex = intField(fields, 'serviceIndex', 0, SERVICES.length - 1) as number;
  const amountIndex = intField(fields, 'amountIndex', 0, AMOUNT_OPTIONS.length - 1) as number;
  const deliveryIndex = intField(fields, 'deliveryIndex', 0, DELIVERY_HOURS.length - 1) as number;
  const service = SERVICES[serviceIndex];
  const settings = orderSettingsOf(config, await readApiData(deps));
  if (service.extra && !settings.allowExtraServices) {
    throw refuse('invalid-argument', 'unknown-service', `${service.serviceType} is not offered`);
  }
  if (!amountOptionsFor(serviceIndex).includes(amountIndex)) {
    throw refuse('invalid-argument', 'quantity', `${service.serviceType} has no such amount`);
  }
  const link = service.needsLink ? textField(fields, 'link', 500, true).trim() : '';
  if (service.needsLink && !deps.isOrderLink(link)) {
    throw refuse('invalid-argument', 'link', 'The link is not a TikTok address');
  }
  const price = servicePrice(settings.prices, serviceIndex);
  if (price === undefined) {
    throw refuse('failed-precondition', 'no-price', `${service.serviceType} has no price`);
  }
  const amount = amountOf(amountIndex);
  const username = await registeredUsername(deps, uid, fields.username);
  const quantity = setWinAmount(settings.secApi, {
    selectedIndex: serviceIndex,
    orderAmount: amount,
    orderAmountIndex: amountIndex,
  });
  return {
    localId,
    serviceIndex,
    serviceType: service.serviceType,
    amount,
    quantity,
    cost: orderCost(amount, price),
    link,
    target: serviceIndex === FOLLOWERS ? profileAddress(deps, username) : link,
    username,
    settings,
    blocked: await blockedCaller(deps, settings, uid, deviceId),
    ...(await panelPlan(deps, services, settings, serviceIndex, deliveryIndex, quantity)),
  };
}

type Recorded =
  | { kind: 'known'; order: StoredOrder }
  | { kind: 'new'; order: StoredOrder; route: Route; block: boolean };

/**
 * The transaction of the order: an order recorded under `localId` already is answered as it is;
 * otherwise the balance, the interval and the limits, the route on the wallet's counters, then
 * the debit, the order, its record for the operators, the limits claimed and the open index.
 */
function recordOrder(
  deps: Deps,
  uid: string,
  deviceId: string,
  plan: OrderPlan,
): Promise<Recorded> {
  const { localId, settings } = plan;
  return deps.db.transaction(async (tx): Promise<Recorded> => {
    const known = storedOrderOf(await tx.get(ordersPath(uid), localId));
    if (known) return { kind: 'known', order: known };
    const now = deps.clock.now();
    const limits = await readLimits(tx, uid, deviceId);
    const wallet = walletOf(await tx.get(WALLETS, uid));
    if (wallet.balance < 0) {
      throw refuse(
        'failed-precondition',
        'negative-balance',
        `The balance is ${wallet.balance}: a purchase was taken back, and orders wait until it is above zero`,
      );
    }
    // Equal is enough.
    if (wallet.balance < plan.cost) {
      throw refuse('failed-precondition', 'no-coins', 'The balance does not cover this order');
    }
    checkLimits(limits, plan.serviceType, settings.ordersPerHour, now);
    const { route, screening } = routeOrder(
      {
        ...wallet,
        buyer: wallet.purchases >= 1,
        serviceType: plan.serviceType,
        api: {
          allowOrderApi: settings.allowOrderApi,
          z_checking_users: settings.checkingUsers,
          // The old list and the server's own documents, as one answer for this device.
          z_blocking_user: plan.blocked ? [deviceId] : [],
        },
        username: plan.username,
        deviceId,
        cost: plan.cost,
        selectedIndex: plan.serviceIndex,
      },
      settings.maxCost,
    );
    if (screening?.line) deps.log.info(`Order ${localId}: ${screening.line}`);
    if (route.kind === 'drop') {
      throw refuse('permission-denied', 'blocked', 'This device may not place orders');
    }
    if (route.kind === 'panel' && plan.noPanel) throw plan.noPanel;
    const booked = await bookInTx(deps, tx, uid, deviceId, [
      {
        key: entryKey.order(localId),
        kind: 'order',
        amount: -plan.cost,
        cause: `order ${localId}`,
      },
    ]);
    const data: Data = {
      state: route.kind === 'panel' ? 'placing' : 'review',
      serviceIndex: plan.serviceIndex,
      serviceType: plan.serviceType,
      amount: plan.amount,
      quantity: plan.quantity,
      cost: plan.cost,
      target: plan.target,
      username: plan.username,
      secApi: route.kind === 'panel' && settings.secApi,
      createdAt: now,
      deviceId,
    };
    if (route.kind === 'panel' && plan.panel) {
      data.serviceId = plan.panel.serviceId;
      if (plan.panel.drip) Object.assign(data, plan.panel.drip);
    }
    if (route.kind === 'review') {
      const record = reviewRecordOf(
        deps,
        uid,
        { ...plan, reason: route.reason, deviceId },
        booked.wallet,
      );
      tx.set(record.collection, record.id, record.data);
      data.review = { collection: record.collection, id: record.id };
    }
    claimLimits(tx, uid, deviceId, limits, plan.serviceType, now);
    tx.set(ordersPath(uid), localId, data);
    // Only the panel's orders have a state to follow; the operators settle theirs.
    if (route.kind === 'panel') {
      tx.set(RELAY_OPEN_ORDERS, openOrderId(uid, localId), { uid, localId, createdAt: now });
    }
    return {
      kind: 'new',
      order: storedOrderOf(data) as StoredOrder,
      route,
      block: screening?.block === true,
    };
  });
}

/** The order "placed" with the panel's number, and whose it is for cancel, refill and status. */
async function markPlaced(
  deps: Deps,
  uid: string,
  plan: OrderPlan,
  number: number,
): Promise<StoredOrder | null> {
  return deps.db.transaction(async (tx) => {
    const order = storedOrderOf(await tx.get(ordersPath(uid), plan.localId));
    if (!order || order.state !== 'placing') return order;
    const data: Data = { ...order.data, state: 'placed', order: number };
    tx.set(ordersPath(uid), plan.localId, data);
    tx.set(RELAY_ORDERS, orderDocId(order.secApi, number), {
      uid,
      deviceId: order.deviceId,
      localId: plan.localId,
      order: number,
      secApi: order.secApi,
      service: plan.panel?.serviceId ?? 0,
      link: plan.target,
      quantity: plan.panel?.drip?.perRun ?? plan.quantity,
      ...(plan.panel?.drip
        ? { runs: plan.panel.drip.runs, interval: plan.panel.drip.interval }
        : {}),
      createdAt: deps.clock.now(),
    });
    return storedOrderOf(data);
  });
}

/** The order the panel refused: "refused", its coins given back (`refund:<localId>`), at once. */
async function markRefused(
  deps: Deps,
  uid: string,
  localId: string,
  error: string,
): Promise<StoredOrder | null> {
  const order = await deps.db.transaction(async (tx) => {
    const stored = storedOrderOf(await tx.get(ordersPath(uid), localId));
    if (!stored || stored.state !== 'placing') return stored;
    await bookInTx(deps, tx, uid, stored.deviceId, [
      {
        key: entryKey.refund(localId),
        kind: 'refund',
        amount: stored.cost,
        cause: `refund of order ${localId}`,
      },
    ]);
    const data: Data = {
      ...stored.data,
      state: 'refused',
      error,
      refunded: stored.cost,
      endedAt: deps.clock.now(),
    };
    tx.set(ordersPath(uid), localId, data);
    return storedOrderOf(data);
  });
  await deps.db.delete(RELAY_OPEN_ORDERS, openOrderId(uid, localId));
  return order;
}

/** The panel's form of the order: drip-fed in runs of `perRun`, or the whole quantity at once. */
function addForm(plan: OrderPlan, serviceId: number): ActionFields {
  const drip = plan.panel?.drip;
  return drip
    ? {
        service: String(serviceId),
        link: plan.target,
        quantity: String(drip.perRun),
        runs: String(drip.runs),
        interval: String(drip.interval),
      }
    : { service: String(serviceId), link: plan.target, quantity: String(plan.quantity) };
}

/**
 * Asks the panel for the order recorded "placing". Its refusal refunds; no answer leaves the
 * order to the poller. Resolves the order as it now stands.
 */
async function sendToPanel(
  deps: Deps,
  uid: string,
  plan: OrderPlan,
  placing: StoredOrder,
): Promise<StoredOrder> {
  const panel = plan.panel;
  if (!panel) return placing;
  let number: number;
  try {
    number = await panelAdd(deps, panel.target, addForm(plan, panel.serviceId));
  } catch (error) {
    if (error instanceof RelayError && error.reason === 'panel') {
      deps.log.info(`Order ${plan.localId} refused by the panel, refunded: ${error.message}`);
      return (await markRefused(deps, uid, plan.localId, error.message)) ?? placing;
    }
    deps.log.warn(`Order ${plan.localId} left to the poller: ${(error as Error).message}`);
    return placing;
  }
  deps.log.info(`Order placed through the relay: ${number}`);
  try {
    return (await markPlaced(deps, uid, plan, number)) ?? placing;
  } catch (error) {
    // The panel has it: the caller gets its number; the poller records it for the operators.
    deps.log.error(`Order ${number} placed, but not recorded: ${String(error)}`);
    return { ...placing, state: 'placed', order: number };
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The order recorded under `localId` once a first call still at the panel has its answer, or as
 * it stands when the wait ends (the panel has had its time: the poller settles it).
 */
async function settled(
  deps: Deps,
  uid: string,
  localId: string,
  order: StoredOrder,
): Promise<StoredOrder> {
  const left = order.createdAt.getTime() + SETTLE_WAIT_MS - deps.clock.now().getTime();
  const until = Date.now() + Math.min(SETTLE_WAIT_MS, Math.max(0, left));
  let current = order;
  while (current.state === 'placing' && Date.now() < until) {
    await pause(SETTLE_LOOK_MS);
    current = storedOrderOf(await deps.db.get(ordersPath(uid), localId)) ?? current;
  }
  return current;
}

export async function placeOrder(
  deps: Deps,
  services: Services,
  caller: Caller | null,
  data: unknown,
): Promise<PlaceOrderAnswer> {
  const call = await serverCall<PlaceOrderRequest>(deps, caller, data);
  const { uid, deviceId } = call;
  const localId = localIdOf(call.fields);
  const answer = async (order: StoredOrder): Promise<PlaceOrderAnswer> => ({
    order: orderAnswer(localId, order),
    wallet: walletAnswer(await readWallet(deps, uid)),
  });
  const known = storedOrderOf(await deps.db.get(ordersPath(uid), localId));
  if (known) return answer(await settled(deps, uid, localId, known));

  const plan = await planOrder(deps, services, call, localId);
  const recorded = await recordOrder(deps, uid, deviceId, plan);
  if (recorded.kind === 'known') return answer(await settled(deps, uid, localId, recorded.order));
  if (recorded.block) await blockScreenedDevice(deps, deviceId, uid);
  if (recorded.route.kind === 'review') {
    deps.log.info(`Order ${localId} recorded for the operators: ${recorded.route.reason}`);
    return answer(recorded.order);
  }
  return answer(await sendToPanel(deps, uid, plan, recorded.order));
}
