import { bottomSnack } from '../const/bottom_snack';
import { isTikTokLink } from '../../contract/tiktok_link';
import type { UiHost } from '../const/ui_host';
import type { DocSnapshot } from '../platform/cloud_db';
import { errorText } from '../log';
import type { AppServices } from '../platform/services';
import { ChangeNotifier } from '../app_state';
import { KEYS, type PrefsKey, type SecureKey } from '../storage_keys';

/** What the award routine did: credited now, found credited already, or could not save. */
export type AwardResult = 'credited' | 'alreadyClaimed' | 'notSaved';

/** Credits `amount` and marks the reward under `key` as taken, unless it is taken already. */
export type AwardRoutine = (key: SecureKey<'bool'>, amount: number) => Promise<AwardResult>;

/** Documents asked of the database per query of the exchange lists. */
export const EXCHANGE_PAGE_SIZE = 20;

/** What the exchange lists need from outside the holder; given by the app root. */
export interface ExchangeSources {
  services: Pick<AppServices, 'cloudDb' | 'log' | 'imagePicker'>;
  ui: UiHost;
  /** The app state's picture fields and the profile look-up that fills them. */
  pictures: {
    setProfileImageUrl(address: string): void;
    setPostImageUrl(address: string): void;
    getProfileImageUrl(username: string, isPost?: boolean): Promise<void>;
  };
  /** A stored list of texts; empty when never written or unreadable. */
  readList(key: PrefsKey<'list'>): Promise<string[]>;
  saveList(key: PrefsKey<'list'>, list: readonly string[]): Promise<void>;
  /** This device's own user id; "" when there is none. */
  readOwnUserId(): Promise<string>;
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

  constructor(
    private readonly sources: () => ExchangeSources,
    private readonly collection: string,
  ) {}

  /** The next document in order; null at the end. Throws when a query fails (nothing is lost). */
  async next(): Promise<DocSnapshot | null> {
    if (this.rest.length === 0 && !this.atEnd) {
      const page = await this.sources().services.cloudDb.query(this.collection, {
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

type ListField = 'followingUsers' | 'skippedUsers' | 'likedPosts' | 'skippedPosts';

/** One of the two exchange lists: its pager and the holder fields that show its state. */
interface ExchangeList {
  name: 'user' | 'post';
  pager: ExchangePager;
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
}

/** A document's text field; absent or not a text reads as "". */
export function textField(doc: DocSnapshot, field: string): string {
  const value = doc.data?.[field];
  return typeof value === 'string' ? value : '';
}

/** The state of the earning screens: exchange lists, prize and gift flags. */
export class FollowersProvider extends ChangeNotifier {
  pickedImages: string[] = [];
  readonly usersCollection = 'morvane_users';
  readonly postsCollection = 'users_posts';
  lastDocument: DocSnapshot | null = null;
  lastPostsDocument: DocSnapshot | null = null;
  isLoading = false;
  isLoadingPosts = false;
  followUsers = true;
  wrongCode = false;
  noMoreData = false;
  noMorePostsData = false;
  checkFollowStats = false;
  winFollowers10K = false;
  winFollowers8_5K = false;
  winFollowers6_5K = false;
  winFollowers5K = false;
  winFollowers2_5K = false;
  winFollowers1_5K = false;
  winFollowers1K = false;
  winFollowers700 = false;
  winFollowers350 = false;
  winFollowers100 = false;
  fetchedUsers: DocSnapshot[] = [];
  fetchedPosts: DocSnapshot[] = [];
  followingUsers: string[] = [];
  skippedUsers: string[] = [];
  likedPosts: string[] = [];
  skippedPosts: string[] = [];
  myUserId = '';
  freeCoinsClaimed = false;
  userWinnerFinish = false;
  codeClaimed = false;
  rateAppClaimed = false;
  isCheckingShare = false;
  isCheckingRate = false;
  shareClaimed = false;
  isUploadingImages = false;
  /** The last user query failed: the follow panel offers a retry. */
  usersFailed = false;
  /** The last post query failed: the like panel offers a retry. */
  postsFailed = false;

  private award: AwardRoutine | null = null;
  private readonly sources: ExchangeSources | null;
  private readonly users = new ExchangePager(() => this.need(), this.usersCollection);
  private readonly posts = new ExchangePager(() => this.need(), this.postsCollection);

  /** `sources` is given by the app root; a holder built without it has empty exchange lists. */
  constructor(sources?: ExchangeSources) {
    super();
    this.sources = sources ?? null;
  }

  private need(): ExchangeSources {
    if (!this.sources) throw new Error('The exchange lists are used without their sources');
    return this.sources;
  }

  /** Connects the award routine (a wallet operation) to this holder; done once by the app root. */
  attachAward(award: AwardRoutine): void {
    this.award = award;
  }

  /** The award routine of the one-off rewards: the coins and the flag under `key`, together. */
  addWinCoinsToLocalData(key: SecureKey<'bool'>, amount: number): Promise<AwardResult> {
    // Only a holder built outside the app root can be unconnected: a wiring fault, not a user's.
    if (!this.award) {
      return Promise.reject(new Error('The award routine is used before attachAward'));
    }
    return this.award(key, amount);
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  setFollowUsers(value: boolean) {
    this.set('followUsers', value);
  }
  setCheckFollowStats(value: boolean) {
    this.set('checkFollowStats', value);
  }
  setWrongCode(value: boolean) {
    this.set('wrongCode', value);
  }
  setFreeCoinsClaimed(value: boolean) {
    this.set('freeCoinsClaimed', value);
  }
  setUserWinnerFinish(value: boolean) {
    this.set('userWinnerFinish', value);
  }
  setCodeClaimed(value: boolean) {
    this.set('codeClaimed', value);
  }
  setRateAppClaimed(value: boolean) {
    this.set('rateAppClaimed', value);
  }
  setIsCheckingRate(value: boolean) {
    this.set('isCheckingRate', value);
  }
  setIsCheckingShare(value: boolean) {
    this.set('isCheckingShare', value);
  }
  setShareClaimed(value: boolean) {
    this.set('shareClaimed', value);
  }
  setIsUploadingImages(value: boolean) {
    this.set('isUploadingImages', value);
  }
  setPickedImages(list: string[]) {
    this.set('pickedImages', list);
  }
  setWinFollowers100(value: boolean) {
    this.set('winFollowers100', value);
  }
  setWinFollowers350(value: boolean) {
    this.set('winFollowers350', value);
  }
  setWinFollowers700(value: boolean) {
    this.set('winFollowers700', value);
  }
  setWinFollowers1K(value: boolean) {
    this.set('winFollowers1K', value);
  }
  setWinFollowers1_5K(value: boolean) {
    this.set('winFollowers1_5K', value);
  }
  setWinFollowers2_5K(value: boolean) {
    this.set('winFollowers2_5K', value);
  }
  setWinFollowers5K(value: boolean) {
    this.set('winFollowers5K', value);
  }
  setWinFollowers6_5K(value: boolean) {
    this.set('winFollowers6_5K', value);
  }
  setWinFollowers8_5K(value: boolean) {
    this.set('winFollowers8_5K', value);
  }
  setWinFollowers10K(value: boolean) {
    this.set('winFollowers10K', value);
  }

  /**
   * Loads the next user to follow into `fetchedUsers`, or sets `noMoreData`. Passes over the
   * user's own document, the users followed or skipped before, and documents without a
   * `user_id`. A failed query ends the fetch with `usersFailed` set, so the panel can retry.
   */
  fetchUsers(): Promise<void> {
    return this.fetchNext(this.userList);
  }

  /**
   * Loads the next post to like into `fetchedPosts`, or sets `noMorePostsData`; the twin of
   * `fetchUsers`. A post whose link is not a TikTok address is never offered: it joins the skipped
   * posts, so it is not looked at again.
   */
  fetchUsersPosts(): Promise<void> {
    return this.fetchNext(this.postList);
  }

  private readonly userList: ExchangeList = {
    name: 'user',
    pager: this.users,
    loading: 'isLoading',
    failed: 'usersFailed',
    exhausted: 'noMoreData',
    cursor: 'lastDocument',
    fetched: 'fetchedUsers',
    done: ['followingUsers', KEYS.followingUsers],
    skipped: ['skippedUsers', KEYS.skippedUsers],
    isPost: false,
  };

  private readonly postList: ExchangeList = {
    name: 'post',
    pager: this.posts,
    loading: 'isLoadingPosts',
    failed: 'postsFailed',
    exhausted: 'noMorePostsData',
    cursor: 'lastPostsDocument',
    fetched: 'fetchedPosts',
    done: ['likedPosts', KEYS.likedPosts],
    skipped: ['skippedPosts', KEYS.skippedPosts],
    isPost: true,
    offerable: (doc) => isTikTokLink(textField(doc, 'postLink')),
  };

  private async fetchNext(list: ExchangeList): Promise<void> {
    if (this[list.loading]) return;
    const sources = this.need();
    const { log } = sources.services;
    const clearPicture = () =>
      list.isPost ? sources.pictures.setPostImageUrl('') : sources.pictures.setProfileImageUrl('');
    clearPicture();
    this[list.loading] = true;
    this[list.failed] = false;
    this.notifyListeners();
    const [doneField, doneKey] = list.done;
    const [skippedField, skippedKey] = list.skipped;
    try {
      this[doneField] = await sources.readList(doneKey);
      this[skippedField] = await sources.readList(skippedKey);
      this.myUserId = await sources.readOwnUserId();
      for (;;) {
        const doc = await list.pager.next();
        this[list.cursor] = list.pager.cursor;
        if (!doc) {
          this[list.exhausted] = true;
          break;
        }
        const id = textField(doc, 'user_id');
        if (id === '') {
          log.warn(`Skipped ${list.name} document ${doc.id}: no user_id`);
          continue;
        }
        if (this[doneField].includes(id) || this[skippedField].includes(id)) continue;
        if (id === this.myUserId) continue;
        if (list.offerable && !list.offerable(doc)) {
          log.warn(`Skipped ${list.name} ${id}: its link is not a TikTok address`);
          this[skippedField] = [...this[skippedField], id];
          await sources.saveList(skippedKey, this[skippedField]);
          continue;
        }
        this[list.fetched] = [...this[list.fetched], doc];
        await sources.pictures.getProfileImageUrl(textField(doc, 'username'), list.isPost);
        break;
      }
    } catch (error) {
      log.error(`Error fetching ${list.name}s: ${errorText(error)}`);
      this[list.failed] = true;
    } finally {
      this[list.loading] = false;
      this.notifyListeners();
    }
  }

  /**
   * Opens the gallery for several screenshots. A returned list (even an empty one) replaces the
   * picked ones; a cancelled picker changes nothing; a failed one says so.
   */
  async pickMultipleImages(): Promise<void> {
    const sources = this.need();
    let picked: string[] | null;
    try {
      picked = await sources.services.imagePicker.pickImages();
    } catch (error) {
      sources.services.log.error(`Error picking images: ${errorText(error)}`);
      bottomSnack(sources.ui, 'error_upload_images');
      return;
    }
    if (picked === null) return;
    this.setPickedImages(picked);
  }
}
