/** The screening of an order: the contract's, which the server runs on its own wallet in server mode. */
export { type Screening, type ScreeningInput, shouldFinishOrder } from '../../contract/order_rules';
