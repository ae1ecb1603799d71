import { orderNumberOf } from '../../contract/panel_answers';
import type { ApiData } from './panel/panel_api';

/**
 * The user's own orders are a JSON array under "orderList"; this is one record of it, by where
 * the order went (`source`): a panel took it, it was recorded for the operators, the shop sold
 * it, or it was written by an earlier version, which kept only `orderNumber`, `randomType`,
 * `orderAmount` and `status`. order_list_store.ts reads the stored text into these types.
 *
 * The coins and the record are one wallet operation: the record is written with the debit, as
 * "Sending" for the panel or as "In review" with its review record named, and completed when the
 * panel or the database has answered; an order whose review record the database refuses is
 * refunded and its record removed in one operation again (review_rows.ts).
 */

/**
 * The stored values of a record's members that this version does not read (a later version's
 * members, or a value of another type than this version writes), by member. The record keeps
 * each such member in its place with no value, so nothing reads it, and a rewrite writes back
 * what was stored.
 */
export const UNREAD: unique symbol = Symbol('unread members');
export type UnreadMembers = Readonly<Record<string, unknown>>;

/** The `source` of a record whose stored `source` this version does not know. */
export const UNCLASSIFIED: unique symbol = Symbol('unclassified');

/** What every record may hold, those of earlier versions included. */
interface RecordCore {
  /** The panel's order number (0 until it has one, and for orders no panel took). */
  orderNumber?: number | string;
  /** The service's letter: "F", "V", "L", "S"; shop deliveries also "P" and "T". */
  randomType?: string;
  /** The amount chosen on the form, not the quantity sent to the panel. */
  orderAmount?: number | string;
  status?: string;
  /** This device's name for the record; records of earlier versions have none. */
  localId?: string;
  /** The service in full ("LikesV", ...), so that "Likes + Views" does not look like "Likes". */
  serviceType?: string;
  /** Changes a refresh found that the user is still to be told of, comma-separated. */
  noticeDue?: string;
  /** When the order ended (ISO text): the refill window starts there. */
  endedAt?: string;
  readonly [UNREAD]?: UnreadMembers;
}

/** What an order placed from the form holds, wherever it went. */
interface PlacedMembers {
  /** The coins paid. */
  cost?: number;
  /** The quantity sent to the panel, or `winner_amount` of a review record. */
  quantity?: number;
  /** Which panel took it (the key itself is never stored). */
  secApi?: boolean;
  /** ISO text. */
  createdAt?: string;
  /** The video link (none for followers): what an interrupted order is recorded for review with. */
  link?: string;
  /** The link the panel was given: one live order per target and service. */
  target?: string;
  /** A drip-fed order's runs, the quantity of each, and the minutes between two. */
  runs?: number;
  perRun?: number;
  interval?: number;
}

/** An order the panel took (`orderNumber` is the panel's), or one being sent ("Sending"). */
export interface PanelRecord extends RecordCore, PlacedMembers {
  source: 'panel';
  /** The panel's number of the service: what it offers on it (cancel, refill). */
  serviceId?: number;
  /** As the panel last told them. */
  start_count?: number;
  remains?: number;
  /** Once the panel ended it short (Partial, Canceled): the coins given back, 0 included. */
  refunded?: number;
  cancelRequested?: boolean;
  refillId?: string;
  refillStatus?: string;
  /** The panel's reason for refusing a refill. */
  refillError?: string;
}

/**
 * An order recorded for the operators (`orderNumber` 0); `reviewCollection` and `reviewId` name
 * its record. Its status is "Delivered" once the operators have marked the record sent.
 */
export interface ReviewOrderRecord extends RecordCore, PlacedMembers {
  source: 'review';
  reviewCollection?: string;
  reviewId?: string;
  /** While the database has not acknowledged the record: written again until it does. */
  reviewPending?: boolean;
  /** The record's data as JSON text, kept while `reviewPending`. */
  reviewRecord?: string;
  /** Once the operators refunded the record ("Refunded"): the coins given back. */
  refunded?: number;
}

/** A delivery bought in the shop, made by the operators from its buyer record. */
export interface StoreRecord extends RecordCore {
  source: 'store';
  /** "Followers", "Likes", "Views", "Shares", "Ticket" or "Packages". */
  storeKind?: string;
  buyerCollection?: string;
  buyerId?: string;
  /** The receipt's number. */
  storeRef?: string;
  /** The typed link, or the username the delivery is for. */
  target?: string;
  createdAt?: string;
  /** What a package holds. */
  followers?: number;
  likes?: number;
  views?: number;
}

/** A record of an earlier version: the panel's number, unless it was a made-up share number. */
export interface EarlierRecord extends RecordCore {
  source?: undefined;
  /** As the panel last told them. */
  start_count?: number;
  remains?: number;
}

/** A record with a `source` this version does not know (a later version's): kept, shown as it is. */
export interface UnclassifiedRecord extends RecordCore {
  source: typeof UNCLASSIFIED;
}

export type OrderRecord =
  PanelRecord | ReviewOrderRecord | StoreRecord | EarlierRecord | UnclassifiedRecord;

/** Members of any kind of record that a change sets; the record keeps its kind. */
export type RecordPatch = Partial<Omit<PanelRecord, 'source' | typeof UNREAD>>;

export const STATUS_SENDING = 'Sending';
export const STATUS_PENDING = 'Pending';
export const STATUS_IN_REVIEW = 'In review';
/** A review order the operators have sent. */
export const STATUS_DELIVERED = 'Delivered';
/** A review order the operators refunded instead of sending it. */
export const STATUS_REFUNDED = 'Refunded';
export { FINAL_STATUSES } from '../../contract/order_rules';
/** A refill's states after which it does not change. */
export const REFILL_FINAL: readonly string[] = ['Completed', 'Rejected'];

/** A record the panel knows: a panel order, or an order of an earlier version with a number. */
export function isPanelRecord(record: OrderRecord): record is PanelRecord | EarlierRecord {
  if (record.source === 'panel') return orderNumberOf(record.orderNumber) !== null;
  // Earlier versions gave share orders made-up numbers that no panel knows.
  return (
    record.source === undefined &&
    record.randomType !== 'S' &&
    orderNumberOf(record.orderNumber) !== null
  );
}

/** Which panel holds a record; records of earlier versions belong to the panel configured now. */
export function recordPanel(record: PanelRecord | EarlierRecord, api: ApiData): boolean {
  return record.source === 'panel' && record.secApi !== undefined ? record.secApi : api.allowSecApi;
}

/** How many letters of a review record's id make the short reference My Orders shows. */
export const SHORT_REFERENCE_LENGTH = 6;

/**
 * The row's reference: the start of the review record's id for review orders (the whole id is a
 * 20-letter database name nobody reads out), the receipt's number for shop deliveries, else the
 * panel's number.
 */
export function orderReference(record: OrderRecord): string {
  if (record.source === 'review' && record.reviewId !== undefined) {
    return `#${record.reviewId.slice(0, SHORT_REFERENCE_LENGTH)}`;
  }
  if (record.source === 'store' && record.storeRef !== undefined) return record.storeRef;
  const n = record.orderNumber;
  return typeof n === 'number' && n > 0 ? String(n) : typeof n === 'string' && n ? n : '—';
}
