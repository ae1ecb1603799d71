import type { CallableAnswer, CallableName, Caller } from '../../../contract';
import { serviceLists } from '../panel_calls';
import type { Deps } from '../ports';
import { refuse } from '../errors';
import { deleteAccount } from './account';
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
  const notYet = async (): Promise<never> => {
    throw refuse('failed-precondition', 'relay-off', 'Not available yet');
  };
  return {
    // Until the server-mode order is in: the panel order the relay placed before.
    placeOrder: (_caller, data) => placeOrder(deps, services, data) as never,
    orderStatus: (_caller, data) => orderStatus(deps, data),
    panelServices: (_caller, data) => panelServices(deps, services, data),
    cancelOrders: (_caller, data) => cancelOrders(deps, data),
    refillOrder: (_caller, data) => refillOrder(deps, data),
    refillStatus: (_caller, data) => refillStatus(deps, data),
    verifyPurchase: (_caller, data) => verifyPurchase(deps, data),
    deleteAccount: (_caller, data) => deleteAccount(deps, data),
    walletImport: notYet,
    claimReward: notYet,
    openExchange: notYet,
    claimExchange: notYet,
    adReward: notYet,
    refreshOrders: notYet,
    registerPush: notYet,
    sessionToken: notYet,
  };
}
