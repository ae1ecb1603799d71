import type { DbData } from '../platform/cloud_db';
import type { AppServices } from '../platform/services';
import { errorText } from '../log';
import type { Random } from '../platform/random';

/** The shared list of registered users that the follow exchange offers to other devices. */
export const USERS_COLLECTION = 'morvane_users';

/** The largest numeric part of a user id; the smallest is 1. */
export const MAX_USER_NUMBER = 50_000_000;

/**
 * Whether the list already holds this exact name. The database compares texts exactly, so a name
 * in other capitals is another name. A failed query reaches the caller, which decides what the
 * user sees.
 */
export async function doesUsernameExist(
  services: Pick<AppServices, 'cloudDb'>,
  username: string,
): Promise<boolean> {
  const docs = await services.cloudDb.query(USERS_COLLECTION, {
    where: { field: 'username', equals: username },
    limit: 1,
  });
  return docs.length > 0;
}

/** A new user id: 1 to 50,000,000 in plain decimal, then the suffix. Ids need not be unique. */
export function generateRandomNumberString(random: Random, suffix: string): string {
  const number = 1 + random.nextInt(MAX_USER_NUMBER);
  return `${number}${suffix}`;
}

/**
 * Adds the user to the shared list. Never fails outward: the device is registered either way. In
 * server mode the record names the install's identity (`uid`), which the access rules check and
 * by which "Delete my data" finds it.
 */
export async function addUserToFirebase(
  services: Pick<AppServices, 'cloudDb' | 'log'>,
  userId: string,
  username: string,
  uid: string | null = null,
): Promise<void> {
  try {
    const record: DbData = { user_id: userId, username };
    if (uid !== null) record.uid = uid;
    await services.cloudDb.add(USERS_COLLECTION, record);
    services.log.info('User added to Firestore');
  } catch (error) {
    services.log.error(`Error adding user to Firestore: ${errorText(error)}`);
  }
}
