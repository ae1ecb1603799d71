import { createEnv } from '../../main';
import type { StorePurchase } from '../../platform/billing';
import type { Prefs } from '../../platform/prefs';
import type { SecureStore } from '../../platform/secure_store';
import { createTestServices } from '../../testing/test_services';
import {
  changeOrderList,
  getOrderList,
  orderListStep,
  type OrderRecord,
  patchRecord,
  settleRefunds,
} from '../../orders';
import { COINS, FOLLOWERS, updateUserData } from '../../shop';
import {
  claimOneOff,
  FOLLOW_WAIT_MS,
  followFunction,
  likeFunction,
  rewardById,
} from '../../earning';
import {
  type AdReward,
  creditKeptAdRewards,
  creditRewardedSpin,
  creditWatchAd,
  keepAdReward,
} from '../ad_rewards';
import { debitCoins } from '../debit_coins';
import { refundOwedCoins } from '../refund_owed_coins';
import { recoverWallet } from '../wallet_transaction';
import { KEYS } from '../../storage_keys';

/** Stands for the process being killed: nothing of it runs any more. */
class ProcessKilled extends Error {}

/**
 * A phone's storage (the encrypted store and the preferences) whose app is killed at its
 * `killAt`-th write, counting writes and removals of both stores from 0: that write is not made,
 * and every later call of the dead run, clean-ups included, throws without an effect.
 */
class Device {
  readonly secure = new Map<string, string>();
  readonly prefs = new Map<string, string>();
  writes = 0;
  killAt = Infinity;
  private dead = false;

  constructor(secure: Record<string, string>, prefs: Record<string, string[]>) {
    for (const [k, v] of Object.entries(secure)) this.secure.set(k, v);
    for (const [k, v] of Object.entries(prefs)) this.prefs.set(k, JSON.stringify(v));
  }

  private alive(): void {
    if (this.dead) throw new ProcessKilled('killed');
  }

  private write(apply: () => void): void {
    this.alive();
    if (this.writes === this.killAt) {
      this.dead = true;
      throw new ProcessKilled('killed');
    }
    this.writes += 1;
    apply();
  }

  /** The next start of the app, on the same storage. */
  restart(): void {
    this.dead = false;
    this.killAt = Infinity;
  }

  secureStore(): SecureStore {
    return {
      read: async (k) => {
        this.alive();
        return this.secure.get(k) ?? null;
      },
      write: async (k, v) => this.write(() => this.secure.set(k, v)),
      remove: async (k) => this.write(() => this.secure.delete(k)),
    };
  }

  prefsStore(): Prefs {
    const get = async (k: string) => {
      this.alive();
      return this.prefs.get(k) ?? null;
    };
    return {
      getString: get,
      setString: async (k, v) => this.write(() => this.prefs.set(k, v)),
      getStringList: async (k) => {
        const text = await get(k);
        return text === null ? null : (JSON.parse(text) as string[]);
      },
      setStringList: async (k, v) => this.write(() => this.prefs.set(k, JSON.stringify(v))),
    };
  }

  /** Everything stored but the journal, and whether the journal is there. */
  state() {
    const secure = Object.fromEntries(this.secure);
    const journal = KEYS.walletJournal.name in secure;
    delete secure[KEYS.walletJournal.name];
    return { secure, prefs: Object.fromEntries(this.prefs), journal };
  }
}

const SPIN: AdReward = { id: 'kept-spin', kind: 'spin', coins: 10 };
const WATCHED: AdReward = { id: 'kept-ad', kind: 'watch', coins: 6 };
const LINK = 'https://www.tiktok.com/@zoe/video/7300000000000000002';

const ROWS: OrderRecord[] = [
  {
    orderNumber: 23501,
    randomType: 'L',
    orderAmount: 100,
    status: 'Canceled',
    cost: 100,
    quantity: 85,
    source: 'panel',
    localId: 'canceled-1',
  },
  { orderNumber: 0, randomType: 'V', status: 'In review', cost: 40, localId: 'review-1' },
];

/** A wallet with something to change under every key the operations write. */
const SECURE: Record<string, string> = {
  totalEarned: '500.0',
  toId: '900.0',
  spins: '7',
  spId: '7',
  adsCount: '2',
  purchaseCount: '1',
  isBuyer: 'true',
  follow_count: '4',
  posts_count: '3',
  tiktok_username: 'anna',
  orderList: JSON.stringify(ROWS),
  settledPurchases: '["p-0"]',
  pendingAdRewards: JSON.stringify([SPIN, WATCHED]),
};
const PREFS = { following_users: ['u1'], liked_posts: ['p1'] };

function purchase(id: string, productId: string): StorePurchase {
  return { productId, purchaseId: id, orderId: null, state: 'purchased', acknowledged: false };
}

type Env = ReturnType<typeof createEnv>;

interface Operation {
  name: string;
  run(env: Env): Promise<unknown>;
  /** Running it a second time changes nothing (a one-off: the same purchase, user or reward). */
  once: boolean;
}

const OPERATIONS: Operation[] = [
  { name: 'follow', run: (env) => followFunction(env, 'zoe', 'u2'), once: true },
  { name: 'like', run: (env) => likeFunction(env, 'p2', LINK), once: true },
  { name: 'one-off reward', run: (env) => claimOneOff(env, rewardById('welcome')), once: true },
  { name: 'rewarded spin', run: (env) => creditRewardedSpin(env, SPIN), once: true },
  {
    name: 'watched advertisement',
    run: (env) => creditWatchAd(env, () => env.wheel.setRandomNumber(4), WATCHED),
    once: true,
  },
  { name: 'kept rewards at start', run: (env) => creditKeptAdRewards(env), once: true },
  {
    name: 'keeping an earned reward',
    run: (env) => keepAdReward(env, { id: 'new', kind: 'watch', coins: 3 }),
    once: true,
  },
  {
    name: 'coin purchase',
    run: (env) =>
      updateUserData(env, purchase('p-1', 'coins_800'), COINS, { id: 'coins_800', reward: 800 }),
    once: true,
  },
  {
    name: 'settled service purchase',
    run: (env) =>
      updateUserData(env, purchase('p-2', 'followers_100'), FOLLOWERS, {
        id: 'followers_100',
        reward: 100,
      }),
    once: true,
  },
  {
    name: 'order debit',
    run: (env) =>
      debitCoins(
        env,
        60,
        orderListStep(
          (rows) => [...rows, { orderNumber: 0, status: 'Sending', cost: 60, localId: 'new-1' }],
          () => {},
        ),
      ),
    once: false,
  },
  {
    name: 'refund of an order not placed',
    run: (env) =>
      refundOwedCoins(env, async (tx) => {
        await orderListStep(
          (rows) => rows.filter((r) => r.localId !== 'review-1'),
          () => {},
        )(tx);
        return 40;
      }),
    once: false,
  },
  {
    name: 'refund of an order the panel canceled',
    run: async (env) => {
      await getOrderList(env);
      return settleRefunds(env);
    },
    once: true,
  },
  {
    name: 'order list change',
    run: (env) => changeOrderList(env, patchRecord('review-1', { status: 'Delivered' })),
    once: true,
  },
];

function appOn(device: Device): Env {
  const env = createEnv(
    createTestServices({ secureStore: device.secureStore(), prefs: device.prefsStore() }),
  );
  env.config.limitFollowPost = 100;
  return env;
}

/**
 * Runs an operation to its end, the follow's and like's waits included, from the same moment
 * each time: what it stamps (a shop delivery's row) is then the same in every run.
 */
async function perform(op: Operation, env: Env): Promise<void> {
  jest.setSystemTime(START);
  const done = op.run(env);
  await jest.advanceTimersByTimeAsync(FOLLOW_WAIT_MS + 5000);
  await done;
}

const START = Date.UTC(2026, 2, 1, 10, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a wallet operation whose app is killed after any of its writes', () => {
  it.each(OPERATIONS.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    // What the operation does when it runs to its end.
    const clean = new Device(SECURE, PREFS);
    const before = clean.state();
    await perform(op, appOn(clean));
    const after = clean.state();
    expect(after).not.toEqual(before);
    const positions = clean.writes;
    expect(positions).toBeGreaterThan(2);

    // Killed at each write in turn, then started again on the same storage.
    const outcome: Record<string, string> = {};
    for (let at = 0; at < positions; at++) {
      const device = new Device(SECURE, PREFS);
      device.killAt = at;
      await perform(op, appOn(device));
      device.restart();
      const next = appOn(device);
      expect(await recoverWallet(next)).toBe(true);
      const state = device.state();
      const whole =
        JSON.stringify(state) === JSON.stringify(before)
          ? 'before'
          : JSON.stringify(state) === JSON.stringify(after)
            ? 'after'
            : 'half-written';
      let verdict = state.journal ? 'journal left' : whole;
      // A one-off done again after the restart (the store redelivers the purchase, the user taps
      // again) ends where one clean run ends: never counted twice.
      if (op.once && verdict !== 'half-written') {
        await perform(op, next);
        if (JSON.stringify(device.state()) !== JSON.stringify(after)) verdict += ', twice';
      }
      outcome[`killed at write ${at + 1} of ${positions}`] = verdict;
    }
    const holds = expect.stringMatching(/^(before|after)$/);
    expect(outcome).toEqual(Object.fromEntries(Object.keys(outcome).map((k) => [k, holds])));
  });
});
