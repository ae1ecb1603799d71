/**
 * The operators' console: the functions its page calls and what they answer. Only an account with
 * the custom claim `operator: true` (scripts/make_operator.js in the cloud, the sandbox's operator
 * account) is served; the app's accounts (anonymous identities, the shared sign-in) never carry
 * it. Every write of the console goes through these functions, so the access rules give clients
 * nothing new.
 */

/** The custom claim of an operator's account. */
export const OPERATOR_CLAIM = 'operator';

/** Who calls a console function: the verified account, and whether it carries the claim. */
export interface ConsoleCaller {
  uid: string;
  operator: boolean;
}

/** The reasons and services that name a review record's collection ("x" + reason + service). */
export const REVIEW_REASONS = ['ErrorApi', 'NoApi', 'HighCost', 'CheckUsers', 'CheckToBlocked'];
export const REVIEW_SERVICES = [
  'Followers',
  'Views',
  'Likes',
  'Share',
  'LikesV',
  'LikesVS',
  'ViewsLE',
  'ViewsE',
];
export const REVIEW_COLLECTIONS: readonly string[] = REVIEW_REASONS.flatMap((reason) =>
  REVIEW_SERVICES.map((service) => `x${reason}${service}`),
);
/** Shop deliveries the operators send by hand (coin purchases need no sending). */
export const DELIVERY_COLLECTIONS: readonly string[] = [
  'zFollowersBuyer',
  'zLikesBuyer',
  'zViewsBuyer',
  'zSharesBuyer',
  'zTicketBuyer',
  'zPackagesBuyer',
];
/** One document per console action: who did what to which record, and when. */
export const OPERATOR_ACTIONS = 'operator_actions';

/** A record as the console shows it; dates as ISO texts. */
export interface ConsoleRecord {
  collection: string;
  id: string;
  kind: 'review' | 'delivery';
  /** The profile address or username the order is for. */
  username: string;
  link: string;
  deviceId: string;
  /** What is to be sent: the review record's quantity, the purchase's amount. */
  amount: number;
  /** Review records: the wallet's balance when ordered (what the user had, the order's cost is not recorded). */
  balance?: number;
  /** Server mode: the identity whose wallet paid. */
  uid?: string;
  date: string;
  sent: boolean;
  refunded: boolean;
  apiError?: string;
}

export interface ConsoleTodoAnswer {
  /** Not yet sent nor refunded, newest first. */
  records: ConsoleRecord[];
}

export interface DeviceHistoryRequest {
  deviceId: string;
}

export interface DeviceHistoryAnswer {
  deviceId: string;
  blocked: boolean;
  /** Every record of the device, newest first. */
  records: ConsoleRecord[];
  /** Server mode: the entries of the wallets the device used, newest first. */
  entries: { uid: string; key: string; kind: string; amount: number; at: string; cause: string }[];
}

export type OperatorActionRequest =
  | { action: 'markSent'; collection: string; id: string; amount: number }
  | { action: 'refund'; collection: string; id: string }
  | { action: 'blockDevice'; deviceId: string }
  | { action: 'unblockDevice'; deviceId: string }
  | { action: 'addCheckUser'; username: string }
  | { action: 'removeCheckUser'; username: string };

export type OperatorActionName = OperatorActionRequest['action'];

export interface OperatorActionAnswer {
  action: OperatorActionName;
  /** The record or list changed: "xErrorApiViews/<id>", "z_blocking_user". */
  target: string;
  /** Server mode's refund: the coins booked back. */
  refunded?: number;
  at: string;
}

export interface ScreeningListsAnswer {
  blockedDevices: string[];
  checkUsers: string[];
}

/** One key of a configuration document as the console's form shows it. */
export interface ConsoleConfigField {
  key: string;
  /** The app's type for it; "other" for a stored value the form cannot edit (a map, a time). */
  type: 'text' | 'bool' | 'integer' | 'number' | 'texts' | 'other';
  nullable: boolean;
  optional: boolean;
  /** A panel key: its value is never answered, only whether it is set. */
  secret: boolean;
  /** Whether the app reads it (a key of its rules), or it is only stored. */
  known: boolean;
  /** Absent for a secret, and for a key the document does not have. */
  value?: unknown;
  set: boolean;
}

export interface ConsoleConfigAnswer {
  docs: { doc: string; fields: ConsoleConfigField[] }[];
}

export interface SaveConfigRequest {
  doc: string;
  /** The new values by key; a panel key's text is its replacement. */
  changes: Record<string, unknown>;
  /** Only check and answer the diff, saving nothing. */
  dryRun?: boolean;
}

export interface SaveConfigAnswer {
  doc: string;
  /** What changes: a panel key only as "set" or "replaced", never its value. */
  diff: { key: string; before: string; after: string }[];
  /** Why the app would refuse the document with these values (dry runs; a save refuses). */
  problems: string[];
  saved: boolean;
}

/** What to look up: a panel order number, a link, a username or a device id. */
export interface OrderLookupRequest {
  query: string;
}

/** A panel order as the console finds it: whose it is, and what the panel says of it now. */
export interface ConsolePanelOrder {
  panel: 'first' | 'second';
  order: number;
  /** Whose the relay recorded it as; none for an order the app placed itself (relay off). */
  uid?: string;
  deviceId?: string;
  localId?: string;
  /** The panel's `status` answer fields, asked now; or why the panel gave none. */
  status?: Record<string, string>;
  error?: string;
}

export interface OrderLookupAnswer {
  query: string;
  records: ConsoleRecord[];
  panelOrders: ConsolePanelOrder[];
}

export interface ConsoleHealthAnswer {
  /** Each panel's `balance` answer, asked now, or why there is none. */
  panels: { panel: 'first' | 'second'; balance?: string; currency?: string; error?: string }[];
  /** Orders the relay placed (server mode) in the last hour and the last day. */
  ordersLastHour: number;
  ordersLastDay: number;
  /** Review records and deliveries not yet sent nor refunded. */
  waiting: number;
  /** Refunds the operators gave from the console. */
  refundsGiven: number;
}

/** Each console function's request and answer, by its name. */
export interface ConsoleCallables {
  consoleTodo: { request: Record<string, never>; answer: ConsoleTodoAnswer };
  deviceHistory: { request: DeviceHistoryRequest; answer: DeviceHistoryAnswer };
  operatorAction: { request: OperatorActionRequest; answer: OperatorActionAnswer };
  screeningLists: { request: Record<string, never>; answer: ScreeningListsAnswer };
  consoleConfig: { request: Record<string, never>; answer: ConsoleConfigAnswer };
  saveConfig: { request: SaveConfigRequest; answer: SaveConfigAnswer };
  orderLookup: { request: OrderLookupRequest; answer: OrderLookupAnswer };
  consoleHealth: { request: Record<string, never>; answer: ConsoleHealthAnswer };
}

export type ConsoleCallableName = keyof ConsoleCallables;
export type ConsoleAnswer<N extends ConsoleCallableName> = ConsoleCallables[N]['answer'];

const NAMES: { readonly [N in ConsoleCallableName]: true } = {
  consoleTodo: true,
  deviceHistory: true,
  operatorAction: true,
  screeningLists: true,
  consoleConfig: true,
  saveConfig: true,
  orderLookup: true,
  consoleHealth: true,
};

export const CONSOLE_CALLABLE_NAMES = Object.keys(NAMES) as readonly ConsoleCallableName[];

export function isConsoleCallableName(name: string): name is ConsoleCallableName {
  return Object.prototype.hasOwnProperty.call(NAMES, name);
}
