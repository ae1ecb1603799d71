/**
 * The sandbox's stand-ins for the outside services of verified rewards: its ad network (a reward
 * the page reports becomes a callback signed as AdMob signs one, delivered to the `adReward`
 * function over HTTP, which credits the ticket startSpin drew) and its store taking a purchase
 * back (Play's notification to the functions, the store's word changed, the sweep's list).
 */
import { nodeFetch } from '../../../src/testing/node_http';
import {
  type Identity,
  type Sandbox,
  startSandbox,
} from '../../../src/platform/cloud_db/__tests__/sandbox_server';
import { spinsPath, WALLETS } from '../../../contract';
import { sandboxCallablePath } from '../../../contract/sandbox_functions';
import { sweepVoidedPurchases } from '../handlers/voided_purchase';
import type { Data, Deps, RelayDb, VoidedPurchaseList } from '../ports';

// Covers starting a real server and the polling below, which can wait up to 5 seconds by itself.
jest.setTimeout(20000);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { relayDb, serverDeps } = require('../../../sandbox/functions/host') as {
  /**
   * These modules are loaded with require, so the casts here are the only types the tests have for
   * them; a changed signature there has to be repeated here by hand.
   */
  relayDb(db: unknown): RelayDb;
  serverDeps(ctx: unknown, origin: () => string): Deps;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const store = require('../../../sandbox/functions/store') as {
  voidPurchase(ctx: unknown, orderId: string, token: string): void;
  sandboxVoidedList(ctx: unknown): VoidedPurchaseList;
};
const relaySeed = require('../../../sandbox/seeds/relay.json') as {
  sandbox: Record<string, unknown>;
  collections: Record<string, Record<string, Data>>;
};

/**
 * The part after the slash is the ad unit number that the hand-written callback further down sends
 * as ad_unit.
 */
const UNIT = 'ca-app-pub-3940256099942544/5224354917';

let sandbox: Sandbox;
let db: RelayDb;
// One server serves all the tests, so they stay apart by signing in new identities. The seed is
// copied through JSON because require caches the module: writes by the server would otherwise
// change the shared object.
beforeAll(async () => {
  sandbox = await startSandbox({
    sandbox: relaySeed.sandbox,
    collections: JSON.parse(JSON.stringify(relaySeed.collections)),
  });
  // Wraps the database the running server itself uses, so the tests see what a function wrote
  // without another HTTP call.
  db = relayDb(sandbox.running.db);
});
afterAll(() => sandbox.close());

/**
 * Without an identity no Authorization header is sent, which is how the tests play an anonymous
 * caller. The answer is always parsed as JSON, so a reply that is not JSON throws here.
 */
async function post(path: string, body: unknown, who?: Identity) {
  const res = await nodeFetch(`${sandbox.origin}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(who ? { Authorization: `Bearer ${who.idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Callable functions take their input under data and answer under result. A refused call has no
 * result, so this would give undefined and the test would fail at its first use of the spin.
 */
const startSpin = async (who: Identity) =>
  (await post(sandboxCallablePath('startSpin'), { data: { deviceId: 'dev-s' } }, who)).body
    .result as { spinId: string; coins: number; segment: number };

/**
 * The token comes from who while userId sits in the body, and extra is spread last, so a test can
 * make the two disagree or choose a mode.
 */
const reward = (who: Identity, spinId: string, extra: Record<string, unknown> = {}) =>
  post(
    '/sandbox/ads/v1/reward',
    { userId: who.uid, customData: spinId, adUnit: UNIT, delayMs: 0, ...extra },
    who,
  );

/**
 * Reads at least once, then every 20 ms. When time runs out it returns the last value instead of
 * throwing, so the caller must still check what it got.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 5000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * An identity without a wallet counts as 0, so a balance of 0 does not tell a missing wallet from
 * an empty one.
 */
const balance = async (uid: string) => Number((await db.get(WALLETS, uid))?.balance ?? 0);
const ticket = (uid: string, spinId: string) => db.get(spinsPath(uid), spinId);

describe('the sandbox ad network', () => {
  // [mode, coins credited: once per ticket, whatever the mode delivers]
  test.each([
    ['once', 1],
    ['twice', 1],
    ['none', 0],
  ])('a reward with mode %s credits its ticket %d time(s)', async (mode, times) => {
    const who = await sandbox.signIn();
    const spin = await startSpin(who);
    const started = Date.now();
    // 202 only says that the report was accepted; the credit arrives later with the callback,
    // hence the polling.
    expect(await reward(who, spin.spinId, { mode })).toMatchObject({ status: 202 });
    // With mode none the ticket never becomes credited, so this waits its whole time; 700 ms keeps
    // that case short.
    const paid = await until(
      () => ticket(who.uid, spin.spinId),
      (t) => Boolean(t?.creditedAt),
      times ? 5000 : 700,
    );
    expect(Boolean(paid?.creditedAt)).toBe(times > 0);
    if (times) expect(Date.now() - started).toBeLessThan(2000);
    // A repeated callback, if any, has been answered by now.
    await new Promise((r) => setTimeout(r, 200));
    // For mode twice this is coins times 1: a second credit would show as double the amount.
    expect(await balance(who.uid)).toBe(spin.coins * times);
  });

  test('a reward for another identity, or without one, is refused', async () => {
    const who = await sandbox.signIn();
    const other = await sandbox.signIn();
    const spin = await startSpin(who);
    // A valid token of somebody else gives 403, while no token at all gives 401 below.
    expect((await reward(other, spin.spinId, { userId: who.uid })).status).toBe(403);
    expect(
      (
        await post('/sandbox/ads/v1/reward', {
          userId: who.uid,
          customData: spin.spinId,
          adUnit: UNIT,
        })
      ).status,
    ).toBe(401);
    // A callback sent in spite of the refusal would arrive late, so the balance is read only after
    // a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(await balance(who.uid)).toBe(0);
  });

  test('a callback made up by the page is refused by the function', async () => {
    const who = await sandbox.signIn();
    const spin = await startSpin(who);
    // The ticket, the user and the time are real, while the signature and key id are simply typed
    // in.
    const query = `ad_network=1&ad_unit=5224354917&custom_data=${spin.spinId}&reward_amount=1&reward_item=coins&timestamp=${Date.now()}&transaction_id=t1&user_id=${who.uid}&signature=MEUCIQ&key_id=1000000001`;
    const res = await nodeFetch(`${sandbox.origin}${sandboxCallablePath('adReward')}?${query}`);
    expect(res.status).toBe(403);
    expect(await balance(who.uid)).toBe(0);
  });
});

describe('the sandbox store taking a purchase back', () => {
  /** What the sandbox's functions host reads of the server it runs in. */
  const ctxOf = () => ({
    db: sandbox.running.db,
    identities: sandbox.running.identities,
    // A function rather than a value, so the host reads the current time at each use.
    now: () => Date.now(),
    options: { log: true },
    log: () => {},
  });

  // Buys at the store first, since verifyPurchase needs the token it hands out. The check compares
  // the whole balance with 800, so it holds only for an identity that had no coins before.
  async function bought(who: Identity) {
    const { body } = await post('/sandbox/store/v1/purchase', { productId: 'coins_1200' });
    const token = body.purchaseToken as string;
    const verified = await post(
      sandboxCallablePath('verifyPurchase'),
      { data: { deviceId: 'dev-s', productId: 'coins_1200', purchaseToken: token } },
      who,
    );
    expect(verified.body.result).toMatchObject({ wallet: { balance: 800 } });
    return { token, orderId: body.orderId as string };
  }

  test("takes its coins back once, by Play's notification; the store then says it is voided", async () => {
    const who = await sandbox.signIn();
    const { token, orderId } = await bought(who);
    const other = await sandbox.signIn();
    // Another identity gets 404 for the order. This runs before the owner's call, so the 800 taken
    // next also shows that the attempt changed nothing.
    expect((await post('/sandbox/shop/v1/void', { orderId }, other)).status).toBe(404);
    expect(await post('/sandbox/shop/v1/void', { orderId }, who)).toMatchObject({
      status: 200,
      body: { voided: true, taken: 800 },
    });
    // The second call takes 0, so the balance ends at 800 - 800 = 0 and not at -800.
    expect((await post('/sandbox/shop/v1/void', { orderId }, who)).body).toMatchObject({
      taken: 0,
    });
    expect(await balance(who.uid)).toBe(0);
    // The same token is presented again after the void; it must be refused as refunded, or the
    // coins could be credited a second time.
    const again = await post(
      sandboxCallablePath('verifyPurchase'),
      { data: { deviceId: 'dev-s', productId: 'coins_1200', purchaseToken: token } },
      who,
    );
    expect(again.body).toMatchObject({ error: { details: { reason: 'refunded' } } });
  });

  test("the sweep takes back one whose notification was lost, from the store's list", async () => {
    const who = await sandbox.signIn();
    const { token, orderId } = await bought(who);
    const ctx = ctxOf();
    // Changes the store's record directly instead of calling the HTTP route used in the test
    // above, so the coins are still in the wallet when the sweep starts.
    store.voidPurchase(ctx, orderId, token);
    const deps = serverDeps(ctx, () => sandbox.origin);
    const outcomes = await sweepVoidedPurchases(deps, store.sandboxVoidedList(ctx));
    // Looks for this order among the outcomes rather than comparing the whole list, because the
    // server is shared and may list orders voided by other tests.
    expect(outcomes).toContainEqual({ kind: 'voided', orderId, taken: 800 });
    expect(await balance(who.uid)).toBe(0);
  });
});
