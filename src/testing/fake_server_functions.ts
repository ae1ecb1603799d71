import type { CallableName, RewardClaim, StartSpinAnswer, WalletAnswer } from '../../contract';
import { spinsPath } from '../../contract/ad_rewards';
import { wheelSegmentCoins } from '../../contract/earning_rules';
import { EMPTY_WALLET, rewardKey } from '../../contract/server_wallet';
import type { CloudDb } from '../platform/cloud_db';
import { type CloudFunctions, FunctionsCallError } from '../platform/functions';

/** One call the app made: its callable and the data it sent. */
export interface ServerCall {
  name: CallableName;
  data: Record<string, unknown>;
}

/** The coins the fake pays: a one-off reward by its id, a follow or like, a spin, a coin pack. */
export const FAKE_COINS = {
  reward: { welcome: 20, rate: 20, share: 15, winner: 30, code: 50, prize: 100 },
  exchange: 3,
  spin: 10,
  purchase: 800,
} as const;

/**
 * The server functions of server mode as a small fake with one wallet: each credit callable pays
 * by `FAKE_COINS`, keeps what it paid in `taken` (a one-off reward) or by its id (a follow, a like,
 * ...), and answers the wallet after it, as the real handlers do. A second claim of a taken reward
 * is refused with the handlers' "taken". `startSpin` draws `spinSegment` (or a watch of
 * `watchCoins`, answered again while unpaid) and keeps the ticket in `cloudDb` under `uid`;
 * `verifiedCallback` is the ad network's callback that credits one. `failNext` makes the next call
 * of a callable fail.
 */
export function fakeServerFunctions({
  wallet: start = {},
  shareCode = '',
  importCap = 500,
  cloudDb,
  uid = 'uid-1',
  spinSegment = 3,
  watchCoins = 7,
}: {
  wallet?: Partial<WalletAnswer>;
  shareCode?: string;
  importCap?: number;
  cloudDb?: CloudDb;
  uid?: string;
  spinSegment?: number;
  watchCoins?: number;
} = {}) {
  const { devices: _devices, ...empty } = EMPTY_WALLET;
  let wallet: WalletAnswer = { ...empty, ...start, taken: { ...start.taken } };
  const calls: ServerCall[] = [];
  const failures = new Map<CallableName, FunctionsCallError>();
  const done = new Set<string>();
  const tickets = new Map<string, StartSpinAnswer & { credited: boolean }>();
  const copy = (): WalletAnswer => ({ ...wallet, taken: { ...wallet.taken } });
  const credit = (coins: number, counters: Partial<WalletAnswer> = {}) => {
    wallet = { ...wallet, ...counters, balance: wallet.balance + coins };
    wallet.lifetime += coins;
    return { credited: coins, wallet: copy() };
  };
  const taken = (what: string) =>
    new FunctionsCallError('already-exists', `${what} was credited already`, 'taken');

  const answers: Partial<Record<CallableName, (data: Record<string, unknown>) => unknown>> = {
    sessionToken: () => ({ token: 'custom-token' }),
    openExchange: () => ({ openedAt: 0 }),
    claimReward: (data) => {
      const claim = data.reward as RewardClaim;
      const key = rewardKey(claim, shareCode);
      if (wallet.taken[key]) throw taken(key);
      wallet = { ...wallet, taken: { ...wallet.taken, [key]: true } };
      return credit(FAKE_COINS.reward[claim.id]);
    },
    claimExchange: (data) => {
      const key = `${String(data.kind)}:${String(data.target)}`;
      if (done.has(key)) throw taken(key);
      done.add(key);
      const counter = data.kind === 'follow' ? 'follows' : 'posts';
      return credit(FAKE_COINS.exchange, { [counter]: wallet[counter] + 1 });
    },
    startSpin: async (data) => {
      const kind = data.kind === 'watch' ? 'watch' : 'spin';
      const unpaid = [...tickets.values()].find((t) => t.kind === 'watch' && !t.credited);
      if (kind === 'watch' && unpaid) return { spinId: unpaid.spinId, kind, coins: unpaid.coins };
      const drawn = [...tickets.values()].filter((t) => t.kind === kind).length;
      const spinId = `${kind}-${drawn + 1}`;
      const answer: StartSpinAnswer =
        kind === 'spin'
          ? { spinId, kind, segment: spinSegment, coins: wheelSegmentCoins(spinSegment) ?? 0 }
          : { spinId, kind, coins: watchCoins };
      tickets.set(spinId, { ...answer, credited: false });
      await cloudDb?.set(spinsPath(uid), spinId, {
        ...answer,
        drawnAt: new Date(),
        deviceId: String(data.deviceId),
      });
      return answer;
    },
    walletImport: (data) => {
      if (wallet.imported) return { imported: 0, held: 0, wallet: copy() };
      const balance = Number(data.balance);
      const imported = Math.min(balance, importCap);
      wallet = { ...wallet, imported: true };
      return { imported, held: balance - imported, wallet: credit(imported).wallet };
    },
    verifyPurchase: () => ({
      credit: 0,
      orderId: 'GPA.1111',
      collection: 'zCoinsBuyer',
      wallet: credit(FAKE_COINS.purchase, { purchases: wallet.purchases + 1 }).wallet,
    }),
    deleteAccount: () => ({ registrations: 1, posts: 0 }),
  };

  const functions: CloudFunctions = {
    call: async (name, data) => {
      calls.push({ name, data: data as unknown as Record<string, unknown> });
      const failure = failures.get(name);
      if (failure) {
        failures.delete(name);
        throw failure;
      }
      const answer = answers[name];
      if (!answer) throw new FunctionsCallError('unavailable', `No fake of ${name}`);
      return answer(data as unknown as Record<string, unknown>) as never;
    },
  };

  return {
    functions,
    calls,
    /** The callables asked, in order. */
    names: () => calls.map((c) => c.name),
    wallet: () => copy(),
    failNext(name: CallableName, error: FunctionsCallError) {
      failures.set(name, error);
    },
    /** The tickets drawn, oldest first. */
    tickets: () => [...tickets.values()],
    /**
     * The network's verified callback for `spinId`: the ticket's coins credited once, the ticket
     * marked, the wallet after it written where the app follows it.
     */
    async verifiedCallback(spinId: string): Promise<void> {
      const ticket = tickets.get(spinId);
      if (!ticket || ticket.credited) return;
      ticket.credited = true;
      const counter =
        ticket.kind === 'spin' ? { spins: wallet.spins + 1 } : { ads: wallet.ads + 1 };
      credit(ticket.coins, counter);
      await cloudDb?.update(spinsPath(uid), spinId, {
        creditedAt: new Date(),
        transactionId: `tx-${spinId}`,
      });
      await cloudDb?.set('wallets', uid, { ...copy() });
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServerFunctions>;
