/**
 * Server mode (the configuration's "order_relay" on): the coins live in the cloud database, and
 * every credit, debit and refund is one transaction of the server functions. The app shows the
 * wallet and asks; it never decides a coin. What the app, the functions and the sandbox agree on
 * about that wallet is here.
 */

/** Who calls: the Firebase Authentication user of the install (an anonymous account). */
export interface Caller {
  uid: string;
}

/** `wallets/{uid}`: the wallet of one install's identity. Only the functions write it. */
export const WALLETS = 'wallets';
/** `wallets/{uid}/entries/{key}`: one document per change of the wallet, append-only. */
export const WALLET_ENTRIES = 'entries';
/** `wallets/{uid}/orders/{localId}`: the orders this identity placed, as the server keeps them. */
export const WALLET_ORDERS = 'orders';

export const walletPath = (uid: string) => `${WALLETS}/${uid}`;
export const entriesPath = (uid: string) => `${WALLETS}/${uid}/${WALLET_ENTRIES}`;
export const ordersPath = (uid: string) => `${WALLETS}/${uid}/${WALLET_ORDERS}`;

/** The counters the order screening reads, raised by the credits that earn them. */
export interface WalletCounters {
  /** Rewarded wheel spins. */
  spins: number;
  /** Credited follows. */
  follows: number;
  /** Credited likes. */
  posts: number;
  /** Verified coin purchases. */
  purchases: number;
  /** Advertisements watched for a reward without a spin. */
  ads: number;
}

/**
 * The wallet document. `taken` names the one-off rewards this identity has had, by reward key
 * (`rewardKey`): the app's one-off flags are a copy of it.
 */
export interface ServerWallet extends WalletCounters {
  balance: number;
  /** Every credit raises it; refunds and debits do not. */
  lifetime: number;
  taken: Record<string, true>;
  /** The device ids this identity has called from (the limits also count per device). */
  devices: string[];
  /** The device balance taken over when the install first met server mode (never again). */
  imported: boolean;
}

/** An empty wallet: what a new identity has before its first entry. */
export const EMPTY_WALLET: ServerWallet = {
  balance: 0,
  lifetime: 0,
  spins: 0,
  follows: 0,
  posts: 0,
  purchases: 0,
  ads: 0,
  taken: {},
  devices: [],
  imported: false,
};

/** What kind of change an entry records. */
export type EntryKind =
  'import' | 'reward' | 'exchange' | 'ad' | 'purchase' | 'order' | 'refund' | 'adjust' | 'void';

/**
 * One change of a wallet. Its document id (the entry key) names its cause, so the same cause can
 * never count twice however often it is retried:
 * `import:<deviceId>`, `reward:<rewardKey>`, `follow:<userId>`, `like:<postId>`,
 * `ad:<network transaction id>`, `play:<store order id>`, `void:<store order id>` (a purchase
 * refunded or charged back through the store: its coins taken back), `order:<localId>`,
 * `refund:<localId>`.
 */
export interface WalletEntry {
  kind: EntryKind;
  /** Coins: positive for a credit, negative for a debit. */
  amount: number;
  /** The balance once this entry is applied. */
  balance: number;
  at: Date;
  /** What the entry is for, in words operators read ("welcome gift", "order 1a2b…"). */
  cause: string;
  /** The device the call came from. */
  deviceId: string;
}

export const entryKey = {
  import: (deviceId: string) => `import:${deviceId}`,
  reward: (rewardKey: string) => `reward:${rewardKey}`,
  follow: (userId: string) => `follow:${userId}`,
  like: (postId: string) => `like:${postId}`,
  ad: (id: string) => `ad:${id}`,
  play: (orderId: string) => `play:${orderId}`,
  void: (orderId: string) => `void:${orderId}`,
  order: (localId: string) => `order:${localId}`,
  refund: (localId: string) => `refund:${localId}`,
} as const;

/**
 * The one-off rewards as the server knows them. A code or a share reward is taken once per code:
 * a newly published code is a new reward, as it is on the device.
 */
export type RewardClaim =
  | { id: 'welcome' }
  | { id: 'rate' }
  | { id: 'share' }
  | { id: 'winner' }
  | { id: 'code'; code: string }
  | { id: 'prize'; index: number };

/** The key under which a claimed reward is kept in `taken` and named in its entry. */
export function rewardKey(claim: RewardClaim, shareCode = ''): string {
  switch (claim.id) {
    case 'code':
      return `code:${claim.code}`;
    case 'share':
      return `share:${shareCode}`;
    case 'prize':
      return `prize:${claim.index}`;
    default:
      return claim.id;
  }
}

/** An order as the server keeps it, under the app's `localId`. */
export type ServerOrderState =
  /** Debited and recorded; the panel has been asked or is being asked. */
  | 'placing'
  /** The panel took it: `order` is its number. */
  | 'placed'
  /** Recorded for the operators (the screening, no panel, a high cost): `review` names it. */
  | 'review'
  /** The panel refused it: refunded. */
  | 'refused';

export interface ServerOrder {
  state: ServerOrderState;
  /** The order form's service (its index in the catalogue) and amount option. */
  serviceIndex: number;
  serviceType: string;
  amount: number;
  /** What the panel is asked for (for followers less than the amount, on the first panel). */
  quantity: number;
  cost: number;
  /** The link the order is for (the profile address for followers). */
  target: string;
  /** Drip-feed: each run's quantity, the runs and their interval in minutes. */
  runs?: number;
  perRun?: number;
  interval?: number;
  /** The panel that holds it, and its number there. */
  secApi: boolean;
  order?: number;
  /** The panel's state as last told, its counts, and the coins given back for it. */
  status?: string;
  start_count?: number;
  remains?: number;
  refunded?: number;
  /** Where an order for the operators is recorded. */
  review?: { collection: string; id: string };
  /** Why the panel refused it. */
  error?: string;
  createdAt: Date;
  /** When the panel last answered about it, and when it ended. */
  checkedAt?: Date;
  endedAt?: Date;
  /** Set before the end's push is sent, so a repeated run never sends it twice. */
  noticedAt?: Date;
  deviceId: string;
}

const ORDER_STATES: readonly ServerOrderState[] = ['placing', 'placed', 'review', 'refused'];

/**
 * A stored order as the server and the app read it: null when it is no order this reader knows
 * (a required member missing, or another version's state). Members of the wrong type read as
 * absent.
 */
export function readServerOrder(data: Readonly<Record<string, unknown>>): ServerOrder | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const time = (v: unknown) => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);
  const state = ORDER_STATES.find((s) => s === data.state);
  const serviceIndex = count(data.serviceIndex);
  const serviceType = text(data.serviceType);
  const amount = count(data.amount);
  const cost = count(data.cost);
  const createdAt = time(data.createdAt);
  if (!state || serviceIndex === undefined || serviceType === undefined) return null;
  if (amount === undefined || cost === undefined || createdAt === undefined) return null;
  const review = data.review as Record<string, unknown> | null | undefined;
  const reviewAt =
    review && typeof review === 'object' && !Array.isArray(review) && !(review instanceof Date)
      ? { collection: text(review.collection), id: text(review.id) }
      : undefined;
  return {
    state,
    serviceIndex,
    serviceType,
    amount,
    quantity: count(data.quantity) ?? amount,
    cost,
    target: text(data.target) ?? '',
    runs: count(data.runs),
    perRun: count(data.perRun),
    interval: count(data.interval),
    secApi: data.secApi === true,
    order: count(data.order),
    status: text(data.status),
    start_count: count(data.start_count),
    remains: count(data.remains),
    refunded: count(data.refunded),
    review:
      reviewAt?.collection !== undefined && reviewAt.id !== undefined
        ? { collection: reviewAt.collection, id: reviewAt.id }
        : undefined,
    error: text(data.error),
    createdAt,
    checkedAt: time(data.checkedAt),
    endedAt: time(data.endedAt),
    noticedAt: time(data.noticedAt),
    deviceId: text(data.deviceId) ?? '',
  };
}
