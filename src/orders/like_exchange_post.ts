import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage } from '../storage';
import { generateRandomNumber } from '../earning';
import { KEYS } from '../storage_keys';

/** The like exchange's entries: the videos other users are offered to like. */
export const POSTS_COLLECTION = 'users_posts';

export type PostEnv = { services: Pick<AppServices, 'secureStore' | 'log' | 'cloudDb' | 'random'> };

/**
 * Offers the ordered video in the like exchange. Never fails outward. In server mode the entry
 * names the identity that wrote it (`uid`), so that deleting one's data finds it.
 */
export async function addPostsToFirebase(
  env: PostEnv,
  postLink: string,
  uid?: string,
): Promise<void> {
  const { services } = env;
  try {
    const userId = (await getDataSecureStorage(env, KEYS.tiktokUserId)) ?? '';
    const username = (await getDataSecureStorage(env, KEYS.tiktokUsername)) ?? '';
    const digits = /\d+/.exec(userId)?.[0] ?? '';
    await services.cloudDb.add(POSTS_COLLECTION, {
      user_id: `${generateRandomNumber(1, 1000000, services.random)}${digits}`,
      username: username.toLowerCase(),
      postLink,
      ...(uid === undefined ? {} : { uid }),
    });
    services.log.info('User Post added to Firestore');
  } catch (error) {
    services.log.error(`Error adding user Post to Firestore: ${errorText(error)}`);
  }
}
