/**
 * The route of an order: the contract's, which the server takes for its own orders in server mode.
 */
export { type Route, type RouteInput, routeOrder } from '../../contract/order_rules';
