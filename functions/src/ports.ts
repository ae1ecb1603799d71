import type { PanelForm } from '../../contract';

/**
 * What the server functions' handlers need from the host they run on. Cloud Functions gives
 * them Firestore, Secret Manager and the Play Developer API (index.ts); the sandbox server its
 * own database, seed and store (sandbox/functions/). The handlers see only these.
 */

/** Field values as the database keeps them; timestamps are `Date`s. */
export type Value = string | number | boolean | null | Date | Value[] | { [field: string]: Value };
export type Data = { [field: string]: Value };

export interface Found {
  id: string;
  data: Data;
}

/**
 * Reads and writes inside one transaction: what it read has not changed when it commits. Every
 * read comes before the first write, as Firestore asks.
 */
export interface Tx {
  get(collection: string, id: string): Promise<Data | null>;
  set(collection: string, id: string, data: Data): void;
}

/** The cloud database with the server's rights: the access rules do not apply. */
export interface RelayDb {
  get(collection: string, id: string): Promise<Data | null>;
  set(collection: string, id: string, data: Data): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Documents whose `field` equals `value`, at most `limit`. */
  find(collection: string, field: string, value: string, limit: number): Promise<Found[]>;
  /** Documents of the collection in the order of their ids, at most `limit`, after the id `after`. */
  list(collection: string, limit: number, after?: string): Promise<Found[]>;
  /** Runs `work` as one transaction (the host may run it again when another write crossed it). */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
}

/** One order panel: its address and key, from the server's own secret configuration. */
export interface PanelTarget {
  url: string;
  key: string;
}

export interface PanelSecrets {
  first: PanelTarget;
  second: PanelTarget;
}

/** An answer of a panel as it came, or why there was none. */
export type PanelReply =
  | { kind: 'answer'; status: number; body: string }
  | { kind: 'timeout'; timeoutMs: number }
  | { kind: 'unreachable'; error: string };

/** Form POSTs of the panel API v2: `key`, `action` and the action's fields. */
export interface PanelClient {
  post(target: PanelTarget, fields: PanelForm): Promise<PanelReply>;
}

/** A store purchase as the store tells it (Play's `purchases.products.get`). */
export interface StorePurchaseState {
  /** 0 purchased, 1 canceled (refunded or revoked), 2 pending. */
  purchaseState: number;
  /** 0 not yet consumed, 1 consumed. */
  consumptionState: number;
  /** The order number of the store's receipt. */
  orderId: string;
}

export interface StoreVerifier {
  /** The purchase of `productId` with `token`; null when the store knows no such purchase. */
  productPurchase(productId: string, token: string): Promise<StorePurchaseState | null>;
}

export interface Clock {
  now(): Date;
}

/** Whole numbers drawn where the server decides a random amount. */
export interface Random {
  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number;
}

/** The sign-in service of the identities (Firebase Authentication, the sandbox's stand-in). */
export interface Identities {
  /** A custom sign-in token for `uid`, which a client exchanges for that identity's session. */
  customToken(uid: string): Promise<string>;
}

/** A push message to the installs of one identity: what it says, and what the app reads of it. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The push service (Firebase Cloud Messaging in the cloud; a log line in the sandbox). */
export interface PushSender {
  /** Sends `message` to each token; resolves the tokens the service says are not registered. */
  send(tokens: readonly string[], message: PushMessage): Promise<{ unregistered: string[] }>;
}

/**
 * Log lines carry no secrets: no panel key, no purchase token. `info` for what the functions
 * did; `warn` for what they could not do; `error` for a fault the operators must look into, such
 * as a write that failed after the panel took an order.
 */
export interface Log {
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

/** Everything a handler may use. */
export interface Deps {
  db: RelayDb;
  panel: PanelClient;
  panelSecrets(): Promise<PanelSecrets>;
  store: StoreVerifier;
  clock: Clock;
  random: Random;
  identities: Identities;
  push: PushSender;
  log: Log;
  /** The check of the links orders may be sent for. */
  isOrderLink(link: string): boolean;
  /** The TikTok site that purchase records name profiles on ("https://www.tiktok.com"). */
  tiktokSite: string;
}

/**
 * The public keys the ad network signs its server-side verification callbacks with (AdMob's
 * verifier keys in the cloud, the sandbox's own key pair in the sandbox).
 */
export interface AdKeySource {
  /** The PEM public key of `keyId`; null when the network has no such key. */
  key(keyId: string): Promise<string | null>;
}

/** What the verified callback of a rewarded advertisement needs besides the handlers' ports. */
export interface AdCallbackPorts {
  adKeys: AdKeySource;
  /** The app's rewarded ad unit ids (full ids or their numeric suffix, as the network sends it). */
  rewardedAdUnits: readonly string[];
}

/** A purchase the store says was refunded, charged back or revoked. */
export interface VoidedPurchase {
  orderId: string;
  purchaseToken: string;
  voidedAt: Date;
}

/** Play's list of voided purchases (`purchases.voidedpurchases.list`). */
export interface VoidedPurchaseList {
  /** The purchases voided from `since` to `until`, every page of them. */
  voided(since: Date, until: Date): Promise<VoidedPurchase[]>;
}
