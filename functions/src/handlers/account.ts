import type { Caller, DeleteAccountAnswer, DeleteAccountRequest } from '../../../contract';
import { callerOf, deviceIdOf, fieldsOf, textField } from '../input';
import { POSTS, USERS } from '../exchange_collections';
import type { Deps } from '../ports';
import { BLOCKED_DEVICES } from '../relay_settings';
import { CONFIG, isServerMode } from '../server_mode';
import { deleteIdentity } from './delete_identity';
import { RELAY_DEVICES } from './place_order';

const MAX_DOCS = 500;

/** The first run of digits of the registration's user id: what its posts' ids end with. */
const digitsOf = (userId: string) => /\d+/.exec(userId)?.[0] ?? '';

/**
 * Deletes a user's registration and the videos they offered in the like exchange, and what the
 * relay kept to count the device's orders. Purchase records and the records of placed orders
 * stay: the operators keep them for legal reasons. A registration is matched by its username
 * and its user id together, a post by the lower-cased username and the user id's digits.
 *
 * In server mode a caller with an identity deletes that identity's own data, found by its uid,
 * and nothing else (`deleteIdentity`); a call without one is refused.
 */
export async function deleteAccount(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<DeleteAccountAnswer> {
  const fields = fieldsOf<DeleteAccountRequest>(data);
  const deviceId = deviceIdOf(fields);
  const username = textField(fields, 'username', 100);
  const userId = textField(fields, 'userId', 40);
  // In server mode the username and user id, which anyone can read, name nothing to delete: a
  // call without an identity is refused.
  if (isServerMode(await deps.db.get(CONFIG.collection, CONFIG.id))) {
    return deleteIdentity(deps, callerOf(caller).uid);
  }
  const registrations = (await deps.db.find(USERS, 'username', username, MAX_DOCS)).filter(
    (doc) => doc.data.user_id === userId,
  );
  const digits = digitsOf(userId);
  const posts =
    digits === ''
      ? []
      : (await deps.db.find(POSTS, 'username', username.toLowerCase(), MAX_DOCS)).filter(
          (doc) => typeof doc.data.user_id === 'string' && doc.data.user_id.endsWith(digits),
        );
  for (const doc of registrations) await deps.db.delete(USERS, doc.id);
  for (const doc of posts) await deps.db.delete(POSTS, doc.id);
  await deps.db.delete(RELAY_DEVICES, deviceId);
  deps.log.info(
    `Account deleted: ${registrations.length} registrations, ${posts.length} offered videos`,
  );
  return { registrations: registrations.length, posts: posts.length };
}

/**
 * Puts the device on the blocked devices, which only the server writes (one small document per
 * device). The server's own screening decides it: no client may name a device to block.
 */
export async function blockScreenedDevice(
  deps: Deps,
  deviceId: string,
  uid?: string,
): Promise<void> {
  if (!(await deps.db.get(BLOCKED_DEVICES, deviceId))) {
    await deps.db.set(BLOCKED_DEVICES, deviceId, {
      blockedAt: deps.clock.now(),
      by: 'screening',
      // The identity's other devices are held back with it.
      ...(uid ? { uid } : {}),
    });
    deps.log.info(`Device blocked: ${deviceId}`);
  }
}
