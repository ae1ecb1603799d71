import { loadAndShowAds, type RewardedAdEvents } from '../ads';
import type { MyProvider } from '../app_state';
import type { ConfigProvider } from '../config';
import { bottomSnack } from '../const/bottom_snack';
import type { AppServices } from '../platform/services';
import {
  type AdReward,
  creditRewardedSpin,
  creditWatchAd,
  drawnSegmentCoins,
  keepAdReward,
  type TakenRewardsHolder,
  type WheelProvider,
} from '../wallet';
import type { WalletPorts } from './earning_env';
import { awaitVerifiedReward, verificationOf, type WheelTicket } from './server_spin';
import { drawWatchAdReward } from './watch_ad_reward';

/** Said when a rewarded advertisement is closed before its reward. */
export const AD_CLOSED_EARLY = 'ad_closed_early';

/**
 * What the wheel asks of a rewarded advertisement: one loaded for later, or one shown for the
 * reward of a spin or of the watch-advertisement mode.
 */
export type WheelAdUse = 'preload' | 'spin' | 'watch';

/**
 * The wallet, the advertising network with its unit ids, the clock, the ids of kept rewards; in
 * server mode the server's call and the holders its answer is mirrored into.
 */
export type WheelAdEnv = WalletPorts & {
  services: Pick<
    AppServices,
    | 'ads'
    | 'consent'
    | 'mediation'
    | 'settings'
    | 'ids'
    | 'functions'
    | 'auth'
    | 'deviceId'
    | 'cloudDb'
  >;
  my: MyProvider;
  config: Pick<ConfigProvider, 'orderRelay' | 'zarqCode' | 'shareCode' | 'wheelWeights'>;
  followers: TakenRewardsHolder;
};

/** The wheel is free again: no spin running, no advertisement on its way. */
function freeWheel(wheel: WheelProvider): void {
  wheel.isSpinning = false;
  wheel.adLoading = false;
  wheel.notifyListeners();
}

/**
 * The reward of an advertisement the network says was earned, with the relay off: kept first, so
 * a page or app that dies before the credit credits it at its next start, then credited by the
 * credit of its kind.
 */
async function creditEarned(env: WheelAdEnv, use: 'spin' | 'watch'): Promise<void> {
  const { wheel, services } = env;
  const coins = use === 'spin' ? drawnSegmentCoins(wheel) : wheel.randomNumber;
  const reward: AdReward = { id: services.ids.documentId(), kind: use, coins: coins ?? 0 };
  const kept = coins !== undefined && (await keepAdReward(env, reward));
  if (use === 'spin') {
    await creditRewardedSpin(env, kept ? reward : undefined);
    return;
  }
  const { adsCount } = await creditWatchAd(
    env,
    () => drawWatchAdReward(wheel, false),
    kept ? reward : undefined,
  );
  if (adsCount !== undefined) services.log.debug(`ads count = ${adsCount}`);
}

/** How the wheel takes what a rewarded advertisement reports. */
function wheelAdEvents(env: WheelAdEnv, use: WheelAdUse, ticket?: WheelTicket): RewardedAdEvents {
  const { wheel, ui, services } = env;
  return {
    earned: async () => {
      if (use === 'preload') return;
      // Server mode: the network's callback credits the ticket; the wait for it must not hold
      // the advertisement's close.
      if (ticket) void awaitVerifiedReward(env, ticket);
      else await creditEarned(env, use);
    },
    closedEarly: () => {
      services.log.warn('user not watching full video');
      bottomSnack(ui, AD_CLOSED_EARLY);
    },
    ended: () => freeWheel(wheel),
  };
}

/**
 * The wheel's rewarded advertisement: the credit when the network says the reward was earned,
 * the wheel moved on when the advertisement is over. Completes when the show has been requested
 * or the attempt has ended. In server mode (`ticket`) the advertisement is one requested for the
 * ticket's server-side verification, and the device credits nothing.
 */
export function showWheelAd(env: WheelAdEnv, use: WheelAdUse, ticket?: WheelTicket): Promise<void> {
  if (!ticket) return loadAndShowAds(env, use === 'preload', wheelAdEvents(env, use));
  const ssv = verificationOf(env, ticket);
  if (!ssv) {
    env.services.log.warn(`No identity for the advertisement of ${ticket.kind} ${ticket.spinId}`);
    bottomSnack(env.ui, 'spin_not_started');
    freeWheel(env.wheel);
    return Promise.resolve();
  }
  return loadAndShowAds(env, use === 'preload', wheelAdEvents(env, use, ticket), ssv);
}
