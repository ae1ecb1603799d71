/*
 * Exercises the wallet as a whole, through the single module that gathers its operations. Most
 * tests build an app environment over an in-memory store, run one or more operations, and compare
 * three things: the stored texts, the numbers held on the wheel, and what the user and the log are
 * told. Special stores slow calls down, fail one key or record access, so the tests can provoke
 * interleaving, half-finished writes and unlocked access. The last group runs two environments
 * over one shared map, where only a lock common to both keeps the sums right.
 */
import { createEnv } from '../../main';
import { MemoryLog } from '../../testing/memory_log';
import { MemorySecureStore } from '../../testing/memory_secure_store';
import { singleCopyLock, type TabLock, TabLockUnavailable } from '../../platform/tab_lock';
import { createTestServices } from '../../testing/test_services';
import {
  addWinCoinsToLocalData,
  creditCoins,
  creditPurchase,
  creditRewardedSpin,
  creditWatchAd,
  debitCoins,
  refundCoins,
  storedBalanceText,
} from '../wallet';
import { KEYS } from '../../storage_keys';

/**
 * Collects the ui of each environment a test creates, so the cleanup after the test can reach its
 * snackbar.
 */
const hosts: ReturnType<typeof createEnv>['ui'][] = [];

/**
 * The initial values are used only when no store is passed, because they feed the default store; a
 * test that brings its own store must fill it itself.
 */
function setup(initial?: Record<string, string>, store = new MemorySecureStore(initial)) {
  const log = new MemoryLog();
  const env = createEnv(createTestServices({ secureStore: store, log }));
  hosts.push(env.ui);
  return { env, store, log };
}

// A snackbar left open keeps its timer running after the test.
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not go through
  // the hosts of an earlier one.
  for (const ui of hosts.splice(0)) if (ui.snack) ui.closeSnack(ui.snack.id);
});

/**
 * Copies the whole map, so an exact comparison also fails on a key left behind, such as a journal
 * entry that was not removed.
 */
function stored(store: MemorySecureStore) {
  return Object.fromEntries(store.data);
}

/** The wallet's invariant: the held mirrors equal what storage now says. */
function expectMirrors(env: ReturnType<typeof setup>['env'], store: MemorySecureStore) {
  // A key that was never written counts as 0, which lets the same check serve a fresh install.
  expect(env.wheel.totalEarned).toBe(Number(store.data.get('totalEarned') ?? 0));
  expect(env.wheel.spins).toBe(Number(store.data.get('spins') ?? 0));
}

/** A store whose every call takes a turn of the timer queue, so operations can interleave. */
class SlowStore extends MemorySecureStore {
  /**
   * A real timer, not just a resolved promise, so other started operations get to run between two
   * calls of one operation.
   */
  private pause = () => new Promise((resolve) => setTimeout(resolve, 1));
  async read(key: string) {
    await this.pause();
    return super.read(key);
  }
  async write(key: string, value: string) {
    await this.pause();
    return super.write(key, value);
  }
}

describe('credit', () => {
  it('a follow on a fresh install gives 3.0 stored twice and 3 held, then the counter', async () => {
    const { env, store } = setup();
    // Returning the held balance records what a listener sees at the moment it is called: 3 means
    // the number was updated before the notification.
    const notified = jest.fn(() => env.wheel.totalEarned);
    env.wheel.addListener(notified);
    // The callback adds the follow counter to the credit's own transaction, so the counter is
    // saved or put back together with the coins.
    const applied = await creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 0 + 1));
    expect(applied).toBe(true);
    expect(stored(store)).toEqual({ totalEarned: '3.0', toId: '3.0', follow_count: '1' });
    expect(env.wheel.totalEarned).toBe(3);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(notified).toHaveLastReturnedWith(3);
  });

  it('starts from the stored balance, not the held one', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: '100.0' });
    // Deliberately wrong: 43 comes from the stored 40, whereas a credit built on the held number
    // would give 53.
    env.wheel.totalEarned = 50;
    await creditCoins(env, 3);
    expect(env.wheel.totalEarned).toBe(43);
    expect(stored(store)).toEqual({ totalEarned: '43.0', toId: '103.0' });
  });

  it('writes its journal entry, then the balance before the lifetime counter', async () => {
    const { env, store } = setup();
    const write = jest.spyOn(store, 'write');
    await creditCoins(env, 20);
    // The journal key appears among the writes although the earlier exact comparisons of storage
    // show no such key after a credit, so the entry lasts only as long as the operation.
    expect(write.mock.calls.map(([key]) => key)).toEqual(['walletJournal', 'totalEarned', 'toId']);
  });

  it('fifty credits started together all count', async () => {
    const { env, store } = setup({ totalEarned: '10.0' }, new SlowStore({ totalEarned: '10.0' }));
    // All fifty calls start before any has finished; without a queue, several would read 10.0 and
    // overwrite one another's sums.
    const results = await Promise.all(Array.from({ length: 50 }, () => creditCoins(env, 3)));
    expect(results.every(Boolean)).toBe(true);
    expect(stored(store)).toEqual({ totalEarned: '160.0', toId: '150.0' });
    expect(env.wheel.totalEarned).toBe(160);
  });

  it('different credits started together all count', async () => {
    const store = new SlowStore();
    const { env } = setup(undefined, store);
    env.wheel.selectedSegment = 3; // segment value 10
    env.wheel.randomNumber = 6;
    await Promise.all([
      creditRewardedSpin(env),
      addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20),
      creditWatchAd(env, () => env.wheel.setRandomNumber(4)),
      creditPurchase(env, 800),
      creditCoins(env, 3),
    ]);
    // 10 + 20 + 6 + 800 + 3 = 839. The advertisement pays the 6 drawn before it, not the 4 that
    // its callback draws for next time.
    expect(store.data.get('totalEarned')).toBe('839.0');
    expect(store.data.get('toId')).toBe('839.0');
    expectMirrors(env, store);
  });
});

describe('debit', () => {
  it('takes the cost from the balance and leaves the lifetime counter', async () => {
    const { env, store } = setup({ totalEarned: '120.0', toId: '300.0' });
    expect(await debitCoins(env, 100)).toBe('debited');
    expect(stored(store)).toEqual({ totalEarned: '20.0', toId: '300.0' });
    expect(env.wheel.totalEarned).toBe(20);
  });

  it('keeps a credit that landed while the order was under way', async () => {
    const store = new SlowStore({ totalEarned: '120.0', toId: '300.0' });
    const { env } = setup(undefined, store);
    // The order was confirmed with 120; a follow is credited during its waits; then it finishes.
    const credit = creditCoins(env, 3);
    // The credit was started first, so this debit reads 123 and leaves 23; working from the
    // confirmed 120 would leave 20 and lose the follow.
    const debit = debitCoins(env, 100);
    await Promise.all([credit, debit]);
    expect(stored(store)).toEqual({ totalEarned: '23.0', toId: '303.0' });
    expect(env.wheel.totalEarned).toBe(23);
  });
});

describe('checked debit and refund', () => {
  it('refuses a cost the stored balance no longer covers, writing nothing', async () => {
    const { env, store } = setup({ totalEarned: '99.0', toId: '300.0' });
    // A held balance far above the cost shows that the check uses the stored 99, and the refusal
    // then brings the held number back to 99.
    env.wheel.totalEarned = 500;
    expect(await debitCoins(env, 100)).toBe('insufficient');
    expect(stored(store)).toEqual({ totalEarned: '99.0', toId: '300.0' });
    expect(env.wheel.totalEarned).toBe(99);
    // Too few coins is an ordinary answer for the caller to handle, unlike a failed save, so the
    // wallet itself shows no message.
    expect(env.ui.snack).toBeNull();
  });

  it('two orders against one balance: the second is refused, the balance never goes below 0', async () => {
    const store = new SlowStore({ totalEarned: '150.0' });
    const { env } = setup(undefined, store);
    // The first debit turns 150 into 50, and the second is checked against that 50, not against
    // the 150 both could have seen at the start.
    const results = await Promise.all([debitCoins(env, 100), debitCoins(env, 100)]);
    expect(results).toEqual(['debited', 'insufficient']);
    expect(stored(store)).toEqual({ totalEarned: '50.0' });
  });

  it('a refund raises the balance and not the lifetime counter, with its mark', async () => {
    const { env, store } = setup({ totalEarned: '20.0', toId: '300.0' });
    // Coins given back were counted as earned once already, so only the balance rises, from 20 to
    // 84.
    expect(await refundCoins(env, 64, (tx) => tx.set(KEYS.orderList, '[1]'))).toBe(true);
    expect(stored(store)).toEqual({ totalEarned: '84.0', toId: '300.0', orderList: '[1]' });
    expect(env.wheel.totalEarned).toBe(84);
  });
});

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
      // Throws before the parent's write, so the failing key keeps its old value.
      if (key === this.failing) throw new Error(`disk full writing ${key}`);
      return super.write(key, value);
    }
  }

  const initial = {
    totalEarned: '12.0',
    toId: '40.0',
    spins: '7',
    spId: '7',
    adsCount: '2',
    purchaseCount: '1',
  };
  // Each case names the operation, the key whose write fails, and the call. The failing keys come
  // after the balance in the writing order, so there is already something to put back: a credit
  // that fails on toId has by then stored 15.0 over 12.0.
  const cases: [string, string, (env: ReturnType<typeof setup>['env']) => Promise<unknown>][] = [
    ['credit', 'follow_count', (env) => creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 1))],
    ['credit', 'toId', (env) => creditCoins(env, 3)],
    ['rewarded spin', 'spins', (env) => creditRewardedSpin(env)],
    ['rewarded spin', 'spId', (env) => creditRewardedSpin(env)],
    ['watched advertisement', 'adsCount', (env) => creditWatchAd(env, () => {})],
    ['purchase', 'purchaseCount', (env) => creditPurchase(env, 800)],
    ['purchase', 'isBuyer', (env) => creditPurchase(env, 800)],
    ['award', 'getFreeCoins', (env) => addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20)],
    ['debit', 'orderList', (env) => debitCoins(env, 5, (tx) => tx.set(KEYS.orderList, '[]'))],
    ['refund', 'orderList', (env) => refundCoins(env, 5, (tx) => tx.set(KEYS.orderList, '[]'))],
  ];

  test.each(cases)(
    'a %s whose %s cannot be written puts back what it wrote',
    async (_, failing, run) => {
      const store = new FailingKeyStore(initial, failing);
      const { env, log } = setup(undefined, store);
      // The wheel starts in step with storage, so the checks after the run show that a failed
      // operation leaves the held numbers where they were.
      env.wheel.totalEarned = 12;
      env.wheel.spins = 7;
      // The spin needs a drawn segment and the advertisement a drawn reward; the other cases
      // ignore both.
      env.wheel.selectedSegment = 3;
      env.wheel.randomNumber = 4;
      const result = await run(env);
      // Failure comes in several shapes: a plain false, one of two words, or an object whose
      // applied is false. The list is tried first, so applied is looked up only on a result that
      // is none of those.
      expect(
        [false, 'failed', 'notSaved'].includes(result as never) ||
          (result as { applied: boolean }).applied === false,
      ).toBe(true);
      // Exact equality also demands that keys absent at the start, such as follow_count or
      // isBuyer, are absent again, and that no journal entry remains.
      expect(stored(store)).toEqual(initial);
      expect(env.wheel.totalEarned).toBe(12);
      expect(env.wheel.spins).toBe(7);
      expect(env.ui.snack?.key).toBe('coins_not_saved');
      // The log knows only two kinds of operation, so a refund, a purchase and an award are all
      // reported as a credit.
      expect(log.lines).toContain(
        `Wallet ${_ === 'debit' ? 'debit' : 'credit'} not saved: ${failing} could not be written`,
      );
    },
  );
});

describe('credits with their own counters', () => {
  it('a rewarded spin pays the segment under the pointer and counts one spin', async () => {
    const { env, store } = setup({ totalEarned: '5.0', toId: '9.0', spins: '2', spId: '2' });
    const write = jest.spyOn(store, 'write');
    const w = env.wheel;
    w.selectedSegment = 3; // 11 - 3 - 1 = 7: the 10-coin segment
    // Raised beforehand, so that finding both flags lowered afterwards proves the credit did it.
    w.isSpinning = true;
    w.adLoading = true;
    expect(await creditRewardedSpin(env)).toBe(true);
    expect([w.lastWin, w.totalEarned, w.spins, w.isSpinning, w.adLoading]).toEqual([
      10,
      15,
      3,
      false,
      false,
    ]);
    // Both spin keys move from 2 to 3 in step, and the 10 coins reach both the balance and the
    // lifetime counter.
    expect(stored(store)).toEqual({ totalEarned: '15.0', toId: '19.0', spins: '3', spId: '3' });
    expect(write.mock.calls.map(([key]) => key)).toEqual([
      'walletJournal',
      'totalEarned',
      'toId',
      'spins',
      'spId',
    ]);
  });

  test.each([
    [0, 5],
    [10, 4],
    [6, 3],
  ])('segment %i pays %i', async (segment, coins) => {
    const { env } = setup();
    // Segment 0 maps to index 10, segment 10 to index 0 and segment 6 to index 4, because the
    // wheel's values run against the segment numbers.
    env.wheel.selectedSegment = segment;
    await creditRewardedSpin(env);
    expect(env.wheel.lastWin).toBe(coins);
  });

  it('a rewarded spin with no segment drawn credits nothing and frees the wheel', async () => {
    const { env, store } = setup({ totalEarned: '5.0' });
    env.wheel.isSpinning = true;
    // No segment was chosen in this test, so there is no amount to pay; the spinning flag must
    // fall all the same, or the wheel would stay busy.
    expect(await creditRewardedSpin(env)).toBe(false);
    expect(stored(store)).toEqual({ totalEarned: '5.0' });
    expect(env.wheel.isSpinning).toBe(false);
  });

  it('a watched advertisement pays the drawn reward and leaves the spin counters', async () => {
    const { env, store } = setup({
      totalEarned: '1.0',
      toId: '1.0',
      spins: '4',
      spId: '4',
      adsCount: '2',
    });
    // This is the reward to be paid now. The callback replaces it with 8 only after the credit is
    // held, so a reward is not paid from the next draw.
    env.wheel.randomNumber = 6;
    env.wheel.spins = 4;
    env.wheel.adLoading = true;
    const drawNext = jest.fn(() => {
      // The reward is already held when the next one is drawn.
      expect(env.wheel.lastWin).toBe(6);
      env.wheel.setRandomNumber(8);
    });
    // The result carries the count from before this advertisement, 2, whereas storage already says
    // 3.
    expect(await creditWatchAd(env, drawNext)).toEqual({ applied: true, adsCount: 2 });
    expect(drawNext).toHaveBeenCalledTimes(1);
    expect(stored(store)).toEqual({
      totalEarned: '7.0',
      toId: '7.0',
      spins: '4',
      spId: '4',
      adsCount: '3',
    });
    expect([env.wheel.lastWin, env.wheel.totalEarned, env.wheel.adLoading]).toEqual([6, 7, false]);
    expect(env.wheel.randomNumber).toBe(8);
    expectMirrors(env, store);
  });

  it('a purchase credits the coins, counts the purchase and marks the buyer', async () => {
    const { env, store } = setup({
      totalEarned: '15.0',
      toId: '40.0',
      spins: '3',
      follow_count: '2',
      tiktok_username: 'zarq_fan',
    });
    // totalEarnedCheck is the lifetime counter after the credit, 40 + 800 = 840. The post count
    // has no stored value and comes back as 0.
    const result = await creditPurchase(env, 800);
    expect(result).toEqual({
      applied: true,
      amount: 800,
      totalEarned: 815,
      totalEarnedCheck: 840,
      purchaseCount: 1,
      spins: 3,
      followCount: 2,
      postCount: 0,
      username: 'zarq_fan',
      deviceId: 'test-device',
    });
    expect(stored(store)).toMatchObject({
      totalEarned: '815.0',
      toId: '840.0',
      isBuyer: 'true',
      purchaseCount: '1',
    });
    expect(env.wheel.totalEarned).toBe(815);
  });

  it('a purchase record falls back to "unKnown" for a missing username and device id', async () => {
    const { env } = setup();
    // The third argument replaces the device id lookup, which otherwise gives the test device's
    // id.
    const result = await creditPurchase(env, 100, async () => null);
    expect(result).toMatchObject({ applied: true, username: 'unKnown', deviceId: 'unKnown' });
  });
});

describe('award routine', () => {
  it('credits, redraws wallet then earning screens, and marks the reward last', async () => {
    const { env, store } = setup({ totalEarned: '2.0', toId: '5.0' });
    const order: string[] = [];
    const read = jest.spyOn(store, 'read');
    const write = jest.spyOn(store, 'write');
    // Both listeners push into one array, so it shows the order between the two holders and that
    // each fired exactly once.
    env.wheel.addListener(() => order.push('wheel'));
    env.followers.addListener(() => order.push('followers'));
    expect(await addWinCoinsToLocalData(env, KEYS.welcomeGiftTaken, 20)).toBe('credited');
    expect(stored(store)).toEqual({ totalEarned: '22.0', toId: '25.0', getFreeCoins: 'true' });
    expect(env.wheel.totalEarned).toBe(22);
    expect(order).toEqual(['wheel', 'followers']);
    // First the journal is looked at (an operation left unfinished would be finished), then the
    // wallet's own reads; the ones after them keep what a failed write puts back.
    expect(read.mock.calls.map(([k]) => k).slice(0, 4)).toEqual([
      'walletJournal',
      'toId',
      'totalEarned',
      'getFreeCoins',
    ]);
    expect(write.mock.calls.map(([k]) => k)).toEqual([
      'walletJournal',
      'totalEarned',
      'toId',
      'getFreeCoins',
    ]);
  });
});

describe('a wallet value that is there but unreadable', () => {
  // Shared by three tests below, which each run these operations against a different kind of
  // broken storage.
  const operations: [string, (env: ReturnType<typeof setup>['env']) => Promise<unknown>][] = [
    ['credit', (env) => creditCoins(env, 3, (tx) => tx.set(KEYS.followCount, 1))],
    ['debit', (env) => debitCoins(env, 10)],
    ['rewarded spin', (env) => creditRewardedSpin(env)],
    ['watched advertisement', (env) => creditWatchAd(env, () => env.wheel.setRandomNumber(9))],
    ['purchase', (env) => creditPurchase(env, 800)],
    ['award', (env) => addWinCoinsToLocalData(env, KEYS.rateAppTaken, 20)],
  ];

  // Unreadable like a text that is no number: a negative balance, one no sum can change (1e308 +
  // 20 is 1e308), and one above 2^53, past which whole coins are no longer added exactly.
  const balances = ['abc', '-50.0', '1e308', '9007199254740994.0'];
  test.each(
    balances.flatMap((text) => operations.map(([name, run]) => [name, text, run] as const)),
  )(
    'refuses the %s on a stored balance of %j, overwrites nothing and tells the user',
    async (name, balance, run) => {
      const initial = { totalEarned: balance, toId: '300.0', spins: '2', spId: '2', adsCount: '1' };
      const { env, store, log } = setup(initial);
      env.wheel.totalEarned = 0;
      // With a segment and a reward drawn, the spin and the advertisement have an amount to pay,
      // so the bad balance is what stops them.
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
      // The text must survive as it was: replacing it with a fresh sum would destroy the only
      // trace of what the user had.
      expect(stored(store)).toEqual(initial);
      expect(env.wheel.totalEarned).toBe(0);
      // Shown as unknown rather than as 0.0.
      expect(env.wheel.balanceUnknown).toBe(true);
      // The advertisement's callback would have set 9. Still finding 6 means the next reward is
      // not drawn after a refusal, and the unpaid one stays in place.
      expect(env.wheel.randomNumber).toBe(6);
      // The advertisement credits must still take the waiting cover off the wheel.
      const freesWheel = name === 'rewarded spin' || name === 'watched advertisement';
      expect(env.wheel.adLoading).toBe(!freesWheel);
      // Only the rewarded spin ends a spin; a refused advertisement credit clears the loading flag
      // alone.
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
    // Without a drawn segment the rewarded spin would have nothing to credit, and the failed read
    // would not be what is tested.
    env.wheel.selectedSegment = 3;
    await run(env);
    store.failReads = false;
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: '300.0' });
    expect(env.ui.snack?.key).toBe('coins_not_saved');
  });

  it('an unreadable lifetime counter refuses the credit too', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: 'x' });
    // The balance itself is readable here, yet it stays at 40.0: both amounts have to be
    // understood before either is changed.
    expect(await creditCoins(env, 3)).toBe(false);
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: 'x' });
  });

  it('a balance that cannot be written keeps the held balance on the stored one', async () => {
    const { env, store } = setup({ totalEarned: '40.0', toId: '300.0', spins: '2' });
    // Every write fails from here on, the journal entry included, unlike the earlier stores that
    // fail on one key.
    store.failWrites = true;
    env.wheel.spins = 2;
    env.wheel.selectedSegment = 3;
    for (const run of operations.map(([, r]) => r)) {
      // A new spy for each run, because a snackbar still open from the previous operation would
      // make a check of the current snack pass by itself.
      const shown = jest.spyOn(env.ui, 'showSnack');
      await run(env);
      // The test never sets the held balance, so from the first operation on, the 40 must have
      // been taken from storage despite the failed save.
      expectMirrors(env, store);
      expect(shown).toHaveBeenCalledWith('coins_not_saved', 2200, 'bottom', undefined);
      shown.mockRestore();
    }
    expect(stored(store)).toEqual({ totalEarned: '40.0', toId: '300.0', spins: '2' });
  });
});

describe('a balance shown as unknown', () => {
  it('is a number again after an operation that could read it', async () => {
    const { env, store } = setup({ totalEarned: 'abc', toId: '30.0' });
    // The refusal leaves the bad text alone and sets the unknown mark instead of presenting a
    // made-up number.
    expect(await creditCoins(env, 3)).toBe(false);
    expect(env.wheel.balanceUnknown).toBe(true);
    // Put right by hand (support), the next credit reads it and the screens show a number again.
    store.data.set('totalEarned', '12.0');
    expect(await creditCoins(env, 3)).toBe(true);
    expect([env.wheel.balanceUnknown, env.wheel.totalEarned]).toEqual([false, 15]);
  });

  it('storedBalanceText quotes what is stored, for the support mail', async () => {
    const { env, store } = setup({ totalEarned: '12,5 coins' });
    // The quotes mark exactly where the stored text begins and ends, which matters for a value
    // that could not be read as a number.
    expect(await storedBalanceText(env)).toBe('"12,5 coins"');
    store.data.delete('totalEarned');
    expect(await storedBalanceText(env)).toBe('(none)');
    store.failReads = true;
    // A failed read becomes part of the text instead of a rejection, so the mail can still be
    // composed.
    expect(await storedBalanceText(env)).toMatch(/^\(Error: storage read failed\)$/);
  });
});

/** One browser tab's own copy of the app: its own store object (and queue) over shared data. */
class TabStore extends SlowStore {
  constructor(shared: Map<string, string>) {
    super();
    // Puts the shared map in place of the one the parent class created, so a write by one tab is
    // seen by the next read of the other.
    Object.defineProperty(this, 'data', { value: shared });
  }
}

/** Stands for Web Locks: one holder at a time, in the order asked, across every copy. */
function sharedLock(): TabLock & { held: boolean } {
  // The end of the line: each new operation is chained behind it and then becomes the new end.
  let tail: Promise<unknown> = Promise.resolve();
  const lock = {
    held: false,
    run<T>(_name: string, op: () => Promise<T>): Promise<T> {
      const next = tail.then(async () => {
        // Raised only while an operation runs, so a store can ask at each call whether it is being
        // used under the lock.
        lock.held = true;
        try {
          return await op();
        } finally {
          // Lowered in finally, so an operation that throws does not leave the lock marked as
          // held.
          lock.held = false;
        }
      });
      // The chain continues from a version that swallows errors, so one failed operation does not
      // block those waiting; the caller still gets the rejection through next.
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
    // Called once, outside tab, because two locks made separately would not hold each other back.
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
    // These environments bypass setup, so they are registered for the snackbar cleanup by hand.
    hosts.push(a.ui, b.ui);
    return { a, b, shared };
  }

  it('credits made at the same moment both count under the shared lock', async () => {
    // The slow store waits on timers, so the clock is faked before any call starts and then run
    // until both credits are done.
    jest.useFakeTimers();
    try {
      const { a, b, shared } = twoTabs(sharedLock);
      const both = Promise.all([creditCoins(a, 3), creditCoins(b, 4)]);
      await jest.runAllTimersAsync();
      expect(await both).toEqual([true, true]);
      // 12 + 3 + 4 = 19, and the lifetime counter goes from 30 to 37: the second tab started from
      // what the first had written.
      expect(shared.get('totalEarned')).toBe('19.0');
      expect(shared.get('toId')).toBe('37.0');
    } finally {
      // Restored even when a check fails, since later tests would otherwise wait on timers that do
      // not advance.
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
      // Each tab has its own queue, so both can read 12.0 before either writes, and the later
      // write drops the other's coins. Which credit survives is left open; the sum just must not
      // be 19.0.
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
        // Collects the offending calls instead of throwing, because a thrown error could be taken
        // by the wallet for an ordinary storage failure.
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
    // Replaced after the environment was built, which works because operations take the lock from
    // the services when they run.
    env.services.tabLock = lock;
    env.wheel.selectedSegment = 3;
    await creditRewardedSpin(env);
    await debitCoins(env, 5);
    await creditPurchase(env, 100);
    // An empty list covers the journal's calls and the removals too; on failure it names the call
    // and key that slipped out.
    expect(outside).toEqual([]);
  });

  it('an operation that cannot have the lock is refused: nothing written, the user told', async () => {
    const { env, store, log } = setup({ totalEarned: '12.0', toId: '30.0' });
    env.services.tabLock = {
      // Rejects without ever calling the operation, as when waiting for another tab has run out.
      run: () =>
        Promise.reject(new TabLockUnavailable('another tab held "zarq.wallet" for 10000 ms')),
    };
    expect(await creditCoins(env, 3)).toBe(false);
    expect(await debitCoins(env, 5)).toBe('failed');
    expect(stored(store)).toEqual({ totalEarned: '12.0', toId: '30.0' });
    // The lock failure is no verdict on the coins, so the wheel shows the stored 12 and not an
    // unknown balance.
    expect(env.wheel.totalEarned).toBe(12);
    expect(env.ui.snack?.key).toBe('coins_not_saved');
    expect(log.lines).toContain(
      'Wallet credit refused: another tab held "zarq.wallet" for 10000 ms',
    );
  });
});
