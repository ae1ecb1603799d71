import type { OpenExchangeRequest, RewardClaim } from '../../contract';
import { rewardKey } from '../../contract/server_wallet';
import { bottomSnack } from '../const/bottom_snack';
import type { Clock } from '../platform/clock';
import { callErrorOf } from '../platform/functions';
import {
  ALREADY_CLAIMED,
  callServer,
  type ServerCallEnv,
  type ServerCreditEnv,
  serverCredit,
} from '../wallet';
import type { FollowersProvider } from './followers_provider';
import type { ClaimFlag } from './one_off_claims';
import type { RewardConfig } from './one_off_rewards';

/**
 * The one-off rewards in server mode: the server checks each claim on its own records and
 * credits it once per identity (and per device); the flags are a copy of its answer.
 */

/** A claim in server mode: the server's call, and the holders its answer is mirrored into. */
export type ServerClaimEnv = ServerCreditEnv & {
  followers: FollowersProvider;
  config: RewardConfig;
};

/** The claims sent and not yet answered, by their key, for each earning holder. */
const unanswered = new WeakMap<FollowersProvider, Set<string>>();

function unansweredOf(followers: FollowersProvider): Set<string> {
  let keys = unanswered.get(followers);
  if (!keys) unanswered.set(followers, (keys = new Set()));
  return keys;
}

/**
 * Claims `claim` from the server; resolves the coins it credited, or null when it gave none (the
 * user was told why). The flag is set at the tap, and a claim is sent only while none of the same
 * reward waits for its answer, so two quick taps send one claim (a live change of the wallet
 * meanwhile may clear the flag, not the wait). A refusal leaves the flag as the server has it:
 * set for a reward it says is taken, clear for one that can be tried again.
 */
export async function claimOnServer(
  env: ServerClaimEnv,
  flag: ClaimFlag,
  claim: RewardClaim,
  { snack = true }: { snack?: boolean } = {},
): Promise<number | null> {
  const key = rewardKey(claim, env.config.shareCode);
  const waiting = unansweredOf(env.followers);
  if (flag.get() || waiting.has(key)) {
    bottomSnack(env.ui, ALREADY_CLAIMED);
    return null;
  }
  waiting.add(key);
  flag.set(true);
  try {
    const result = await serverCredit(env, 'claimReward', { reward: claim });
    if (result.ok) {
      flag.set(true);
      if (snack) bottomSnack(env.ui, 'y_gift');
      return result.credited;
    }
    flag.set(result.refusal === 'taken' || env.wheel.serverWallet?.taken[key] === true);
    return null;
  } finally {
    waiting.delete(key);
  }
}

/**
 * Tells the server that a follow, a like or the store page was opened: its claim is credited
 * only the wait after the opening the server recorded. Never fails: a claim without a recorded
 * opening is refused, and the user can try again.
 */
export async function openOnServer(
  env: ServerCallEnv,
  kind: OpenExchangeRequest['kind'],
  target: string,
): Promise<void> {
  try {
    await callServer(env, 'openExchange', { kind, target });
  } catch (error) {
    env.services.log.warn(
      `The opening of a ${kind} was not recorded: ${callErrorOf(error).message}`,
    );
  }
}

/**
 * The wait between an opening and its claim: `ms` from the tap, and, when the server records the
 * opening (`opened`, server mode), at least `ms` from its answer too. The server measures the wait
 * from when the opening reached it, which is after the tap; a claim sent `ms` after the tap
 * would come too soon by the call's own time.
 */
export async function waitForClaim(
  env: { services: { clock: Clock } },
  opened: Promise<void> | null,
  ms: number,
): Promise<void> {
  const { clock } = env.services;
  const answeredAt = opened?.then(() => clock.now().getTime());
  await clock.delay(ms);
  if (!answeredAt) return;
  const at = await answeredAt;
  const left = ms - (clock.now().getTime() - at);
  if (left > 0) await clock.delay(left);
}
