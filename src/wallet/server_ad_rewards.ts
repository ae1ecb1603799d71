import type { AdRewardRequest } from '../../contract';
import { KEYS } from '../storage_keys';
import { type AdReward, keptRewards } from './ad_rewards';
import {
  askCredit,
  type ServerCallEnv,
  type ServerCredit,
  type ServerCreditEnv,
  serverCredit,
} from './server_calls';
import type { MirrorEnv } from './server_wallet';
import { saveWalletValues, type TxEnv } from './wallet_transaction';

/**
 * Advertisement rewards in server mode. The reward is kept on the device the moment the network
 * says it was earned, as with the relay off; the server credits it under its id, so a reward
 * sent again (a retry, the next start) is credited once. It leaves the kept ones once the server
 * decided (credited it, or refused it for good); one that got no answer waits for the next start.
 */

function requestOf(reward: AdReward): Omit<AdRewardRequest, 'deviceId'> {
  return reward.kind === 'spin'
    ? { kind: 'spin', id: reward.id, segment: reward.segment }
    : { kind: 'watch', id: reward.id, coins: reward.coins };
}

const decided = (result: ServerCredit) => result.ok || result.refusal !== 'failed';

function forgetKept(env: TxEnv, id: string) {
  return saveWalletValues(env, async (tx) => {
    const kept = await keptRewards(tx, env.services.log);
    if (kept.some((r) => r.id === id)) {
      tx.set(KEYS.pendingAdRewards, JSON.stringify(kept.filter((r) => r.id !== id)));
    }
  });
}

/** The credit of an earned reward by the server; a refusal is told to the user. */
export async function creditAdRewardOnServer(
  env: ServerCreditEnv & TxEnv,
  reward: AdReward,
  kept: boolean,
): Promise<ServerCredit> {
  const result = await serverCredit(env, 'adReward', requestOf(reward));
  if (kept && decided(result)) await forgetKept(env, reward.id);
  return result;
}

/**
 * The rewards a run earned and did not live to have credited, sent at the start of a run in
 * server mode, one after another. Resolves how many the server credited.
 */
export async function sendKeptAdRewards(env: ServerCallEnv & MirrorEnv & TxEnv): Promise<number> {
  const read = await saveWalletValues(env, (tx) => keptRewards(tx, env.services.log));
  if (!read.ok) return 0;
  let credited = 0;
  for (const reward of read.value) {
    const result = await askCredit(env, 'adReward', requestOf(reward));
    if (result.ok) credited += 1;
    if (decided(result)) await forgetKept(env, reward.id);
  }
  if (read.value.length > 0) {
    env.services.log.info(
      `Advertisement rewards of an earlier run sent to the server: ${credited} of ${read.value.length} credited`,
    );
  }
  return credited;
}
