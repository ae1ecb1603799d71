import type { CallableAnswer, CallableName, Caller } from '../../../contract';
import { serviceLists } from '../panel_calls';
import type { Deps } from '../ports';
import { deleteAccount } from './account';
import { claimExchange } from './claim_exchange';
import { claimReward } from './claim_reward';
import { openExchange } from './open_exchange';
import { orderByLocalId } from './order_by_local_id';
import { refreshOrders } from './order_poller';
import { placeOrder } from './place_order';
import {
  cancelOrders,
  orderStatus,
  panelServices,
  refillOrder,
  refillStatus,
} from './panel_orders';
import { registerPush } from './register_push';
import { requestDeletion } from './request_deletion';
import { sessionToken } from './session_token';
import { startSpin } from './start_spin';
import { verifyPurchase } from './verify_purchase';
import { walletImport } from './wallet_import';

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
  return {
    placeOrder: (caller, data) => placeOrder(deps, services, caller, data),
    orderStatus: (caller, data) => orderStatus(deps, caller, data),
    panelServices: (_caller, data) => panelServices(deps, services, data),
    cancelOrders: (caller, data) => cancelOrders(deps, caller, data),
    refillOrder: (caller, data) => refillOrder(deps, caller, data),
    refillStatus: (caller, data) => refillStatus(deps, caller, data),
    verifyPurchase: (caller, data) => verifyPurchase(deps, caller, data),
    deleteAccount: (caller, data) => deleteAccount(deps, caller, data),
    walletImport: (caller, data) => walletImport(deps, caller, data),
    claimReward: (caller, data) => claimReward(deps, caller, data),
    openExchange: (caller, data) => openExchange(deps, caller, data),
    claimExchange: (caller, data) => claimExchange(deps, caller, data),
    refreshOrders: (caller, data) => refreshOrders(deps, caller, data),
    registerPush: (caller, data) => registerPush(deps, caller, data),
    sessionToken: (caller, data) => sessionToken(deps, caller, data),
    orderByLocalId: (caller, data) => orderByLocalId(deps, caller, data),
    startSpin: (caller, data) => startSpin(deps, caller, data),
    requestDeletion: (_caller, data) => requestDeletion(deps, data),
  };
}
