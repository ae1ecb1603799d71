/** Messages of the failures the order flow covers itself, by localisation key. */

export const ORDER_FAILED = 'order_failed';
export const ORDER_NOT_PLACED = 'order_not_placed';
export const ORDER_NO_USERNAME = 'order_no_username';
export const PRICE_UNAVAILABLE = 'price_unavailable';
/** Server mode: the server did not answer however often it was asked; the order may be placed. */
export const ORDER_CHECK_LATER = 'order_check_later';
/** Server mode: the server refused the order for too many orders in a short time. */
export const ORDER_RATE_LIMIT = 'order_rate_limit';
