import { ChangeNotifier } from '../const/change_notifier';
import type { FeedOrder } from './order_feed';
import type { OrderRecord } from './order_record';
import type { PanelServices } from './panel/panel_services';

/** The orders screen's two lists, what the panels offer, and the user's switch of order notices. */
export class OrderListProvider extends ChangeNotifier {
  /** The public order feed made at start. */
  orders: FeedOrder[] = [];
  /** The user's own orders, as last read from device storage. */
  myOrders: OrderRecord[] = [];
  /** Server mode: the user's orders as the server keeps them (null until read, and relay off). */
  serverOrders: OrderRecord[] | null = null;
  /** The orders screen shows the public feed (true) or the user's own orders. */
  allOrders = false;
  /** What the order panels offer per service, read once a day (null until first read). */
  panelServices: PanelServices | null = null;
  /** Whether a notice is shown (and on Android posted) when an order ends. */
  orderNotices = true;

  setOrders(list: FeedOrder[]): void {
    this.orders = list;
    this.notifyListeners();
  }
  setMyOrders(list: OrderRecord[]): void {
    this.myOrders = list;
    this.notifyListeners();
  }
  setServerOrders(list: OrderRecord[] | null): void {
    this.serverOrders = list;
    this.notifyListeners();
  }
  setAllOrders(value: boolean): void {
    this.allOrders = value;
    this.notifyListeners();
  }
  setPanelServices(value: PanelServices | null): void {
    this.panelServices = value;
    this.notifyListeners();
  }
  setOrderNotices(value: boolean): void {
    this.orderNotices = value;
    this.notifyListeners();
  }
}
