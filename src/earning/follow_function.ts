import { AdInterstitial } from '../ads';
import { openUrlLater } from '../const/app_links';
import { bottomSnack } from '../const/bottom_snack';
import { tiktokSitePage } from '../../contract/tiktok_link';
import type { AppEnv } from '../app_env';
import { errorText } from '../log';
import { mathRandom, type Random } from '../platform/random';
import { type AwardResult, type FollowersProvider } from './followers_provider';
import { profilePageUrl } from '../account';
import { getDataSecureStorage, saveDataSecureStorage, saveStringListPrefs } from '../storage';
import { consentGate, PRIZE_KEYS } from '../startup';
import { ALREADY_CLAIMED, creditCoins, WalletRefusal } from '../wallet';
import { codeFlagKey, KEYS, type PrefsKey, type SecureKey } from '../storage_keys';

/**
 * A whole number drawn uniformly from `low` to `high`, both included (the prize packages draw
 * their coins with it). A fresh source per call unless the caller passes one.
 */
export function generateRandomNumber(
  low: number,
  high: number,
  random: Random = mathRandom(),
): number {
  return low + random.nextInt(high - low + 1);
}

/** What the earning actions work with. */
export type EarnEnv = Pick<AppEnv, 'services' | 'ui' | 'my' | 'wheel' | 'followers' | 'config'>;

/** The time a follow or like is given before it is credited. */
export const FOLLOW_WAIT_MS = 10_000;
export const SKIP_DELAY_MS = 10;
export const RATE_WAIT_MS = 15_000;
export const COINS_PER_ACTION = 3;
export const WELCOME_GIFT_COINS = 20;
export const RATE_COINS = 20;

function report(env: Pick<AppEnv, 'services'>, name: string) {
  return (error: unknown) => env.services.log.error(`Error in ${name}: ${errorText(error)}`);
}

/** Starts a step without waiting for it (a tap's action); a failure only reaches the log. */
export function started(env: Pick<AppEnv, 'services'>, name: string, step: Promise<unknown>): void {
  step.catch(report(env, name));
}

// --- Interstitials between follows and likes ---

/** Loads an interstitial unless one is ready. Never fails: the exchange goes on either way. */
export async function loadInterAd(env: Pick<AppEnv, 'services' | 'ui' | 'my'>): Promise<void> {
  try {
    if (env.my.interstitialAdLoaded) {
      env.services.log.info('ad is Ready To View');
      return;
    }
    try {
      await new AdInterstitial(env).loadInterstitialAd();
    } catch (error) {
      env.services.log.error(`Interstitial load failed: ${errorText(error)}`);
      bottomSnack(env.ui, 'ad_failed');
    }
  } catch {
    bottomSnack(env.ui, 'check_internet');
  }
}

/** Shows the interstitial when one is ready; otherwise only a log line. */
export function showInterAd(env: Pick<AppEnv, 'services' | 'ui' | 'my' | 'config'>): void {
  try {
    if (env.my.interstitialAdLoaded) new AdInterstitial(env).showInterstitialAd();
    else env.services.log.warn('ad was not loaded successfully');
  } catch {
    bottomSnack(env.ui, 'check_internet');
  }
}

// --- The follow and like exchanges ---

async function appendToList(
  env: EarnEnv,
  key: PrefsKey<'list'>,
  list: 'followingUsers' | 'skippedUsers' | 'likedPosts' | 'skippedPosts',
  id: string,
): Promise<void> {
  const { followers } = env;
  if (!followers[list].includes(id)) followers[list] = [...followers[list], id];
  await saveStringListPrefs(env, key, followers[list]);
}

/** One exchange: the follow of a user or the like of a post, with its counter and list. */
interface Exchange {
  counter: SecureKey<'int'>;
  listKey: PrefsKey<'list'>;
  listField: 'followingUsers' | 'likedPosts';
  /** Said when the counter is past the limit at the moment of the credit. */
  limitMessage: string;
}

const FOLLOW: Exchange = {
  counter: KEYS.followCount,
  listKey: KEYS.followingUsers,
  listField: 'followingUsers',
  limitMessage: 'no_more_follow',
};

const LIKE: Exchange = {
  counter: KEYS.postsCount,
  listKey: KEYS.likedPosts,
  listField: 'likedPosts',
  limitMessage: 'post_limit',
};

type ExchangeCredit = 'credited' | 'already' | 'limit' | 'notSaved';

/**
 * The 3 coins of a follow or like, decided on what is stored at that moment, inside the wallet
 * step: a counter past the limit or an id in the list of those done already (another tab, a tap
 * a moment earlier) declines the credit, with the limit's message or "already_claimed". The id
 * joins the list and the counter grows in the same step as the coins, or none of them does.
 */
async function creditExchange(
  env: EarnEnv,
  exchange: Exchange,
  id: string,
): Promise<ExchangeCredit> {
  const { followers, config } = env;
  let declined = 'notSaved' as ExchangeCredit;
  let list = null as string[] | null;
  const saved = await creditCoins(env, COINS_PER_ACTION, async (tx) => {
    const count = await tx.number(exchange.counter);
    if (count > config.limitFollowPost) {
      declined = 'limit';
      throw new WalletRefusal(
        exchange.limitMessage,
        `${exchange.counter.name} ${count} is past the limit`,
      );
    }
    const done = await tx.list(exchange.listKey);
    if (done.includes(id)) {
      declined = 'already';
      throw new WalletRefusal(ALREADY_CLAIMED, `${id} was credited already`);
    }
    list = [...done, id];
    tx.set(exchange.counter, count + 1);
    tx.setList(exchange.listKey, list);
  });
  if (declined === 'already') {
    // The screen's copy of the list was behind: the id is done, so it is not offered again.
    if (!followers[exchange.listField].includes(id)) {
      followers[exchange.listField] = [...followers[exchange.listField], id];
    }
  }
  if (!saved) return declined;
  if (list) followers[exchange.listField] = list;
  return 'credited';
}

/**
 * The follow action: opens the user's profile, waits, then credits 3 coins with the follow
 * counter. Over the limit it only waits and turns the screen to the like panel. The user is
 * marked as followed only together with the coins, so a credit that could not be saved leaves
 * the same user on the card to try again.
 */
export async function followFunction(env: EarnEnv, username: string, userId: string) {
  const { followers, services, ui, config } = env;
  if (followers.checkFollowStats || followers.isLoading) return;
  if (consentGate(env)) return;
  // What decides the credit is read again inside it; this read only times the interstitial.
  const count = (await getDataSecureStorage(env, KEYS.followCount)) ?? 0;
  services.log.debug(`Follow Count = ${count}`);
  // A second tap may have started meanwhile; only one follow is timed at a time.
  if (followers.checkFollowStats) return;
  followers.setCheckFollowStats(true);
  const limit = config.limitFollowPost;
  const even = count % 2 === 0;
  if (count <= limit) {
    openUrlLater(env, profilePageUrl(services.settings.tiktokUrl, username));
    if (even) void loadInterAd(env);
  }
  await services.clock.delay(FOLLOW_WAIT_MS);
  followers.setCheckFollowStats(false);
  if (count > limit) {
    bottomSnack(ui, 'no_more_follow', 6500);
    await stopFollowing(env);
    return;
  }
  if (even) showInterAd(env);
  const credit = await creditExchange(env, FOLLOW, userId);
  if (credit === 'limit') await stopFollowing(env);
  if (credit === 'notSaved') return;
  followers.fetchUsers().catch(report(env, 'fetchUsers'));
  void loadInterAd(env);
}

/** Past the follow limit the earning screen turns to the like panel, for good. */
async function stopFollowing(env: EarnEnv): Promise<void> {
  env.followers.setFollowUsers(false);
  await saveDataSecureStorage(env, KEYS.followUsers, false);
}

/** Passes over a user for good; no coins change. */
export async function skipFunction(env: EarnEnv, userId: string): Promise<void> {
  const { followers, services } = env;
  if (followers.checkFollowStats) return;
  await services.clock.delay(SKIP_DELAY_MS);
  await appendToList(env, KEYS.skippedUsers, 'skippedUsers', userId);
  followers.fetchUsers().catch(report(env, 'fetchUsers'));
}

/** Passes over a post for good; no coins change. */
export async function skipPostFunction(env: EarnEnv, userId: string): Promise<void> {
  const { followers, services } = env;
  if (followers.checkFollowStats) return;
  await services.clock.delay(SKIP_DELAY_MS);
  await appendToList(env, KEYS.skippedPosts, 'skippedPosts', userId);
  followers.fetchUsersPosts().catch(report(env, 'fetchUsersPosts'));
}

/**
 * The like action: over the limit only the "post_limit" message; otherwise the post opens, and
 * 3 coins with the like counter follow the wait. The link came from another user: anything but a
 * TikTok address is never opened, and the post is skipped instead.
 */
export async function likeFunction(env: EarnEnv, userId: string, postLink: string) {
  const { followers, services, ui, config } = env;
  if (followers.checkFollowStats || followers.isLoadingPosts) return;
  if (consentGate(env)) return;
  const count = (await getDataSecureStorage(env, KEYS.postsCount)) ?? 0;
  services.log.debug(`Post Count = ${count}`);
  if (followers.checkFollowStats) return;
  if (count > config.limitFollowPost) {
    bottomSnack(ui, 'post_limit', 5500);
    return;
  }
  const page = tiktokSitePage(postLink, services.settings.tiktokUrl);
  if (page === null) {
    services.log.warn(`Refused to open the post of ${userId}: not a TikTok address`);
    await skipPostFunction(env, userId);
    return;
  }
  followers.setCheckFollowStats(true);
  const even = count % 2 === 0;
  openUrlLater(env, page);
  if (even) void loadInterAd(env);
  await services.clock.delay(FOLLOW_WAIT_MS);
  followers.setCheckFollowStats(false);
  if (even) showInterAd(env);
  if ((await creditExchange(env, LIKE, userId)) === 'notSaved') return;
  followers.fetchUsersPosts().catch(report(env, 'fetchUsersPosts'));
  void loadInterAd(env);
}

// --- One-off rewards ---

/** A claimed flag of the earning holder, read and written through its setter. */
export interface ClaimFlag {
  get(): boolean;
  set(value: boolean): void;
}

/**
 * Credits a one-off reward once. The flag is set before the award starts, so a second tap finds
 * it taken and is told so; the award itself decides on the stored flag, so a reward another tab
 * took meanwhile is declined there (and said so) and the flag stays set. A credit that could not
 * be saved clears the flag again, so the reward is offered again rather than lost. "y_gift" is
 * said only for coins that were saved.
 */
export async function claimReward(
  env: EarnEnv,
  flag: ClaimFlag,
  key: SecureKey<'bool'>,
  amount: number,
  { snack = true }: { snack?: boolean } = {},
): Promise<boolean> {
  if (flag.get()) {
    bottomSnack(env.ui, ALREADY_CLAIMED);
    return false;
  }
  flag.set(true);
  let result: AwardResult = 'notSaved';
  try {
    result = await env.followers.addWinCoinsToLocalData(key, amount);
  } catch (error) {
    report(env, 'addWinCoinsToLocalData')(error);
  }
  if (result === 'alreadyClaimed') return false;
  if (result !== 'credited') {
    flag.set(false);
    return false;
  }
  if (snack) bottomSnack(env.ui, 'y_gift');
  return true;
}

function flagOf(
  followers: FollowersProvider,
  field: 'freeCoinsClaimed' | 'userWinnerFinish' | 'rateAppClaimed' | 'codeClaimed',
  set: (value: boolean) => void,
): ClaimFlag {
  return { get: () => followers[field], set };
}

/** The welcome gift: 20 coins, once. */
export function claimWelcomeGift(env: EarnEnv): Promise<boolean> {
  const { followers } = env;
  return claimReward(
    env,
    flagOf(followers, 'freeCoinsClaimed', (v) => followers.setFreeCoinsClaimed(v)),
    KEYS.welcomeGiftTaken,
    WELCOME_GIFT_COINS,
  );
}

/** Marks the chosen-user gift as taken in the configuration, for every installation. */
export async function updateCustomWinnerStatus(
  env: Pick<AppEnv, 'services' | 'config'>,
): Promise<void> {
  const { cloudDb, log } = env.services;
  try {
    await cloudDb.update('morvane_info', 'morvane_collection_info', { user_winner_finish: true });
    log.info('Document updated successfully!');
  } catch (error) {
    log.error(`Error updating document: ${errorText(error)}`);
  }
}

/** The chosen-user gift; once given, the configuration says so (not waited for). */
export async function claimWinnerGift(env: EarnEnv): Promise<boolean> {
  const { followers, config } = env;
  const given = await claimReward(
    env,
    flagOf(followers, 'userWinnerFinish', (v) => followers.setUserWinnerFinish(v)),
    KEYS.winnerGiftTaken,
    config.userWinnerAmount,
  );
  if (given) void updateCustomWinnerStatus(env);
  return given;
}

/** The rate card: the store page, then 20 coins after the wait. */
export async function rateApp(env: EarnEnv): Promise<void> {
  const { followers, services, config } = env;
  if (followers.isCheckingRate || followers.rateAppClaimed) return;
  openUrlLater(env, config.googlePlay);
  followers.setIsCheckingRate(true);
  await services.clock.delay(RATE_WAIT_MS);
  try {
    await claimReward(
      env,
      flagOf(followers, 'rateAppClaimed', (v) => followers.setRateAppClaimed(v)),
      KEYS.rateAppTaken,
      RATE_COINS,
    );
  } finally {
    followers.setIsCheckingRate(false);
  }
}

/**
 * The code sheet's check: the entry exactly as typed (no trimming, letter case counts) against
 * the configured code. A right code starts its award and answers true (the sheet closes); a wrong
 * one sets `wrongCode`.
 */
export function checkCode(env: EarnEnv, entered: string): boolean {
  const { followers, config } = env;
  if (entered === '' || entered !== config.zarqCode) {
    followers.setWrongCode(true);
    return false;
  }
  claimReward(
    env,
    flagOf(followers, 'codeClaimed', (v) => followers.setCodeClaimed(v)),
    codeFlagKey(entered),
    config.fcAmount,
  ).catch(report(env, 'checkCode'));
  return true;
}

/** The reward cards of the free-coins strip, in order. */
export type FreeCoinCard = 'welcome' | 'winner' | 'rate' | 'share' | 'code';

/** Which reward cards are offered now, in strip order. */
export function freeCoinCards(env: Pick<AppEnv, 'my' | 'followers' | 'config'>): FreeCoinCard[] {
  const { my, followers: f, config } = env;
  const cards: FreeCoinCard[] = [];
  if (!f.freeCoinsClaimed && !my.usernameExists) cards.push('welcome');
  if (
    f.freeCoinsClaimed &&
    config.userWinner !== '' &&
    my.currentUsername === config.userWinner &&
    f.shareClaimed &&
    config.allowShare &&
    config.notInReview &&
    !config.userWinnerFinished
  ) {
    cards.push('winner');
  }
  if (
    f.freeCoinsClaimed &&
    !f.rateAppClaimed &&
    config.allowRate &&
    config.notInReview &&
    !my.usernameExists
  ) {
    cards.push('rate');
  }
  if (!f.shareClaimed && config.allowShare && config.notInReview && !my.usernameExists) {
    cards.push('share');
  }
  if (config.allowZarqCode && !f.codeClaimed) cards.push('code');
  return cards;
}

// --- Prize packages ---

type PrizeFlag =
  | 'winFollowers100'
  | 'winFollowers350'
  | 'winFollowers700'
  | 'winFollowers1K'
  | 'winFollowers1_5K'
  | 'winFollowers2_5K'
  | 'winFollowers5K'
  | 'winFollowers6_5K'
  | 'winFollowers8_5K'
  | 'winFollowers10K';

export interface PrizePackage {
  flag: PrizeFlag;
  /** Storage key of the claimed flag. */
  key: SecureKey<'bool'>;
  label: string;
  /** Spins the package needs. */
  spins: number;
  /** Coins credited, both ends included. */
  coins: readonly [number, number];
  setClaimed(followers: FollowersProvider, value: boolean): void;
}

const PRIZE_TERMS: readonly Omit<PrizePackage, 'key' | 'setClaimed'>[] = [
  { flag: 'winFollowers100', label: '100_spins', spins: 200, coins: [15, 30] },
  { flag: 'winFollowers350', label: '350_spins', spins: 400, coins: [30, 50] },
  { flag: 'winFollowers700', label: '700_spins', spins: 700, coins: [50, 70] },
  { flag: 'winFollowers1K', label: '1k_spins', spins: 1000, coins: [70, 100] },
  { flag: 'winFollowers1_5K', label: '1.5k_spins', spins: 1500, coins: [100, 120] },
  { flag: 'winFollowers2_5K', label: '2.5k_spins', spins: 2500, coins: [120, 200] },
  { flag: 'winFollowers5K', label: '5k_spins', spins: 5000, coins: [300, 500] },
  { flag: 'winFollowers6_5K', label: '6.5k_spins', spins: 6500, coins: [150, 170] },
  { flag: 'winFollowers8_5K', label: '8.5k_spins', spins: 8500, coins: [200, 250] },
  { flag: 'winFollowers10K', label: '10k_spins', spins: 10000, coins: [200, 300] },
];

/** The ten packages in chain order; the storage keys are those the start-up load reads. */
export const PRIZE_PACKAGES: readonly PrizePackage[] = PRIZE_TERMS.map((terms, i) => ({
  ...terms,
  key: PRIZE_KEYS[i][0],
  setClaimed: PRIZE_KEYS[i][1],
}));

/**
 * The packages whose card is on the strip: the first while it is not claimed, each later one
 * once the one before it is claimed and it is not, and the last one for good once the ninth is.
 */
export function visiblePrizePackages(followers: FollowersProvider): PrizePackage[] {
  const last = PRIZE_PACKAGES.length - 1;
  return PRIZE_PACKAGES.filter((pkg, i) => {
    if (i === 0) return !followers[pkg.flag];
    const previous = followers[PRIZE_PACKAGES[i - 1].flag];
    return i === last ? previous : previous && !followers[pkg.flag];
  });
}

export type PrizeResult =
  | { kind: 'claimed'; coins: number }
  | { kind: 'alreadyClaimed' }
  | { kind: 'tooFewSpins'; spins: number }
  | { kind: 'notSaved' };

/**
 * A tap on a prize card: with enough stored spins, a random number of coins from the package's
 * range, credited with its flag; the caller shows the success or the surprise-box dialog.
 */
export async function claimPrize(env: EarnEnv, pkg: PrizePackage): Promise<PrizeResult> {
  const { followers, services } = env;
  const claimed: ClaimFlag = {
    get: () => followers[pkg.flag],
    set: (v) => pkg.setClaimed(followers, v),
  };
  if (claimed.get()) {
    services.log.info('you have sent you coins');
    return { kind: 'alreadyClaimed' };
  }
  const spins = (await getDataSecureStorage(env, KEYS.spins)) ?? 0;
  if (spins < pkg.spins) return { kind: 'tooFewSpins', spins };
  // A second tap that read the spins meanwhile finds the package taken by the first.
  if (claimed.get()) return { kind: 'alreadyClaimed' };
  const coins = generateRandomNumber(pkg.coins[0], pkg.coins[1], services.random);
  const given = await claimReward(env, claimed, pkg.key, coins, { snack: false });
  if (given) return { kind: 'claimed', coins };
  // A package another tab took stays marked; one that could not be saved is offered again.
  return claimed.get() ? { kind: 'alreadyClaimed' } : { kind: 'notSaved' };
}
