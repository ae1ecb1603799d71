import { isTikTokLink } from '../../contract/tiktok_link';
import { getProfileImageUrl } from '../account';
import type { MyProvider } from '../app_state';
import { errorText } from '../log';
import type { DocSnapshot } from '../platform/cloud_db';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage, getStringListPrefs, saveStringListPrefs } from '../storage';
import { KEYS, type PrefsKey } from '../storage_keys';
import type { FollowersProvider } from './followers_provider';

/** Documents asked of the database per query of the exchange lists. */
export const EXCHANGE_PAGE_SIZE = 20;

/**
 * What filling the exchange lists needs: the database, the stored lists and own id, the profile
 * look-up, and the app state's picture fields that it fills.
 */
export type ExchangeListsEnv = {
  services: Pick<
    AppServices,
    'cloudDb' | 'log' | 'prefs' | 'secureStore' | 'http' | 'settings' | 'auth'
  >;
  my: Pick<MyProvider, 'setProfileImageUrl' | 'setPostImageUrl'>;
  followers: FollowersProvider;
};

/** A document's text field; absent or not a text reads as "". */
export function textField(doc: DocSnapshot, field: string): string {
  const value = doc.data?.[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Walks one collection in `user_id` order, a page at a time. The rest of a page waits in memory,
 * so a user who has already followed or skipped many documents costs one query per page of them,
 * not one per document, at every start.
 */
class ExchangePager {
  private rest: DocSnapshot[] = [];
  private atEnd = false;
  /** The last document asked for so far: where the next query starts. */
  cursor: DocSnapshot | null = null;

  constructor(private readonly collection: string) {}

  /** The next document in order; null at the end. Throws when a query fails (nothing is lost). */
  async next(services: Pick<AppServices, 'cloudDb'>): Promise<DocSnapshot | null> {
    if (this.rest.length === 0 && !this.atEnd) {
      const page = await services.cloudDb.query(this.collection, {
        orderBy: 'user_id',
        limit: EXCHANGE_PAGE_SIZE,
        ...(this.cursor ? { startAfter: this.cursor } : {}),
      });
      if (page.length > 0) this.cursor = page[page.length - 1];
      if (page.length < EXCHANGE_PAGE_SIZE) this.atEnd = true;
      this.rest = page;
    }
    return this.rest.shift() ?? null;
  }
}

/**
 * The pagers of each holder. Where a query stopped is not shown by any screen, so it is kept here
 * rather than in the holder; one holder is one app run, so a new run starts from the beginning.
 */
const pagers = new WeakMap<FollowersProvider, { user: ExchangePager; post: ExchangePager }>();

function pagerOf(followers: FollowersProvider, name: 'user' | 'post'): ExchangePager {
  let mine = pagers.get(followers);
  if (!mine) {
    mine = {
      user: new ExchangePager(followers.usersCollection),
      post: new ExchangePager(followers.postsCollection),
    };
    pagers.set(followers, mine);
  }
  return mine[name];
}

type ListField = 'followingUsers' | 'skippedUsers' | 'likedPosts' | 'skippedPosts';

/** One of the two exchange lists: the holder fields that show its state. */
interface ExchangeList {
  name: 'user' | 'post';
  loading: 'isLoading' | 'isLoadingPosts';
  failed: 'usersFailed' | 'postsFailed';
  exhausted: 'noMoreData' | 'noMorePostsData';
  cursor: 'lastDocument' | 'lastPostsDocument';
  fetched: 'fetchedUsers' | 'fetchedPosts';
  /** The ids acted on and the ids skipped: field and stored list. */
  done: [ListField, PrefsKey<'list'>];
  skipped: [ListField, PrefsKey<'list'>];
  isPost: boolean;
  /** Whether a document may be shown at all; one that may not is skipped for good. */
  offerable?: (doc: DocSnapshot) => boolean;
  /** Whether a document is the user's own, by what it stores of its owner besides `user_id`. */
  own?: (doc: DocSnapshot, me: Owner) => boolean;
}

/** What this device knows of itself to recognise its own entries. */
type Owner = { username: string; uid: string | null };

/**
 * A post's `user_id` is a fresh number for every post and never the device's id, so the owner is
 * found by what the post keeps of the one who ordered it: the install's identity in server mode,
 * and the username (stored in small letters) in either mode.
 */
function ownPost(doc: DocSnapshot, me: Owner): boolean {
  const uid = textField(doc, 'uid');
  if (uid !== '' && uid === me.uid) return true;
  return me.username !== '' && textField(doc, 'username') === me.username.toLowerCase();
}

const USER_LIST: ExchangeList = {
  name: 'user',
  loading: 'isLoading',
  failed: 'usersFailed',
  exhausted: 'noMoreData',
  cursor: 'lastDocument',
  fetched: 'fetchedUsers',
  done: ['followingUsers', KEYS.followingUsers],
  skipped: ['skippedUsers', KEYS.skippedUsers],
  isPost: false,
};

const POST_LIST: ExchangeList = {
  name: 'post',
  loading: 'isLoadingPosts',
  failed: 'postsFailed',
  exhausted: 'noMorePostsData',
  cursor: 'lastPostsDocument',
  fetched: 'fetchedPosts',
  done: ['likedPosts', KEYS.likedPosts],
  skipped: ['skippedPosts', KEYS.skippedPosts],
  isPost: true,
  offerable: (doc) => isTikTokLink(textField(doc, 'postLink')),
  own: ownPost,
};

/**
 * Loads the next user to follow into `fetchedUsers`, or sets `noMoreData`. Passes over the
 * user's own document, the users followed or skipped before, and documents without a
 * `user_id`. A failed query ends the fetch with `usersFailed` set, so the panel can retry.
 */
export function fetchUsers(env: ExchangeListsEnv): Promise<void> {
  return fetchNext(env, USER_LIST);
}

/**
 * Loads the next post to like into `fetchedPosts`, or sets `noMorePostsData`; the twin of
 * `fetchUsers`. A post whose link is not a TikTok address is never offered: it joins the skipped
 * posts, so it is not looked at again.
 */
export function fetchUsersPosts(env: ExchangeListsEnv): Promise<void> {
  return fetchNext(env, POST_LIST);
}

async function fetchNext(env: ExchangeListsEnv, list: ExchangeList): Promise<void> {
  const { followers, my, services } = env;
  if (followers[list.loading]) return;
  const { log } = services;
  const pictures = {
    services,
    setProfileImageUrl: (address: string) => my.setProfileImageUrl(address),
    setPostImageUrl: (address: string) => my.setPostImageUrl(address),
  };
  if (list.isPost) my.setPostImageUrl('');
  else my.setProfileImageUrl('');
  followers[list.loading] = true;
  followers[list.failed] = false;
  followers.notifyListeners();
  const pager = pagerOf(followers, list.name);
  const [doneField, doneKey] = list.done;
  const [skippedField, skippedKey] = list.skipped;
  try {
    followers[doneField] = await getStringListPrefs(env, doneKey);
    followers[skippedField] = await getStringListPrefs(env, skippedKey);
    followers.myUserId = (await getDataSecureStorage(env, KEYS.tiktokUserId)) ?? '';
    const me: Owner | null = list.own
      ? {
          username: (await getDataSecureStorage(env, KEYS.tiktokUsername)) ?? '',
          uid: services.auth.currentUid(),
        }
      : null;
    for (;;) {
      const doc = await pager.next(services);
      followers[list.cursor] = pager.cursor;
      if (!doc) {
        followers[list.exhausted] = true;
        break;
      }
      const id = textField(doc, 'user_id');
      if (id === '') {
        log.warn(`Skipped ${list.name} document ${doc.id}: no user_id`);
        continue;
      }
      if (followers[doneField].includes(id) || followers[skippedField].includes(id)) continue;
      if (id === followers.myUserId) continue;
      // Passed over like the own user document: it is no skip the user chose.
      if (me && list.own?.(doc, me)) continue;
      if (list.offerable && !list.offerable(doc)) {
        log.warn(`Skipped ${list.name} ${id}: its link is not a TikTok address`);
        followers[skippedField] = [...followers[skippedField], id];
        await saveStringListPrefs(env, skippedKey, followers[skippedField]);
        continue;
      }
      followers[list.fetched] = [...followers[list.fetched], doc];
      await getProfileImageUrl(pictures, textField(doc, 'username'), list.isPost);
      break;
    }
  } catch (error) {
    log.error(`Error fetching ${list.name}s: ${errorText(error)}`);
    followers[list.failed] = true;
  } finally {
    followers[list.loading] = false;
    followers.notifyListeners();
  }
}
