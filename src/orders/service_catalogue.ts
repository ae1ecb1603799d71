/**
 * The eight services of the order form, their amount options, prices and delivery times: the
 * contract's table, which the server prices orders with in server mode, read here by the form
 * holder (prices, defaults), the form (tiles, options) and the order flow (letters, panel service
 * numbers).
 */
export {
  AMOUNT_OPTIONS,
  amountOf,
  amountOptionsFor,
  DELIVERY_TIMES,
  defaultAmountIndexOf,
  FOLLOWERS,
  LIKES,
  offeredServices,
  orderCost,
  type PriceField,
  SERVICES,
  servicePrice,
  type ServiceSpec,
  serviceTypeOf,
  SHARE,
  type TileIcon,
  UNOFFERED_AMOUNT,
} from '../../contract/order_rules';
