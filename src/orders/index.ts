export { pressConfirm } from './confirm_order';
export { deliveryOf } from './delivery_time';
export {
  canCancel,
  cancelOrder,
  canRefill,
  prepareOrderActions,
  refillOrder,
} from './order_actions';
export { ORDER_DIALOG_COLOR } from './order_dialogs';
export { generateOrders } from './order_feed';
export { TikTokServiceProvider } from './order_form_provider';
export {
  changeOrderList,
  getAndUpdateOrders,
  getIconForRandomType,
  getOrderList,
  orderListStep,
  orderReference,
  patchRecord,
  REFILL_FINAL,
  removeRecord,
  settleRefunds,
  showOrders,
} from './order_function';
export {
  loadNoticeSetting,
  refreshOrders,
  setNoticeSetting,
  startOrderCheck,
} from './order_notices';
export { type ApiDataState, watchApiData } from './panel/panel_api';
export { loadPanelServices, type PanelServices } from './panel/panel_services';
export { resumeOrders } from './review_records';
export {
  AMOUNT_OPTIONS,
  amountOptionsFor,
  defaultAmountIndexOf,
  DELIVERY_TIMES,
  offeredServices,
  servicePrice,
  SERVICES,
  type ServiceSpec,
} from './service_catalogue';
export { addStoreOrderStep, type StoreDelivery } from './store_orders';
export { OrderListProvider, type OrderRecord } from './order_list_provider';
