import {
  type DeleteAccountAnswer,
  entriesPath,
  ordersPath,
  spinsPath,
  WALLETS,
} from '../../../contract';
import { POSTS, USERS } from '../exchange_collections';
import { OPENINGS } from '../openings';
import type { Deps } from '../ports';
import { PUSH_TOKENS } from './register_push';

/** Documents deleted a batch at a time. */
const BATCH = 500;

/** Deletes every document `list` finds, a batch at a time; resolves how many. */
async function deleteAll(
  deps: Deps,
  collection: string,
  list: () => ReturnType<Deps['db']['list']>,
): Promise<number> {
  let deleted = 0;
  for (;;) {
    const docs = await list();
    for (const doc of docs) await deps.db.delete(collection, doc.id);
    deleted += docs.length;
    if (docs.length < BATCH) return deleted;
  }
}

/**
 * Server mode's "Delete my data": what the identity `uid` wrote and what the server kept for it
 * (its registrations and offered videos, found by their `uid`; its wallet with the entries,
 * orders and advertisement tickets, so that no late callback pays into a deleted wallet; its push token and openings). What holds the limits (the one-off claims, per identity and
 * device) stays, so deleting one's data starts nothing again; so do the
 * purchase and order records the operators keep for legal reasons.
 */
export async function deleteIdentity(deps: Deps, uid: string): Promise<DeleteAccountAnswer> {
  const registrations = await deleteAll(deps, USERS, () => deps.db.find(USERS, 'uid', uid, BATCH));
  const posts = await deleteAll(deps, POSTS, () => deps.db.find(POSTS, 'uid', uid, BATCH));
  for (const path of [entriesPath(uid), ordersPath(uid), spinsPath(uid)]) {
    await deleteAll(deps, path, () => deps.db.list(path, BATCH));
  }
  await deps.db.delete(WALLETS, uid);
  await deps.db.delete(PUSH_TOKENS, uid);
  await deps.db.delete(OPENINGS, uid);
  deps.log.info(`Identity deleted: ${registrations} registrations, ${posts} offered videos`);
  return { registrations, posts };
}
