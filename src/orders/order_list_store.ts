import type { ConfigProvider } from '../config';
import type { AppServices } from '../platform/services';
import { readSecureValue, type SecureRead } from '../storage';
import { saveWalletValues, type WalletTx } from '../wallet';
import { KEYS } from '../storage_keys';
import type { OrderListProvider } from './order_list_provider';
import type { WalletServices } from './order_ports';
import {
  type OrderRecord,
  type RecordPatch,
  UNCLASSIFIED,
  UNREAD,
  type UnreadMembers,
} from './order_record';
import { reloadServerOrders, type ServerOrdersEnv } from './server/server_order_watch';

/**
 * The user's own orders: read from device storage into the order list holder, and changed only
 * inside wallet operations, over the list as it is stored (another tab, or an order's debit, may
 * have changed it since the screen last read it).
 */

/** What reading the list into the holder needs. */
export type OrderListReadEnv = {
  services: Pick<AppServices, 'secureStore' | 'log'>;
  orderList: OrderListProvider;
};

/** What changing the list needs: a wallet operation of its own, and the holder to show it in. */
export type OrderListEnv = {
  services: WalletServices;
  orderList: OrderListProvider;
};

// --- The stored text ------------------------------------------------------------------------

/*
 * Every version's lists must stay readable, and a rewrite must not lose what this version does
 * not understand: a member it does not read (a later version's, or one holding a value of
 * another type than this version writes) keeps its place and its stored value, and is written
 * back as it was; a record whose `source` is not one this version knows is kept as it is. Only
 * entries that are not records at all (numbers, texts, lists) are left out, as they always were.
 */

type Kind = 'text' | 'number' | 'flag' | 'numberOrText';

/** The members every record may hold, with what their stored values are read as. */
const CORE: Readonly<Record<string, Kind>> = {
  // Earlier versions may have kept the numbers as texts; the screen shows them as they are.
  orderNumber: 'numberOrText',
  randomType: 'text',
  orderAmount: 'numberOrText',
  status: 'text',
  localId: 'text',
  serviceType: 'text',
  noticeDue: 'text',
  endedAt: 'text',
};

const PLACED: Readonly<Record<string, Kind>> = {
  ...CORE,
  cost: 'number',
  quantity: 'number',
  secApi: 'flag',
  createdAt: 'text',
  link: 'text',
  target: 'text',
  runs: 'number',
  perRun: 'number',
  interval: 'number',
};

/** The members each kind of record is read with, by its `source`. */
const MEMBERS: Readonly<Record<'panel' | 'review' | 'store' | 'earlier', Record<string, Kind>>> = {
  panel: {
    ...PLACED,
    serviceId: 'number',
    start_count: 'number',
    remains: 'number',
    refunded: 'number',
    cancelRequested: 'flag',
    refillId: 'text',
    refillStatus: 'text',
    refillError: 'text',
  },
  review: {
    ...PLACED,
    reviewCollection: 'text',
    reviewId: 'text',
    reviewPending: 'flag',
    reviewRecord: 'text',
    refunded: 'number',
  },
  store: {
    ...CORE,
    storeKind: 'text',
    buyerCollection: 'text',
    buyerId: 'text',
    storeRef: 'text',
    target: 'text',
    createdAt: 'text',
    followers: 'number',
    likes: 'number',
    views: 'number',
  },
  earlier: { ...CORE, start_count: 'number', remains: 'number' },
};

/** The same tables as maps, for the read of every member of every record. */
const KINDS: Readonly<Record<keyof typeof MEMBERS | 'unclassified', ReadonlyMap<string, Kind>>> = {
  panel: new Map(Object.entries(MEMBERS.panel)),
  review: new Map(Object.entries(MEMBERS.review)),
  store: new Map(Object.entries(MEMBERS.store)),
  earlier: new Map(Object.entries(MEMBERS.earlier)),
  unclassified: new Map(Object.entries(CORE)),
};

function isKind(value: unknown, kind: Kind | undefined): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'numberOrText':
      return typeof value === 'number' || typeof value === 'string';
    default:
      return false;
  }
}

/**
 * Sets a member as a plain own member, whatever its name. Only "__proto__" needs defining: an
 * assignment to it would set the object's prototype. Every other member is assigned, which is
 * many times cheaper for a long list read at every refresh.
 */
function put(target: Record<string | symbol, unknown>, member: string | symbol, value: unknown) {
  if (member === '__proto__') {
    Object.defineProperty(target, member, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[member] = value;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One stored record as this version reads it. */
function recordOf(stored: Record<string, unknown>): OrderRecord {
  const { source } = stored;
  const known =
    source === 'panel' || source === 'review' || source === 'store'
      ? source
      : source === undefined
        ? 'earlier'
        : null;
  const members = KINDS[known ?? 'unclassified'];
  const record: Record<string | symbol, unknown> = {};
  let unread: Record<string, unknown> | null = null;
  // A plain loop: a long list is read at every refresh, and this runs once per member.
  const names = Object.keys(stored);
  for (let i = 0; i < names.length; i++) {
    const member = names[i];
    const value = stored[member];
    if (member === 'source') {
      put(record, member, known ? source : UNCLASSIFIED);
      if (!known) put((unread ??= {}), member, value);
    } else if (isKind(value, members.get(member))) {
      put(record, member, value);
    } else {
      put(record, member, undefined);
      put((unread ??= {}), member, value);
    }
  }
  if (unread) record[UNREAD] = unread;
  return record as unknown as OrderRecord;
}

/** The records of a stored list; null when the text is not a JSON array. */
export function parseOrderList(text: string): OrderRecord[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.filter(isObject).map(recordOf);
}

/** The record as it is stored: what this version did not read goes back as it was read. */
function storedRecord(record: OrderRecord): Record<string, unknown> {
  const unread: UnreadMembers | undefined = record[UNREAD];
  // Nothing left unread (the common case): the record is stored as it is.
  if (!unread && !Object.hasOwn(record, '__proto__')) return record as Record<string, unknown>;
  const stored: Record<string, unknown> = {};
  const names = Object.keys(record);
  for (let i = 0; i < names.length; i++) {
    const member = names[i];
    const value = (record as Record<string, unknown>)[member];
    const text = value === undefined || value === UNCLASSIFIED ? unread?.[member] : value;
    if (text !== undefined) put(stored, member, text);
  }
  return stored;
}

/** The text a list is stored as. */
export function orderListText(list: readonly OrderRecord[]): string {
  return JSON.stringify(list.map(storedRecord));
}

/** Whether two records hold the same members with the same values, read or not. */
function sameRecord(a: OrderRecord, b: OrderRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof OrderRecord)[];
  if (keys.length !== Object.keys(b).length) return false;
  if (!keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))) return false;
  // Unread members come from the stored text, so their texts tell whether they are the same.
  return JSON.stringify(a[UNREAD] ?? null) === JSON.stringify(b[UNREAD] ?? null);
}

// --- The holder and the wallet steps -------------------------------------------------------

/**
 * Shows `list` as the own orders. A list read from storage is new records every time, even when
 * nothing changed: the records that did not change stay the objects the screen already shows
 * (their rows are not drawn again), and a list that did not change at all is not set (the screen
 * redraws nothing). Records are matched by `localId`; those of earlier versions, without one, by
 * their place in the list.
 */
export function showOrders(orderList: OrderListProvider, list: OrderRecord[]): void {
  const held = orderList.myOrders;
  const byId = new Map<string, OrderRecord>();
  for (const record of held) {
    if (record.localId !== undefined) byId.set(record.localId, record);
  }
  let changed = list.length !== held.length;
  const next = list.map((record, i) => {
    const before = record.localId !== undefined ? byId.get(record.localId) : held[i];
    const kept = before !== undefined && sameRecord(before, record) ? before : record;
    if (kept !== held[i]) changed = true;
    return kept;
  });
  if (changed) orderList.setMyOrders(next);
}

/**
 * The stored text each holder's list was last read from or written as, with that list: a read
 * that finds the same text while the holder still shows that list has nothing to read (the
 * screen reads the list at each opening; a long list costs its parse and its comparison).
 */
const shownText = new WeakMap<OrderListProvider, { text: string; list: OrderRecord[] }>();

function rememberText(orderList: OrderListProvider, text: string): void {
  shownText.set(orderList, { text, list: orderList.myOrders });
}

/** Loads the own orders into the order list holder; an unreadable list leaves them unchanged. */
export async function getOrderList(env: OrderListReadEnv): Promise<void> {
  const read = await readSecureValue(env, KEYS.orderList);
  if (read.state === 'absent') {
    showOrders(env.orderList, []);
    return;
  }
  if (read.state === 'error') return;
  const known = shownText.get(env.orderList);
  if (known && known.text === read.value && known.list === env.orderList.myOrders) return;
  const list = parseOrderList(read.value);
  if (!list) {
    env.services.log.error(`Error decoding ${KEYS.orderList.name}: not a JSON array`);
    return;
  }
  showOrders(env.orderList, list);
  rememberText(env.orderList, read.value);
}

/** The orders screen's load when it opens: the stored list, waited for; in server mode the server's. */
export async function getAndUpdateOrders(
  env: OrderListReadEnv & ServerOrdersEnv & { config: Pick<ConfigProvider, 'orderRelay'> },
): Promise<void> {
  if (env.config.orderRelay) await reloadServerOrders(env);
  else await getOrderList(env);
}

/** The records of a stored read; an unreadable text is handed back so it can be set aside. */
function listOf(read: SecureRead<string>): { list: OrderRecord[]; unreadable?: string } | null {
  if (read.state === 'error') return null;
  if (read.state === 'absent') return { list: [] };
  const list = parseOrderList(read.value);
  return list ? { list } : { list: [], unreadable: read.value };
}

/**
 * The holder's list when `read` is the text it was last read from or written as: its records are
 * the stored ones (a change makes new records), so a long list is not parsed again.
 */
function heldList(
  held: OrderListProvider,
  read: SecureRead<string>,
): { list: OrderRecord[]; unreadable?: string } | null {
  const known = shownText.get(held);
  if (read.state !== 'ok' || !known || known.text !== read.value) return null;
  return known.list === held.myOrders ? { list: held.myOrders.slice() } : null;
}

/**
 * A wallet step that changes the stored list (as it is now, not as the screen last saw it) and
 * hands the new list to `done` once the step has run; the caller mirrors it after the commit.
 */
export function orderListStep(
  change: (list: OrderRecord[]) => OrderRecord[],
  done: (list: OrderRecord[], text: string | null) => void,
  held?: OrderListProvider,
): (tx: WalletTx) => Promise<void> {
  return async (tx) => {
    const read = await tx.read(KEYS.orderList);
    const stored = (held && heldList(held, read)) ?? listOf(read);
    if (!stored) throw new Error(`${KEYS.orderList.name} could not be read`);
    if (stored.unreadable !== undefined) {
      tx.set(KEYS.orderListUnreadable, stored.unreadable);
    }
    const list = change(stored.list);
    // A change that changed nothing (the same list back) writes nothing.
    let text = read.state === 'ok' && stored.unreadable === undefined ? read.value : null;
    if (list !== stored.list || stored.unreadable !== undefined) {
      text = orderListText(list);
      tx.set(KEYS.orderList, text);
    }
    done(list, text);
  };
}

/**
 * Changes the stored list on its own, queued behind every wallet operation already started (an
 * order's debit writes the list too). Resolves the new list, or null when it could not be saved.
 */
export async function changeOrderList(
  env: OrderListEnv,
  change: (list: OrderRecord[]) => OrderRecord[],
): Promise<OrderRecord[] | null> {
  let next: OrderRecord[] | null = null;
  let text: string | null = null;
  const result = await saveWalletValues(
    env,
    orderListStep(
      change,
      (list, stored) => {
        next = list;
        text = stored;
      },
      env.orderList,
    ),
  );
  if (!result.ok || next === null) return null;
  showOrders(env.orderList, next);
  if (text !== null) rememberText(env.orderList, text);
  return next;
}

/** Replaces the members of the record named `localId`. */
export function patchRecord(localId: string, patch: RecordPatch) {
  return (list: OrderRecord[]): OrderRecord[] =>
    list.map((r) => (r.localId === localId ? ({ ...r, ...patch } as OrderRecord) : r));
}

/** The record without `members`, whether this version reads them or not. */
export function withoutMembers<R extends OrderRecord>(record: R, members: readonly string[]): R {
  const next: Record<string | symbol, unknown> = { ...record };
  for (const member of members) delete next[member];
  const unread = record[UNREAD];
  if (unread && members.some((member) => member in unread)) {
    const kept: Record<string, unknown> = { ...unread };
    for (const member of members) delete kept[member];
    next[UNREAD] = kept;
  }
  return next as R;
}
