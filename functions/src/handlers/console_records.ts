import {
  type ConsoleCaller,
  type ConsoleRecord,
  DELIVERY_COLLECTIONS,
  OPERATOR_ACTIONS,
  REVIEW_COLLECTIONS,
} from '../../../contract/console';
import { refuse } from '../errors';
import type { Data, Deps, Found } from '../ports';

/**
 * What every console function does first: an account with the operator claim, or a refusal. The
 * app's accounts (anonymous identities, the shared sign-in) never carry the claim.
 */
export function requireOperator(caller: ConsoleCaller | null): ConsoleCaller {
  if (!caller) throw refuse('unauthenticated', 'not-operator', 'Sign in with an operator account');
  if (!caller.operator) {
    throw refuse('permission-denied', 'not-operator', 'This account is not an operator');
  }
  return caller;
}

export const RECORD_COLLECTIONS: readonly string[] = [
  ...REVIEW_COLLECTIONS,
  ...DELIVERY_COLLECTIONS,
];

/** A page of a collection's listing; enough for the by-hand work of a day, in every collection. */
const PAGE = 500;
const MOST_PER_COLLECTION = 5000;

/** Every document of `collection`, up to a bound that keeps one call short. */
export async function listAll(deps: Deps, collection: string): Promise<Found[]> {
  const out: Found[] = [];
  let after: string | undefined;
  while (out.length < MOST_PER_COLLECTION) {
    const page = await deps.db.list(collection, PAGE, after);
    out.push(...page);
    if (page.length < PAGE) break;
    after = page[page.length - 1].id;
  }
  return out;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A record's date as an ISO text: review records keep a timestamp, purchase records the device's
 * local time as text ("2026-01-31 12:00:00.000"), read here as it stands.
 */
function dateOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  const written = text(value);
  const parsed = Date.parse(written.replace(' ', 'T'));
  return Number.isNaN(parsed) ? '' : new Date(parsed).toISOString();
}

/** A stored record as the console shows it. */
export function consoleRecordOf(collection: string, found: Found): ConsoleRecord {
  const d: Data = found.data;
  const review = REVIEW_COLLECTIONS.includes(collection);
  const record: ConsoleRecord = {
    collection,
    id: found.id,
    kind: review ? 'review' : 'delivery',
    username: text(d.username),
    link: text(review ? d.video_link : d.vLink),
    deviceId: text(d.deviceID),
    amount: num(review ? d.winner_amount : (d.amount ?? d.followers)),
    date: dateOf(d.date),
    sent: d.amount_sent === true,
    refunded: d.refunded === true,
  };
  if (review) record.balance = num(d.totalEarned);
  if (typeof d.uid === 'string') record.uid = d.uid;
  if (typeof d.api_error === 'string') record.apiError = d.api_error;
  return record;
}

export const newestFirst = (a: ConsoleRecord, b: ConsoleRecord) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : 0;

/** One action of an operator, kept apart from what it changed: who, what, on what, when. */
export async function recordAction(
  deps: Deps,
  operator: ConsoleCaller,
  at: Date,
  action: string,
  target: string,
  details: Data = {},
): Promise<void> {
  await deps.db.set(OPERATOR_ACTIONS, `${at.getTime()}-${deps.random.int(100000, 999999)}`, {
    action,
    target,
    operator: operator.uid,
    at,
    ...details,
  });
  deps.log.info(`operator ${operator.uid}: ${action} ${target}`);
}
