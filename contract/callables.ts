import type { PanelStatusField } from './panel_fields';

/**
 * The server functions as the callable protocol reaches them: each one's name, the request the
 * app sends and the answer the handler gives. The app calls them by these names (Cloud Functions
 * on Android, the sandbox server in the browser), the functions export them under these names,
 * and the sandbox server answers them at these names' paths.
 *
 * Requests are what the app sends; a handler checks every field itself, as anyone can call it.
 * Answers are what the handlers answer; the app still reads them with care, as an older or newer
 * server may answer another version's shape.
 */

/** Every request names the device: the phone's Android id, a browser's stored random id. */
interface FromDevice {
  deviceId: string;
}

/** An order for the panel that `allowSecApi` names; `runs` and `interval` come together. */
export interface PlaceOrderRequest extends FromDevice {
  service: number;
  link: string;
  /** With runs: each run's quantity. */
  quantity: number;
  runs?: number;
  /** Minutes between runs. */
  interval?: number;
}

export interface PlaceOrderAnswer {
  /** The panel's order number. */
  order: number;
  /** The panel it was placed on: the second one. */
  secApi: boolean;
}

export interface OrderStatusRequest extends FromDevice {
  secApi: boolean;
  /** 1 to 100 order numbers of that panel. */
  orders: number[];
}

/** One order's state as the panel told it, or the panel's error (also for another's order). */
export type OrderStatusRow = { error: string } | { [F in PanelStatusField]?: unknown };

export interface OrderStatusAnswer {
  /** By order number, as the panel keys them. */
  orders: Record<string, OrderStatusRow>;
}

/** The handler does not read the device id; the app names it as in every call. */
export interface PanelServicesRequest extends FromDevice {
  secApi: boolean;
}

/** A service of the panel's list that the app orders: its bounds and what it offers. */
export interface PanelServiceRow {
  service: number;
  min: number;
  max: number;
  dripfeed: boolean;
  refill: boolean;
  cancel: boolean;
}

export interface PanelServicesAnswer {
  services: PanelServiceRow[];
}

export interface CancelOrdersRequest extends FromDevice {
  /** 1 to 100 of the device's own order numbers, of either panel. */
  orders: number[];
}

export interface CancelOrdersAnswer {
  /** One row per order asked, in the panel's words: `cancel` is 1 or `{error}`. */
  orders: { order: number; cancel: unknown }[];
}

export interface RefillOrderRequest extends FromDevice {
  order: number;
}

export interface RefillOrderAnswer {
  /** The panel's refill id, digits. */
  refill: string;
}

export interface RefillStatusRequest extends FromDevice {
  refill: number;
}

export interface RefillStatusAnswer {
  /** "Pending", "In progress", "Completed" or "Rejected", as the panel says. */
  status: string;
}

/** The device's wallet as the coin record copies it. */
export interface WalletValues {
  balance: number;
  lifetime: number;
  purchaseCount: number;
  spins: number;
  follows: number;
  posts: number;
}

export interface VerifyPurchaseRequest extends FromDevice {
  productId: string;
  /** The store's purchase token: never logged. */
  purchaseToken: string;
  username?: string;
  /** The video or profile a delivery is for. */
  link?: string;
  wallet?: WalletValues;
}

export interface VerifyPurchaseAnswer {
  /** Coins the app credits (coin products); 0 for deliveries, whose record is written. */
  credit: number;
  /** The store's order number: the id of the record written. */
  orderId: string;
  /** The collection of the record written. */
  collection: string;
}

export interface DeleteAccountRequest extends FromDevice {
  username: string;
  userId: string;
}

export interface DeleteAccountAnswer {
  registrations: number;
  posts: number;
}

export type BlockDeviceRequest = FromDevice;

export interface BlockDeviceAnswer {
  blocked: true;
}

/** Each function's request and answer, by its name. */
export interface Callables {
  placeOrder: { request: PlaceOrderRequest; answer: PlaceOrderAnswer };
  orderStatus: { request: OrderStatusRequest; answer: OrderStatusAnswer };
  panelServices: { request: PanelServicesRequest; answer: PanelServicesAnswer };
  cancelOrders: { request: CancelOrdersRequest; answer: CancelOrdersAnswer };
  refillOrder: { request: RefillOrderRequest; answer: RefillOrderAnswer };
  refillStatus: { request: RefillStatusRequest; answer: RefillStatusAnswer };
  verifyPurchase: { request: VerifyPurchaseRequest; answer: VerifyPurchaseAnswer };
  deleteAccount: { request: DeleteAccountRequest; answer: DeleteAccountAnswer };
  blockDevice: { request: BlockDeviceRequest; answer: BlockDeviceAnswer };
}

export type CallableName = keyof Callables;
export type CallableRequest<N extends CallableName> = Callables[N]['request'];
export type CallableAnswer<N extends CallableName> = Callables[N]['answer'];

export interface CallableTraits {
  /**
   * Money moves through it: the function spends the caller's App Check token (replay
   * protection), so the app must send a single-use token, or its next call is refused.
   */
  replayProtected: boolean;
}

/** The functions at run time, one row per name of `Callables`. */
export const CALLABLES: { readonly [N in CallableName]: CallableTraits } = {
  placeOrder: { replayProtected: true },
  orderStatus: { replayProtected: false },
  panelServices: { replayProtected: false },
  cancelOrders: { replayProtected: false },
  refillOrder: { replayProtected: false },
  refillStatus: { replayProtected: false },
  verifyPurchase: { replayProtected: true },
  deleteAccount: { replayProtected: false },
  blockDevice: { replayProtected: false },
};

export const CALLABLE_NAMES = Object.keys(CALLABLES) as readonly CallableName[];

export function isCallableName(name: string): name is CallableName {
  return Object.prototype.hasOwnProperty.call(CALLABLES, name);
}
