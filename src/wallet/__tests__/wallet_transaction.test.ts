/*
 * Runs wallet credits, debits, purchases, refunds and awards over in-memory stores that fail, hold
 * unreadable text or are shared by two copies of the app, and checks that a refused or failed
 * operation leaves the stored values as they were. A typical test seeds a store, presets the
 * values held in `env.wheel`, runs one operation, then compares the stored map, the held values,
 * the snackbar and the log. Store subclasses inject the faults by key or by count. The two-tab
 * tests put slow stores over one shared map and let a lock decide whether the operations
 * interleave.
 */
import { createEnv } from '../../main';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { singleCopyLock, type TabLock, TabLockUnavailable } from '../../platform/tab_lock';
import { createTestServices } from '../../testing/test_services';
import { KEYS } from '../../storage_keys';
import { addWinCoinsToLocalData } from '../add_win_coins';
import { creditRewardedSpin, creditWatchAd } from '../ad_rewards';
import { creditCoins } from '../credit_coins';
import { creditPurchase } from '../credit_purchase';
import { debitCoins } from '../debit_coins';
import { recoverWallet } from '../wallet_transaction';
import { refundOwedCoins } from '../refund_owed_coins';
import {
  closeSnacks,
  type Env,
  expectMirrors,
  setup,
  SlowStore,
  stored,
  trackUi,
} from './wallet_fixture';

afterEach(closeSnacks);

describe('all or nothing', () => {
  /** A store whose write of `key` fails; every other write works. */
  class FailingKeyStore extends MemorySecureStore {
    constructor(
      initial: Record<string, string>,
      private readonly failing: string,
    ) {
      super(initial);
    }
    async write(key: string, value: string) {
      // Throws before the base class stores anything, so the key keeps its earlier value. Other
      // keys still accept writes, which an undo of the keys already written depends on.
      if (key === this.failing) throw new Error(`disk full writing ${key}`);
      return super.write(key, value);
    }
  }

  // `follow_count`, `isBuyer`, `getFreeCoins` and `orderList` are left out on purpose to cover
  // keys that do not exist yet: after a failure they must still be absent, not present with an
  // empty or zero value.
  const initial = {
    totalEarned: '12.0',
    toId: '40.0',
    spins: '7',
    spId: '7',
    adsCount: '2',
    purchaseCount: '1',
  };
  // Each case is a name, the key whose write fails, and the operation. The key is the stored name
  // as text and must be one the operation really writes, or nothing fails and the case breaks. The
  // name also selects the expected log wording below.
  const cases: [string, string, (env: Env) => Promise<unknown>][] = [
    ['credit', 'follow_count', (env) => creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 1))],
    ['credit', 'toId', (env) => creditCoins(env, 3)],
    ['rewarded spin', 'spins', (env) => creditRewardedSpin(env)],
    ['rewarded spin', 'spId', (env) => creditRewardedSpin(env)],
    ['watched advertisement', 'adsCount', (env) => creditWatchAd(env, () => {})],
    ['purchase', 'purchaseCount', (env) => creditPurchase(env, 800)],
    ['purchase', 'isBuyer', (env) => creditPurchase(env, 800)],
    [
      'award',
      'getFreeCoins',
      (env) => addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20, env.followers),
    ],
    ['debit', 'orderList', (env) => debitCoins(env, 5, (tx) => tx.set(KEYS.orderList, '[]'))],
    [
      'refund',
      'orderList',
      (env) =>
        refundOwedCoins(env, async (tx) => {
          // The step edits the order list and returns the 5 coins to give back, so a list that
          // cannot be written must stop the refund as well.
          tx.set(KEYS.orderList, '[]');
          return 5;
        }),
    ],
  ];

  test.each(cases)(
    'a %s whose %s cannot be written puts back what it wrote',
    async (_, failing, run) => {
      // `setup` uses its first argument only to build a default store, so the seed values go to
      // this store directly and `undefined` is passed there.
      const store = new FailingKeyStore(initial, failing);
      const { env, log } = setup(undefined, store);
      // The held values start equal to the stored "12.0" and "7", so an operation that raised them
      // before its writes succeeded would be caught, for example at 15 after a credit of 3.
      env.wheel.totalEarned = 12;
      env.wheel.spins = 7;
      env.wheel.selectedSegment = 3;
      env.wheel.randomNumber = 4;
      const result = await run(env);
      // The operations report failure in different shapes: false, null, a word, or an object with
      // `applied` false. The list is checked first because reading `applied` from null would
      // throw.
      expect(
        [false, null, 'failed', 'notSaved'].includes(result as never) ||
          (result as { applied: boolean }).applied === false,
      ).toBe(true);
      // Compares the whole map, so a journal entry left behind fails the test just as a changed
      // balance does.
      expect(stored(store)).toEqual(initial);
      expect(env.wheel.totalEarned).toBe(12);
      expect(env.wheel.spins).toBe(7);
      expect(env.ui.snack?.key).toBe('coins_not_saved');
      // Only the debit logs under its own word; the refund, purchase, spin and award cases are all
      // expected to log as a credit.
      expect(log.lines).toContain(
        `Wallet ${_ === 'debit' ? 'debit' : 'credit'} not saved: ${failing} could not be written`,
      );
    },
  );
});

describe('an operation reported as failed is never rolled forward', () => {
  /**
   * A store that takes an operation's journal entry, then no other write of the journal (neither
   * its mark as a roll-back nor its removal), and fails the write of `toId`.
   */
  class StuckJournalStore extends MemorySecureStore {
    journalWrites = 0;
    stuck = true;
    async write(key: string, value: string) {
      // The count moves only for journal writes made while `stuck` is set. The first gives 1 > 1,
      // which is false, so the entry is stored; the second gives 2 > 1 and throws.
      if (this.stuck && key === 'walletJournal' && ++this.journalWrites > 1) {
        throw new Error('journal write failed');
      }
      if (this.stuck && key === 'toId') throw new Error('disk full writing toId');
      return super.write(key, value);
    }
    async remove(key: string) {
      if (this.stuck && key === 'walletJournal') throw new Error('journal removal failed');
      return super.remove(key);
    }
  }

  const initial = { totalEarned: '12.0', toId: '40.0' };
  it.each([
    ['after a restart (the preferences hold the note)', true],
    ["by this run's next operation (the preferences refuse the note too)", false],
  ])('%s', async (_case, prefsWork) => {
    const store = new StuckJournalStore(initial);
    const { env } = setup(undefined, store);
    const { prefs } = env.services;
    // With the journal mark and the preferences both refused, the stores hold no sign that the
    // credit failed. Only what this run still remembers can tell, which is why this case recovers
    // on the same `env`.
    if (!prefsWork) jest.spyOn(prefs, 'setString').mockRejectedValue(new Error('prefs refused'));
    expect(await creditCoins(env, 3)).toBe(false);
    expect(store.data.get('walletJournal')).toBeDefined();
    store.stuck = false;
    // A restart: another process over the same two stores.
    const after = prefsWork ? new MemorySecureStore(Object.fromEntries(store.data)) : store;
    // The new app gets the copied data with the leftover journal and the same `prefs` object with
    // the note, but nothing the first app held in memory.
    const next = prefsWork
      ? createEnv(createTestServices({ secureStore: after, prefs, log: new MemoryLog() }))
      : env;
    expect(await recoverWallet(next)).toBe(true);
    // Rolling the journal forward would give 15.0 here and 43.0 for `toId`, although the caller
    // was already told that the credit failed.
    expect(after.data.get('totalEarned')).toBe('12.0');
    expect(after.data.get('toId')).toBe('40.0');
    expect(after.data.has('walletJournal')).toBe(false);
  });
});

describe('a wallet value that is there but unreadable', () => {
  const operations: [string, (env: Env) => Promise<unknown>][] = [
    ['credit', (env) => creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 1))],
    ['debit', (env) => debitCoins(env, 10)],
    ['rewarded spin', (env) => creditRewardedSpin(env)],
    ['watched advertisement', (env) => creditWatchAd(env, () => env.wheel.setRandomNumber(9))],
    ['purchase', (env) => creditPurchase(env, 800)],
    ['award', (env) => addWinCoinsToLocalData(env, KEYS.rateAppTaken, 20, env.followers)],
  ];

  // Unreadable like a text that is no number: a negative balance, one no sum can change (1e308 +
  // 20 is 1e308), and one above 2^53, past which whole coins are no longer added exactly.
  const balances = ['abc', '-50.0', '1e308', '9007199254740994.0'];
  // Pairs each of the 4 balances with each of the 6 operations, giving 24 tests. The title takes
  // the name and the balance from the first two entries of the tuple.
  test.each(
    balances.flatMap((text) => operations.map(([name, run]) => [name, text, run] as const)),
  )(
    'refuses the %s on a stored balance of %j, overwrites nothing and tells the user',
    async (name, balance, run) => {
      // The other counters are readable numbers, so the balance alone must cause the refusal.
      const initial = { totalEarned: balance, toId: '300.0', spins: '2', spId: '2', adsCount: '1' };
      const { env, store, log } = setup(initial);
      env.wheel.totalEarned = 0;
      env.wheel.selectedSegment = 3;
      env.wheel.randomNumber = 6;
      env.wheel.isSpinning = true;
      env.wheel.adLoading = true;
      const result = await run(env);
      expect(
        result === false ||
          result === 'failed' ||
          result === 'notSaved' ||
          (result as { applied: boolean }).applied === false,
      ).toBe(true);
      expect(stored(store)).toEqual(initial);
      expect(env.wheel.totalEarned).toBe(0);
      // Shown as unknown rather than as 0.0.
      expect(env.wheel.balanceUnknown).toBe(true);
      // The watched advertisement's callback would set 9, so a 6 here shows that it had no effect
      // on a refused credit.
      expect(env.wheel.randomNumber).toBe(6);
      // The advertisement credits must still take the waiting cover off the wheel.
      const freesWheel = name === 'rewarded spin' || name === 'watched advertisement';
      // Both flags started as true. The two advertisement credits clear `adLoading`, but only the
      // rewarded spin clears `isSpinning`; the other operations must leave both alone.
      expect(env.wheel.adLoading).toBe(!freesWheel);
      expect(env.wheel.isSpinning).toBe(name !== 'rewarded spin');
      expect(env.ui.snack?.key).toBe('coins_not_saved');
      expect(log.lines.some((l) => /^Wallet (credit|debit) refused: totalEarned/.test(l))).toBe(
        true,
      );
    },
  );

  test.each(operations)('refuses the %s when the store cannot be read', async (_, run) => {
    const { env, store } = setup({ totalEarned: '40.0', toId: '300.0' });
    store.failReads = true;
    env.wheel.selectedSegment = 3;
    await run(env);
    store.failReads = false;
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: '300.0' });
    expect(env.ui.snack?.key).toBe('coins_not_saved');
  });

  // A credit raises `toId` along with the balance, so a readable 40.0 is not enough: raising just
  // one of them would leave the two out of step.
  it('an unreadable lifetime counter refuses the credit too', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: 'x' });
    expect(await creditCoins(env, 3)).toBe(false);
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: 'x' });
  });

  it('a balance that cannot be written keeps the held balance on the stored one', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: '300.0', spins: '2' });
    store.failWrites = true;
    env.wheel.spins = 2;
    env.wheel.selectedSegment = 3;
    for (const run of operations.map(([, r]) => r)) {
      // The loop reuses one `env`, where a snackbar from an earlier run may still be open. A fresh
      // spy per run proves that this run showed the message itself.
      const shown = jest.spyOn(env.ui, 'showSnack');
      await run(env);
      expectMirrors(env, store);
      expect(shown).toHaveBeenCalledWith('coins_not_saved', 2200, 'bottom', undefined);
      shown.mockRestore();
    }
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: '300.0', spins: '2' });
  });
});

/** One browser tab's own copy of the app: its own store object (and queue) over shared data. */
class TabStore extends SlowStore {
  constructor(shared: Map<string, string>) {
    super();
    Object.defineProperty(this, 'data', { value: shared });
  }
}

/** Stands for Web Locks: one holder at a time, in the order asked, across every copy. */
function sharedLock(): TabLock & { held: boolean } {
  let tail: Promise<unknown> = Promise.resolve();
  const lock = {
    held: false,
    run<T>(_name: string, op: () => Promise<T>): Promise<T> {
      const next = tail.then(async () => {
        lock.held = true;
        try {
          // The `await` keeps the lock held until the operation settles; returning the bare
          // promise would run `finally` as soon as the operation had started.
          return await op();
        } finally {
          lock.held = false;
        }
      });
      // The queue continues from a version that swallows the error, so one failed operation does
      // not block those after it, while the caller still gets the rejection through `next`.
      tail = next.catch(() => undefined);
      return next;
    },
  };
  return lock;
}

describe('two tabs over one storage', () => {
  function twoTabs(lockOf: () => TabLock) {
    const shared = new Map([
      ['totalEarned', '12.0'],
      ['toId', '30.0'],
    ]);
    // Created once and given to both tabs; a lock made inside `tab` would give each its own queue
    // and exclude nothing.
    const lock = lockOf();
    const tab = () =>
      createEnv(
        createTestServices({
          secureStore: new TabStore(shared),
          tabLock: lock,
          log: new MemoryLog(),
        }),
      );
    const [a, b] = [tab(), tab()];
    trackUi(a.ui, b.ui);
    return { a, b, shared };
  }

  it('credits made at the same moment both count under the shared lock', async () => {
    jest.useFakeTimers();
    try {
      const { a, b, shared } = twoTabs(sharedLock);
      const both = Promise.all([creditCoins(a, 3), creditCoins(b, 4)]);
      // The stores wait on timers, so the fake clock must run before `both` is awaited, or the
      // test would hang.
      await jest.runAllTimersAsync();
      expect(await both).toEqual([true, true]);
      // 12 + 3 + 4 = 19 and 30 + 3 + 4 = 37: the second credit must read what the first one wrote.
      expect(shared.get('totalEarned')).toBe('19.0');
      expect(shared.get('toId')).toBe('37.0');
    } finally {
      jest.useRealTimers();
    }
  });

  it('without it one of them is lost (the fault the lock is for)', async () => {
    jest.useFakeTimers();
    try {
      const { a, b, shared } = twoTabs(() => singleCopyLock);
      const both = Promise.all([creditCoins(a, 3), creditCoins(b, 4)]);
      await jest.runAllTimersAsync();
      await both;
      // If both tabs read 12.0 before either writes, the last write leaves 15.0 or 16.0. Which one
      // depends on timing, so the test only rules out 19.0.
      expect(shared.get('totalEarned')).not.toBe('19.0');
    } finally {
      jest.useRealTimers();
    }
  });

  it('every read and write of an operation happens while the lock is held', async () => {
    const lock = sharedLock();
    const outside: string[] = [];
    class WatchedStore extends MemorySecureStore {
      private note(call: string) {
        // Records the call instead of throwing, so the operation runs on and a failure lists each
        // access made without the lock.
        if (!lock.held) outside.push(call);
      }
      async read(key: string) {
        this.note(`read ${key}`);
        return super.read(key);
      }
      async write(key: string, value: string) {
        this.note(`write ${key}`);
        return super.write(key, value);
      }
      async remove(key: string) {
        this.note(`remove ${key}`);
        return super.remove(key);
      }
    }
    const initial = { totalEarned: '12.0', toId: '30.0', spins: '1', spId: '1' };
    const { env } = setup(undefined, new WatchedStore(initial));
    env.services.tabLock = lock;
    env.wheel.selectedSegment = 3;
    await creditRewardedSpin(env);
    await debitCoins(env, 5);
    await creditPurchase(env, 100);
    expect(outside).toEqual([]);
  });

  it('an operation that cannot have the lock is refused: nothing written, the user told', async () => {
    const { env, store, log } = setup({ totalEarned: '12.0', toId: '30.0' });
    // Rejects without calling the operation it was given, as a lock that timed out would.
    env.services.tabLock = {
      run: () =>
        Promise.reject(new TabLockUnavailable('another tab held "zarq.wallet" for 10000 ms')),
    };
    expect(await creditCoins(env, 3)).toBe(false);
    expect(await debitCoins(env, 5)).toBe('failed');
    expect(stored(store)).toEqual({ totalEarned: '12.0', toId: '30.0' });
    expect(env.wheel.totalEarned).toBe(12);
    expect(env.ui.snack?.key).toBe('coins_not_saved');
    expect(log.lines).toContain(
      'Wallet credit refused: another tab held "zarq.wallet" for 10000 ms',
    );
  });
});
