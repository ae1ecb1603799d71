import {
  type AdRewardRequest,
  type Caller,
  type CreditAnswer,
  entriesPath,
  entryKey,
  WALLETS,
  WATCH_AD_REWARDS,
  WHEEL_SEGMENT_VALUES,
  wheelSegmentCoins,
} from '../../../contract';
import { readCreditLimits } from '../earning_settings';
import { refuse } from '../errors';
import { docIdField, type Fields, intField } from '../input';
import { bookInTx, walletAnswer, walletOf } from '../ledger';
import type { Deps } from '../ports';
import { paceInTx } from '../reward_pace';
import { serverCall } from '../server_mode';

/** The coins and counter of a reward: the wheel's segment, or one of the watch-ad table's. */
function rewardOf(fields: Fields<AdRewardRequest>) {
  if (fields.kind === 'spin') {
    const segment = intField(fields, 'segment', 0, WHEEL_SEGMENT_VALUES.length - 1) as number;
    return { coins: wheelSegmentCoins(segment) as number, counter: 'spins' as const };
  }
  if (fields.kind === 'watch') {
    const coins = intField(fields, 'coins', 1, Number.MAX_SAFE_INTEGER) as number;
    if (!WATCH_AD_REWARDS.includes(coins)) {
      throw refuse('invalid-argument', 'bad-request', `${coins} coins is no advertisement reward`);
    }
    return { coins, counter: 'ads' as const };
  }
  throw refuse('invalid-argument', 'bad-request', '"kind" must be spin or watch');
}

/**
 * The reward of an advertisement watched to its end: a wheel spin's segment (one more spin) or a
 * watched advertisement's coins (one more ad), at a pace a person can keep (`adRewardMinSeconds`
 * apart, `adRewardsPerDay` a day, per identity and per device). `id` names the reward: sent again
 * (a retry, another tab), it is answered with nothing credited and counts against no limit.
 */
export async function adReward(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<CreditAnswer> {
  const { uid, deviceId, fields } = await serverCall<AdRewardRequest>(deps, caller, data);
  const id = docIdField(fields, 'id', 100);
  const { coins, counter } = rewardOf(fields);
  const limits = await readCreditLimits(deps);
  const key = entryKey.ad(id);
  return deps.db.transaction(async (tx) => {
    const now = deps.clock.now();
    if (await tx.get(entriesPath(uid), key)) {
      return { credited: 0, wallet: walletAnswer(walletOf(await tx.get(WALLETS, uid))) };
    }
    const counted = await paceInTx(
      tx,
      uid,
      deviceId,
      { minSeconds: limits.adRewardMinSeconds, perDay: limits.adRewardsPerDay },
      now,
    );
    const { wallet } = await bookInTx(deps, tx, uid, deviceId, [
      {
        key,
        kind: 'ad',
        amount: coins,
        cause: counter === 'spins' ? 'wheel spin' : 'watched advertisement',
        counters: { [counter]: 1 },
        lifetime: true,
      },
    ]);
    counted();
    return { credited: coins, wallet: walletAnswer(wallet) };
  });
}
