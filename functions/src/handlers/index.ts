import type { CallableAnswer, CallableName, Caller } from '../../../contract';
import { serviceLists } from '../panel_calls';
import type { Deps } from '../ports';
import { refuse } from '../errors';
import { deviceIdOf, fieldsOf } from '../input';
import { deleteAccount } from './account';
import { refreshOrders } from './order_poller';
import { placeOrder } from './place_order';
import {
  cancelOrders,
  orderStatus,
  panelServices,
  refillOrder,
  refillStatus,
} from './panel_orders';
import { verifyPurchase } from './verify_purchase';

/**
 * A function as both hosts run it: who calls (the identity the host verified, or null for a call
 * without one), the request's data in (unchecked: the handler checks it), the contract's answer
 * out, or a RelayError.
 */
export type Handler<N extends CallableName = CallableName> = (
  caller: Caller | null,
  data: unknown,
) => Promise<CallableAnswer<N>>;

/** The handlers over one host's ports, one for each name of the contract. */
export function createHandlers(deps: Deps): { [N in CallableName]: Handler<N> } {
  const services = serviceLists(deps);
  // A request is read before anything else, as every function reads it.
  const notYet = async (_caller: Caller | null, data: unknown): Promise<never> => {
    deviceIdOf(fieldsOf<{ deviceId: string }>(data));
    throw refuse('failed-precondition', 'relay-off', 'Not available yet');
  };
  return {
    placeOrder: (caller, data) => placeOrder(deps, services, caller, data),
    orderStatus: (caller, data) => orderStatus(deps, caller, data),
    panelServices: (_caller, data) => panelServices(deps, services, data),
    cancelOrders: (caller, data) => cancelOrders(deps, caller, data),
    refillOrder: (caller, data) => refillOrder(deps, caller, data),
    refillStatus: (caller, data) => refillStatus(deps, caller, data),
    verifyPurchase: (_caller, data) => verifyPurchase(deps, data),
    deleteAccount: (_caller, data) => deleteAccount(deps, data),
    walletImport: notYet,
    claimReward: notYet,
    openExchange: notYet,
    claimExchange: notYet,
    adReward: notYet,
    refreshOrders: (caller, data) => refreshOrders(deps, caller, data),
    registerPush: notYet,
    sessionToken: notYet,
  };
}
