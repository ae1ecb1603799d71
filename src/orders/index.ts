export { pressConfirm } from './confirm_press';
export { BALANCE_NEGATIVE, negativeBalance } from './server/negative_balance';
export {
  canCancel,
  cancelOrder,
  canRefill,
  prepareOrderActions,
  refillOrder,
} from './order_actions';
export { ORDER_DIALOG_COLOR } from './order_dialogs';
export { type FeedOrder, generateOrders } from './order_feed';
export { TikTokServiceProvider } from './order_form_provider';
export {
  changeOrderList,
  getAndUpdateOrders,
  getOrderList,
  orderListStep,
  patchRecord,
  showOrders,
} from './order_list_store';
export { askNoticePermissionOnce } from './notice_permission';
export { OrderListProvider } from './order_list_provider';
export {
  loadNoticeSetting,
  refreshOrders,
  setNoticeSetting,
  startOrderCheck,
} from './order_notices';
export {
  type OrderRecord,
  orderReference,
  type PanelRecord,
  REFILL_FINAL,
  STATUS_IN_REVIEW,
} from './order_record';
export { type ApiDataState, watchApiData } from './panel/panel_api';
export { loadPanelServices, type PanelServices } from './panel/panel_services';
export { panelReasonText } from './panel/panel_reasons';
export { deliveryOf } from './panel_request';
export { settleRefunds } from './refunds';
export { type SentForPrice, sentForPriceOf, shownAmountOf } from './sent_quantity';
export { ownOrdersOf } from './server/own_orders';
export { resumeOrders } from './resume_orders';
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
export { ORDER_INTERVAL_MINUTES } from './order_interval';
