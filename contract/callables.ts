import type { PanelStatusField } from './panel_fields';
import type { RewardClaim, ServerOrderState, ServerWallet } from './server_wallet';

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

/**
 * An order of the form, placed by the server: it prices the order from the configuration, screens
 * it on the wallet's counters, debits the wallet and records the order under `localId` in one
 * transaction, and only then asks the panel. The same `localId` again never places or pays twice:
 * it answers the order as recorded.
 */
export interface PlaceOrderRequest extends FromDevice {
  /** The app's name for the order: the key of its debit and of its record. */
  localId: string;
  /** The service of the order form (its index in the catalogue) and the amount option chosen. */
  serviceIndex: number;
  amountIndex: number;
  /** The video link; followers are ordered for the identity's registered username instead. */
  link: string;
  /** The delivery time chosen (an index of the delivery times). */
  deliveryIndex: number;
  /**
   * The account's username as the device keeps it: ordered for when the identity registered none
   * (an account entered before server mode). A registration under the identity comes first.
   */
  username?: string;
}

/** An order as an answer (times as ISO texts, as the callable protocol carries them). */
export interface ServerOrderAnswer {
  localId: string;
  state: ServerOrderState;
  cost: number;
  secApi: boolean;
  /** The panel's number, once it took the order. */
  order?: number;
  /** Why the panel refused it. */
  error?: string;
}

export interface PlaceOrderAnswer {
  order: ServerOrderAnswer;
  wallet: WalletAnswer;
}

/** The wallet as an answer: the app mirrors it at once, before the live document follows. */
export type WalletAnswer = Omit<ServerWallet, 'devices'>;

/** A credit's answer: the coins it gave (0 when declined) and the wallet after it. */
export interface CreditAnswer {
  credited: number;
  wallet: WalletAnswer;
}

/**
 * The first call of an install in server mode: the device's stored values. The balance is taken
 * over once per identity and device, up to the configured cap; what lies above the cap is
 * recorded for the operators.
 */
export interface WalletImportRequest extends FromDevice {
  balance: number;
  lifetime: number;
  spins: number;
  follows: number;
  posts: number;
  purchases: number;
  ads: number;
}

export interface WalletImportAnswer {
  /** Coins taken over now (0 when taken over before). */
  imported: number;
  /** Coins above the cap, recorded for the operators. */
  held: number;
  wallet: WalletAnswer;
}

/** A one-off reward: the server checks its rule on its own records. */
export interface ClaimRewardRequest extends FromDevice {
  reward: RewardClaim;
}

/** The opening of a follow, a like or the store page: the claim must come the wait later. */
export interface OpenExchangeRequest extends FromDevice {
  kind: 'follow' | 'like' | 'rate';
  /** The user id (follow) or the post's user id (like); "" for the rating. */
  target: string;
}

export interface OpenExchangeAnswer {
  /** The server's time of the opening, in milliseconds. */
  openedAt: number;
}

export interface ClaimExchangeRequest extends FromDevice {
  kind: 'follow' | 'like';
  target: string;
}

/**
 * A rewarded advertisement about to be shown: the server draws what it pays (a spin's segment by
 * the wheel's weights, or a watched advertisement's coins of the reward table) and keeps it as a
 * ticket under `spinId`, which the app passes to the ad network as the reward's custom data. A
 * watch ticket not yet paid is answered again rather than drawn anew, so the coins shown beside
 * the button stay what they said.
 */
export interface StartSpinRequest extends FromDevice {
  /** "spin" when absent. */
  kind?: 'spin' | 'watch';
}

export interface StartSpinAnswer {
  spinId: string;
  kind: 'spin' | 'watch';
  /** The segment a spin stops on (`selectedSegment`). */
  segment?: number;
  /** The coins the ticket pays when its callback arrives. */
  coins: number;
}

/** The caller's open orders asked about now (a refresh of My Orders), as the poller does. */
export type RefreshOrdersRequest = FromDevice;

export interface RefreshOrdersAnswer {
  /** Orders whose record changed, and the coins given back. */
  changed: number;
  refunded: number;
}

/**
 * The caller's own order recorded under `localId`, if the server has it: asked about an order
 * whose answer the app never saw (a tab closed, a call cut off), so that it takes the server's
 * number rather than recording it for the operators as interrupted.
 */
export interface OrderByLocalIdRequest extends FromDevice {
  localId: string;
}

export interface OrderByLocalIdAnswer {
  /** The order as recorded; null when the server has none of the caller's under `localId`. */
  order: ServerOrderAnswer | null;
}

/** The push token of this install, for the notices of ended orders. */
export interface RegisterPushRequest extends FromDevice {
  token: string;
}

export interface RegisterPushAnswer {
  registered: true;
}

/**
 * A custom sign-in token for the caller's own identity: the Android build signs its database
 * client in with it, so that the database and the functions see one identity.
 */
export type SessionTokenRequest = FromDevice;

export interface SessionTokenAnswer {
  token: string;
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
  /**
   * Server mode: the wallet after the purchase's credit, which the server made (entry
   * `play:<orderId>`); the app then credits nothing itself.
   */
  wallet?: WalletAnswer;
}

/** Relay off: the registration named. Server mode: the caller's own registration, wallet, orders and posts. */
export interface DeleteAccountRequest extends FromDevice {
  username: string;
  userId: string;
}

export interface DeleteAccountAnswer {
  registrations: number;
  posts: number;
}

/**
 * A request to delete an account, from the web page the store listing links (no app, no App
 * Check, no identity): recorded for the operators, who delete within `DELETION_DAYS`.
 */
export interface RequestDeletionRequest {
  /** The TikTok username the account used in the app. */
  username: string;
  /** An e-mail address the operators answer to. */
  contact: string;
}

export interface RequestDeletionAnswer {
  /** The request's number, to quote to support. */
  requestId: string;
  /** Within how many days the operators delete the account's data. */
  days: number;
}

/** Within how many days a deletion request from the web page is carried out. */
export const DELETION_DAYS = 30;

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
  walletImport: { request: WalletImportRequest; answer: WalletImportAnswer };
  claimReward: { request: ClaimRewardRequest; answer: CreditAnswer };
  openExchange: { request: OpenExchangeRequest; answer: OpenExchangeAnswer };
  claimExchange: { request: ClaimExchangeRequest; answer: CreditAnswer };
  startSpin: { request: StartSpinRequest; answer: StartSpinAnswer };
  refreshOrders: { request: RefreshOrdersRequest; answer: RefreshOrdersAnswer };
  registerPush: { request: RegisterPushRequest; answer: RegisterPushAnswer };
  sessionToken: { request: SessionTokenRequest; answer: SessionTokenAnswer };
  orderByLocalId: { request: OrderByLocalIdRequest; answer: OrderByLocalIdAnswer };
  requestDeletion: { request: RequestDeletionRequest; answer: RequestDeletionAnswer };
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
  /**
   * Called from a web page, not the app: no App Check token can come with it, so the function
   * does not ask for one, and the Firebase Hosting site reaches it at `/<name>`.
   */
  webPage?: true;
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
  walletImport: { replayProtected: true },
  claimReward: { replayProtected: true },
  openExchange: { replayProtected: false },
  claimExchange: { replayProtected: true },
  startSpin: { replayProtected: false },
  refreshOrders: { replayProtected: false },
  registerPush: { replayProtected: false },
  sessionToken: { replayProtected: false },
  orderByLocalId: { replayProtected: false },
  requestDeletion: { replayProtected: false, webPage: true },
};

export const CALLABLE_NAMES = Object.keys(CALLABLES) as readonly CallableName[];

export function isCallableName(name: string): name is CallableName {
  return Object.prototype.hasOwnProperty.call(CALLABLES, name);
}
