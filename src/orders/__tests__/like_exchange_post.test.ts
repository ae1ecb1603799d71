import { fetchUsersPosts, textField } from '../../earning';
import { createEnv } from '../../main';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { addPostsToFirebase } from '../like_exchange_post';

describe('a video offered in the like exchange', () => {
  const link = (n: number) => `https://www.tiktok.com/@x/video/${n}`;

  it.each<[string, string | null]>([
    ['device mode', null],
    ['server mode', 'uid-me'],
  ])('in %s is never offered back to the device that ordered it', async (_mode, uid) => {
    const cloudDb = createLocalCloudDb({
      seed: { users_posts: { b: { user_id: '5', username: 'someone', postLink: link(5) } } },
    });
    const secureStore = new MemorySecureStore({
      tiktok_userId: '4242Ann',
      tiktok_username: 'Ann_a',
    });
    const env = createEnv(createTestServices({ cloudDb, secureStore }));
    env.services.auth.currentUid = () => uid;
    await addPostsToFirebase(env, link(2), uid ?? undefined);
    // The stored id carries none of the device's: only the owner fields can tell.
    const own = (await cloudDb.query('users_posts', { limit: 10 })).find((d) => d.id !== 'b')!;
    expect(textField(own, 'user_id')).not.toBe('4242Ann');

    await fetchUsersPosts(env);
    expect(env.followers.fetchedPosts.map((d) => textField(d, 'username'))).toEqual(['someone']);
    await fetchUsersPosts(env);
    expect(env.followers.noMorePostsData).toBe(true);
  });
});
