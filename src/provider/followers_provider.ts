import type { DocSnapshot } from '../platform/cloud_db';
import { ChangeNotifier } from './change_notifier';

/** Credits `amount` and marks the reward under `key` as taken; resolves whether it was saved. */
export type AwardRoutine = (key: string, amount: number) => Promise<boolean>;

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

  private award: AwardRoutine | null = null;

  /** Connects the award routine (a wallet operation) to this holder; done once by the app root. */
  attachAward(award: AwardRoutine): void {
    this.award = award;
  }

  /** The award routine of the one-off rewards: the coins and the flag under `key`, together. */
  addWinCoinsToLocalData(key: string, amount: number): Promise<boolean> {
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

  /** Loads the next user to follow. The exchange is built later; until then there is nothing. */
  async fetchUsers(): Promise<void> {}

  /** Loads the next post to like. The exchange is built later; until then there is nothing. */
  async fetchUsersPosts(): Promise<void> {}
}
