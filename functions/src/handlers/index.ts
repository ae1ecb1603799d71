import type { CallableAnswer, CallableName } from '../../../contract';
import { serviceLists } from '../panel_calls';
import type { Deps } from '../ports';
import { blockDevice, deleteAccount } from './account';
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
 * A function as both hosts run it: the request's data in (unchecked: the handler checks it), the
 * contract's answer out, or a RelayError.
 */
export type Handler<N extends CallableName = CallableName> = (
  data: unknown,
) => Promise<CallableAnswer<N>>;

/** The handlers over one host's ports, one for each name of the contract. */
export function createHandlers(deps: Deps): { [N in CallableName]: Handler<N> } {
  const services = serviceLists(deps);
  return {
    placeOrder: (data) => placeOrder(deps, services, data),
    orderStatus: (data) => orderStatus(deps, data),
    panelServices: (data) => panelServices(deps, services, data),
    cancelOrders: (data) => cancelOrders(deps, data),
    refillOrder: (data) => refillOrder(deps, data),
    refillStatus: (data) => refillStatus(deps, data),
    verifyPurchase: (data) => verifyPurchase(deps, data),
    deleteAccount: (data) => deleteAccount(deps, data),
    blockDevice: (data) => blockDevice(deps, data),
  };
}
