import { loginUser } from '../account';
import { errorText } from '../log';
import { withTimeLimit } from '../platform/clock';
import type { AppServices } from '../platform/services';
import { changeOrderList } from './order_list_store';
import type { SignInServices } from './order_ports';
import {
  type EarlierRecord,
  FINAL_STATUSES,
  isPanelRecord,
  type OrderRecord,
  type PanelRecord,
  recordPanel,
  REFILL_FINAL,
  STATUS_DELIVERED,
  STATUS_REFUNDED,
} from './order_record';
import {
  fetchPanelStatuses,
  type PanelEnv,
  type PanelStatus,
  panelOf,
  readApiData,
  STATUS_BATCH,
} from './panel/panel_api';
import { askRefillStates } from './refill_states';
import { awaitsRefund, owesRefund, type RefundEnv, settleAfter, settleRefunds } from './refunds';
import { settleReviewRefunds } from './review_refunds';

/**
 * Bringing the own orders up to date: what the panels say of their open orders and refills, and
 * which records the operators have sent or refunded; then the refunds now owed. What a refresh
 * changes that the user is told of is queued on its row (`noticeDue`, shown by order_notices.ts).
 */

export type RefreshResult = 'updated' | 'unchanged' | 'unreachable';

export type RefreshEnv = RefundEnv &
  PanelEnv & {
    services: Pick<AppServices, 'cloudDb' | 'auth' | 'deviceId'> & SignInServices;
  };

/** A review database read that has not answered in this time has failed. */
export const REVIEW_READ_LIMIT_MS = 15000;

/**
 * What a refresh's wallet step does to the list besides its own change, and hears whether that
 * step was saved: order_notices.ts takes the notices queued on the rows in it.
 */
export type AlongChange = {
  change: (list: OrderRecord[]) => OrderRecord[];
  saved: () => void;
};

/**
 * Brings the own orders up to date: one `status` request per panel for its open orders, the
 * state of open refills, one read of the operators' records not known as delivered, then the
 * refunds now owed. Orders the panel or the database cannot tell about keep their state. All
 * that a refresh learnt is one change of the list: written once and shown once, however many
 * answers it brought, with its refunds in the same wallet operation when it ended an order short.
 */
export async function refreshOrderStatuses(
  env: RefreshEnv,
  along?: AlongChange,
): Promise<RefreshResult> {
  const reviewRefunds = new Map<string, string | undefined>();
  const [panel, refills, sent] = await Promise.all([
    askPanels(env),
    askRefills(env),
    readSentRecords(env, reviewRefunds),
  ]);
  let changed = false;
  const found = typeof panel === 'function' || refills instanceof Map || sent instanceof Set;
  const now = env.services.clock.now();
  const refreshed = (list: OrderRecord[]): OrderRecord[] => {
    changed = false;
    const next = list.map((record) => {
      const after = refreshedRecord(record, panel, refills, sent);
      if (after === record) return record;
      changed = true;
      return changedRecord(record, after, now);
    });
    return changed ? next : list;
  };
  const alongOf = (list: OrderRecord[]) => (along ? along.change(list) : list);
  const change = (list: OrderRecord[]) => alongOf(refreshed(list));
  let refunded = 0;
  let refundFailed = false;
  let saved: OrderRecord[] | null = env.orderList.myOrders;
  if (found && refreshed(env.orderList.myOrders).some(owesRefund)) {
    const settled = await settleAfter(env, refreshed, alongOf);
    refunded = settled?.coins ?? 0;
    refundFailed = settled === null;
    // A refund not saved (the wallet has told the user) keeps what the panels said, on its own;
    // the refund is tried again at the next refresh.
    saved = settled ? settled.list : await changeOrderList(env, change);
  } else if (found) {
    saved = await changeOrderList(env, change);
  }
  if (found && saved !== null) along?.saved();
  // Owed refunds the list shown did not tell of (another tab's rows, an earlier failed refund).
  if (refunded === 0 && !refundFailed) refunded = await settleRefunds(env);
  // Refunds the operators gave for review orders: paid once each, in their own wallet step.
  refunded += await settleReviewRefunds(env, reviewRefunds);
  if (refunded > 0) return 'updated';
  if (saved === null || [panel, refills, sent].includes('unreachable')) return 'unreachable';
  return changed ? 'updated' : 'unchanged';
}

/** A stored record with what the panels and the operators' records now tell of it. */
function refreshedRecord(
  record: OrderRecord,
  panel: PanelAnswers | null | 'unreachable',
  refills: Map<string, string> | null | 'unreachable',
  sent: Set<string> | null | 'unreachable',
): OrderRecord {
  let after = record;
  if (typeof panel === 'function' && isPanelRecord(record)) {
    const answer = panel(record);
    if (answer && !sameStatus(record, answer)) after = applyPanelStatus(record, answer);
  }
  if (refills instanceof Map && record.source === 'panel' && after.source === 'panel') {
    const refill = record.localId === undefined ? undefined : refills.get(record.localId);
    if (refill !== undefined && hasOpenRefill(record) && refill !== record.refillStatus) {
      after = { ...after, refillStatus: refill };
    }
  }
  const ref = sentRecordRef(record);
  if (ref && sent instanceof Set && sent.has(refText(ref))) {
    after = { ...after, status: STATUS_DELIVERED };
  }
  return after;
}

/**
 * The row after a refresh's change, with what is worth a notice queued in `noticeDue` (shown
 * once, see order_notices.ts) and the moment it ended kept in `endedAt` (the refill window).
 */
function changedRecord(before: OrderRecord, after: OrderRecord, now: Date): OrderRecord {
  const notice = noticeOf(before, after);
  if (!notice) return after;
  const due = before.noticeDue ? `${before.noticeDue},` : '';
  const next: OrderRecord = { ...after, noticeDue: `${due}${notice}` };
  if (!notice.startsWith('refill') && before.endedAt === undefined) {
    next.endedAt = now.toISOString();
  }
  return next;
}

/**
 * What a refresh changed about a row that its user is told of: the order ended (Completed,
 * Partial, Canceled, Delivered) or its refill did (Completed, Rejected). Null for any other
 * change.
 */
export function noticeOf(before: OrderRecord, after: OrderRecord): string | null {
  const was = String(before.status);
  const now = String(after.status);
  if (was !== now && ENDED_STATUSES.includes(now) && !ENDED_STATUSES.includes(was)) return now;
  const refill = String(refillStatusOf(after));
  if (refillStatusOf(before) !== refillStatusOf(after) && REFILL_FINAL.includes(refill)) {
    return `refill ${refill}`;
  }
  return null;
}

/** Order states that end an order for its user. */
const ENDED_STATUSES: readonly string[] = [...FINAL_STATUSES, STATUS_DELIVERED];

function refillStatusOf(record: OrderRecord): string | undefined {
  return record.source === 'panel' ? record.refillStatus : undefined;
}

/**
 * Every open order a panel holds, in `status` requests of 100 ids made one after another, the
 * newest first (they are the likeliest to change): an older order ends, and is refunded, at the
 * first refresh however many are open. Resolves how to find a record's answer, null when there
 * was nothing to ask, or 'unreachable' when no panel answered.
 */
async function askPanels(env: RefreshEnv): Promise<PanelAnswers | null | 'unreachable'> {
  const { log } = env.services;
  const open = env.orderList.myOrders.filter(isOpenPanelRecord);
  if (open.length === 0) return null;
  const api = await readApiData(env);
  if (!api) {
    log.error('Order states not refreshed: the order settings could not be read');
    return 'unreachable';
  }
  const answers = new Map<boolean, Map<number, PanelStatus>>();
  for (const secApi of [false, true]) {
    const numbers = open
      .filter((r) => recordPanel(r, api) === secApi)
      .map((r) => Number(r.orderNumber))
      .reverse();
    if (numbers.length === 0) continue;
    const result = await fetchPanelStatuses(env, panelOf(api, secApi), numbers);
    result.fold(
      (error) => log.warn(`Order states not refreshed: ${error}`),
      (statuses) => answers.set(secApi, statuses),
    );
  }
  if (answers.size === 0) return 'unreachable';
  return (record) =>
    isPanelRecord(record)
      ? answers.get(recordPanel(record, api))?.get(Number(record.orderNumber))
      : undefined;
}

/**
 * Panel orders still worth asking about: those not in a final state, and those that ended short
 * but whose refund could not be settled yet (the panel may give usable numbers next time).
 */
function isOpenPanelRecord(record: OrderRecord): record is PanelRecord | EarlierRecord {
  if (!isPanelRecord(record)) return false;
  return !FINAL_STATUSES.includes(String(record.status)) || awaitsRefund(record);
}

type PanelAnswers = (record: PanelRecord | EarlierRecord) => PanelStatus | undefined;

/** The record after the panel told its state: the state, the count at start and what is left. */
function applyPanelStatus<R extends PanelRecord | EarlierRecord>(
  record: R,
  answer: PanelStatus,
): R {
  const next: R = { ...record, status: answer.status };
  if (answer.startCount !== undefined) next.start_count = answer.startCount;
  if (answer.remains !== undefined) next.remains = answer.remains;
  return next;
}

function sameStatus(record: PanelRecord | EarlierRecord, answer: PanelStatus): boolean {
  return (
    record.status === answer.status &&
    (answer.startCount === undefined || record.start_count === answer.startCount) &&
    (answer.remains === undefined || record.remains === answer.remains)
  );
}

/**
 * Which orders the operators have sent (`amount_sent` true in their records): review orders and
 * shop deliveries, read by id in one call for the newest 100 not yet known as delivered. These
 * records may only be read signed in: a client that is not signs in first, like the writers of
 * the records. Resolves the paths of the sent records, null when there was nothing to read, or
 * 'unreachable' when none could be read (not signed in, refused, offline); their rows then stay
 * as they are ("In review", "Paid"). The review records the operators refunded instead go into
 * `refunded` with the device they name (review_refunds.ts settles them).
 */
async function readSentRecords(
  env: RefreshEnv,
  refunded: Map<string, string | undefined>,
): Promise<Set<string> | null | 'unreachable'> {
  const { services } = env;
  const refs = env.orderList.myOrders
    .map(sentRecordRef)
    .filter((r): r is { collection: string; id: string } => r !== null)
    .slice(-STATUS_BATCH);
  if (refs.length === 0) return null;
  try {
    const reads = await withTimeLimit(
      services.clock,
      (async () => {
        if (!services.auth.currentUser()) await loginUser(env);
        if (!services.auth.currentUser()) throw new Error('not signed in');
        return services.cloudDb.readDocs(refs);
      })(),
      REVIEW_READ_LIMIT_MS,
    );
    const refused = reads.filter((r) => !r.ok);
    if (refused.length > 0) {
      const first = refused[0] as { error: unknown };
      services.log.warn(
        `Review records not read: ${refused.length} of ${reads.length}: ${errorText(first.error)}`,
      );
    }
    if (refused.length === reads.length) return 'unreachable';
    const sent = new Set<string>();
    reads.forEach((read, i) => {
      const data = read.ok ? read.snapshot?.data : undefined;
      if (data?.amount_sent === true) sent.add(refText(refs[i]));
      else if (data?.refunded === true && /^x[A-Za-z]+$/.test(refs[i].collection)) {
        refunded.set(
          refText(refs[i]),
          typeof data.deviceID === 'string' ? data.deviceID : undefined,
        );
      }
    });
    return sent;
  } catch (error) {
    services.log.warn(`Review records not read: ${errorText(error)}`);
    return 'unreachable';
  }
}

/** Where a row's record for the operators is, while they have neither sent nor refunded it. */
function sentRecordRef(record: OrderRecord): { collection: string; id: string } | null {
  if (record.status === STATUS_DELIVERED || record.status === STATUS_REFUNDED) return null;
  const [collection, id, pattern] =
    record.source === 'review'
      ? [record.reviewCollection, record.reviewId, /^x[A-Za-z]+$/]
      : record.source === 'store'
        ? [record.buyerCollection, record.buyerId, /^z[A-Za-z]+Buyer$/]
        : [undefined, undefined, null];
  if (collection === undefined || !pattern?.test(collection)) return null;
  if (id === undefined || id === '') return null;
  return { collection, id };
}

const refText = (ref: { collection: string; id: string }) => `${ref.collection}/${ref.id}`;

/**
 * The state of every refill not yet final (refill_states.ts: a few at a time, each bounded, the
 * newest first). Resolves the states by row, null when no refill is open, 'unreachable' when no
 * panel answered.
 */
async function askRefills(env: RefreshEnv): Promise<Map<string, string> | null | 'unreachable'> {
  const open = env.orderList.myOrders.filter(
    (r): r is PanelRecord => r.source === 'panel' && isPanelRecord(r) && hasOpenRefill(r),
  );
  if (open.length === 0) return null;
  const api = await readApiData(env);
  if (!api) return 'unreachable';
  const states = await askRefillStates(
    env,
    open.reverse().map((record) => ({
      localId: String(record.localId),
      refillId: String(record.refillId),
      panel: panelOf(api, recordPanel(record, api)),
    })),
  );
  return states.size > 0 ? states : 'unreachable';
}

function hasOpenRefill(record: PanelRecord): boolean {
  return (
    record.refillId !== undefined &&
    record.refillId !== '' &&
    !REFILL_FINAL.includes(String(record.refillStatus))
  );
}
