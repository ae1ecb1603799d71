import {
  DELETION_DAYS,
  type RequestDeletionAnswer,
  type RequestDeletionRequest,
} from '../../../contract';
import { refuse } from '../errors';
import { fieldsOf } from '../input';
import type { Deps } from '../ports';

/** The requests the operators work through (the Firestore console, or the sandbox's records). */
export const DELETION_REQUESTS = 'deletion_requests';
/** The count of requests per hour, across all callers: the page has no identity to count by. */
export const DELETION_PACE = 'deletion_request_pace';
/** More than this in an hour is a flood, not people leaving. */
export const DELETION_REQUESTS_PER_HOUR = 30;

const USERNAME = /^@?([A-Za-z0-9._]{2,24})$/;
const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>".]{2,}$/;
const EMAIL_MAX = 254;
const DAY_MS = 24 * 60 * 60 * 1000;

function usernameOf(value: unknown): string {
  const found = typeof value === 'string' ? USERNAME.exec(value.trim()) : null;
  if (!found) {
    throw refuse('invalid-argument', 'bad-request', '"username" must be a TikTok username');
  }
  return found[1];
}

function contactOf(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length > EMAIL_MAX || !EMAIL.test(text)) {
    throw refuse('invalid-argument', 'bad-request', '"contact" must be an e-mail address');
  }
  return text;
}

/**
 * A deletion request from the web page: checked, then recorded once per username while it is
 * open (asking again answers the same request, and cannot change its contact), within an hourly
 * limit across all callers. Nothing is deleted here: the operators check the request against the
 * account (the username alone proves nothing) and answer at the contact.
 */
export async function requestDeletion(deps: Deps, data: unknown): Promise<RequestDeletionAnswer> {
  const fields = fieldsOf<RequestDeletionRequest>(data);
  const username = usernameOf(fields.username);
  const contact = contactOf(fields.contact);
  const key = username.toLowerCase();
  const now = deps.clock.now();
  const hour = now.toISOString().slice(0, 13);
  const answer = await deps.db.transaction(async (tx) => {
    const open = await tx.get(DELETION_REQUESTS, key);
    const pace = await tx.get(DELETION_PACE, hour);
    if (open && open.status === 'open' && typeof open.requestId === 'string') {
      return { requestId: open.requestId, days: DELETION_DAYS, fresh: false };
    }
    const count = typeof pace?.count === 'number' ? pace.count : 0;
    if (count >= DELETION_REQUESTS_PER_HOUR) {
      throw refuse('resource-exhausted', 'rate-limit', 'Too many deletion requests: try later');
    }
    const requestId = `D${deps.random.int(10_000_000, 99_999_999)}`;
    tx.set(DELETION_PACE, hour, { count: count + 1 });
    tx.set(DELETION_REQUESTS, key, {
      requestId,
      username,
      contact,
      status: 'open',
      requestedAt: now,
      dueBy: new Date(now.getTime() + DELETION_DAYS * DAY_MS),
    });
    return { requestId, days: DELETION_DAYS, fresh: true };
  });
  // The number only: the username and the address stay out of the logs.
  if (answer.fresh) deps.log.info(`Deletion requested: ${answer.requestId}`);
  return { requestId: answer.requestId, days: answer.days };
}
