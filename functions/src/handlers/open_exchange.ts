import type { Caller, OpenExchangeAnswer, OpenExchangeRequest } from '../../../contract';
import { refuse } from '../errors';
import { POSTS, USERS } from '../exchange_collections';
import { docIdField } from '../input';
import { type OpeningKind, recordOpening } from '../openings';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';

const KINDS: readonly OpeningKind[] = ['follow', 'like', 'rate'];

/** A user id of the exchange, as registrations keep it (at most 40 characters). */
export const TARGET_MAX = 40;

/**
 * The opening of what a later claim is credited for: a user's profile (follow), a post (like; the
 * post's user id), the store page (rate). The server notes its own time, from which the claim's
 * wait is measured; a target the exchange does not have is refused.
 */
export async function openExchange(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<OpenExchangeAnswer> {
  const { uid, fields } = await serverCall<OpenExchangeRequest>(deps, caller, data);
  const kind = fields.kind as OpeningKind;
  if (!KINDS.includes(kind)) {
    throw refuse('invalid-argument', 'bad-request', '"kind" must be follow, like or rate');
  }
  let target = '';
  if (kind === 'rate') {
    if (fields.target !== undefined && fields.target !== '') {
      throw refuse('invalid-argument', 'bad-request', 'The rating has no target');
    }
  } else {
    target = docIdField(fields, 'target', TARGET_MAX);
    const offered = await deps.db.find(kind === 'follow' ? USERS : POSTS, 'user_id', target, 1);
    if (offered.length === 0) {
      throw refuse('not-found', 'unknown-target', `The exchange has no ${kind} of ${target}`);
    }
  }
  const openedAt = await recordOpening(deps, uid, kind, target);
  return { openedAt: openedAt.getTime() };
}
