/**
 * Every key the app keeps on the device, in one place: its name as stored (installs of every
 * earlier version wrote these names, so none may change), the store it lives in, how its value is
 * written as text, and whether another running copy of the app (a second browser tab over the
 * same storage) reloads what shows it when it changes. Reads and writes take these entries, never
 * a name of their own, so a key cannot be misspelt or read as another type than it is written.
 */

/** How a value of the encrypted store is written as text: see src/storage/secure_values.ts. */
export type ValueKind = 'string' | 'int' | 'double' | 'bool';

/** A key of the encrypted store. */
export interface SecureKey<K extends ValueKind = ValueKind> {
  readonly store: 'secure';
  readonly name: string;
  readonly kind: K;
  /** Another tab's change of it is reloaded into the holders that show it. */
  readonly reloaded: boolean;
}

/** A key of the plain preferences: a list of texts, or one text. */
export interface PrefsKey<K extends 'list' | 'text' = 'list' | 'text'> {
  readonly store: 'prefs';
  readonly name: string;
  readonly kind: K;
  readonly reloaded: false;
}

export type StoredKey = SecureKey | PrefsKey;

/** The value a key of `kind` holds. */
export type ValueOf<K extends ValueKind> = K extends 'string'
  ? string
  : K extends 'bool'
    ? boolean
    : number;

function secure<K extends ValueKind>(name: string, kind: K, reloaded = false): SecureKey<K> {
  return Object.freeze({ store: 'secure', name, kind, reloaded });
}

function prefs<K extends 'list' | 'text'>(name: string, kind: K): PrefsKey<K> {
  return Object.freeze({ store: 'prefs', name, kind, reloaded: false });
}

export const KEYS = {
  // --- The wallet: balance, counters, and what decides a credit ---
  /** The coin balance. */
  totalEarned: secure('totalEarned', 'double', true),
  /** The lifetime total every credit raises (refunds do not). */
  toId: secure('toId', 'double'),
  /** Rewarded wheel spins. */
  spins: secure('spins', 'int', true),
  /** A second count of rewarded spins, raised with `spins`. */
  spId: secure('spId', 'int'),
  /** Advertisements watched for a reward without a spin. */
  adsCount: secure('adsCount', 'int'),
  followCount: secure('follow_count', 'int'),
  postsCount: secure('posts_count', 'int'),
  purchaseCount: secure('purchaseCount', 'int'),
  isBuyer: secure('isBuyer', 'bool'),
  /** The wallet operation being written (JSON); absent between operations. */
  walletJournal: secure('walletJournal', 'string'),
  /** A journal entry that could not be parsed, kept rather than lost. */
  walletJournalUnreadable: secure('walletJournalUnreadable', 'string'),
  /**
   * The id of a journal entry to be rolled back, in the other store, for when the encrypted store
   * took the entry but not its turning into a roll-back.
   */
  walletJournalUndo: prefs('walletJournalUndo', 'text'),
  /** Advertisement rewards earned and not yet credited (JSON list). */
  pendingAdRewards: secure('pendingAdRewards', 'string'),

  // --- Server mode: the coins live in the cloud, the device keeps copies ---
  /**
   * A copy of the server's wallet as last mirrored (JSON: the identity's uid and the wallet), to
   * show while offline. Only a copy: never read for a decision.
   */
  serverWalletCopy: secure('serverWalletCopy', 'string'),
  /** The device's wallet was handed to the server (the first start in server mode), once. */
  walletImported: secure('walletImported', 'bool'),

  // --- The user ---
  isFirstTime: secure('isFirstTime', 'bool'),
  tiktokUsername: secure('tiktok_username', 'string', true),
  tiktokUserId: secure('tiktok_userId', 'string'),
  usernameExists: secure('usernameExists', 'bool', true),

  // --- Earning: the one-off rewards and the exchange ---
  /** The earning screen shows the follow panel (true) or the like panel. */
  followUsers: secure('followUsers', 'bool', true),
  welcomeGiftTaken: secure('getFreeCoins', 'bool', true),
  rateAppTaken: secure('rateApp', 'bool', true),
  winnerGiftTaken: secure('getFreeCoinsCustomUser', 'bool'),
  followingUsers: prefs('following_users', 'list'),
  skippedUsers: prefs('skipped_users', 'list'),
  likedPosts: prefs('liked_posts', 'list'),
  skippedPosts: prefs('skipped_posts', 'list'),
  /** The time of the last daily reward (a date-time text). */
  dailyRewardSavedTime: prefs('dailyRewardSavedTime', 'text'),

  // --- Orders ---
  /** The user's own orders (JSON list of order records). */
  orderList: secure('orderList', 'string'),
  /** An order list that could not be parsed, kept for support rather than overwritten. */
  orderListUnreadable: secure('orderListUnreadable', 'string'),
  /** What the order panels offer per service, read once a day (JSON). */
  panelServices: secure('panelServices', 'string'),
  /** Whether a notice is shown when an order ends. */
  orderNotices: secure('orderNotices', 'bool'),
  /** Whether the system was asked for leave to post the order notices (asked once unprompted). */
  noticePermissionAsked: secure('noticePermissionAsked', 'bool'),
  /**
   * Review records the operators refunded whose coins this device has given back (JSON list of
   * "collection/id"): each is credited once, whatever becomes of its row.
   */
  settledReviewRefunds: secure('settledReviewRefunds', 'string'),
  /** Server mode: the cancels and refills this device asked for its orders, by order (JSON). */
  serverOrderMarks: secure('serverOrderMarks', 'string'),
  /** Server mode: the ends of orders this install has told (JSON list), each told once. */
  toldOrderNotices: secure('toldOrderNotices', 'string'),
  /** Server mode: the push token this install registered for the notices of ended orders. */
  pushToken: secure('pushToken', 'string'),

  // --- Shop ---
  /** Store purchases settled here (JSON list of purchase ids). */
  settledPurchases: secure('settledPurchases', 'string'),
  /** The delivery link given for each purchase (JSON map). */
  purchaseLinks: secure('purchaseLinks', 'string'),
  /** The first time each purchase's record was written (JSON map). */
  purchaseRecordDates: secure('purchaseRecordDates', 'string'),

  // --- Interface ---
  /** The chosen interface language, kept by the translation loader. */
  appLanguage: prefs('app_language_code', 'text'),
} as const;

/** The prize packages' claimed flags, in chain order. */
export const PRIZE_FLAG_KEYS: readonly SecureKey<'bool'>[] = [
  'win_100_followers',
  'win_350_followers',
  'win_700_followers',
  'win_1k_followers',
  'win_1.5k_followers',
  'win_2.5k_followers',
  'win_5k_followers',
  'win_6.5k_followers',
  'win_8.5k_followers',
  'win_10k_followers',
].map((name) => secure(name, 'bool', true));

/**
 * The claimed flag of a promotional or share code: stored under the code itself, so a newly
 * published code reads as not taken.
 */
export function codeFlagKey(code: string): SecureKey<'bool'> {
  return secure(code, 'bool', true);
}

/** The time of the last order of a service ("A" + the service type), a date-time text. */
export function orderTimeKey(serviceType: string): SecureKey<'string'> {
  return secure(`A${serviceType}`, 'string');
}

/** The identity "Delete my data" forgets, so that the next start is a first start. */
export const IDENTITY_KEYS: readonly SecureKey[] = [
  KEYS.tiktokUsername,
  KEYS.tiktokUserId,
  KEYS.usernameExists,
  KEYS.isFirstTime,
];
