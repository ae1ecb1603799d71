import { type OrderRecord, UNCLASSIFIED, UNREAD, type UnreadMembers } from './order_record';

/**
 * The stored text of the order list, read into typed records once and written back from them.
 *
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

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'numberOrText':
      return typeof value === 'number' || typeof value === 'string';
  }
}

/** Sets a member as a plain own member, whatever its name ("__proto__" included). */
function put(target: Record<string | symbol, unknown>, member: string | symbol, value: unknown) {
  Object.defineProperty(target, member, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One stored record as this version reads it. */
export function recordOf(stored: Record<string, unknown>): OrderRecord {
  const { source } = stored;
  const known =
    source === 'panel' || source === 'review' || source === 'store'
      ? source
      : source === undefined
        ? 'earlier'
        : null;
  const members = known ? MEMBERS[known] : CORE;
  const record: Record<string | symbol, unknown> = {};
  const unread: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(stored)) {
    if (member === 'source') {
      put(record, member, known ? source : UNCLASSIFIED);
      if (!known) put(unread, member, value);
    } else if (Object.hasOwn(members, member) && isKind(value, members[member])) {
      put(record, member, value);
    } else {
      put(record, member, undefined);
      put(unread, member, value);
    }
  }
  if (Object.keys(unread).length > 0) put(record, UNREAD, unread);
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
export function storedRecord(record: OrderRecord): Record<string, unknown> {
  const unread: UnreadMembers = record[UNREAD] ?? {};
  const stored: Record<string, unknown> = {};
  for (const [member, value] of Object.entries(record)) {
    const text = value === undefined || value === UNCLASSIFIED ? unread[member] : value;
    if (text !== undefined) put(stored, member, text);
  }
  return stored;
}

/** The text a list is stored as. */
export function orderListText(list: readonly OrderRecord[]): string {
  return JSON.stringify(list.map(storedRecord));
}

/** Whether two records hold the same members with the same values, read or not. */
export function sameRecord(a: OrderRecord, b: OrderRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof OrderRecord)[];
  if (keys.length !== Object.keys(b).length) return false;
  if (!keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))) return false;
  // Unread members come from the stored text, so their texts tell whether they are the same.
  return JSON.stringify(a[UNREAD] ?? null) === JSON.stringify(b[UNREAD] ?? null);
}
