import { resumeOrders, startOrderCheck } from '../orders';
import { startPurchaseUpdates } from '../shop';

/**
 * The start-up work that waits for the later screens. It needs the shop's and the orders' code,
 * which the browser fetches with those screens (src/views/app_ui.ts carries this module into
 * their chunk), so none of it is in the code the splash waits for. Nothing is owed before the
 * store answers, and no order ends in the first seconds.
 */

type LaterWorkEnv = Parameters<typeof startPurchaseUpdates>[0] &
  Parameters<typeof startOrderCheck>[0];

/**
 * For the whole run: store purchases are settled whichever screen is shown, and open orders are
 * checked now and then (their ends told). Returns what stops both.
 */
export function followPurchasesAndOrders(env: LaterWorkEnv): () => void {
  const stopPurchases = startPurchaseUpdates(env);
  const stopCheck = startOrderCheck(env);
  return () => {
    stopPurchases();
    stopCheck();
  };
}

/**
 * Once the splash has routed on: orders the last run left half-way and review records not yet
 * acknowledged.
 */
export function resumeLeftOrders(env: Parameters<typeof resumeOrders>[0]): Promise<void> {
  return resumeOrders(env);
}
