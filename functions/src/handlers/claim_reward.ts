import {
  type Caller,
  type ClaimRewardRequest,
  type CreditAnswer,
  entryKey,
  PRIZE_TERMS,
  RATE_COINS,
  RATE_WAIT_MS,
  type RewardClaim,
  rewardKey,
  SHARE_COINS,
  type ServerWallet,
  WALLETS,
  WELCOME_GIFT_COINS,
} from '../../../contract';
import { earningSettingsOf, type EarningSettings } from '../earning_settings';
import { refuse } from '../errors';
import { USERS } from '../exchange_collections';
import { fieldsOf, intField, textField } from '../input';
import { bookInTx, walletAnswer, walletOf } from '../ledger';
import { claimsInTx } from '../one_off_claims';
import { openingInTx } from '../openings';
import type { Data, Deps, Tx } from '../ports';
import { CONFIG, type ServerCall, serverCall } from '../server_mode';

/** What a one-off reward's rule decides inside the transaction of its credit. */
interface RewardRule {
  cause: string;
  /** Reads what the rule needs and refuses a claim it does not allow; resolves the coins. */
  coinsInTx(tx: Tx, wallet: ServerWallet): Promise<number>;
  /** Writes of the rule besides the credit (every read done). */
  afterInTx?(tx: Tx): void;
}

const notOffered = (what: string) =>
  refuse('failed-precondition', 'not-offered', `The ${what} is not offered now`);

function claimOf(data: unknown): RewardClaim {
  const fields = fieldsOf<{ id: string; code: string; index: number }>(data);
  switch (fields.id) {
    case 'welcome':
    case 'rate':
    case 'share':
    case 'winner':
      return { id: fields.id };
    case 'code':
      return { id: 'code', code: textField(fields, 'code', 100) };
    case 'prize':
      return { id: 'prize', index: intField(fields, 'index', 0, PRIZE_TERMS.length - 1) as number };
    default:
      throw refuse('invalid-argument', 'bad-request', '"reward" names no reward');
  }
}

const fixed = (coins: number) => async (): Promise<number> => coins;

/**
 * The chosen-user gift: for the identity whose registration has the configured username, and
 * only while no other registration claims that name (registration cannot stop a second one).
 */
async function winnerRule(deps: Deps, uid: string, settings: EarningSettings): Promise<RewardRule> {
  if (settings.userWinner === '' || settings.userWinnerAmount === 0) {
    throw notOffered('chosen-user gift');
  }
  const named = await deps.db.find(USERS, 'username', settings.userWinner, 20);
  if (named.length === 0 || !named.every((doc) => doc.data.uid === uid)) {
    throw notOffered('chosen-user gift');
  }
  let config: Data | null = null;
  return {
    cause: 'chosen-user gift',
    async coinsInTx(tx) {
      config = await tx.get(CONFIG.collection, CONFIG.id);
      // Handed out for every installation at once.
      if (!config || config.user_winner_finish === true) {
        throw refuse('already-exists', 'taken', 'The chosen-user gift was handed out');
      }
      return settings.userWinnerAmount;
    },
    afterInTx(tx) {
      tx.set(CONFIG.collection, CONFIG.id, { ...config, user_winner_finish: true });
    },
  };
}

async function ruleOf(
  deps: Deps,
  call: ServerCall<ClaimRewardRequest>,
  claim: RewardClaim,
): Promise<RewardRule> {
  const settings = earningSettingsOf(call.config);
  switch (claim.id) {
    case 'welcome':
      return { cause: 'welcome gift', coinsInTx: fixed(WELCOME_GIFT_COINS) };
    case 'rate':
      if (!settings.allowRate) throw notOffered('rating reward');
      return {
        cause: 'rating',
        async coinsInTx(tx) {
          const opened = await openingInTx(tx, call.uid, 'rate', '');
          if (!opened || deps.clock.now().getTime() - opened.getTime() < RATE_WAIT_MS) {
            throw refuse(
              'failed-precondition',
              'too-soon',
              'The store page was not open long enough',
            );
          }
          return RATE_COINS;
        },
      };
    case 'share':
      if (!settings.allowShare) throw notOffered('share reward');
      return { cause: 'share', coinsInTx: fixed(SHARE_COINS) };
    case 'winner':
      return winnerRule(deps, call.uid, settings);
    case 'code':
      if (!settings.allowZarqCode || settings.fcAmount === 0) throw notOffered('gift code');
      // Exactly as typed: no trimming, letter case counts.
      if (settings.zarqCode === '' || claim.code !== settings.zarqCode) {
        throw refuse('failed-precondition', 'wrong-code', 'Not the gift code');
      }
      return { cause: `gift code ${claim.code}`, coinsInTx: fixed(settings.fcAmount) };
    case 'prize': {
      const terms = PRIZE_TERMS[claim.index];
      return {
        cause: `prize package ${claim.index + 1}`,
        async coinsInTx(_tx, wallet) {
          if (wallet.spins < terms.spins) {
            throw refuse(
              'failed-precondition',
              'too-few-spins',
              `The package needs ${terms.spins} spins; the wallet has ${wallet.spins}`,
            );
          }
          // Drawn here: the app shows the coins the answer says.
          return deps.random.int(terms.coins[0], terms.coins[1]);
        },
      };
    }
  }
}

/**
 * A one-off reward, credited once per identity and once per device: its rule checked on the
 * server's own records (the configuration, the opening of the store page, the spins, the
 * registration), its coins and its `taken` key booked in one transaction. Taken already, it is
 * refused with "taken"; the answer's `credited` is what the app shows.
 */
export async function claimReward(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<CreditAnswer> {
  const call = await serverCall<ClaimRewardRequest>(deps, caller, data);
  const claim = claimOf(call.fields.reward);
  const key = rewardKey(claim, earningSettingsOf(call.config).shareCode);
  const rule = await ruleOf(deps, call, claim);
  return deps.db.transaction(async (tx) => {
    const wallet = walletOf(await tx.get(WALLETS, call.uid));
    const claims = await claimsInTx(tx, call.uid, call.deviceId);
    if (wallet.taken[key] || claims.has(key)) {
      throw refuse('already-exists', 'taken', `The reward ${key} was taken already`);
    }
    const coins = await rule.coinsInTx(tx, wallet);
    const { wallet: after, booked } = await bookInTx(deps, tx, call.uid, call.deviceId, [
      {
        key: entryKey.reward(key),
        kind: 'reward',
        amount: coins,
        cause: rule.cause,
        takes: [key],
        lifetime: true,
      },
    ]);
    if (booked.length === 0) {
      throw refuse('already-exists', 'taken', `The reward ${key} was booked already`);
    }
    claims.take(key);
    rule.afterInTx?.(tx);
    return { credited: coins, wallet: walletAnswer(after) };
  });
}
