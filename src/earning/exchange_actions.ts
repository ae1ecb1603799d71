import { COINS_PER_ACTION, FOLLOW_WAIT_MS } from '../../contract/earning_rules';
import { tiktokSitePage } from '../../contract/tiktok_link';
import { profilePageUrl } from '../account';
import { consentGate, loadInterAd, showInterAd } from '../ads';
import type { MyProvider } from '../app_state';
import type { ConfigProvider } from '../config';
import { openUrlLater } from '../const/app_links';
import { bottomSnack } from '../const/bottom_snack';
import type { AppServices } from '../platform/services';
import { getDataSecureStorage, saveDataSecureStorage, saveStringListPrefs } from '../storage';
import { KEYS, type PrefsKey, type SecureKey } from '../storage_keys';
import { ALREADY_CLAIMED, creditCoins, serverCredit, WalletRefusal } from '../wallet';
import type { ConsentEnv, WalletPorts } from './earning_env';
import { type ExchangeListsEnv, fetchUsers, fetchUsersPosts } from './exchange_lists';
import { openOnServer, waitForClaim } from './server_claims';
import { report } from './started';

export { FOLLOW_WAIT_MS } from '../../contract/earning_rules';
const SKIP_DELAY_MS = 10;

/**
 * What the follow and like actions work with: the consent gate, the pages they open, the
 * interstitials between them, the wallet, the exchange lists and the daily limit; in server mode
 * the server's calls and the configuration's codes the wallet's mirror needs.
 */
export type ExchangeEnv = ConsentEnv &
  WalletPorts &
  ExchangeListsEnv & {
    services: Pick<
      AppServices,
      'urlLauncher' | 'ads' | 'settings' | 'functions' | 'auth' | 'deviceId'
    >;
    my: MyProvider;
    config: Pick<ConfigProvider, 'limitFollowPost' | 'orderRelay' | 'zarqCode' | 'shareCode'>;
  };

/** A skip: the stored lists and the next candidate. */
export type SkipEnv = ExchangeListsEnv & { services: Pick<AppServices, 'clock'> };

/** One exchange: the follow of a user or the like of a post, with its counter and list. */
interface Exchange {
  /** How the server names it. */
  kind: 'follow' | 'like';
  /** Its counter in the server's wallet (server mode). */
  serverCounter: 'follows' | 'posts';
  /** The holder flag of its list's fetch: no action while the next candidate is on its way. */
  loading: 'isLoading' | 'isLoadingPosts';
  /** How the log names its counter. */
  countName: string;
  counter: SecureKey<'int'>;
  listKey: PrefsKey<'list'>;
  listField: 'followingUsers' | 'likedPosts';
  /** Said when the counter is past the limit at the moment of the credit. */
  limitMessage: string;
}

const FOLLOW: Exchange = {
  kind: 'follow',
  serverCounter: 'follows',
  loading: 'isLoading',
  countName: 'Follow Count',
  counter: KEYS.followCount,
  listKey: KEYS.followingUsers,
  listField: 'followingUsers',
  limitMessage: 'no_more_follow',
};

const LIKE: Exchange = {
  kind: 'like',
  serverCounter: 'posts',
  loading: 'isLoadingPosts',
  countName: 'Post Count',
  counter: KEYS.postsCount,
  listKey: KEYS.likedPosts,
  listField: 'likedPosts',
  limitMessage: 'post_limit',
};

type ExchangeCredit = 'credited' | 'already' | 'limit' | 'notSaved';

/**
 * The stored counter at the tap (in server mode the server's, as last mirrored), or null when the
 * tap does nothing: one follow or like is timed at a time, none while the list is loading, and
 * the consent form comes first where it is asked. What decides the credit is read again inside
 * it; this read only times the interstitial.
 */
async function countAtTap(env: ExchangeEnv, exchange: Exchange): Promise<number | null> {
  const { followers, services, config, wheel } = env;
  if (followers.checkFollowStats || followers[exchange.loading]) return null;
  if (consentGate(env)) return null;
  const count = config.orderRelay
    ? (wheel.serverWallet?.[exchange.serverCounter] ?? 0)
    : ((await getDataSecureStorage(env, exchange.counter)) ?? 0);
  services.log.debug(`${exchange.countName} = ${count}`);
  // A second tap may have started meanwhile.
  return followers.checkFollowStats ? null : count;
}

/**
 * The 3 coins of a follow or like, decided on what is stored at that moment, inside the wallet
 * step: a counter past the limit or an id in the list of those done already (another tab, a tap
 * a moment earlier) declines the credit, with the limit's message or "already_claimed". The id
 * joins the list and the counter grows in the same step as the coins, or none of them does.
 */
async function creditExchange(
  env: ExchangeEnv,
  exchange: Exchange,
  id: string,
  opened: Promise<void> | null,
): Promise<ExchangeCredit> {
  const { followers, config } = env;
  if (config.orderRelay) return creditOnServer(env, exchange, id, opened);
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
 * Server mode: the server credits the follow or like once per user or post, the wait after the
 * opening it recorded, within the daily limit. The id joins the device's list of those done
 * (which keeps it off the cards) once the server credited it or says it was credited before.
 */
async function creditOnServer(
  env: ExchangeEnv,
  exchange: Exchange,
  id: string,
  opened: Promise<void> | null,
): Promise<ExchangeCredit> {
  const { followers } = env;
  await opened;
  const result = await serverCredit(
    env,
    'claimExchange',
    { kind: exchange.kind, target: id },
    exchange.limitMessage,
  );
  if (result.ok || result.refusal === 'taken') {
    if (!followers[exchange.listField].includes(id)) {
      followers[exchange.listField] = [...followers[exchange.listField], id];
    }
    await saveStringListPrefs(env, exchange.listKey, followers[exchange.listField]);
  }
  if (result.ok) return 'credited';
  if (result.refusal === 'taken') return 'already';
  return result.refusal === 'limit' ? 'limit' : 'notSaved';
}

/** Server mode: the opening is recorded at the tap, so the claim after the wait is in time. */
function openExchange(env: ExchangeEnv, exchange: Exchange, id: string): Promise<void> | null {
  return env.config.orderRelay ? openOnServer(env, exchange.kind, id) : null;
}

/**
 * The follow action: opens the user's profile, waits, then credits 3 coins with the follow
 * counter. Over the limit it only waits and turns the screen to the like panel. The user is
 * marked as followed only together with the coins, so a credit that could not be saved leaves
 * the same user on the card to try again.
 */
export async function followFunction(env: ExchangeEnv, username: string, userId: string) {
  const { followers, services, ui, config } = env;
  const count = await countAtTap(env, FOLLOW);
  if (count === null) return;
  followers.setCheckFollowStats(true);
  const limit = config.limitFollowPost;
  const even = count % 2 === 0;
  let opened: Promise<void> | null = null;
  if (count <= limit) {
    openUrlLater(env, profilePageUrl(services.settings.tiktokUrl, username));
    opened = openExchange(env, FOLLOW, userId);
    if (even) void loadInterAd(env);
  }
  await waitForClaim(env, opened, FOLLOW_WAIT_MS);
  followers.setCheckFollowStats(false);
  if (count > limit) {
    bottomSnack(ui, 'no_more_follow', 6500);
    await stopFollowing(env);
    return;
  }
  if (even) showInterAd(env);
  const credit = await creditExchange(env, FOLLOW, userId, opened);
  if (credit === 'limit') await stopFollowing(env);
  if (credit === 'notSaved') return;
  fetchUsers(env).catch(report(env, 'fetchUsers'));
  void loadInterAd(env);
}

/** Past the follow limit the earning screen turns to the like panel, for good. */
async function stopFollowing(env: ExchangeEnv): Promise<void> {
  env.followers.setFollowUsers(false);
  await saveDataSecureStorage(env, KEYS.followUsers, false);
}

/** A skip: after a moment the id joins the stored skipped ones for good, then the next is fetched. */
async function passOver(
  env: SkipEnv,
  [field, key]: ['skippedUsers' | 'skippedPosts', PrefsKey<'list'>],
  id: string,
  [fetchName, fetchNext]: [string, (env: SkipEnv) => Promise<void>],
): Promise<void> {
  const { followers, services } = env;
  if (followers.checkFollowStats) return;
  await services.clock.delay(SKIP_DELAY_MS);
  if (!followers[field].includes(id)) followers[field] = [...followers[field], id];
  await saveStringListPrefs(env, key, followers[field]);
  fetchNext(env).catch(report(env, fetchName));
}

/** Passes over a user for good; no coins change. */
export function skipFunction(env: SkipEnv, userId: string): Promise<void> {
  return passOver(env, ['skippedUsers', KEYS.skippedUsers], userId, ['fetchUsers', fetchUsers]);
}

/** Passes over a post for good; no coins change. */
export function skipPostFunction(env: SkipEnv, userId: string): Promise<void> {
  return passOver(env, ['skippedPosts', KEYS.skippedPosts], userId, [
    'fetchUsersPosts',
    fetchUsersPosts,
  ]);
}

/**
 * The like action: over the limit only the "post_limit" message; otherwise the post opens, and
 * 3 coins with the like counter follow the wait. The link came from another user: anything but a
 * TikTok address is never opened, and the post is skipped instead.
 */
export async function likeFunction(env: ExchangeEnv, userId: string, postLink: string) {
  const { followers, services, ui, config } = env;
  const count = await countAtTap(env, LIKE);
  if (count === null) return;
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
  const opened = openExchange(env, LIKE, userId);
  if (even) void loadInterAd(env);
  await waitForClaim(env, opened, FOLLOW_WAIT_MS);
  followers.setCheckFollowStats(false);
  if (even) showInterAd(env);
  if ((await creditExchange(env, LIKE, userId, opened)) === 'notSaved') return;
  fetchUsersPosts(env).catch(report(env, 'fetchUsersPosts'));
  void loadInterAd(env);
}
