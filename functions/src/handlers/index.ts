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

/** A function as both hosts run it: the request's data in, the answer out, or a RelayError. */
export type Handler = (data: unknown) => Promise<unknown>;

export const FUNCTION_NAMES = [
  'placeOrder',
  'orderStatus',
  'panelServices',
  'cancelOrders',
  'refillOrder',
  'refillStatus',
  'verifyPurchase',
  'deleteAccount',
  'blockDevice',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** Money moves through these: in production they also spend the caller's App Check token. */
export const REPLAY_PROTECTED: readonly FunctionName[] = ['placeOrder', 'verifyPurchase'];

/** The handlers over one host's ports. */
export function createHandlers(deps: Deps): Record<FunctionName, Handler> {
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
