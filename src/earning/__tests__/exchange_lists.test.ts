/*
 * Checks how the follow and like lists page through their cloud collections and which documents
 * they pass over. A case seeds a local database, writes the exclusions to prefs, builds an app
 * with start and calls the fetch; a call is expected to add one candidate to the holder or raise
 * its end flag. The exclusions are the stored id lists plus the user's own id, name and identity.
 * Query counts show that a page is used up before the next is asked for.
 */
import type { AppEnv } from '../../app_env';
import { createEnv } from '../../main';
import type { CloudDb, DbData } from '../../platform/cloud_db';
import { createLocalCloudDb } from '../../testing/local_cloud_db';
import { MemoryPrefs } from '../../testing/memory_prefs';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { createTestServices } from '../../testing/test_services';
import { EXCHANGE_PAGE_SIZE, fetchUsers, fetchUsersPosts, textField } from '../exchange_lists';

/**
 * start stores this as the user's own id, so a document carrying it must not be offered.
 */
const OWN_ID = '1234own';

/** Users with ids u000, u001, ... (sortable), each named after its number. */
function users(count: number, extra: Record<string, DbData> = {}): Record<string, DbData> {
  const docs: Record<string, DbData> = {};
  for (let i = 0; i < count; i++) {
    // Padding to three digits makes text order equal number order: u009 comes before u010, while a
    // bare u10 would sort before u9.
    const n = String(i).padStart(3, '0');
    docs[`doc${n}`] = { user_id: `u${n}`, username: `user${n}` };
  }
  return { ...docs, ...extra };
}

/** The database with every query counted. */
function counted(db: CloudDb) {
  const calls: string[] = [];
  const wrapped: CloudDb = {
    ...db,
    query: (collection, spec) => {
      // Noted before the query runs, so a query that fails would count too. The caller holds this
      // same array and sees it grow.
      calls.push(collection);
      return db.query(collection, spec);
    },
  };
  return { db: wrapped, calls };
}

/** A fresh process on the same device and database: new holders, same storage. */
function start(
  db: CloudDb,
  prefs = new MemoryPrefs(),
  store = new MemorySecureStore({ tiktok_userId: OWN_ID }),
): AppEnv {
  // Passing the same db and prefs to a second call stands for a restart: what was stored remains,
  // while the holders begin empty.
  return createEnv(createTestServices({ cloudDb: db, prefs, secureStore: store }));
}

/**
 * Reads the newest entry, the one on offer now; undefined while nothing has been fetched.
 */
const candidate = (env: AppEnv) =>
  env.followers.fetchedUsers.map((doc) => textField(doc, 'user_id')).at(-1);

describe('the follow list, a page of 20 at a time', () => {
  // The figure asked of the paging: queries a restart needs before it reaches a candidate, with
  // K users already followed or skipped at the start of the collection.
  it.each([
    [0, 1],
    [19, 1],
    [20, 2],
    [50, 3],
  ])('a restart with %i excluded users reaches a candidate in %i queries', async (k, expected) => {
    // 80 users leave candidates beyond the largest exclusion of 50. With 50 excluded, u000 to u019
    // and u020 to u039 are used up, and the third page holds u050: three queries. With 19
    // excluded, u019 is the last of the first page, so one is enough.
    const { db, calls } = counted(createLocalCloudDb({ seed: { morvane_users: users(80) } }));
    const prefs = new MemoryPrefs();
    // users(k) makes the same ids as the first k seeded documents, so the exclusions form an
    // unbroken run at the start of the collection.
    const excluded = Object.values(users(k)).map((u) => u.user_id as string);
    // Half followed, half skipped: both lists count.
    await prefs.setStringList(
      'following_users',
      excluded.filter((_, i) => i % 2 === 0),
    );
    await prefs.setStringList(
      'skipped_users',
      excluded.filter((_, i) => i % 2 === 1),
    );

    const env = start(db, prefs);
    await fetchUsers(env);

    expect(candidate(env)).toBe(`u${String(k).padStart(3, '0')}`);
    expect(calls).toHaveLength(expected);
    // The general bound behind the figures: 20 excluded allow 1 + 1 = 2 queries, and 50 allow 3 +
    // 1 = 4, of which 3 are needed.
    expect(calls.length).toBeLessThanOrEqual(Math.ceil(k / EXCHANGE_PAGE_SIZE) + 1);
    expect(env.followers.isLoading).toBe(false);
  });

  it('walks the rest of a page without asking again, then goes on after its last document', async () => {
    // 25 users make one full page of 20 and a short one of 5.
    const { db, calls } = counted(createLocalCloudDb({ seed: { morvane_users: users(25) } }));
    const env = start(db);
    const seen: string[] = [];
    for (let i = 0; i < 25; i++) {
      await fetchUsers(env);
      seen.push(candidate(env)!);
      // What a skip does: the id joins the stored list, the next fetch passes it over.
      await env.services.prefs.setStringList('skipped_users', seen);
    }
    expect(seen).toEqual(Object.values(users(25)).map((u) => u.user_id));
    expect(calls).toHaveLength(2);
    // Handing out the last user does not yet raise the flag; the next fetch, which finds nobody,
    // does.
    expect(env.followers.noMoreData).toBe(false);

    await fetchUsers(env);
    expect(env.followers.noMoreData).toBe(true);
    // The short second page told the end already: no third query.
    expect(calls).toHaveLength(2);
  });

  it('never offers the own document, followed or skipped ids, or documents without an id', async () => {
    // Each document before the last fails for a reason of its own, so dropping a single check
    // would put another name in front of "the one".
    const db = createLocalCloudDb({
      seed: {
        morvane_users: {
          a: { user_id: 'a1', username: 'followed' },
          b: { user_id: OWN_ID, username: 'me' },
          c: { user_id: '', username: 'empty id' },
          d: { user_id: 42, username: 'number id' },
          e: { username: 'no id at all' },
          f: { user_id: 'f1', username: 'skipped' },
          g: { user_id: 'g1', username: 'the one' },
        },
      },
    });
    const prefs = new MemoryPrefs();
    await prefs.setStringList('following_users', ['a1']);
    await prefs.setStringList('skipped_users', ['f1']);
    const env = start(db, prefs);

    await fetchUsers(env);
    expect(env.followers.fetchedUsers.map((d) => d.data.username)).toEqual(['the one']);

    await prefs.setStringList('skipped_users', ['f1', 'g1']);
    await fetchUsers(env);
    expect(env.followers.noMoreData).toBe(true);
    // The end leaves the earlier entry in place; nothing is added or removed.
    expect(env.followers.fetchedUsers).toHaveLength(1);
  });

  it('ends a failed query with a retry that picks up where it stopped', async () => {
    const local = createLocalCloudDb({ seed: { morvane_users: users(3) } });
    // Read anew at each query, so flipping it later brings the same app back online without a
    // restart.
    let offline = true;
    const db: CloudDb = {
      ...local,
      query: (collection, spec) =>
        offline ? Promise.reject(new Error('unavailable')) : local.query(collection, spec),
    };
    const env = start(db);

    await fetchUsers(env);
    // A failure must not look like the end of the list: noMoreData stays false, and isLoading is
    // lowered so that a retry can run.
    expect(env.followers).toMatchObject({ isLoading: false, usersFailed: true, noMoreData: false });
    expect(env.followers.fetchedUsers).toEqual([]);

    offline = false;
    await fetchUsers(env);
    expect(env.followers.usersFailed).toBe(false);
    expect(candidate(env)).toBe('u000');
  });

  it('does nothing while a fetch is running', async () => {
    const { db, calls } = counted(createLocalCloudDb({ seed: { morvane_users: users(3) } }));
    const env = start(db);
    // Both calls start before the query has answered. The second has to see the first one running,
    // or there would be two queries and two candidates.
    await Promise.all([fetchUsers(env), fetchUsers(env)]);
    expect(calls).toHaveLength(1);
    expect(env.followers.fetchedUsers).toHaveLength(1);
  });
});

describe('the like list', () => {
  it('passes over posts whose link is not a TikTok address, for good', async () => {
    const db = createLocalCloudDb({
      seed: {
        users_posts: {
          p1: { user_id: '1', username: 'a', postLink: 'https://evil.example/?tiktok.com' },
          p2: { user_id: '2', username: 'b', postLink: 'javascript:alert(1)' },
          p3: { user_id: OWN_ID, username: 'me', postLink: 'https://www.tiktok.com/@me/video/1' },
          p4: { user_id: '4', username: 'd', postLink: 'https://vm.tiktok.com/ZMabc/' },
        },
      },
    });
    const env = start(db);
    await fetchUsersPosts(env);

    expect(env.followers.fetchedPosts.map((d) => d.id)).toEqual(['p4']);
    // The list keeps the user_id of a post, not its document id, hence '1' and '2' rather than p1
    // and p2. The user's own post p3 is passed over without being recorded.
    expect(await env.services.prefs.getStringList('skipped_posts')).toEqual(['1', '2']);
  });

  describe("never offers the user's own videos, found by their owner", () => {
    const link = (n: number) => `https://www.tiktok.com/@x/video/${n}`;
    const others = { user_id: '5', username: 'someone', postLink: link(5) };

    // Each row can be recognised in one way only: the first by its name, whose stored form is
    // Anna_B, so letter case must not matter; the second by its uid, since its name and number are
    // foreign.
    it.each<[string, DbData]>([
      // What an order of this device stored: a fresh number, the name in small letters.
      ['device mode: the own name', { user_id: '17123', username: 'anna_b', postLink: link(1) }],
      [
        'server mode: the own identity',
        { user_id: '1', username: 'old', uid: 'me', postLink: link(1) },
      ],
    ])('%s', async (_case, post) => {
      const db = createLocalCloudDb({ seed: { users_posts: { a: post, b: others } } });
      const env = start(
        db,
        new MemoryPrefs(),
        new MemorySecureStore({ tiktok_userId: OWN_ID, tiktok_username: 'Anna_B' }),
      );
      // Replaced after the app is built but before the fetch, which has to ask for the identity
      // when it runs.
      env.services.auth.currentUid = () => 'me';
      await fetchUsersPosts(env);
      expect(env.followers.fetchedPosts.map((d) => d.id)).toEqual(['b']);
      // Passed over, not recorded as a skip the user made.
      expect((await env.services.prefs.getStringList('skipped_posts')) ?? []).toEqual([]);
    });

    // anna_bb begins with the own name anna_b, so names have to be compared whole. With no
    // signed-in identity, a post that has a uid must not count as the user's own.
    it("another user's identity or name is still offered", async () => {
      const db = createLocalCloudDb({
        seed: {
          users_posts: {
            a: { user_id: '1', username: 'anna_bb', uid: 'other', postLink: link(1) },
          },
        },
      });
      const env = start(
        db,
        new MemoryPrefs(),
        new MemorySecureStore({ tiktok_userId: OWN_ID, tiktok_username: 'anna_b' }),
      );
      env.services.auth.currentUid = () => null;
      await fetchUsersPosts(env);
      expect(env.followers.fetchedPosts.map((d) => d.id)).toEqual(['a']);
    });
  });

  it('shows the end when every post is excluded', async () => {
    const db = createLocalCloudDb({
      seed: { users_posts: { p: { user_id: '9', postLink: 'https://www.tiktok.com/@x/video/1' } } },
    });
    const prefs = new MemoryPrefs();
    // Again the user_id of the post, not its document id p.
    await prefs.setStringList('liked_posts', ['9']);
    const env = start(db, prefs);
    await fetchUsersPosts(env);
    expect(env.followers).toMatchObject({ noMorePostsData: true, isLoadingPosts: false });
  });
});
