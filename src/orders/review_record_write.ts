import { loginUser } from '../account';
import { errorText, type Logger } from '../log';
import { withTimeLimit } from '../platform/clock';
import type { AppServices } from '../platform/services';
import type { SignInServices } from './order_ports';
import type { KeptReviewRecord } from './review_record';

/**
 * Writing a review record so that none is lost and none is written twice: it goes under the id
 * the app gave it (`set`), so writing it again lands on the same document. A write that is not
 * answered in time, or fails because the device is offline, is no refusal: the cloud client
 * keeps such a write and sends it later, and the row holding the record writes it again. Only a
 * definite refusal (the access rules, an invalid argument) of a record that is not in the
 * database is one.
 */

/** A review record write not answered in this time is left to be sent again later. */
export const REVIEW_WRITE_LIMIT_MS = 20000;

/** How the database answered a review record write. */
export type ReviewWrite = 'acknowledged' | 'pending' | 'refused';

export type RecordWriteEnv = {
  services: Pick<AppServices, 'cloudDb' | 'clock' | 'auth'> & SignInServices;
};

/** Error codes of the database that no second try changes. */
const DEFINITE_REFUSALS = ['permission-denied', 'invalid-argument'];

function isDefiniteRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DEFINITE_REFUSALS.includes(code.replace(/^firestore\//, ''));
}

/** Whether the record is in the database; null when that cannot be told now. */
async function recordExists(
  env: RecordWriteEnv,
  record: KeptReviewRecord,
): Promise<boolean | null> {
  try {
    const [read] = await withTimeLimit(
      env.services.clock,
      env.services.cloudDb.readDocs([{ collection: record.collection, id: record.id }]),
      REVIEW_WRITE_LIMIT_MS,
    );
    return read?.ok ? read.snapshot !== null : null;
  } catch {
    return null;
  }
}

/** Writes of this run not answered yet, by record id: a second try waits for the first. */
const unanswered = new WeakMap<object, Map<string, Promise<ReviewWrite>>>();

async function send(
  env: RecordWriteEnv,
  log: Logger,
  record: KeptReviewRecord,
  again: boolean,
): Promise<ReviewWrite> {
  const { services } = env;
  if (!services.auth.currentUser()) await loginUser(env);
  // Without the account the rules refuse every record: that is no answer about this one.
  if (!services.auth.currentUser()) return 'pending';
  // A record written before (by an earlier run, another tab) may be in already, and the operators
  // may have marked it since: it is not written over.
  if (again && (await recordExists(env, record)) === true) {
    log.info(`Review record ${record.collection}/${record.id} is in the database already`);
    return 'acknowledged';
  }
  try {
    await services.cloudDb.set(record.collection, record.id, record.data);
    log.info(`Review record ${record.collection}/${record.id} added to Firestore`);
    return 'acknowledged';
  } catch (error) {
    log.error(`Error adding winner user to Firestore: ${errorText(error)}`);
    if (!isDefiniteRefusal(error)) return 'pending';
    // A second write of a record that is in already may be refused; it was not refused itself.
    const exists = await recordExists(env, record);
    return exists === true ? 'acknowledged' : exists === false ? 'refused' : 'pending';
  }
}

/**
 * Writes `record` under its own id, signing in first when no one is. Resolves how the database
 * answered within `REVIEW_WRITE_LIMIT_MS`: 'pending' when it did not (or could not be reached),
 * in which case `late` hears the answer that comes afterwards. `again`: the record may have been
 * written before, so one found in the database is not written over. A write of this run that is
 * still unanswered is waited for rather than made twice. `log`: the order's own lines.
 */
export function writeReviewRecord(
  env: RecordWriteEnv,
  log: Logger,
  record: KeptReviewRecord,
  { again = false, late }: { again?: boolean; late?: (answer: ReviewWrite) => void } = {},
): Promise<ReviewWrite> {
  const { cloudDb, clock } = env.services;
  let writes = unanswered.get(cloudDb);
  if (!writes) {
    writes = new Map();
    unanswered.set(cloudDb, writes);
  }
  let answer = writes.get(record.id);
  if (!answer) {
    const started = send(env, log, record, again);
    answer = started;
    writes.set(record.id, started);
    const forget = () => {
      if (writes.get(record.id) === started) writes.delete(record.id);
    };
    started.then(forget, forget);
  }
  let timedOut = false;
  const settled = answer;
  settled.then(
    (value) => {
      if (timedOut && value !== 'pending') late?.(value);
    },
    () => undefined,
  );
  return withTimeLimit(clock, settled, REVIEW_WRITE_LIMIT_MS).catch(() => {
    timedOut = true;
    return 'pending' as const;
  });
}
