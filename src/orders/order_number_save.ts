import { errorText, type Logger } from '../log';
import { changeOrderList, type OrderListEnv, patchRecord } from './order_list_store';
import { type OrderRecord, STATUS_PENDING, STATUS_SENDING } from './order_record';
import { holdSending, noteOrderNumber } from './orders_in_flight';

/**
 * The panel has the order once it answered with a number: losing that number would turn a placed
 * order into an "interrupted" one, delivered twice by the operators and without its refund,
 * cancel or refill. So the number is kept in memory and written again, each time as one wallet
 * operation over the list as stored, until the list holds it; a store that keeps failing is
 * asked less often, at the longest pause at most.
 */
export const ORDER_NUMBER_RETRY_MS: readonly number[] = [1000, 3000, 10000, 15000];

/** The row `localId`, still "Sending", given its number and "Pending"; other lists unchanged. */
function numbered(localId: string, orderNumber: number) {
  return (rows: OrderRecord[]) =>
    rows.some((r) => r.localId === localId && r.status === STATUS_SENDING)
      ? patchRecord(localId, { orderNumber, status: STATUS_PENDING })(rows)
      : rows;
}

/**
 * Saves the panel's number of the order `localId`. Resolves once the first write was tried; when
 * it failed, the order stays held (its row is no interrupted order) and the write is made again
 * until it is saved.
 */
export async function keepOrderNumber(
  env: OrderListEnv,
  log: Logger,
  localId: string,
  orderNumber: number,
): Promise<void> {
  const release = holdSending(env, localId);
  noteOrderNumber(env, localId, orderNumber);
  let saved = false;
  try {
    saved = (await changeOrderList(env, numbered(localId, orderNumber))) !== null;
  } finally {
    if (saved) release();
  }
  if (saved) return;
  log.error(`Order number ${orderNumber} could not be saved in the order list`);
  void (async () => {
    try {
      for (let attempt = 0; ; attempt++) {
        const pause = ORDER_NUMBER_RETRY_MS[Math.min(attempt, ORDER_NUMBER_RETRY_MS.length - 1)];
        await env.services.clock.delay(pause);
        if ((await changeOrderList(env, numbered(localId, orderNumber))) !== null) {
          log.info(
            `Order number ${orderNumber} saved in the order list after ${attempt + 2} tries`,
          );
          return;
        }
      }
    } catch (error) {
      log.error(`Order number ${orderNumber} not saved: ${errorText(error)}`);
    } finally {
      release();
    }
  })();
}
