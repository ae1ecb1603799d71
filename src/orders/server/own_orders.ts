import type { OrderListProvider } from '../order_list_provider';
import type { OrderRecord } from '../order_record';

/**
 * The orders My Orders lists, oldest first: the device's own; in server mode the server's, with
 * the shop's deliveries, which the device keeps still.
 */
export function ownOrdersOf(
  orderList: Pick<OrderListProvider, 'myOrders' | 'serverOrders'>,
): OrderRecord[] {
  const { serverOrders, myOrders } = orderList;
  if (serverOrders === null) return myOrders;
  const deliveries = myOrders.filter((record) => record.source === 'store');
  if (deliveries.length === 0) return serverOrders;
  const time = (record: OrderRecord) =>
    record.source === 'store' || record.source === 'panel' || record.source === 'review'
      ? (record.createdAt ?? '')
      : '';
  // Stable: rows of one time keep their order.
  return [...serverOrders, ...deliveries].sort((a, b) =>
    time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0,
  );
}
