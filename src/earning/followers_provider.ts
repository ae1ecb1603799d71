import { rewardKey } from '../../contract/server_wallet';
import type { DocSnapshot } from '../platform/cloud_db';
import { ChangeNotifier } from '../const/change_notifier';
import type { RewardCodes } from '../wallet';
import { holdTakenOneOffs } from './one_off_rewards';

/** The prize packages' claimed flags in chain order; their keys are `PRIZE_FLAG_KEYS`, same order. */
export const PRIZE_FLAGS = [
  'winFollowers100',
  'winFollowers350',
  'winFollowers700',
  'winFollowers1K',
  'winFollowers1_5K',
  'winFollowers2_5K',
  'winFollowers5K',
  'winFollowers6_5K',
  'winFollowers8_5K',
  'winFollowers10K',
] as const;

export type PrizeFlag = (typeof PRIZE_FLAGS)[number];

/** Every flag (boolean field) of the earning holder. */
export type FollowersFlag = {
  [K in keyof FollowersProvider]: FollowersProvider[K] extends boolean ? K : never;
}[keyof FollowersProvider];

/**
 * The state of the earning screens: exchange lists, prize and gift flags. The lists are filled by
 * exchange_lists.ts, the flags by the start-up loads and the claims.
 */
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
  /** The claimed flags of the one-off rewards that have no field of their own, by card. */
  claimedRewards: Readonly<Record<string, boolean>> = {};

  /**
   * Server mode: the one-off and prize flags as the server's `taken` has them (the one-off
   * rewards by their table, the packages by their place in the chain), then the screens redrawn.
   */
  holdTaken(taken: Readonly<Record<string, true>>, codes: RewardCodes): void {
    holdTakenOneOffs(this, codes, taken);
    PRIZE_FLAGS.forEach((flag, index) => {
      this[flag] = taken[rewardKey({ id: 'prize', index })] === true;
    });
    this.notifyListeners();
  }

  /** The setter of every flag: the reward and prize tables name their flag by its field. */
  setFlag(field: FollowersFlag, value: boolean): void {
    this[field] = value;
    this.notifyListeners();
  }

  setFollowUsers(value: boolean) {
    this.setFlag('followUsers', value);
  }
  setCheckFollowStats(value: boolean) {
    this.setFlag('checkFollowStats', value);
  }
  setWrongCode(value: boolean) {
    this.setFlag('wrongCode', value);
  }
  setIsCheckingShare(value: boolean) {
    this.setFlag('isCheckingShare', value);
  }
  setIsUploadingImages(value: boolean) {
    this.setFlag('isUploadingImages', value);
  }
  setPickedImages(list: string[]) {
    this.pickedImages = list;
    this.notifyListeners();
  }
}
