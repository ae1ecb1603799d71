import {
  type Caller,
  type ClaimExchangeRequest,
  COINS_PER_ACTION,
  type CreditAnswer,
  entryKey,
  FOLLOW_WAIT_MS,
  WALLETS,
} from '../../../contract';
import { earningSettingsOf } from '../earning_settings';
import { refuse } from '../errors';
import { docIdField } from '../input';
import { bookInTx, walletAnswer, walletOf } from '../ledger';
import { openingInTx } from '../openings';
import type { Deps } from '../ports';
import { serverCall } from '../server_mode';
import { TARGET_MAX } from './open_exchange';

/**
 * The coins of a follow or like: once per target, the wait after its opening (measured by the
 * server), and not past the configured limit of the counter ("limit_follow_post", checked as the
 * app checks it: a counter above the limit is refused). The counter rises with the coins.
 */
export async function claimExchange(
  deps: Deps,
  caller: Caller | null,
  data: unknown,
): Promise<CreditAnswer> {
  const { uid, deviceId, fields, config } = await serverCall<ClaimExchangeRequest>(
    deps,
    caller,
    data,
  );
  const kind = fields.kind;
  if (kind !== 'follow' && kind !== 'like') {
    throw refuse('invalid-argument', 'bad-request', '"kind" must be follow or like');
  }
  const target = docIdField(fields, 'target', TARGET_MAX);
  const { limitFollowPost } = earningSettingsOf(config);
  const key = kind === 'follow' ? entryKey.follow(target) : entryKey.like(target);
  return deps.db.transaction(async (tx) => {
    const wallet = walletOf(await tx.get(WALLETS, uid));
    const opened = await openingInTx(tx, uid, kind, target);
    if (!opened || deps.clock.now().getTime() - opened.getTime() < FOLLOW_WAIT_MS) {
      throw refuse('failed-precondition', 'too-soon', `The ${kind} was not open long enough`);
    }
    const count = kind === 'follow' ? wallet.follows : wallet.posts;
    if (count > limitFollowPost) {
      throw refuse('resource-exhausted', 'exchange-limit', `${count} ${kind}s is past the limit`);
    }
    const { wallet: after, booked } = await bookInTx(deps, tx, uid, deviceId, [
      {
        key,
        kind: 'exchange',
        amount: COINS_PER_ACTION,
        cause: `${kind} of ${target}`,
        counters: kind === 'follow' ? { follows: 1 } : { posts: 1 },
        lifetime: true,
      },
    ]);
    if (booked.length === 0) {
      throw refuse('already-exists', 'taken', `The ${kind} of ${target} was credited already`);
    }
    return { credited: COINS_PER_ACTION, wallet: walletAnswer(after) };
  });
}
